import { Injectable, Injector, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { FeedbackTool } from '../feedback/feedback';
import { PermissionDenied } from '../platform/permission-denied';
import { BARCODE_SCANNER, LOT_SCANNER, LotSession, ScanResult } from './scanner-port';

const PERMISSAO_NEGADA = 'Permissão Negada';
const MSG_PERMISSAO_CAMERA = 'Conceda permissão a câmera para usar o leitor de código de barras.';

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
    } catch (failure: unknown) {
      await this.permissionAlert(failure);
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
    } catch (failure: unknown) {
      await this.permissionAlert(failure);
    }
  }

  /** A camera refused for good offers the app's settings, where alone it can be granted now. */
  private async permissionAlert(failure: unknown): Promise<void> {
    if (failure instanceof PermissionDenied) {
      await this.injector
        .get(FeedbackTool)
        .tellDenied(new PermissionDenied('camera', MSG_PERMISSAO_CAMERA), {
          header: PERMISSAO_NEGADA,
        });
      return;
    }
    const alert = await this.alerts.create({
      header: PERMISSAO_NEGADA,
      message: MSG_PERMISSAO_CAMERA,
      buttons: ['OK'],
    });
    await alert.present();
  }
}
