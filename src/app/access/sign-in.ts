import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describeFailure } from '../core/feedback/describe-failure';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { HttpFailure } from '../core/rest/http-failure';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { SoapTransportFailure } from '../core/soap/request-xml-service';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { StorageKey } from '../core/storage/storage-key';
import { LoginProvider, MSG_USUARIO_INVALIDO } from './login-provider';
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

/** The sign-in steps of the login screen. */
@Injectable({ providedIn: 'root' })
export class SignIn {
  private readonly loader = inject(LoaderTool);
  private readonly messages = inject(MessageTool);
  private readonly store = inject(LocalStorageTool);
  private readonly serviceAtivo = inject(ServiceAtivoService);
  private readonly loginService = inject(LoginProvider);
  private readonly nav = inject(NavController);

  /** Signs in with the fields as typed; true once the menu is open. */
  async run(login: string, senha: string): Promise<boolean> {
    await this.loader.presentLoading();
    // The authentication writes the record and the marker; from then on a failure must
    // not leave the device looking signed in.
    let signedInRecord = false;
    try {
      const answer = await this.serviceAtivo.get();
      if (answer === null) {
        void this.loader.hide();
        await this.messages.presentAlert(MSG_SERVICO_INDISPONIVEL);
        return false;
      }
      const usuario = await this.loginService.get(login, senha).catch((failure: unknown) => {
        if (failure === MSG_USUARIO_INVALIDO) signedInRecord = true;
        throw failure;
      });
      signedInRecord = true;
      const token = await this.loginService.getTokenApi(usuario.Login, usuario.Senha);
      usuario.TokenApi = token.access_token;
      // The menu opens only on a record that is really on the device, token included.
      try {
        await this.store.set(StorageKey.Usuario, JSON.stringify(usuario));
        if ((await this.store.get(StorageKey.LoginAtivo)) === null) {
          throw new Error('marcador de acesso não gravado');
        }
      } catch (error: unknown) {
        throw new StoreWriteFailure(error);
      }
      signedInRecord = false;
      await this.loader.hide();
      await this.nav.navigateRoot('/menu');
      return true;
    } catch (failure: unknown) {
      void this.loader.hide();
      if (signedInRecord) await this.store.signOut().catch(() => undefined);
      if (typeof failure === 'string') {
        await this.messages.presentAlert(failure);
      } else {
        const cause = failure instanceof StoreWriteFailure ? failure.cause : failure;
        console.error('Erro desconhecido: ' + describeFailure(cause));
        await this.messages.presentAlert(signInFailureMessage(failure));
      }
      return false;
    }
  }
}
