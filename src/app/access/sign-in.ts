import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describeFailure } from '../core/feedback/describe-failure';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { HttpFailure } from '../core/rest/http-failure';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { SoapTransportFailure } from '../core/soap/request-xml-service';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { StorageKey } from '../core/storage/storage-key';
import type { Usuario } from '../core/session/usuario';
import { LoginProvider, MSG_USUARIO_INVALIDO, TokenReply } from './login-provider';
import { ServiceAtivoService } from './service-ativo-service';

export const MSG_SERVICO_INDISPONIVEL =
  'Ocorreu um erro. Tente novamente mais tarde ou entre em contato com o suporte.';
export const MSG_SEM_CONEXAO =
  'Não foi possível conectar ao servidor. Verifique a conexão e tente novamente.';
export const MSG_RESPOSTA_INESPERADA =
  'O servidor enviou uma resposta inesperada. Tente novamente mais tarde ou entre em contato com o suporte.';
export const MSG_FALHA_GRAVAR =
  'Não foi possível guardar o acesso neste aparelho. Tente novamente.';

/** The signed-in record could not be written to the device. */
class StoreWriteFailure {
  constructor(readonly cause: unknown) {}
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

/** What the sign-in steps need from the rest of the app. */
export interface SignInPorts {
  /** The service check: null when the service says it is down. */
  serviceAtivo(): Promise<string | null>;
  /** The authentication; it writes the record and the marker itself. */
  authenticate(login: string, senha: string): Promise<Usuario>;
  tokenApi(login: string, senha: string): Promise<TokenReply>;
  store: {
    set(key: string, value: string): Promise<void>;
    get(key: string): Promise<string | null>;
    signOut(): Promise<void>;
  };
  /** Completes once the alert is on screen. */
  presentAlert(message: string): Promise<unknown>;
  /** Shows the loading indicator while `work` runs, and takes it down when it ends. */
  loading<T>(work: () => Promise<T>): Promise<T>;
  openMenu(): Promise<unknown>;
}

/** The app's services behind the sign-in; call from an injection context. */
export function injectSignInPorts(): SignInPorts {
  const loader = inject(LoaderTool);
  const messages = inject(MessageTool);
  const store = inject(LocalStorageTool);
  const serviceAtivo = inject(ServiceAtivoService);
  const login = inject(LoginProvider);
  const nav = inject(NavController);
  return {
    serviceAtivo: () => serviceAtivo.get(),
    authenticate: (user, senha) => login.get(user, senha),
    tokenApi: (user, senha) => login.getTokenApi(user, senha),
    store,
    presentAlert: (message) => messages.presentAlert(message),
    loading: (work) => loader.during(work),
    openMenu: () => nav.navigateRoot('/menu'),
  };
}

/** The sign-in steps of the login screen. */
export class SignInFlow {
  constructor(private readonly ports: SignInPorts) {}

  /** Signs in with the fields as typed; true once the menu is open. */
  async run(login: string, senha: string): Promise<boolean> {
    const { ports } = this;
    // The authentication writes the record and the marker; from then on a failure must
    // not leave the device looking signed in.
    let signedInRecord = false;
    try {
      const up = await ports.loading(async () => {
        if ((await ports.serviceAtivo()) === null) return false;
        const usuario = await ports.authenticate(login, senha).catch((failure: unknown) => {
          if (failure === MSG_USUARIO_INVALIDO) signedInRecord = true;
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
        await ports.presentAlert(MSG_SERVICO_INDISPONIVEL);
        return false;
      }
      await ports.openMenu();
      return true;
    } catch (failure: unknown) {
      if (signedInRecord) await ports.store.signOut().catch(() => undefined);
      if (typeof failure === 'string') {
        await ports.presentAlert(failure);
      } else {
        const cause = failure instanceof StoreWriteFailure ? failure.cause : failure;
        console.error('Erro desconhecido: ' + describeFailure(cause));
        await ports.presentAlert(signInFailureMessage(failure));
      }
      return false;
    }
  }
}
