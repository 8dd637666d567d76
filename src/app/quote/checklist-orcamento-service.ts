import { Injectable, inject } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';
import { DeadlineFailure } from '../core/actions/deadline';
import { Refusal } from '../core/feedback/refusal';
import { HttpFailure } from '../core/rest/http-failure';
import { RestClient } from '../core/rest/rest-client';
import { Environment } from '../core/settings/environment';
import {
  ChecklistOficina,
  DadosChecklistOrcamento,
  ItemOficina,
  StatusRetorno,
} from './checklist-oficina';

export const ERRO_RETORNO = 'Erro ao retornar os dados. Tente novamente mais tarde.';
export const PLACA_OU_CHASSI_INVALIDO = 'Placa ou Chassi inválido.';

/**
 * A quote request that brought back nothing usable: no reply, a status outside 2xx (a 401
 * among them), or a reply that is not what the operation expects. The operator reads the
 * generic text; `cause` keeps what happened.
 */
export class QuoteRequestFailure extends Error {
  override readonly name = 'QuoteRequestFailure';
  constructor(cause?: unknown) {
    super(ERRO_RETORNO, { cause });
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isItemOficina(value: unknown): value is ItemOficina {
  // The Id goes into the next request's path: 1.5 or 1e308 would name no item.
  return (
    isRecord(value) && Number.isSafeInteger(value['Id']) && typeof value['Descricao'] === 'string'
  );
}

/** A text the detail screen shows: a number as its decimal text, anything else empty. */
function shownText(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function readLista(dados: unknown): ItemOficina[] {
  if (!Array.isArray(dados) || !dados.every(isItemOficina)) throw new QuoteRequestFailure(dados);
  return dados;
}

function readVeiculo(dados: unknown): DadosChecklistOrcamento {
  const id = isRecord(dados) ? dados['ItemPedidoServicoId'] : undefined;
  // Sent back with the checklist; it has to name the order exactly.
  if (!isRecord(dados) || typeof id !== 'number' || !Number.isSafeInteger(id)) {
    throw new QuoteRequestFailure(dados);
  }
  return {
    ...dados,
    Placa: shownText(dados['Placa']),
    Chassi: shownText(dados['Chassi']),
    DescricaoCliente: shownText(dados['DescricaoCliente']),
    ItemPedidoServicoId: id,
  };
}

/**
 * "." and ".." cannot travel as a path segment: URL resolution turns them, encoded or not,
 * into a step up the path, so the lookup would reach another resource. An empty text would
 * leave the segment out altogether.
 */
function segmento(text: string): string {
  if (text === '' || text === '.' || text === '..') throw new Refusal(PLACA_OU_CHASSI_INVALIDO);
  return encodeURIComponent(text);
}

/**
 * The workshop quote operations of the REST API, and the vehicle that the search screen
 * found for the detail screen. Every failure reaches the caller with one text for the operator:
 * a `Refusal` (the server's message), a `QuoteRequestFailure` (the generic text) or, for a call
 * that ran out of time, the `DeadlineFailure` that says the server did not answer.
 */
@Injectable({ providedIn: 'root' })
export class ChecklistOrcamentoService {
  private readonly http = inject(RestClient);
  private readonly environment = inject(Environment);
  private readonly checklistOrcamento = new BehaviorSubject<DadosChecklistOrcamento | null>(null);

  /** The held vehicle: a new reader gets the current one at once, null before any lookup. */
  readonly checklistOrcamento$: Observable<DadosChecklistOrcamento | null> =
    this.checklistOrcamento.asObservable();

  getChecklist(placaOuChassi: string): Promise<DadosChecklistOrcamento> {
    return this.request(() => 'Orcamentos/veiculos/' + segmento(placaOuChassi), readVeiculo);
  }

  getLado(): Promise<ItemOficina[]> {
    return this.request(() => 'lados', readLista);
  }

  getParte(ladoId: number): Promise<ItemOficina[]> {
    return this.request(() => `lados/${ladoId}/partes`, readLista);
  }

  getServico(parteId: number): Promise<ItemOficina[]> {
    return this.request(() => `lados/partes/${parteId}/servicos`, readLista);
  }

  getMaterial(): Promise<ItemOficina[]> {
    return this.request(() => 'materiais', readLista);
  }

  /** Sends the members in the order the server reads them, both lists always present. */
  postChecklist(checklist: ChecklistOficina): Promise<unknown> {
    const body: ChecklistOficina = {
      ItemPedidoServicoId: checklist.ItemPedidoServicoId,
      ChecklistOficinaServico: checklist.ChecklistOficinaServico.map((s) => ({
        LadoOficinaId: s.LadoOficinaId,
        ParteOficinaId: s.ParteOficinaId,
        ServicoOficinaId: s.ServicoOficinaId,
        ChecklistOficinaFoto: s.ChecklistOficinaFoto.map((f) => ({ Uri: f.Uri })),
      })),
      ChecklistOficinaMaterial: checklist.ChecklistOficinaMaterial.map((m) => ({
        MaterialOficinaId: m.MaterialOficinaId,
        Quantidade: m.Quantidade,
      })),
    };
    return this.request(
      () => 'Orcamentos/veiculos/checklist',
      (dados) => dados,
      body,
    );
  }

  setDados(record: DadosChecklistOrcamento | null): void {
    this.checklistOrcamento.next(record);
  }

  /** The payload of an answer envelope, or the server's refusal text. */
  handleResponse<T>(body: unknown, read: (dados: unknown) => T): T {
    // A 2xx without an envelope (an empty body among them) took nothing: not a success.
    if (!isRecord(body) || typeof body['StatusRetorno'] !== 'number') {
      throw new QuoteRequestFailure(body);
    }
    if (body['StatusRetorno'] === StatusRetorno.Erro) {
      const alerta = body['Alerta'];
      const mensagem = isRecord(alerta) ? alerta['Mensagem'] : undefined;
      if (typeof mensagem === 'string' && mensagem.trim() !== '') throw new Refusal(mensagem);
      throw new QuoteRequestFailure(body);
    }
    return read(body['Dados']);
  }

  /** The failure a caller receives, with the one text the operator reads. */
  handleError(failure: unknown): unknown {
    // Past its deadline the operator is told that the server did not answer, not that the
    // data did not come: trying again later is the same advice, waiting longer is not.
    if (failure instanceof HttpFailure && failure.error instanceof DeadlineFailure) {
      return failure.error;
    }
    if (failure instanceof HttpFailure) {
      return new QuoteRequestFailure(failure);
    }
    // A refusal, an unusable answer, and the failures raised before sending (no signed-in
    // user), which carry their own readable text.
    return failure;
  }

  private async request<T>(
    path: () => string,
    read: (dados: unknown) => T,
    body?: unknown,
  ): Promise<T> {
    try {
      const url = `${this.environment.urlApi}/Oficina/${path()}`;
      const reply = body === undefined ? this.http.get(url) : this.http.post(url, body);
      return this.handleResponse(await reply, read);
    } catch (failure) {
      throw this.handleError(failure);
    }
  }
}
