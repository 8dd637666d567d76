/**
 * Labels in the simulated yard: each vehicle's logistics cycle with its owner-manual and
 * reserve-key labels (pending or printed), the label texts and the confirmations received.
 */
import { SEED } from './seed';

/** The free label's date marker, which the app replaces once (the first one). */
export const DATE_MARKER = '#DD/MM/YYYY HH:MM#';

export type LabelState = 'pendente' | 'impressa';

export interface CicloEtiqueta {
  idCiclo: number;
  chassi: string;
  modelo: string;
  cor: string;
  proprietario: string;
  manual: LabelState;
  chave: LabelState;
  /** Service orders of the vehicle that wait on its labels. */
  ordensServico: number;
  /** When present, every confirmation of this cycle is refused with this message. */
  recusaConfirmacao?: string;
}

export interface ConfirmacaoEtiqueta {
  tipo: 'manual' | 'chave';
  idCiclo: number;
  login: string;
}

/** The seeded cycles, named by what each one shows. */
export const CICLOS = {
  /** Both labels pending. */
  pendentes: { chassi: SEED.chassi.liberadoDoisTipos, idCiclo: 7001 },
  /** Owner-manual label printed, reserve-key pending: the owner-manual request answers 2 with the key label. */
  manualImpressa: { chassi: SEED.chassi.liberadoUmTipo, idCiclo: 7002 },
  /** Both printed. */
  impressas: { chassi: SEED.chassi.jaFinalizado, idCiclo: 7003 },
  /** Both pending; every confirmation is refused with a message. */
  recusaConfirmacao: { chassi: SEED.chassi.emExecucao, idCiclo: 7004 },
  /** Owner-manual pending, reserve-key printed. */
  chaveImpressa: { chassi: SEED.chassi.quatroServicos, idCiclo: 7005 },
  /** Both pending. */
  outroPendente: { chassi: SEED.chassi.statusTresServicos, idCiclo: 7006 },
} as const;

export const MSG_ETIQUETA = {
  chassiNaoEncontrado: 'Chassi não encontrado.',
  cicloNaoEncontrado: 'Ciclo não encontrado.',
  manualJaImpressa: 'Etiqueta Manual Proprietário já impressa para este veículo.',
  chaveJaImpressa: 'Etiqueta Chave Reserva já impressa para este veículo.',
  recusaConfirmacao: 'Confirmação não permitida: veículo com bloqueio de entrega.',
  semConteudo: 'Informe o título ou o conteúdo da etiqueta.',
  semPermissaoManual: 'Usuário sem permissão para imprimir a Etiqueta Manual Proprietário.',
  semPermissaoChave: 'Usuário sem permissão para imprimir a Etiqueta Chave Reserva.',
  semPermissaoGerar: 'Usuário sem permissão para gerar etiquetas.',
} as const;

/**
 * ZPL field data as typed by an operator: with ^FH, "_" introduces a hex byte, so "^", "~"
 * and "_" itself travel as hex and print as typed.
 */
