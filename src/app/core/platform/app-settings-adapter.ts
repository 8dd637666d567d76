import { AppSettings } from './app-settings-port';

/**
 * The app's page in Android's settings, through the barcode plugin's call (the camera and the
 * Bluetooth plugins offer none; the page holds all their permissions). Loaded on first use.
 */
export class CapacitorAppSettings implements AppSettings {
  readonly canOpen = true;

  async open(): Promise<void> {
    const { BarcodeScanner } = await import('@capacitor-mlkit/barcode-scanning');
    await BarcodeScanner.openSettings();
  }
}

/** A browser has no settings page that a page may open. */
export const NO_APP_SETTINGS: AppSettings = {
  canOpen: false,
  open: () => Promise.resolve(),
};
