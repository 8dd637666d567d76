import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { LancamentoFlow } from './lancamento-flow';
import { injectLancamentoPorts } from './lancamento-ports';

/**
 * The posting of each signed-in user, held while the app runs: every visit of the posting
 * screen borrows the flow of the user signed in, so a run begun on an earlier visit goes on
 * showing, and nothing read before it overwrites what it saves.
 */
@Injectable({ providedIn: 'root' })
export class LancamentoSessions {
  private readonly injector = inject(EnvironmentInjector);
  private readonly store = inject(LocalStorageTool);
  private readonly flows = new Map<number, LancamentoFlow>();

  async current(): Promise<LancamentoFlow> {
    const usuario = await this.store.usuario().catch(() => null);
    const id = usuario?.Id ?? 0;
    let flow = this.flows.get(id);
    if (!flow) {
      // Ports of its own: one user's run left going never holds up another user's steps.
      const ports = runInInjectionContext(this.injector, injectLancamentoPorts);
      flow = new LancamentoFlow(ports, usuario);
      // Without a user nothing is stored, so there is nothing to hold either.
      if (usuario) this.flows.set(id, flow);
    }
    return flow;
  }
}
