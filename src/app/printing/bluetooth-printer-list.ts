import { Injectable } from '@angular/core';
import { injectModals } from '../core/ionic/modals';
import { EscolhaImpressora } from '../core/printing/printer-choice';
import { PrinterList } from '../core/printing/printer-ports';

/** The printer list as a full-screen dialog over the calling screen. */
@Injectable({ providedIn: 'root' })
export class BluetoothPrinterList implements PrinterList {
  private readonly modals = injectModals();

  async open(): Promise<EscolhaImpressora | undefined> {
    const { BluetoothListPage } = await import('./bluetooth-list-page/bluetooth-list-page');
    const modal = await this.modals.create({ component: BluetoothListPage });
    await modal.present();
    const { data } = await modal.onWillDismiss<EscolhaImpressora>();
    return data;
  }
}
