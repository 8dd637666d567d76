/** A vehicle awaiting or receiving its plates, as the plate screens show it. */
export interface Emplacamento {
  placa: string;
  chassi: string;
  patio: string;
  cor: string;
  modelo: string;
  /** The plate label's ZPL text. */
  txtNota: string;
  grupoCliente: string;
  cliente: string;
}

export function novoEmplacamento(): Emplacamento {
  return {
    placa: '',
    chassi: '',
    patio: '',
    cor: '',
    modelo: '',
    txtNota: '',
    grupoCliente: '',
    cliente: '',
  };
}

/** `Dados` of the plate lookups, as the REST API sends it. */
export interface DadosEmplacamento {
  Placa?: string | null;
  Chassi?: string | null;
  LocalizacaoPatio?: string | null;
  Cor?: string | null;
  ModeloChassi?: string | null;
  EtiquetaLocalizacaoZPL?: string | null;
  GrupoCliente?: string | null;
  Cliente?: string | null;
}

/** The answer envelope of the plate operations. */
export interface RespostaEmplacamento {
  StatusRetorno: number;
  Alerta?: { Mensagem?: string | null } | null;
  Dados?: DadosEmplacamento | null;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The record of an answer's `Dados`; a member that is absent or null reads as empty. */
export function toEmplacamento(dados: DadosEmplacamento | null | undefined): Emplacamento {
  const d = dados ?? {};
  return {
    placa: text(d.Placa),
    chassi: text(d.Chassi),
    patio: text(d.LocalizacaoPatio),
    cor: text(d.Cor),
    modelo: text(d.ModeloChassi),
    txtNota: text(d.EtiquetaLocalizacaoZPL),
    grupoCliente: text(d.GrupoCliente),
    cliente: text(d.Cliente),
  };
}
