import { Injectable, inject } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { describeFailure } from './describe-failure';
import { BusyState } from '../actions/busy-state';

export const APP_HEADER = 'Velmo QEL';

export interface QuestionOptions {
  header?: string;
  cancelText?: string;
  okText?: string;
}

/** Alerts, confirmations and toasts. A message that is not a text is rendered readably. */
@Injectable({ providedIn: 'root' })
export class MessageTool {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly busy = inject(BusyState);

  /** Completes once the alert is on screen; wait on the handle for its closing. */
  async presentAlert(message: unknown): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
      header: APP_HEADER,
      message: describeFailure(message),
      buttons: ['OK'],
    });
    await alert.present();
    return alert;
  }

  async alertError(message: unknown): Promise<HTMLIonAlertElement> {
    const alert = await this.alerts.create({
      header: APP_HEADER,
      message: describeFailure(message),
      buttons: ['OK'],
      cssClass: 'alert-error',
      // The red header tells the eye; this tells a screen reader.
      htmlAttributes: { 'aria-roledescription': 'alerta de erro' },
    });
    await alert.present();
    return alert;
  }

  /**
   * Waits for "Sim" (true) or "Não" (false); a tap outside does nothing. While it is up the
   * app counts as busy, so the hardware back button cannot reach the screen beneath.
   */
  async presentAlertConfirm(message: string, options: QuestionOptions = {}): Promise<boolean> {
    return this.busy.while(() =>
      this.confirm(
        message,
        { cancelText: options.cancelText ?? 'Não', okText: options.okText ?? 'Sim' },
        false,
        'alert-confirm',
        options.header,
      ),
    );
  }

  /**
   * A yes/no question that a tap outside closes as "no". Used by the confirmations that
   * the screens build themselves.
   */
  ask(message: string, options: QuestionOptions = {}): Promise<boolean> {
    return this.confirm(
      message,
      { cancelText: options.cancelText ?? 'Não', okText: options.okText ?? 'Sim' },
      true,
      'alert-confirm',
      options.header,
    );
  }

  async presentToast(message: string): Promise<void> {
    const toast = await this.toasts.create({
      message,
      duration: 4000,
      cssClass: 'toast-accent',
      color: 'accent',
    });
    await toast.present();
  }

  private async confirm(
    message: string,
    texts: { cancelText: string; okText: string },
    backdropDismiss: boolean,
    cssClass: string,
    header = APP_HEADER,
  ): Promise<boolean> {
    let accepted = false;
    const buttons: AlertButton[] = [
      { text: texts.cancelText, role: 'cancel' },
      { text: texts.okText, handler: () => void (accepted = true) },
    ];
    const alert = await this.alerts.create({ header, message, buttons, backdropDismiss, cssClass });
    await alert.present();
    await alert.onDidDismiss();
    return accepted;
  }
}
