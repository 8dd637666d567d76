import { Injectable, inject } from '@angular/core';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { ConfigurationTool } from '../core/settings/configuration-tool';

/** The free-label request; completes with the answer as received, or the HttpFailure. */
@Injectable({ providedIn: 'root' })
export class EtiquetaProvider {
  private readonly http = inject(HttpRequestTool);
  private readonly config = inject(ConfigurationTool);

  getDadosEtiqueta(conteudo: string, titulo: string): Promise<unknown> {
    // The member order is part of the request: content first, then title.
    return this.http.post(this.config.urlAPI() + ApiEndpoint.getDadosEtiqueta, {
      Conteudo: conteudo,
      Titulo: titulo,
    });
  }
}
