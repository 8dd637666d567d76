import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import type { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { LoginProvider, TokenReply } from './login-provider';
import { ServiceAtivoService } from './service-ativo-service';

/** What the sign-in steps of the login screen need from the rest of the app. */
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
  /** Alerts and the indicator, and the runner of the sign-in. */
  feedback: Feedback;
  openMenu(): Promise<unknown>;
}

/** The app's services behind the sign-in; call from an injection context. */
export function injectSignInPorts(): SignInPorts {
  const store = inject(LocalStorageTool);
  const serviceAtivo = inject(ServiceAtivoService);
  const login = inject(LoginProvider);
  const nav = inject(NavController);
  return {
    serviceAtivo: () => serviceAtivo.get(),
    authenticate: (user, senha) => login.get(user, senha),
    tokenApi: (user, senha) => login.getTokenApi(user, senha),
    store,
    feedback: injectFeedback(),
    openMenu: () => nav.navigateRoot('/menu'),
  };
}
