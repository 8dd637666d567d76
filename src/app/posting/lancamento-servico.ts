import { ItemLancamento, RowCall, StatusServico, novoStatusServico } from './item-lancamento';
import { TipoServico } from './tipo-servico';

/** The posting that the operator builds on the posting screen. */
export interface LancamentoServico {
  tipoServico: TipoServico[];
  itens: ItemLancamento[];
  dataLancamento: Date;
  statusServico: StatusServico;
  chassi: string;
  /** Absent in a posting begun by the new-posting step. */
  servicosSelecionados?: string;
}

export function novoLancamento(now = new Date()): LancamentoServico {
  return {
    tipoServico: [],
    itens: [],
    dataLancamento: now,
    statusServico: novoStatusServico(),
    chassi: '',
  };
}

/** Number of distinct chassis among the rows. */
export function contarChassis(itens: readonly ItemLancamento[]): number {
  return new Set(itens.map((item) => item.chassi.toUpperCase())).size;
}

/**
 * Rows not released or still pending first, released rows last; by `ordem` within each.
 * Array sort is stable, so equal keys keep their order.
 */
export function sorting(itens: readonly ItemLancamento[]): ItemLancamento[] {
  const rank = (item: ItemLancamento) => (item.status === true ? 1 : 0);
  return [...itens].sort((a, b) => rank(a) - rank(b) || a.ordem - b.ordem);
}

/** The next running number: one more than the highest present, 1 in an empty list. */
export function proximaOrdem(itens: readonly ItemLancamento[]): number {
  return itens.reduce((max, item) => Math.max(max, item.ordem), 0) + 1;
}

// The stored document keeps its members in a fixed order; note that a row's flags are
// written in another order than the posting's.

function storedTipo(tipo: TipoServico): TipoServico {
  return { ...tipo, Id: tipo.Id, Descricao: tipo.Descricao };
}

function storedItem(item: ItemLancamento) {
  const s = item.statusServico;
  return {
    status: item.status,
    chassi: item.chassi,
    mensagem: item.mensagem,
    cor: item.cor,
    ordem: item.ordem,
    patio: item.patio,
    descricaoServico: item.descricaoServico,
    codigoOrdemServico: item.codigoOrdemServico,
    grupoProprietario: item.grupoProprietario,
    materiais: [...item.materiais],
    visivel: item.visivel,
    statusServico: {
      preiniciado: s.preiniciado,
      contemNaoLiberado: s.contemNaoLiberado,
      finalizado: s.finalizado,
      iniciado: s.iniciado,
    },
    ...(item.tipoServico ? { tipoServico: storedTipo(item.tipoServico) } : {}),
    ...(item.lastCall
      ? { lastCall: { kind: item.lastCall.kind, state: item.lastCall.state } }
      : {}),
  };
}

/**
 * Each row's JSON text, kept while the row lives. Rows are never changed in place (every
 * change makes a new row object), so a save writes out again only the rows that changed.
 */
const rowTexts = new WeakMap<ItemLancamento, string>();

function rowText(item: ItemLancamento): string {
  let text = rowTexts.get(item);
  if (text === undefined) {
    text = JSON.stringify(storedItem(item));
    rowTexts.set(item, text);
  }
  return text;
}

/**
 * The rows' texts joined, as last written: a save after an add writes the same rows in the
 * same order with one more at the end, whose text is then all that is joined anew.
 */
let lastRows: { itens: readonly ItemLancamento[]; text: string } | null = null;

function rowsText(itens: readonly ItemLancamento[]): string {
  const last = lastRows;
  let text: string;
  if (
    last &&
    last.itens.length > 0 &&
    itens.length >= last.itens.length &&
    last.itens.every((item, i) => itens[i] === item)
  ) {
    const added = itens.slice(last.itens.length);
    text = added.length > 0 ? last.text + ',' + added.map(rowText).join(',') : last.text;
  } else {
    text = itens.map(rowText).join(',');
  }
  // A copy: a caller may go on to change its own array.
  lastRows = { itens: [...itens], text };
  return text;
}

