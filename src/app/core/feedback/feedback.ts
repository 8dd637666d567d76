import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
import { ActionRunner } from '../actions/action-runner';
import { BusyState } from '../actions/busy-state';
import { LoaderTool } from './loader-tool';
import { MessageTool, QuestionOptions } from './message-tool';
import { closeAllOverlays } from './overlay-sweep';
import type { PermissionDenied } from '../platform/permission-denied';

/** An alert on screen. */
export interface Told {
  /** Completes once the operator has closed it. */
  closed(): Promise<void>;
}

export interface AskOptions extends QuestionOptions {
  /**
   * A tap outside closes it as "no" (the screens' own confirmations). Without it only "Não"
   * and "Sim" answer.
   */
  dismissable?: boolean;
}

/**
 * How flows and the reporting steps talk to the operator. Nothing else does: requests,
 * providers and device adapters return values or throw typed failures.
 */
export interface Speaker {
  /** An alert with "OK"; completes once it is on screen. A failure is rendered readably. */
  tell(message: unknown, options?: { error?: boolean }): Promise<Told>;
  /**
   * A permission refused for good, said with "OK" and "Abrir configurações" (the app's page in
   * the system settings). Completes once it is on screen.
   */
  tellDenied(denied: PermissionDenied, options?: { header?: string }): Promise<Told>;
  /** A yes/no question: true for "Sim". */
  ask(question: string, options?: AskOptions): Promise<boolean>;
  toast(message: string): Promise<void>;
  /** The loading indicator while `work` runs; that very indicator comes down when it ends. */
  during<T>(work: () => Promise<T>): Promise<T>;
  /**
   * For the steps whose indicator outlives them: put one up (completes once it is on
   * screen) and, later, take the newest one down.
   */
  showLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  /** Closes every open overlay, the scanner and the camera included (a sign-out). */
  closeAll(): Promise<void>;
}

/** A flow's feedback: the speaker, and the runner of its actions. */
export interface Feedback extends Speaker {
  readonly actions: ActionRunner;
}

/** The one speaker of the app, over the alerts and the loading indicator. */
@Injectable({ providedIn: 'root' })
export class FeedbackTool implements Speaker {
  private readonly messages = inject(MessageTool);
  private readonly loader = inject(LoaderTool);
  private readonly doc = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  async tell(message: unknown, options: { error?: boolean } = {}): Promise<Told> {
    const alert = options.error
      ? await this.messages.alertError(message)
      : await this.messages.presentAlert(message);
    return { closed: () => alert.onDidDismiss().then(() => undefined) };
  }

  /** Its alert loads with it: only a refused permission needs it. */
  tellDenied(denied: PermissionDenied, options?: { header?: string }): Promise<Told> {
    return import('./denied-alert').then((m) =>
      m.tellDenied(this.injector, denied, options?.header),
    );
  }

  ask(question: string, options: AskOptions = {}): Promise<boolean> {
    const { dismissable, ...texts } = options;
    return dismissable
      ? this.messages.ask(question, texts)
      : this.messages.presentAlertConfirm(question, texts);
  }

  toast(message: string): Promise<void> {
    return this.messages.presentToast(message);
  }

  during<T>(work: () => Promise<T>): Promise<T> {
    return this.loader.during(work);
  }

  showLoading(): Promise<void> {
    return this.loader.presentLoading();
  }

  hideLoading(): Promise<void> {
    return this.loader.hide();
  }

  closeAll(): Promise<void> {
    return closeAllOverlays(this.doc);
  }
}

/** A new runner whose actions count as the app being busy. */
export function injectActionRunner(): ActionRunner {
  const busy = inject(BusyState);
  return new ActionRunner(() => busy.enter());
}

/** A flow's feedback: the app's speaker with a runner of its own; call from an injection context. */
export function injectFeedback(): Feedback {
  const speaker = inject(FeedbackTool);
  const actions = injectActionRunner();
  return {
    actions,
    tell: (message, options) => speaker.tell(message, options),
    tellDenied: (denied, options) => speaker.tellDenied(denied, options),
    ask: (question, options) => speaker.ask(question, options),
    toast: (message) => speaker.toast(message),
    during: (work) => speaker.during(work),
    showLoading: () => speaker.showLoading(),
    hideLoading: () => speaker.hideLoading(),
    closeAll: () => speaker.closeAll(),
  };
}
