import { Injector, inject } from '@angular/core';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { Journal } from '../core/journal/journal';
import type { JournalWriter } from '../core/journal/journal-entry';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import type { ScanResult } from '../core/scanning/scanner-port';
import type { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { BuscarConferenciaProvider } from './buscar-conferencia-provider';
import { FinalizarConferenciaProvider } from './finalizar-conferencia-provider';
import type { Conferencia, ServicoConferencia } from './servico-conferencia';

/** What the verification and status screens need from the rest of the app. */
export interface ConferenciaPorts {
  usuario(): Promise<Usuario | null>;
  buscar(
    conferencia: Conferencia,
    usuario: Usuario,
    cenarioConferencia: boolean,
  ): Promise<ServicoConferencia[]>;
  finalizar(itens: ServicoConferencia[], usuario: Usuario): Promise<string[]>;
  /** Alerts, the question and the indicator, and the runner of the screen's actions. */
  feedback: Feedback;
  scan(): Promise<ScanResult | null>;
  /** The day's work on this device: each verification finished. */
  journal: JournalWriter;
}

/** The app's services behind the screens' flow; call from an injection context. */
export function injectConferenciaPorts(): ConferenciaPorts {
  const store = inject(LocalStorageTool);
  const buscar = inject(BuscarConferenciaProvider);
  const injector = inject(Injector);
  return {
    usuario: () => store.usuario(),
    buscar: (conferencia, usuario, cenario) => buscar.get(conferencia, usuario, cenario),
    // Only the verification screen confirms; the status screen never builds this one.
    finalizar: (itens, usuario) => injector.get(FinalizarConferenciaProvider).get(itens, usuario),
    feedback: injectFeedback(),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    journal: inject(Journal),
  };
}
