import { Injectable, Injector, inject } from '@angular/core';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { HAPTICS } from '../core/platform/platform-ports';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { BuscarLancamentoProvider } from './buscar-lancamento-provider';
import { FinalizarLancamentoProvider } from './finalizar-lancamento-provider';
import { IniciarLancamentoProvider } from './iniciar-lancamento-provider';
import { LancamentoPorts, LancamentoFlow } from './lancamento-flow';
import { LancamentoService } from './lancamento-service';
import { STATUS_SEARCH } from './status-search';

/** The app's services behind the posting flow; call from an injection context. */
export function injectLancamentoPorts(): LancamentoPorts {
  const tipos = inject(LancamentoService);
  const buscar = inject(BuscarLancamentoProvider);
  const iniciar = inject(IniciarLancamentoProvider);
  const finalizar = inject(FinalizarLancamentoProvider);
  const statusSearch = inject(STATUS_SEARCH);
  const store = inject(LocalStorageTool);
  const messages = inject(MessageTool);
  const loader = inject(LoaderTool);
  const injector = inject(Injector);
  return {
    tiposServico: async () => (await tipos.getTipoServico()).Dados,
    buscar: (lancamento, usuario, tipo) => buscar.get(lancamento, usuario, tipo),
    iniciar: (item, usuario, tipo) => iniciar.get(item, usuario, tipo),
    finalizar: (item, usuario, tipo) => finalizar.get(item, usuario, tipo),
    statusSearch,
    store,
    presentAlert: (message) => messages.presentAlert(message),
    ask: (message) => messages.ask(message),
    loading: (work) => loader.during(work),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    scanLot: (lot) => injector.get(BarcodeScannerTool).openLot(lot),
    readAccepted: () => injector.get(HAPTICS).readAccepted(),
    readRefused: () => injector.get(HAPTICS).readRefused(),
  };
}

/**
 * The posting of each signed-in user, held while the app runs: every visit of the posting
 * screen borrows the flow of the user signed in, so a run begun on an earlier visit goes on
 * showing, and nothing read before it overwrites what it saves.
 */
@Injectable({ providedIn: 'root' })
export class LancamentoSessions {
  private readonly ports = injectLancamentoPorts();
  private readonly store = inject(LocalStorageTool);
  private readonly flows = new Map<number, LancamentoFlow>();

  async current(): Promise<LancamentoFlow> {
    const usuario = await this.store.usuario().catch(() => null);
    const id = usuario?.Id ?? 0;
    let flow = this.flows.get(id);
    if (!flow) {
      flow = new LancamentoFlow(this.ports, usuario);
      // Without a user nothing is stored, so there is nothing to hold either.
      if (usuario) this.flows.set(id, flow);
    }
    return flow;
  }
}
