import { inject } from '@angular/core';
import { PrinterChoicePorts } from '../core/printing/printer-choice';
import { PlateLabelPrinter, injectPrinterChoicePorts } from '../core/printing/printer-ports';
import { Emplacamento } from './emplacamento';
import { EmplacamentoService } from './emplacamento-service';
import { PlacaPorts, injectPlacaPorts } from './plate-screen-ports';

/** The plate label screen's ports. */
export interface EmplacamentoImpressaoPorts extends PlacaPorts {
  buscar(placa: string): Promise<Emplacamento>;
  isEnable(): Promise<boolean>;
  /** Prints and confirms the receipt, reporting both; completes once its last alert is up. */
  printEtiquetaEmplacamento(
    imei: string,
    txtNota: string,
    placa: string,
    chassi: string,
  ): Promise<unknown>;
  printer: PrinterChoicePorts;
}

/** The plate label screen's ports; call from an injection context. */
export function injectEmplacamentoImpressaoPorts(): EmplacamentoImpressaoPorts {
  const service = inject(EmplacamentoService);
  const bluetooth = inject(PlateLabelPrinter);
  return {
    ...injectPlacaPorts(),
    buscar: (placa) => service.getDadosEmplacamento(placa),
    isEnable: () => bluetooth.isEnable(),
    printEtiquetaEmplacamento: (imei, txtNota, placa, chassi) =>
      bluetooth.printEtiquetaEmplacamento(imei, txtNota, placa, chassi),
    printer: injectPrinterChoicePorts(),
  };
}
