import { Injectable, inject } from '@angular/core';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { ApiEndpoint } from '../core/settings/api-endpoint';
import { ConfigurationTool } from '../core/settings/configuration-tool';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { TipoServico } from './tipo-servico';

/** The service-type answer of the REST API; only `Dados` is read. */
export interface TipoServicoResposta {
  Dados: TipoServico[];
  [member: string]: unknown;
}

function isTipoServico(value: unknown): value is TipoServico {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  // The Id goes back to the SOAP service in decimal: 1.5 or 1e308 would name no type.
  return Number.isSafeInteger(record['Id']) && typeof record['Descricao'] === 'string';
}

/**
 * An answer whose `Dados` is null or absent lists no type (the API answers so when it has
 * none to offer); any other shape is not a list of types and fails as unreadable.
 */
export function readTipoServicoResposta(body: unknown): TipoServicoResposta {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ReadingFailure('resposta de tipos de serviço sem objeto JSON');
  }
  const record = body as Record<string, unknown>;
  const dados = record['Dados'];
  if (dados === null || dados === undefined) return { ...record, Dados: [] };
  if (!Array.isArray(dados) || !dados.every(isTipoServico)) {
    throw new ReadingFailure('lista Dados de tipos de serviço ilegível');
  }
  return { ...record, Dados: dados };
}

/** The service types of the REST API, asked afresh on every call. */
@Injectable({ providedIn: 'root' })
export class LancamentoService {
  private readonly http = inject(HttpRequestTool);
  private readonly config = inject(ConfigurationTool);

  async getTipoServico(): Promise<TipoServicoResposta> {
    const body = await this.http.get<unknown>(this.config.urlAPI() + ApiEndpoint.getTipoServicos);
    return readTipoServicoResposta(body);
  }
}
