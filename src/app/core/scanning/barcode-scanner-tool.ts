import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BARCODE_SCANNER, LOT_SCANNER, LotSession, ScanResult } from './scanner-port';

/**
 * Opens the scanner. Any failure is taken for a refused camera permission: the operator
 * is told how to grant it, and `open` completes with nothing. It never fails.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerTool {
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly alerts = inject(AlertController);
  private readonly injector = inject(Injector);

  async open(): Promise<ScanResult | null> {
    try {
      return await this.scanner.scan();
    } catch {
      await this.permissionAlert();
      return null;
    }
  }

  /**
   * Lot mode: completes when the operator ends the lot, or, after the permission alert,
   * when the camera could not be used. Never fails.
   */
  async openLot(lot: LotSession): Promise<void> {
    try {
      // Resolved on first use: screens without lots need no lot scanner.
      await this.injector.get(LOT_SCANNER).scanLot(lot);
    } catch {
      await this.permissionAlert();
    }
  }

  private async permissionAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: 'Permissão Negada',
      message: 'Conceda permissão a câmera para usar o leitor de código de barras.',
      buttons: ['OK'],
    });
    await alert.present();
  }
}
