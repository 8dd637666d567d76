import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { BARCODE_SCANNER, ScanResult } from './scanner-port';

/**
 * Opens the scanner. Any failure is taken for a refused camera permission: the operator
 * is told how to grant it, and `open` completes with nothing. It never fails.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerTool {
  private readonly scanner = inject(BARCODE_SCANNER);
  private readonly alerts = inject(AlertController);

  async open(): Promise<ScanResult | null> {
    try {
      return await this.scanner.scan();
    } catch {
      const alert = await this.alerts.create({
        header: 'Permissão Negada',
        message: 'Conceda permissão a câmera para usar o leitor de código de barras.',
        buttons: ['OK'],
      });
      await alert.present();
      return null;
    }
  }
}
