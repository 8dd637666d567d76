/*
 * Joins the local store and the printer list dialog into the callbacks that a printer choice works
 * through. Both tools are injected up front, because the callbacks run later, outside the
 * injection context.
 */
import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { EscolhaImpressora, PrinterChoicePorts } from '../core/printing/printer-choice';

/** The store and the printer list dialog behind a screen's printer; call from an injection context. */
export function injectPrinterChoicePorts(): PrinterChoicePorts {
  const store = inject(LocalStorageTool);
  const modals = inject(ModalController);
  return {
    read: (key) => store.get(key),
    write: (key, value) => store.set(key, value),
    openList: async () => {
      // Imported when the list opens, which keeps the dialog's code out of the initial load.
      const { BluetoothListPage } = await import('./bluetooth-list-page/bluetooth-list-page');
      const modal = await modals.create({ component: BluetoothListPage });
      await modal.present();
      // The data is undefined when the dialog closes without handing any back.
      const { data } = await modal.onWillDismiss<EscolhaImpressora>();
      return data;
    },
  };
}
