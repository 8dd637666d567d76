import { Injector } from '@angular/core';
import type { AlertButton } from '@ionic/angular';
import { AlertController } from '@ionic/angular/alert-controller';
import { isNativePlatform } from '../platform/native-platform';
import { ABRIR_CONFIGURACOES, PermissionDenied } from '../platform/permission-denied';
import { APP_SETTINGS, AppSettings } from '../platform/app-settings-port';
import type { Told } from './feedback';
import { APP_HEADER } from './message-tool';

/** The app's settings page of the platform: Android's, or none in a browser. */
async function platformSettings(): Promise<AppSettings> {
  const { CapacitorAppSettings, NO_APP_SETTINGS } =
    await import('../platform/app-settings-adapter');
  return isNativePlatform() ? new CapacitorAppSettings() : NO_APP_SETTINGS;
}

/**
 * A permission refused for good: its message with "OK" and, where there is a settings page to
 * open (`APP_SETTINGS`, else the platform's), "Abrir configurações", which opens it. Completes
 * once it is on screen. Loaded only when a permission was refused.
 */
export async function tellDenied(
  injector: Injector,
  denied: PermissionDenied,
  header = APP_HEADER,
): Promise<Told> {
  const settings = injector.get(APP_SETTINGS, null) ?? (await platformSettings());
  const buttons: AlertButton[] = [{ text: 'OK', role: 'cancel' }];
  if (settings.canOpen) {
    buttons.push({
      text: ABRIR_CONFIGURACOES,
      handler: () => void settings.open().catch(() => undefined),
    });
  }
  const alert = await injector
    .get(AlertController)
    .create({ header, message: denied.message, buttons });
  await alert.present();
  return { closed: () => alert.onDidDismiss().then(() => undefined) };
}
