import { EscolhaImpressora } from './printer-choice';

/**
 * The printing feature's services other features use; the printing feature provides them
 * (see app.config), a screen's tests provide their own.
 */

/** The printer list dialog. */
export abstract class PrinterList {
  /**
   * Opens the list, marking the printer at `chosen` (empty: none); undefined when it closed
   * without any result.
   */
  abstract open(chosen: string): Promise<EscolhaImpressora | undefined>;
}

/**
 * How a plate label print ended: `kind` "printed" once the label reached the printer, another
 * kind when it did not; null when nothing was sent.
 */
export type PlateLabelOutcome = { readonly kind: string } | null;

/** The Bluetooth printer as the plate label screen uses it. */
export abstract class PlateLabelPrinter {
  abstract isEnable(): Promise<boolean>;
  /**
   * Prints the plate label and reports it, then confirms the plate's receipt; completes once
   * the last alert is on screen.
   */
  abstract printEtiquetaEmplacamento(
    address: string,
    text: string,
    placa: string,
    chassi: string,
  ): Promise<PlateLabelOutcome>;
}
