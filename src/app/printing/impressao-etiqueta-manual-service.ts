/*
 * Turns label operations into calls on the shared LabelRequests, choosing the endpoint and the
 * query names for each. Answers go back unread as unknown, so the caller has to check their shape
 * and handle a rejected promise.
 */
import { Injectable, inject } from '@angular/core';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { TipoEtiqueta } from './etiqueta';
import { LabelRequests } from './label-requests';

/** Owner-manual label requests and the pending service-order totals of both label kinds. */
@Injectable({ providedIn: 'root' })
export class ImpressaoEtiquetaManualService {
  private readonly requests = inject(LabelRequests);

  buscarTotalPendentesImpressaoEtiquetaManual(): Promise<unknown> {
    return this.requests.get(ApiEndpoint.getTotalPendentesManual);
  }

  gerarEtiquetaImpressaoManualProprietario(
    chassi: string,
    imprimirChaveReserva: boolean,
  ): Promise<unknown> {
    // The flag goes out as imprimirEtiquetaChaveReserva, a longer name than the parameter's.
    return this.requests.get(ApiEndpoint.getGerarEtiquetaImpressaoManual, [
      ['chassi', chassi],
      ['imprimirEtiquetaChaveReserva', imprimirChaveReserva],
    ]);
  }

  confirmarImpressaoEtiquetaManualProprietario(cicloId: number): Promise<unknown> {
    return this.requests.confirm(ApiEndpoint.confirmarImpressaoEtiquetaManualProprietario, cicloId);
  }

  /**
   * The kind is a parameter because the reserve-key screen takes its service-order count from here
   * as well.
   */
  buscarTotalOrdemServicoPendentesImpressaoEtiqueta(tipoEtiqueta: TipoEtiqueta): Promise<unknown> {
    return this.requests.get(ApiEndpoint.getTotalPendentesServico, [
      ['tipoEtiqueta', tipoEtiqueta],
    ]);
  }
}