/** A row's stored text, the unfolded materials aside (they are the operator's view). */
export function rowDataText(item: ItemLancamento): string {
  return item.visivel ? JSON.stringify(storedItem({ ...item, visivel: false })) : rowText(item);
}

/** The posting as the JSON text kept in the device store. */
export function toStored(lancamento: LancamentoServico): string {
  const s = lancamento.statusServico;
  const rest = JSON.stringify({
    dataLancamento: lancamento.dataLancamento.toISOString(),
    statusServico: {
      contemNaoLiberado: s.contemNaoLiberado,
      preiniciado: s.preiniciado,
      iniciado: s.iniciado,
      finalizado: s.finalizado,
    },
    chassi: lancamento.chassi,
    ...(lancamento.servicosSelecionados !== undefined
      ? { servicosSelecionados: lancamento.servicosSelecionados }
      : {}),
  });
  // The same text as one JSON.stringify of the whole document, members in the same order.
  return (
    `{"tipoServico":${JSON.stringify(lancamento.tipoServico.map(storedTipo))},` +
    `"itens":[${rowsText(lancamento.itens)}],${rest.slice(1)}`
  );
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');
const flag = (value: unknown) => value === true;

function readStatus(value: unknown): StatusServico {
  const s = isObject(value) ? value : {};
  return {
    preiniciado: flag(s['preiniciado']),
    iniciado: flag(s['iniciado']),
    finalizado: flag(s['finalizado']),
    contemNaoLiberado: flag(s['contemNaoLiberado']),
  };
}

function readTipo(value: unknown): TipoServico | undefined {
  // The Id goes to the SOAP service in decimal.
  const id = isObject(value) ? value['Id'] : undefined;
  if (!isObject(value) || typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { ...value, Id: id, Descricao: text(value['Descricao']) };
}

function readCall(value: unknown): RowCall | undefined {
  if (!isObject(value)) return undefined;
  const { kind, state } = value;
  if ((kind !== 'start' && kind !== 'finish') || (state !== 'sent' && state !== 'failed')) {
    return undefined;
  }
  return { kind, state };
}

function readItem(value: unknown): ItemLancamento | undefined {
  // JSON reads 1e999 as Infinity, which the next save would write as null.
  const ordem = isObject(value) ? value['ordem'] : undefined;
  if (!isObject(value) || typeof ordem !== 'number' || !Number.isFinite(ordem)) return undefined;
  const status = value['status'];
  const tipoServico = readTipo(value['tipoServico']);
  const materiais = value['materiais'];
  const lastCall = readCall(value['lastCall']);
  return {
    status: typeof status === 'boolean' ? status : null,
    chassi: text(value['chassi']),
    mensagem: text(value['mensagem']),
    cor: text(value['cor']),
    ordem,
    patio: text(value['patio']),
    descricaoServico: text(value['descricaoServico']),
    codigoOrdemServico: text(value['codigoOrdemServico']),
    grupoProprietario: text(value['grupoProprietario']),
    materiais: Array.isArray(materiais) ? materiais.map(text) : [],
    visivel: flag(value['visivel']),
    statusServico: readStatus(value['statusServico']),
    ...(tipoServico ? { tipoServico } : {}),
    ...(lastCall ? { lastCall } : {}),
  };
}

/**
 * Reads a stored posting back. Null for a text that is not a stored posting, so a damaged
 * value never takes the screen down.
 */
export function fromStored(raw: string): LancamentoServico | null {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return null;
  }
  if (!isObject(value) || !Array.isArray(value['itens'])) return null;
  const tipos = Array.isArray(value['tipoServico']) ? value['tipoServico'] : [];
  const date = new Date(text(value['dataLancamento']));
  const servicos = value['servicosSelecionados'];
  return {
    tipoServico: tipos.map(readTipo).filter((t): t is TipoServico => t !== undefined),
    itens: value['itens'].map(readItem).filter((i): i is ItemLancamento => i !== undefined),
    dataLancamento: Number.isNaN(date.getTime()) ? new Date() : date,
    statusServico: readStatus(value['statusServico']),
    chassi: text(value['chassi']),
    ...(typeof servicos === 'string' ? { servicosSelecionados: servicos } : {}),
  };
}
