import type { TipoServico } from '../posting/tipo-servico';

/** One service of a chassis, as the search returns it. */
export interface ServicoConferencia {
  /** Already verified (status identifier 5). */
  status: boolean;
  dataConferencia: Date | null;
  dataFimExecucao: Date | null;
  /** As the back end writes it. */
  chassi: string;
  tipoServico: TipoServico;
  statusDescricao: string;
  mensagem: string;
  /** Chosen for confirmation; starts equal to `status`. */
  selecionado: boolean;
  usuarioConferencia: string;
  usuarioInstalador: string;
}

/** The state of the verification and status screens. */
export interface Conferencia {
  /** Content of the chassis field. */
  chassi: string;
  /** Chassis of the last accepted search; empty until then. */
  chassiIniciado: string;
  /** A successful search's list is shown. */
  iniciado: boolean;
  /** The listed services include at least one not yet verified. */
  contemItensParaConferir: boolean;
  /** When the screen opened. */
  dataConferencia: Date;
  itens: ServicoConferencia[];
}

export function novaConferencia(): Conferencia {
  return {
    chassi: '',
    chassiIniciado: '',
    iniciado: false,
    contemItensParaConferir: false,
    dataConferencia: new Date(),
    itens: [],
  };
}
