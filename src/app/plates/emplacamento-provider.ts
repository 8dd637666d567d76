/*
 * Turns each plate operation into one POST and hands the answer back unread, typed `unknown`, so
 * the caller has to check its shape. The vehicle requests share `post`, while the photo goes
 * through `postOCR` to a base address of its own. Texts are sent as received, with no validation
 * here.
 */
import { Injectable, inject } from '@angular/core';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { ConfigurationTool } from '../core/settings/configuration-tool';

/** Builds and sends the plate requests; each completes with the answer or the HttpFailure. */
@Injectable({ providedIn: 'root' })
export class EmplacamentoProvider {
  private readonly http = inject(HttpRequestTool);
  private readonly config = inject(ConfigurationTool);

  getDadosEmplacamento(placa: string): Promise<unknown> {
    return this.post(ApiEndpoint.getDadosEmplacamento, { Placa: placa });
  }

  getDadosEmplacamentoByChassi(placa: string, chassi: string): Promise<unknown> {
    // The service tests compare the body as text, so `Placa` has to stay before `Chassi`.
    return this.post(ApiEndpoint.getDadosEmplacamentoByChassi, { Placa: placa, Chassi: chassi });
  }

  confirmaEmplacamento(placa: string, chassi: string): Promise<unknown> {
    return this.post(ApiEndpoint.confirmaEmplacamento, { Placa: placa, Chassi: chassi });
  }

  confirmaRecebimentoPlaca(placa: string, chassi: string): Promise<unknown> {
    return this.post(ApiEndpoint.confirmaRecebimentoPlaca, { Placa: placa, Chassi: chassi });
  }

  /** The photo as one JSON string, sent to the OCR API with its key. */
  enviarPlacaLeituraOcr(dataUrl: string): Promise<unknown> {
    return this.http.postOCR(
      this.config.urlAPIOCR() + ApiEndpoint.enviarPlacaLeituraOcr,
      JSON.stringify(dataUrl),
    );
  }

  private post(endpoint: ApiEndpoint, body: Record<string, string>): Promise<unknown> {
    // Joined without a separator, so the slash between the two must come from one of them. The
    // base address is asked for at each request.
    return this.http.post(this.config.urlAPI() + endpoint, body);
  }
}
