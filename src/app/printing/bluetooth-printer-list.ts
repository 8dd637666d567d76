import { Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { EscolhaImpressora } from '../core/printing/printer-choice';
import { PrinterList } from '../core/printing/printer-ports';

/** The printer list as a full-screen dialog over the calling screen. */
@Injectable({ providedIn: 'root' })
export class BluetoothPrinterList implements PrinterList {
  private readonly modals = inject(ModalController);

  async open(): Promise<EscolhaImpressora | undefined> {
    const { BluetoothListPage } = await import('./bluetooth-list-page/bluetooth-list-page');
    const modal = await this.modals.create({ component: BluetoothListPage });
    await modal.present();
    const { data } = await modal.onWillDismiss<EscolhaImpressora>();
    return data;
  }
}
