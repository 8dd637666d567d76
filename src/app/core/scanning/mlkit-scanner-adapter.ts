import { Injector, inject } from '@angular/core';
import { injectModals } from '../ionic/modals';
import { onAppStateChange } from '../platform/app-state-adapter';
import { PermissionDenied } from '../platform/permission-denied';
import { CapacitorSoftKeyboard } from '../platform/soft-keyboard-adapter';
import type { SoftKeyboard } from '../platform/soft-keyboard-port';
import { FreshCodes } from './lot-reads';
import { BarcodeScanner, LotScanner, LotSession, ScanResult, ScannerFailure } from './scanner-port';

/** What one camera session does with the codes of each report; `done` closes it with a read. */
type OnCodes = (texts: string[], done: (text: string) => void) => void;

/**
 * The Android scanner: ML Kit's bundled model reads the camera shown behind a transparent
 * WebView, under our overlay. A refused camera permission, or a scan error, fails the scan
 * (a `PermissionDenied` when refused for good).
 * In lot mode the scan keeps running and every code newly in sight goes to the lot.
 */
export class MlkitBarcodeScanner implements BarcodeScanner, LotScanner {
  private readonly modals = injectModals();
  private readonly injector = inject(Injector);
  private readonly keyboard: SoftKeyboard = new CapacitorSoftKeyboard();

  async scan(): Promise<ScanResult | null> {
    return this.session(undefined, (texts, done) => {
      const first = texts[0];
      if (first !== undefined) done(first);
    });
  }

  async scanLot(lot: LotSession): Promise<void> {
    const fresh = new FreshCodes();
    await this.session(lot, (texts) => {
      for (const text of fresh.take(texts, Date.now())) lot.read(text);
    });
  }

  private async session(lot: LotSession | undefined, onCodes: OnCodes): Promise<ScanResult | null> {
    const [{ BarcodeScanner: mlkit, BarcodeFormat }, overlay] = await Promise.all([
      import('@capacitor-mlkit/barcode-scanning'),
      import('./scan-overlay/scan-overlay'),
    ]);
    const permission = await mlkit.requestPermissions().catch(() => ({ camera: 'unknown' }));
    // "denied" is the system's "don't ask again": only the settings page can grant it now.
    if (permission.camera === 'denied') throw new PermissionDenied('camera');
    if (permission.camera !== 'granted' && permission.camera !== 'limited') {
      throw new ScannerFailure(`camera permission ${permission.camera}`);
    }
    const torchAvailable = await mlkit.isTorchAvailable().then(
      (result) => result.available,
      () => false,
    );
    const modal = await this.modals.create({
      component: overlay.ScanOverlay,
      cssClass: ['scan-overlay-modal', 'scan-overlay-modal--native'],
      animated: false,
      injector: Injector.create({
        providers: [
          {
            provide: overlay.SCAN_SESSION,
            useValue: {
              torchAvailable,
              toggleTorch: () => mlkit.toggleTorch(),
              isTorchEnabled: () => mlkit.isTorchEnabled().then((result) => result.enabled),
              onAppStateChange,
              lot: lot?.status,
            },
          },
        ],
        parent: this.injector,
      }),
    });
    let closed = false;
    const done = (text: string) => void modal.dismiss({ text }, overlay.SCANNED);
    const scanned = await mlkit.addListener('barcodesScanned', (event) => {
      // A report that arrives after the overlay closed reaches nobody.
      if (!closed)
        onCodes(
          event.barcodes.map((barcode) => barcode.rawValue ?? ''),
          done,
        );
    });
    const failed = await mlkit.addListener('scanError', (event) => {
      void modal.dismiss(event.message, overlay.SCAN_ERROR);
    });
    document.body.classList.add('scanner-active');
    try {
      await modal.present();
      try {
        await mlkit.startScan({
          formats: [BarcodeFormat.Code128, BarcodeFormat.Code39, BarcodeFormat.QrCode],
        });
      } catch (failure: unknown) {
        await modal.dismiss(failure, overlay.SCAN_ERROR);
      }
      const { data, role } = await modal.onDidDismiss<unknown>();
      closed = true;
      if (role === overlay.SCANNED) return { text: (data as { text: string }).text };
      if (role === overlay.SCAN_ERROR) {
        throw new ScannerFailure(data instanceof Error ? data.message : String(data));
      }
      return null;
    } finally {
      closed = true;
      document.body.classList.remove('scanner-active');
      await Promise.all([scanned.remove(), failed.remove()]);
      await mlkit.stopScan().catch(() => undefined);
      // Android brings the keyboard back up for the field the scanner was opened from.
      await this.keyboard.hide();
    }
  }
}
