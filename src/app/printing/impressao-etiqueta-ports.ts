import { Injector, inject } from '@angular/core';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { PrinterChoicePorts, injectPrinterChoicePorts } from '../core/printing/printer-choice';
import { Journal } from '../core/journal/journal';
import type { JournalWriter } from '../core/journal/journal-entry';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { ScanResult } from '../core/scanning/scanner-port';
import { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { TipoEtiqueta } from './etiqueta';
import { ConfirmationOptions, EtiquetaService } from './etiqueta-service';
import { ImpressaoEtiquetaChaveReservaService } from './impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from './impressao-etiqueta-manual-service';

/** The owner-manual screen (which may add the reserve-key label) or the reserve-key screen. */
export type LabelScreen = 'manual' | 'chaveReserva';

/** The requests of one label screen; each completes with the answer as received. */
export interface LabelScreenRequests {
  /** The pending vehicles count of the screen's label kind. */
  totalVeiculos(): Promise<unknown>;
  /** The pending service orders count of the screen's label kind. */
  totalServicos(): Promise<unknown>;
  /** The screen's label request; only the owner-manual one can add the reserve-key label. */
  pedirEtiqueta(chassi: string, options: { imprimirChaveReserva: boolean }): Promise<unknown>;
}

/** What the two label screens take from the app. */
export interface ImpressaoEtiquetaPorts {
  feedback: Feedback;
  usuario(): Promise<Usuario | null>;
  requests: LabelScreenRequests;
  /** Prints one label and hides the indicator: false after the failure's alert. */
  gerarEtiqueta(codigoZPL: string, address: string): Promise<boolean>;
  /** Asks and confirms one printing: true when the server accepted it. */
  confirmarImpressao(pergunta: string, options: ConfirmationOptions): Promise<boolean>;
  scan(): Promise<ScanResult | null>;
  printer: PrinterChoicePorts;
  /** The day's work on this device: each label printed. */
  journal: JournalWriter;
}

/** The owner-manual screen's requests. */
function manualRequests(manual: ImpressaoEtiquetaManualService): LabelScreenRequests {
  return {
    totalVeiculos: () => manual.buscarTotalPendentesImpressaoEtiquetaManual(),
    totalServicos: () =>
      manual.buscarTotalOrdemServicoPendentesImpressaoEtiqueta(TipoEtiqueta.manualProprietario),
    pedirEtiqueta: (chassi, { imprimirChaveReserva }) =>
      manual.gerarEtiquetaImpressaoManualProprietario(chassi, imprimirChaveReserva),
  };
}

/** The reserve-key screen's requests; its service orders are counted by the owner-manual service. */
function chaveReservaRequests(
  chave: ImpressaoEtiquetaChaveReservaService,
  manual: ImpressaoEtiquetaManualService,
): LabelScreenRequests {
  return {
    totalVeiculos: () => chave.buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva(),
    totalServicos: () =>
      manual.buscarTotalOrdemServicoPendentesImpressaoEtiqueta(TipoEtiqueta.chaveReserva),
    pedirEtiqueta: (chassi) => chave.gerarEtiquetaImpressaoRetiradaChaveReserva(chassi),
  };
}

/** The ports of the owner-manual screen or of the reserve-key screen; call from an injection context. */
export function injectImpressaoEtiquetaPorts(screen: LabelScreen): ImpressaoEtiquetaPorts {
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  const etiquetas = inject(EtiquetaService);
  const etiquetaManualService = inject(ImpressaoEtiquetaManualService);
  const requests =
    screen === 'manual'
      ? manualRequests(etiquetaManualService)
      : chaveReservaRequests(inject(ImpressaoEtiquetaChaveReservaService), etiquetaManualService);
  return {
    feedback: injectFeedback(),
    usuario: () => store.usuario(),
    requests,
    gerarEtiqueta: (codigoZPL, address) => etiquetas.gerarEtiqueta(codigoZPL, address),
    confirmarImpressao: (pergunta, options) => etiquetas.confirmarImpressao(pergunta, options),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    printer: injectPrinterChoicePorts(),
    journal: inject(Journal),
  };
}
