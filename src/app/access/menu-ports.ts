import { Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { ActionRunner } from '../core/actions/action-runner';
import { BusyState } from '../core/actions/busy-state';
import type { Feedback, Speaker } from '../core/feedback/feedback';
import type { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';

/** What the menu needs from the rest of the app. */
export interface MenuPorts {
  usuario(): Promise<Usuario | null>;
  signOut(): Promise<void>;
  navigateRoot(url: string): Promise<unknown>;
  navigateForward(url: string): Promise<unknown>;
  /** The sign-out question, closing what is open before it, and the runner of "Sair". */
  feedback: Feedback;
}

/**
 * The feedback port whose dialogs' code is loaded on first use: the menu is a first screen,
 * so the alerts and the indicator stay out of what it loads. Its runner counts in the app's
 * busy state like any other. Call from an injection context.
 */
function injectLazyFeedback(): Feedback {
  const injector = inject(Injector);
  const busy = inject(BusyState);
  let loaded: Promise<Speaker> | undefined;
  const speaker = (): Promise<Speaker> =>
    (loaded ??= import('../core/feedback/feedback').then(
      ({ FeedbackTool }) => injector.get(FeedbackTool),
      (failure: unknown) => {
        // A chunk that failed to load may load next time.
        loaded = undefined;
        throw failure;
      },
    ));
  return {
    actions: new ActionRunner(() => busy.enter()),
    tell: async (message, options) => (await speaker()).tell(message, options),
    ask: async (question, options) => (await speaker()).ask(question, options),
    toast: async (message) => (await speaker()).toast(message),
    during: async (work) => (await speaker()).during(work),
    showLoading: async () => (await speaker()).showLoading(),
    hideLoading: async () => (await speaker()).hideLoading(),
    closeAll: async () => (await speaker()).closeAll(),
  };
}

/** The app's services behind the menu; call from an injection context. */
export function injectMenuPorts(): MenuPorts {
  const store = inject(LocalStorageTool);
  const nav = inject(NavController);
  return {
    // The menu shows only the name, the environment and the permission flags.
    usuario: () => store.usuarioWithoutSecrets(),
    signOut: () => store.signOut(),
    navigateRoot: (url) => nav.navigateRoot(url),
    navigateForward: (url) => nav.navigateForward(url),
    feedback: injectLazyFeedback(),
  };
}
