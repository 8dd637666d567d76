/*
 * Holds vehicles and their services in memory and moves each service from `liberado` through
 * `emExecucao` and `finalizado` to `conferido`. Posting calls find their service through `locate`
 * and then check its status; `confirmar` handles a batch for one chassis. Refusals come back as
 * outcomes with a message and are not thrown. The methods change the seed objects in place, so a
 * step taken by one call is seen by the next. Nothing here turns `pendente` into `liberado`.
 */
import type { SeedData, SeedUser, ServicoVeiculo, TipoServico, Veiculo } from './seed';

/** Outcome for one chassis of a posting or confirmation call. */
export interface ChassiOutcome {
  /**
   * Upper-cased even when the chassis was not found. `veiculo` is present once the vehicle is
   * known, `servico` only when a single service was found, so outcomes of `confirmar` lack it.
   */
  chassi: string;
  sucesso: boolean;
  mensagem: string;
  veiculo?: Veiculo;
  servico?: ServicoVeiculo;
}

/**
 * Both fields refer to the yard's own objects, so a later status change also shows in a list
 * fetched earlier.
 */
export interface ServicoListado {
  veiculo: Veiculo;
  servico: ServicoVeiculo;
}

export const MSG = {
  chassiNaoEncontrado: 'Chassi não encontrado no pátio.',
  servicoNaoPrevisto: 'Serviço não previsto para este chassi.',
  servicoNaoLiberado: 'Serviço ainda não liberado para este chassi.',
  servicoJaIniciado: 'Serviço já iniciado para este chassi.',
  servicoJaFinalizado: 'Serviço já finalizado para este chassi.',
  servicoNaoIniciado: 'Serviço não iniciado para este chassi.',
  servicoLiberado: 'Serviço liberado para lançamento.',
  servicoIniciado: 'Serviço iniciado.',
  servicoFinalizado: 'Serviço finalizado.',
  naoFinalizadoNaoConfere: 'Serviço não finalizado não pode ser conferido.',
  nenhumServicoConferir: 'Nenhum serviço informado para conferência.',
  conferenciaRealizada: 'Conferência realizada com sucesso.',
} as const;