export function fieldHex(text: string): string {
  return text.replace(/[_^~]/g, (c) => `_${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** Our own free label: operator texts with ^FH, an accented line and the date marker twice. */
export function etiquetaLivreZpl(titulo: string, conteudo: string): string {
  return [
    '^XA^CI28',
    `^FO30,30^A0N,44,44^FH^FD${fieldHex(titulo)}^FS`,
    `^FO30,90^A0N,30,30^FH^FD${fieldHex(conteudo)}^FS`,
    '^FO30,140^A0N,24,24^FDEmitida em ' + DATE_MARKER + '^FS',
    '^FO30,180^A0N,22,22^FDPátio Velmo · Expedição^FS',
    '^FO30,220^A0N,18,18^FDModelo ' + DATE_MARKER + '^FS',
    '^XZ',
  ].join('\n');
}

export function etiquetaManualZpl(c: CicloEtiqueta): string {
  return [
    '^XA^CI28',
    '^FO30,30^A0N,40,40^FDManual do Proprietário^FS',
    `^FO30,80^A0N,26,26^FD${c.modelo} · ${c.cor}^FS`,
    `^FO30,115^A0N,22,22^FDProprietário: ${c.proprietario}^FS`,
    `^FO30,150^BY2^BCN,80,Y,N,N^FD${c.chassi}^FS`,
    `^FO30,270^A0N,20,20^FDCiclo ${c.idCiclo}^FS`,
    '^XZ',
  ].join('\n');
}

export function etiquetaChaveZpl(c: CicloEtiqueta): string {
  return [
    '^XA^CI28',
    '^FO30,30^A0N,40,40^FDRetirada da Chave Reserva^FS',
    `^FO30,80^A0N,26,26^FD${c.modelo} · ${c.cor}^FS`,
    `^FO30,115^BY2^BCN,80,Y,N,N^FD${c.chassi}^FS`,
    `^FO30,235^A0N,20,20^FDCiclo ${c.idCiclo} · Atenção: devolver à portaria^FS`,
    '^XZ',
  ].join('\n');
}

function ciclos(): CicloEtiqueta[] {
  const base = (
    key: keyof typeof CICLOS,
    modelo: string,
    cor: string,
    proprietario: string,
    manual: LabelState,
    chave: LabelState,
    ordensServico: number,
  ): CicloEtiqueta => ({ ...CICLOS[key], modelo, cor, proprietario, manual, chave, ordensServico });
  return [
    base(
      'pendentes',
      'VW Polo Highline 1.0 TSI',
      'Prata Sirius',
      'Locadora Horizonte S.A.',
      'pendente',
      'pendente',
      2,
    ),
    base(
      'manualImpressa',
      'Chevrolet Onix Premier',
      'Azul Eclipse',
      'João Conceição',
      'impressa',
      'pendente',
      1,
    ),
    base(
      'impressas',
      'Jeep Renegade Longitude',
      'Branco Ártico',
      'Frota Paulista Logística',
      'impressa',
      'impressa',
      0,
    ),
    {
      ...base(
        'recusaConfirmacao',
        'Fiat Argo Drive',
        'Vermelho Montecarlo',
        'Grupo Sul',
        'pendente',
        'pendente',
        1,
      ),
      recusaConfirmacao: MSG_ETIQUETA.recusaConfirmacao,
    },
    base(
      'chaveImpressa',
      'Renault Kwid Zen',
      'Cinza Cassiopée',
      'Ana Lúcia Gonçalves',
      'pendente',
      'impressa',
      3,
    ),
    base(
      'outroPendente',
      'Hyundai HB20 Vision',
      'Preto Ônix',
      'Locadora Horizonte S.A.',
      'pendente',
      'pendente',
      1,
    ),
  ];
}

export interface LabelEntry {
  ZplCode: string;
  IdCiclo: number;
}

export type LabelOutcome<T> =
  { ok: true; dados: T } | { ok: false; mensagem: string; dados: T | null };

/** The label desk of the simulated back end. */
export class LabelDesk {
  readonly ciclos: CicloEtiqueta[] = ciclos();
  readonly confirmacoes: ConfirmacaoEtiqueta[] = [];

  private ciclo(chassi: string): CicloEtiqueta | undefined {
    // The back end compares chassis regardless of case.
    return this.ciclos.find((c) => c.chassi.toUpperCase() === chassi.toUpperCase());
  }

  totalPendentes(tipo: 'manual' | 'chave'): number {
    return this.ciclos.filter((c) => c[tipo] === 'pendente').length;
  }

  totalOrdensServico(tipo: 'manual' | 'chave'): number {
    return this.ciclos
      .filter((c) => c[tipo] === 'pendente')
      .reduce((sum, c) => sum + c.ordensServico, 0);
  }

  /** Entry 0 the owner-manual label, entry 1 the reserve-key label when asked for. */
  manual(chassi: string, comChave: boolean): LabelOutcome<LabelEntry[]> {
    const c = this.ciclo(chassi);
    if (!c) return { ok: false, mensagem: MSG_ETIQUETA.chassiNaoEncontrado, dados: null };
    const chave = (): LabelEntry => ({
      ZplCode: c.chave === 'pendente' ? etiquetaChaveZpl(c) : '',
      IdCiclo: c.idCiclo,
    });
    if (c.manual === 'impressa') {
      // Refused, with what may still be printed.
      const dados = [{ ZplCode: '', IdCiclo: c.idCiclo }, ...(comChave ? [chave()] : [])];
      return { ok: false, mensagem: MSG_ETIQUETA.manualJaImpressa, dados };
    }
    const dados = [{ ZplCode: etiquetaManualZpl(c), IdCiclo: c.idCiclo }];
    if (comChave && c.chave === 'pendente') dados.push(chave());
    return { ok: true, dados };
  }

  chave(chassi: string): LabelOutcome<LabelEntry> {
    const c = this.ciclo(chassi);
    if (!c) return { ok: false, mensagem: MSG_ETIQUETA.chassiNaoEncontrado, dados: null };
    if (c.chave === 'impressa') {
      return {
        ok: false,
        mensagem: MSG_ETIQUETA.chaveJaImpressa,
        dados: { ZplCode: '', IdCiclo: c.idCiclo },
      };
    }
    return { ok: true, dados: { ZplCode: etiquetaChaveZpl(c), IdCiclo: c.idCiclo } };
  }

  confirmar(tipo: 'manual' | 'chave', idCiclo: number, login: string): LabelOutcome<null> {
    const c = this.ciclos.find((x) => x.idCiclo === idCiclo);
    if (!c) return { ok: false, mensagem: MSG_ETIQUETA.cicloNaoEncontrado, dados: null };
    if (c.recusaConfirmacao !== undefined) {
      return { ok: false, mensagem: c.recusaConfirmacao, dados: null };
    }
    c[tipo] = 'impressa';
    this.confirmacoes.push({ tipo, idCiclo, login });
    return { ok: true, dados: null };
  }
}
