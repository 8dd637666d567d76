import { Injector, inject } from '@angular/core';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { LABEL_DRAWER, LabelDrawer } from '../core/printing/label-drawer';
import { PrinterChoicePorts, injectPrinterChoicePorts } from '../core/printing/printer-choice';
import { Journal } from '../core/journal/journal';
import type { JournalWriter } from '../core/journal/journal-entry';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { ScanResult } from '../core/scanning/scanner-port';
import { TokenRenewal } from '../core/session/token-renewal';
import { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { Etiqueta } from './etiqueta';
import { EtiquetaService } from './etiqueta-service';
import type { PrintOutcome } from './print-sequence';

/** What the free label screen takes from the app. */
export interface GerarEtiquetaPorts {
  feedback: Feedback;
  usuario(): Promise<Usuario | null>;
  /** Fails with a `Refusal` (the server's message) or the request's failure. */
  getDadosEtiqueta(conteudo: string, titulo: string): Promise<Etiqueta>;
  /**
   * Renews the token and stores it while the sign-in lasts: the renewed record, or null when
   * there is nothing to repeat. Fails with the token request's failure.
   */
  renovarToken(usuario: Usuario | null): Promise<Usuario | null>;
  /** Fails when the adapter does not answer in time. */
  isEnable(): Promise<boolean>;
  /** Prints and reports the outcome to the operator itself; null when nothing was sent. */
  printCustomizado(address: string, text: string): Promise<PrintOutcome | null>;
  scan(): Promise<ScanResult | null>;
  printer: PrinterChoicePorts;
  /** Draws the label received, as it will print. */
  drawer: LabelDrawer;
  /** The day's work on this device: each label printed. */
  journal: JournalWriter;
}

/** The free label screen's ports; call from an injection context. */
export function injectGerarEtiquetaPorts(): GerarEtiquetaPorts {
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  const etiquetas = inject(EtiquetaService);
  const bluetooth = inject(BluetoothSerialTool);
  const renewal = inject(TokenRenewal);
  return {
    feedback: injectFeedback(),
    usuario: () => store.usuario(),
    getDadosEtiqueta: (conteudo, titulo) => etiquetas.getDadosEtiqueta(conteudo, titulo),
    renovarToken: (usuario) => renewal.renew(usuario),
    isEnable: () => bluetooth.isEnable(),
    printCustomizado: (address, text) => bluetooth.printCustomizado(address, text),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    printer: injectPrinterChoicePorts(),
    drawer: inject(LABEL_DRAWER),
    journal: inject(Journal),
  };
}
