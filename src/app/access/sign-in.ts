import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { describeFailure } from '../core/feedback/describe-failure';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { StorageKey } from '../core/storage/storage-key';
import { LoginProvider, MSG_USUARIO_INVALIDO } from './login-provider';
import { ServiceAtivoService } from './service-ativo-service';

export const MSG_SERVICO_INDISPONIVEL =
  'Ocorreu um erro. Tente novamente mais tarde ou entre em contato com o suporte.';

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
      signedInRecord = false;
      void this.store.set(StorageKey.Usuario, JSON.stringify(usuario));
      await this.loader.hide();
      await this.nav.navigateRoot('/menu');
      return true;
    } catch (failure: unknown) {
      void this.loader.hide();
      if (signedInRecord) await this.store.signOut();
      if (typeof failure === 'string') {
        await this.messages.presentAlert(failure);
      } else {
        console.error('Erro desconhecido: ' + describeFailure(failure));
      }
      return false;
    }
  }
}
