/** Label kind, sent as its number. */
export enum TipoEtiqueta {
  manualProprietario = 1,
  chaveReserva = 2,
}

/** The free label: title and content as the server returned them, and the ZPL to print. */
export interface Etiqueta {
  titulo: string;
  conteudo: string;
  codigoZPL: string;
}

export function novaEtiqueta(): Etiqueta {
  return { titulo: '', conteudo: '', codigoZPL: '' };
}

/** One owner-manual or reserve-key label as the server composes it. */
export interface LabelEntry {
  ZplCode?: string | null;
  IdCiclo?: number | null;
}

/** The answer envelope of the label operations; any member may be missing or null. */
export interface LabelAnswer<T = unknown> {
  StatusRetorno?: number | null;
  Alerta?: { Mensagem?: string | null } | null;
  Dados?: T | null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a reply as an envelope: anything that is not an object reads as an empty one. */
export function asLabelAnswer<T>(reply: unknown): LabelAnswer<T> {
  return isRecord(reply) ? (reply as LabelAnswer<T>) : {};
}

export function isAccepted(answer: LabelAnswer): boolean {
  return answer.StatusRetorno === 1;
}

/** The server's message, or the empty text. */
export function mensagem(answer: LabelAnswer): string {
  const text = answer.Alerta?.Mensagem;
  return typeof text === 'string' ? text : '';
}

/** `Dados.Total` of a count answer; 0 when absent or no count of labels (-3, 1.5, 5e-324). */
export function total(answer: LabelAnswer): number {
  const dados = answer.Dados;
  const value = isRecord(dados) ? dados['Total'] : undefined;
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

/** The label entries of an owner-manual answer (a list) or a reserve-key answer (one entry). */
export function entries(answer: LabelAnswer): LabelEntry[] {
  const dados = answer.Dados;
  if (Array.isArray(dados)) return dados.map((d) => (isRecord(d) ? (d as LabelEntry) : {}));
  return isRecord(dados) ? [dados as LabelEntry] : [];
}

export function zplOf(entry: LabelEntry | undefined): string {
  return typeof entry?.ZplCode === 'string' ? entry.ZplCode : '';
}

/** The cycle id of an entry, or undefined when it has none. */
export function cicloOf(entry: LabelEntry | undefined): number | undefined {
  const id = entry?.IdCiclo;
  // Sent back as a decimal whole number: 1e308 would go as "1e+308".
  return typeof id === 'number' && Number.isSafeInteger(id) ? id : undefined;
}
