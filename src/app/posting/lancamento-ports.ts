import { Injector, inject } from '@angular/core';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { Journal } from '../core/journal/journal';
import type { JournalWriter } from '../core/journal/journal-entry';
import { HAPTICS } from '../core/platform/platform-ports';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import type { LotSession, ScanResult } from '../core/scanning/scanner-port';
import type { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { BuscarLancamentoProvider } from './buscar-lancamento-provider';
import { FinalizarLancamentoProvider } from './finalizar-lancamento-provider';
import { IniciarLancamentoProvider } from './iniciar-lancamento-provider';
import type { ItemLancamento } from './item-lancamento';
import { LancamentoService } from './lancamento-service';
import type { LancamentoServico } from './lancamento-servico';
import { STATUS_SEARCH, ServiceStatus } from './status-search';
import type { TipoServico } from './tipo-servico';

/** What the posting screen needs from the rest of the app. */
export interface LancamentoPorts {
  /** The list of service types (the API's `Dados`). */
  tiposServico(): Promise<TipoServico[]>;
  buscar(
    lancamento: LancamentoServico,
    usuario: Usuario,
    tipo: TipoServico,
  ): Promise<ItemLancamento[]>;
  iniciar(item: ItemLancamento, usuario: Usuario, tipo: TipoServico): Promise<ItemLancamento[]>;
  finalizar(item: ItemLancamento, usuario: Usuario, tipo: TipoServico): Promise<unknown>;
  /** The back end's status of each service of a chassis. */
  statusSearch(chassi: string, usuario: Usuario): Promise<ServiceStatus[]>;
  store: {
    get(key: string): Promise<string | null>;
    set(key: string, value: string): Promise<void>;
    remove(key: string): Promise<void>;
    /** Calls `listener` with each key another window of the app changed. */
    watch(listener: (key: string) => void): () => void;
  };
  /** Alerts, questions and the indicator, and the runner of the posting's steps. */
  feedback: Feedback;
  scan(): Promise<ScanResult | null>;
  /** The scanner in lot mode; completes when the operator ends the lot. */
  scanLot(lot: LotSession): Promise<void>;
  /** Haptic pulses of a lot: a read taken, a read refused. */
  readAccepted(): Promise<void>;
  readRefused(): Promise<void>;
  /** The day's work on this device: each row's start and finish. */
  journal: JournalWriter;
}

/**
 * The app's services behind one posting flow, with a feedback (and a runner) of its own;
 * call from an injection context.
 */
export function injectLancamentoPorts(): LancamentoPorts {
  const tipos = inject(LancamentoService);
  const buscar = inject(BuscarLancamentoProvider);
  const iniciar = inject(IniciarLancamentoProvider);
  const finalizar = inject(FinalizarLancamentoProvider);
  const statusSearch = inject(STATUS_SEARCH);
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  return {
    tiposServico: async () => (await tipos.getTipoServico()).Dados,
    buscar: (lancamento, usuario, tipo) => buscar.get(lancamento, usuario, tipo),
    iniciar: (item, usuario, tipo) => iniciar.get(item, usuario, tipo),
    finalizar: (item, usuario, tipo) => finalizar.get(item, usuario, tipo),
    statusSearch,
    store,
    feedback: injectFeedback(),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    scanLot: (lot) => injector.get(BarcodeScannerTool).openLot(lot),
    readAccepted: () => injector.get(HAPTICS).readAccepted(),
    readRefused: () => injector.get(HAPTICS).readRefused(),
    journal: inject(Journal),
  };
}
