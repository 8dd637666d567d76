/*
 * Registers the printer list and the plate label printer as thin objects that forward to
 * implementations imported on demand. Injecting either token therefore does not pull in the
 * Bluetooth code.
 */
import { Provider } from '@angular/core';
import { lazyInject } from '../core/lazy-inject';
import { PlateLabelPrinter, PrinterList } from '../core/printing/printer-ports';

/** What this feature offers the others; its code loads with the first use. */
export function providePrintingPorts(): Provider[] {
  return [
    {
      provide: PrinterList,
      useFactory: (): PrinterList => {
        const list = lazyInject(() =>
          import('./bluetooth-printer-list').then((m) => m.BluetoothPrinterList),
        );
        // The list is awaited before open is called on it, so a rejected load reaches the caller
        // of open.
        return { open: async (chosen) => (await list()).open(chosen) };
      },
    },
    {
      provide: PlateLabelPrinter,
      useFactory: (): PlateLabelPrinter => {
        const tool = lazyInject(() =>
          import('./bluetooth-serial-tool').then((m) => m.BluetoothSerialTool),
        );
        // Both methods go through the same tool function.
        return {
          isEnable: async () => (await tool()).isEnable(),
          printEtiquetaEmplacamento: async (address, text, placa, chassi) =>
            (await tool()).printEtiquetaEmplacamento(address, text, placa, chassi),
        };
      },
    },
  ];
}
