import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { Feedback } from '../core/feedback/feedback';
import type { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';

/** What the menu needs from the rest of the app. */
export interface MenuPorts {
  usuario(): Promise<Usuario | null>;
  signOut(): Promise<void>;
  navigateRoot(url: string): Promise<unknown>;
  navigateForward(url: string): Promise<unknown>;
  /**
   * The menu's feedback port (the sign-out question, closing what is open, the runner of
   * "Sair"), loaded on first use: the menu is a first screen, so the dialogs' code stays out of
   * what it loads. Every call gives the same one.
   */
  feedback(): Promise<Feedback>;
}

/** The app's services behind the menu; call from an injection context. */
export function injectMenuPorts(): MenuPorts {
  const store = inject(LocalStorageTool);
  const nav = inject(NavController);
  const injector = inject(EnvironmentInjector);
  let feedback: Promise<Feedback> | undefined;
  return {
    // The menu shows only the name, the environment and the permission flags.
    usuario: () => store.usuarioWithoutSecrets(),
    signOut: () => store.signOut(),
    navigateRoot: (url) => nav.navigateRoot(url),
    navigateForward: (url) => nav.navigateForward(url),
    feedback: () =>
      (feedback ??= import('../core/feedback/feedback').then(
        ({ injectFeedback }) => runInInjectionContext(injector, injectFeedback),
        (failure: unknown) => {
          // A chunk that failed to load may load next time.
          feedback = undefined;
          throw failure;
        },
      )),
  };
}
