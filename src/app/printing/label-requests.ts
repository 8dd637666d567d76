import { Injectable, inject } from '@angular/core';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { ConfigurationTool } from '../core/settings/configuration-tool';

/** The confirmation body the API expects: one member whose name and value are empty. */
export const CONFIRMATION_BODY = { '': '' } as const;

/** Query values percent-encoded, in the order given. */
export function query(params: [string, string | number | boolean][]): string {
  return '?' + params.map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`).join('&');
}

/** The REST calls of the label services; each completes with the answer as received. */
@Injectable({ providedIn: 'root' })
export class LabelRequests {
  private readonly http = inject(HttpRequestTool);
  private readonly config = inject(ConfigurationTool);

  get(endpoint: ApiEndpoint, params: [string, string | number | boolean][] = []): Promise<unknown> {
    return this.http.get(this.url(endpoint, params));
  }

  confirm(endpoint: ApiEndpoint, cicloId: number): Promise<unknown> {
    return this.http.post(this.url(endpoint, [['cicloId', cicloId]]), CONFIRMATION_BODY);
  }

  private url(endpoint: ApiEndpoint, params: [string, string | number | boolean][]): string {
    return this.config.urlAPI() + endpoint + (params.length ? query(params) : '');
  }
}
