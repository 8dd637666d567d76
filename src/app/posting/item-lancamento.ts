import { TipoServico } from './tipo-servico';

/** The four flags of a whole posting or of one row. */
export interface StatusServico {
  preiniciado: boolean;
  iniciado: boolean;
  finalizado: boolean;
  contemNaoLiberado: boolean;
}

export const COR_LIBERADA = '#32db64';
export const COR_NAO_LIBERADA = '#f53d3d';

/**
 * A start or finish call of a row whose outcome is not settled: `sent` while no readable
 * answer has come (the back end may or may not have done it), `failed` when the back end
 * answered with a refusal.
 */
export interface RowCall {
  kind: 'start' | 'finish';
  state: 'sent' | 'failed';
}

/**
 * One row of the posting list, and the record that the lookup and start operations return
 * for each chassis. `status` is null while the back end has not answered for the row.
 */
export interface ItemLancamento {
  status: boolean | null;
  chassi: string;
  mensagem: string;
  cor: string;
  ordem: number;
  patio: string;
  descricaoServico: string;
  codigoOrdemServico: string;
  grupoProprietario: string;
  materiais: string[];
  visivel: boolean;
  statusServico: StatusServico;
  tipoServico?: TipoServico;
  /** Kept, and saved, from the moment a start or finish call is sent until it is settled. */
  lastCall?: RowCall;
}

export function novoStatusServico(): StatusServico {
  return { preiniciado: false, iniciado: false, finalizado: false, contemNaoLiberado: false };
}

export function novoItemLancamento(): ItemLancamento {
  return {
    status: null,
    chassi: '',
    mensagem: '',
    cor: '',
    ordem: 0,
    patio: '',
    descricaoServico: '',
    codigoOrdemServico: '',
    grupoProprietario: '',
    materiais: [],
    visivel: false,
    statusServico: novoStatusServico(),
  };
}

export function corDoStatus(status: boolean): string {
  return status ? COR_LIBERADA : COR_NAO_LIBERADA;
}
