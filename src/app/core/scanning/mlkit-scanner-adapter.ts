import { Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { BarcodeScanner, ScanResult, ScannerFailure } from './scanner-port';

/**
 * The Android scanner: ML Kit's bundled model reads the camera shown behind a transparent
 * WebView, under our overlay. A refused camera permission, or a scan error, fails the scan.
 */
export class MlkitBarcodeScanner implements BarcodeScanner {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  async scan(): Promise<ScanResult | null> {
    const [{ BarcodeScanner: mlkit, BarcodeFormat }, overlay] = await Promise.all([
      import('@capacitor-mlkit/barcode-scanning'),
      import('./scan-overlay'),
    ]);
    const permission = await mlkit.requestPermissions().catch(() => ({ camera: 'denied' }));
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
            useValue: { torchAvailable, toggleTorch: () => mlkit.toggleTorch() },
          },
        ],
        parent: this.injector,
      }),
    });
    const scanned = await mlkit.addListener('barcodesScanned', (event) => {
      const first = event.barcodes[0];
      if (first) void modal.dismiss({ text: first.rawValue }, overlay.SCANNED);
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
      if (role === overlay.SCANNED) return { text: (data as { text: string }).text };
      if (role === overlay.SCAN_ERROR) {
        throw new ScannerFailure(data instanceof Error ? data.message : String(data));
      }
      return null;
    } finally {
      document.body.classList.remove('scanner-active');
      await Promise.all([scanned.remove(), failed.remove()]);
      await mlkit.stopScan().catch(() => undefined);
    }
  }
}