/** WCF's local date-time text, without offset: "2026-12-01T09:05:03". */
export function wcfDateTime(date: Date): string {
  // Pads to two digits, so 9 becomes "09". Months need the added 1 below because `getMonth` counts
  // from 0: December is 11 and is written as 12.
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** The yard's vehicles and services, shared by posting and verification. */
export class Yard {
  constructor(
    private readonly data: SeedData,
    private readonly now: () => Date,
  ) {}

  get usuarios(): readonly SeedUser[] {
    return this.data.usuarios;
  }

  get tiposServico(): readonly TipoServico[] {
    return this.data.tiposServico;
  }

  get veiculos(): readonly Veiculo[] {
    return this.data.veiculos;
  }

  veiculo(chassi: string): Veiculo | undefined {
    // Only the argument is upper-cased, so a vehicle can be found only if its stored chassis is in
    // upper case.
    const wanted = chassi.toUpperCase();
    return this.data.veiculos.find((v) => v.chassi === wanted);
  }

  /** An operating user by Id; Id 0 and blocked users do not operate. */
  usuarioAtivo(id: number): SeedUser | undefined {
    return this.data.usuarios.find((u) => u.id === id && u.acesso === 'ativo');
  }

  /**
   * Applies the same refusal rule as `iniciar` but changes nothing, so it can be repeated freely
   * before the service is started.
   */
  buscarLancamento(chassi: string, tipoServicoId: number): ChassiOutcome {
    const found = this.locate(chassi, tipoServicoId);
    // Only a refusal from `locate` has the key `sucesso`; the check tells the two shapes apart and
    // lets the compiler accept the destructuring that follows.
    if ('sucesso' in found) return found;
    const { veiculo, servico } = found;
    const refusal = postingRefusal(servico);
    return refusal
      ? { chassi: veiculo.chassi, sucesso: false, mensagem: refusal, veiculo, servico }
      : { chassi: veiculo.chassi, sucesso: true, mensagem: MSG.servicoLiberado, veiculo, servico };
  }

  iniciar(chassi: string, tipoServicoId: number, usuario: SeedUser): ChassiOutcome {
    const found = this.locate(chassi, tipoServicoId);
    if ('sucesso' in found) return found;
    const { veiculo, servico } = found;
    const refusal = postingRefusal(servico);
    if (refusal)
      return { chassi: veiculo.chassi, sucesso: false, mensagem: refusal, veiculo, servico };
    // Written only after the refusal check, so a refused call leaves the service untouched. A
    // second `iniciar` now meets `emExecucao` and is told that the service was already started.
    servico.status = 'emExecucao';
    servico.usuarioInstalador = usuario.nome;
    return {
      chassi: veiculo.chassi,
      sucesso: true,
      mensagem: MSG.servicoIniciado,
      veiculo,
      servico,
    };
  }

  finalizar(chassi: string, tipoServicoId: number, usuario: SeedUser): ChassiOutcome {
    const found = this.locate(chassi, tipoServicoId);
    if ('sucesso' in found) return found;
    const { veiculo, servico } = found;
    if (servico.status !== 'emExecucao') {
      // Separates the two ways of not being in execution: `finalizado` and `conferido` are past
      // it, while `pendente` and `liberado` have not got there.
      const finished = servico.status === 'finalizado' || servico.status === 'conferido';
      const mensagem = finished ? MSG.servicoJaFinalizado : MSG.servicoNaoIniciado;
      return { chassi: veiculo.chassi, sucesso: false, mensagem, veiculo, servico };
    }
    servico.status = 'finalizado';
    // Replaces the name that `iniciar` stored: if one user starts the service and another finishes
    // it, the second one remains.
    servico.usuarioInstalador = usuario.nome;
    servico.dataFimExecucao = wcfDateTime(this.now());
    return {
      chassi: veiculo.chassi,
      sucesso: true,
      mensagem: MSG.servicoFinalizado,
      veiculo,
      servico,
    };
  }

  /**
   * The services of a chassis: for verification only those finished or verified, for the status
   * screen all of them. An unknown chassis has none.
   */
  buscarServicos(chassi: string, cenarioConferencia: boolean): ServicoListado[] {
    const veiculo = this.veiculo(chassi);
    if (!veiculo) return [];
    return veiculo.servicos
      .filter((s) => !cenarioConferencia || s.status === 'finalizado' || s.status === 'conferido')
      .map((servico) => ({ veiculo, servico }));
  }

  /** All or nothing: one service that cannot be verified refuses the whole batch. */
  confirmar(chassi: string, tipoServicoIds: readonly number[], usuario: SeedUser): ChassiOutcome {
    const veiculo = this.veiculo(chassi);
    if (!veiculo)
      return { chassi: chassi.toUpperCase(), sucesso: false, mensagem: MSG.chassiNaoEncontrado };
    const refuse = (mensagem: string): ChassiOutcome => ({
      chassi: veiculo.chassi,
      sucesso: false,
      mensagem,
      veiculo,
    });
    // The vehicle's own refusal comes before any look at the services, so its text is returned
    // even for an empty list. The test is for undefined, so an empty text refuses as well.
    if (veiculo.recusaConferencia !== undefined) return refuse(veiculo.recusaConferencia);
    if (tipoServicoIds.length === 0) return refuse(MSG.nenhumServicoConferir);
    // The first loop only checks and collects; the writing waits for the second. With ids [1, 2],
    // where 1 is `finalizado` and 2 is `emExecucao`, the call returns at 2 and service 1 keeps its
    // status.
    const servicos: ServicoVeiculo[] = [];
    for (const id of tipoServicoIds) {
      const servico = veiculo.servicos.find((s) => s.tipoServicoId === id);
      if (!servico) return refuse(MSG.servicoNaoPrevisto);
      if (servico.status !== 'finalizado' && servico.status !== 'conferido') {
        return refuse(MSG.naoFinalizadoNaoConfere);
      }
      servicos.push(servico);
    }
    // Read once, so all services verified by this call share one time. An id given twice is
    // collected twice, but by its second turn the service is `conferido` and is skipped.
    const agora = wcfDateTime(this.now());
    for (const servico of servicos) {
      // Confirming an already verified service again keeps its first verification.
      if (servico.status === 'conferido') continue;
      servico.status = 'conferido';
      servico.dataConferencia = agora;
      servico.usuarioConferente = usuario.nome;
    }
    return { chassi: veiculo.chassi, sucesso: true, mensagem: MSG.conferenciaRealizada, veiculo };
  }

  /**
   * Returns either a finished refusal or the vehicle with its service. The chassis is checked
   * first, so an unknown chassis with an unknown service type is reported as an unknown chassis.
   */
  private locate(
    chassi: string,
    tipoServicoId: number,
  ): ChassiOutcome | { veiculo: Veiculo; servico: ServicoVeiculo } {
    const veiculo = this.veiculo(chassi);
    if (!veiculo)
      return { chassi: chassi.toUpperCase(), sucesso: false, mensagem: MSG.chassiNaoEncontrado };
    const servico = veiculo.servicos.find((s) => s.tipoServicoId === tipoServicoId);
    if (!servico)
      return { chassi: veiculo.chassi, sucesso: false, mensagem: MSG.servicoNaoPrevisto, veiculo };
    return { veiculo, servico };
  }
}

/** Why a service cannot be posted now, or undefined when it is released. */
function postingRefusal(servico: ServicoVeiculo): string | undefined {
  // Callers read undefined as permission to go on, so a status added to the type needs its own
  // case here.
  switch (servico.status) {
    case 'liberado':
      return undefined;
    case 'pendente':
      return MSG.servicoNaoLiberado;
    case 'emExecucao':
      return MSG.servicoJaIniciado;
    case 'finalizado':
    case 'conferido':
      return MSG.servicoJaFinalizado;
  }
}
