import { Injector, inject } from '@angular/core';
import { PlateReceipt } from '../core/plates/plate-ports';
import { LABEL_DRAWER, LabelDrawer } from '../core/printing/label-drawer';
import { PrinterChoicePorts, injectPrinterChoicePorts } from '../core/printing/printer-choice';
import { PlateLabelPrinter } from '../core/printing/printer-ports';
import { Emplacamento } from './emplacamento';
import { EmplacamentoService } from './emplacamento-service';
import { OwedPlateReceipts, RecebimentoPlaca } from './owed-plate-receipts';
import { PlacaPorts, injectPlacaPorts } from './plate-screen-ports';

/** The plate label screen's ports. */
export interface EmplacamentoImpressaoPorts extends PlacaPorts {
  buscar(placa: string): Promise<Emplacamento>;
  isEnable(): Promise<boolean>;
  /**
   * Prints and confirms the receipt, reporting both; completes once its last alert is up.
   * True when the label reached the printer.
   */
  printEtiquetaEmplacamento(
    imei: string,
    txtNota: string,
    placa: string,
    chassi: string,
  ): Promise<boolean>;
  printer: PrinterChoicePorts;
  /** Draws the found vehicle's label, as it will print. */
  drawer: LabelDrawer;
  /** The receipts printed labels still owe, kept on the device. */
  recebimentos: {
    owed(): Promise<RecebimentoPlaca[]>;
    /** False when the receipt was owed already. */
    remember(recebimento: RecebimentoPlaca): Promise<boolean>;
    forget(recebimento: RecebimentoPlaca): Promise<void>;
    /** Sends the receipt, which settles what is kept of it; fails as the receipt does. */
    confirmar(recebimento: RecebimentoPlaca): Promise<unknown>;
  };
}

/** The plate label screen's ports; call from an injection context. */
export function injectEmplacamentoImpressaoPorts(): EmplacamentoImpressaoPorts {
  const service = inject(EmplacamentoService);
  const bluetooth = inject(PlateLabelPrinter);
  const owed = inject(OwedPlateReceipts);
  const injector = inject(Injector);
  return {
    ...injectPlacaPorts(),
    buscar: (placa) => service.getDadosEmplacamento(placa),
    isEnable: () => bluetooth.isEnable(),
    printEtiquetaEmplacamento: async (imei, txtNota, placa, chassi) =>
      (await bluetooth.printEtiquetaEmplacamento(imei, txtNota, placa, chassi))?.kind === 'printed',
    printer: injectPrinterChoicePorts(),
    drawer: inject(LABEL_DRAWER),
    recebimentos: {
      owed: () => owed.owed(),
      remember: (recebimento) => owed.remember(recebimento),
      forget: (recebimento) => owed.forget(recebimento),
      // The same receipt the print sends, which forgets what it settles.
      confirmar: ({ placa, chassi }) =>
        injector.get(PlateReceipt).confirmaRecebimentoPlaca(placa, chassi),
    },
  };
}
