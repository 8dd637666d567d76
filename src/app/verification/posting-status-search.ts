import { inject } from '@angular/core';
import type { StatusSearch } from '../posting/status-search';
import { BuscarConferenciaProvider } from './buscar-conferencia-provider';

/**
 * The status search as the posting settles its unanswered calls with it: a service counts as
 * finished once it has an execution end date or is verified. Call from an injection context.
 */
export function injectStatusSearch(): StatusSearch {
  const buscar = inject(BuscarConferenciaProvider);
  return async (chassi, usuario) => {
    const servicos = await buscar.get({ chassiIniciado: chassi }, usuario, false);
    return servicos.map((s) => ({
      tipoServicoId: s.tipoServico.Id,
      finished: s.dataFimExecucao !== null || s.status,
    }));
  };
}
