import { describeFailure } from '../core/feedback/describe-failure';
import { HttpFailure } from '../core/rest/http-failure';
import { isOfflineFailure } from '../core/network/network-state';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import { SoapTransportFailure } from '../core/soap/request-xml-service';
import { StorageKey } from '../core/storage/storage-key';
import type { SignInPorts } from './login-ports';
import { MSG_USUARIO_INVALIDO } from './login-provider';

export const MSG_SERVICO_INDISPONIVEL =
  'Ocorreu um erro. Tente novamente mais tarde ou entre em contato com o suporte.';
export const MSG_SEM_CONEXAO =
  'Não foi possível conectar ao servidor. Verifique a conexão e tente novamente.';
export const MSG_RESPOSTA_INESPERADA =
  'O servidor enviou uma resposta inesperada. Tente novamente mais tarde ou entre em contato com o suporte.';
export const MSG_FALHA_GRAVAR =
  'Não foi possível guardar o acesso neste aparelho. Tente novamente.';

/** The signed-in record could not be written to the device. */
class StoreWriteFailure extends Error {
  override readonly name = 'StoreWriteFailure';
  constructor(override readonly cause: unknown) {
    super(MSG_FALHA_GRAVAR);
  }
}

function serverText(body: unknown): string {
  if (typeof body === 'object' && body !== null) {
    for (const key of ['error_description', 'Message', 'Mensagem']) {
      const value = (body as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  return '';
}

/** What the operator reads when the sign-in fails in transport, reading or storage. */
export function signInFailureMessage(failure: unknown): string {
  if (failure instanceof SoapTransportFailure) return MSG_SEM_CONEXAO;
  if (failure instanceof HttpFailure) {
    if (failure.status === 0) return MSG_SEM_CONEXAO;
    const text = serverText(failure.error);
    return text
      ? `Não foi possível concluir o acesso. O servidor informou: ${text}`
      : `Não foi possível concluir o acesso (HTTP ${failure.status}). Tente novamente mais tarde.`;
  }
  if (failure instanceof StoreWriteFailure) return MSG_FALHA_GRAVAR;
  if (failure instanceof ReadingFailure) return MSG_RESPOSTA_INESPERADA;
  return 'Não foi possível concluir o acesso. Tente novamente.';
}

/** The sign-in steps of the login screen. */
export class SignInFlow {
  constructor(private readonly ports: SignInPorts) {}

  /**
   * Signs in with the fields as typed; true once the menu is open. A second start while one
   * runs (a double tap, Enter after the tap) does nothing and gives false.
   */
  async run(login: string, senha: string): Promise<boolean> {
    const signedIn = await this.ports.feedback.actions.once('entrar', () =>
      this.signIn(login, senha),
    );
    return signedIn ?? false;
  }

  private async signIn(login: string, senha: string): Promise<boolean> {
    const { ports } = this;
    const { feedback } = ports;
    // The authentication writes the record and the marker; from then on a failure must
    // not leave the device looking signed in.
    let signedInRecord = false;
    try {
      const up = await feedback.during(async () => {
        if ((await ports.serviceAtivo()) === null) return false;
        const usuario = await ports.authenticate(login, senha).catch((failure: unknown) => {
          if (failure instanceof Refusal && failure.message === MSG_USUARIO_INVALIDO) {
            signedInRecord = true;
          }
          throw failure;
        });
        signedInRecord = true;
        const token = await ports.tokenApi(usuario.Login, usuario.Senha);
        usuario.TokenApi = token.access_token;
        // The menu opens only on a record that is really on the device, token included.
        try {
          await ports.store.set(StorageKey.Usuario, JSON.stringify(usuario));
          if ((await ports.store.get(StorageKey.LoginAtivo)) === null) {
            throw new Error('marcador de acesso não gravado');
          }
        } catch (error: unknown) {
          throw new StoreWriteFailure(error);
        }
        signedInRecord = false;
        return true;
      });
      if (!up) {
        await feedback.tell(MSG_SERVICO_INDISPONIVEL);
        return false;
      }
      await ports.openMenu();
      return true;
    } catch (failure: unknown) {
      if (signedInRecord) await ports.store.signOut().catch(() => undefined);
      // Offline is no fault to log: nothing was sent.
      if (failure instanceof Refusal || isOfflineFailure(failure)) {
        await feedback.tell(failure.message);
      } else {
        const cause = failure instanceof StoreWriteFailure ? failure.cause : failure;
        console.error('Erro desconhecido: ' + describeFailure(cause));
        await feedback.tell(signInFailureMessage(failure));
      }
      return false;
    }
  }
}
