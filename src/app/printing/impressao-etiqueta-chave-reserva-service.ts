/*
 * Maps the reserve-key operations, the pending total, the label for a chassis and the confirmation
 * of a print, onto the shared label requests, each with its own endpoint; answers are passed on
 * unparsed, as unknown.
 */
import { Injectable, inject } from '@angular/core';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { LabelRequests } from './label-requests';

/** Reserve-key label requests. */
@Injectable({ providedIn: 'root' })
export class ImpressaoEtiquetaChaveReservaService {
  private readonly requests = inject(LabelRequests);

  buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva(): Promise<unknown> {
    return this.requests.get(ApiEndpoint.getTotalPendentesChave);
  }

  /**
   * The chassis travels as a name and value pair, unchanged; cleaning it is up to the caller.
   */
  gerarEtiquetaImpressaoRetiradaChaveReserva(chassi: string): Promise<unknown> {
    return this.requests.get(ApiEndpoint.getGerarEtiquetaImpressaoChaveReserva, [
      ['chassi', chassi],
    ]);
  }

  /**
   * Takes the cycle number, not the chassis.
   */
  confirmarImpressaoEtiquetaRetiradaChaveReserva(cicloId: number): Promise<unknown> {
    return this.requests.confirm(ApiEndpoint.confirmarImpressaoEtiquetaChaveReserva, cicloId);
  }
}
