/*
 * Opens the Bluetooth list in a modal and hands back what was picked there. The page is imported
 * only when first opened, and a child injector gives it the address in use and the very controller
 * that presents it.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { injectModals } from '../core/ionic/modals';
import { EscolhaImpressora } from '../core/printing/printer-choice';
import { PrinterList } from '../core/printing/printer-ports';
import { CHOSEN_PRINTER } from './bluetooth-list-page/chosen-printer';

/** The printer list as a full-screen dialog over the calling screen. */
@Injectable({ providedIn: 'root' })
export class BluetoothPrinterList implements PrinterList {
  private readonly modals = injectModals();
  private readonly injector = inject(Injector);

  async open(chosen: string): Promise<EscolhaImpressora | undefined> {
    const { BluetoothListPage } = await import('./bluetooth-list-page/bluetooth-list-page');
    const modal = await this.modals.create({
      component: BluetoothListPage,
      injector: Injector.create({
        // The list closes itself through the controller that opened it.
        providers: [
          { provide: CHOSEN_PRINTER, useValue: chosen },
          { provide: ModalController, useValue: this.modals },
        ],
        parent: this.injector,
      }),
    });
    await modal.present();
    // The page's cross yields empty strings; undefined comes from a dismissal that carries no
    // data.
    const { data } = await modal.onWillDismiss<EscolhaImpressora>();
    return data;
  }
}
