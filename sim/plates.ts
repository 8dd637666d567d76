/**
 * Plate installation in the simulated yard: the vehicles that receive plates, their label
 * texts, and the installations and receipts confirmed since the last reset.
 */

/** The label's date marker, which the app replaces once (the first one) when it fetches the label. */
export const DATE_MARKER = '#DD/MM/YYYY HH:MM#';

export interface VeiculoPlaca {
  placa: string;
  chassi: string;
  localizacaoPatio: string;
  cor: string;
  modeloChassi: string;
  grupoCliente: string;
  /** The API sends null for a vehicle without a customer. */
  cliente: string | null;
  /** Plates already installed: a further confirmation is refused. */
  emplacado: boolean;
  /** When present, the receipt of this vehicle's plate is refused with this message. */
  recusaRecebimento?: string;
}

export interface Confirmacao {
  placa: string;
  chassi: string;
  login: string;
  at: string;
}

/** Plates and chassis of the seeded vehicles, named by what each one shows. */
export const PLACAS = {
  /** Mercosul plate, awaiting installation, customer and group filled in. */
  mercosul: { placa: 'RTA4B21', chassi: '9BWAG45U3PT052817' },
  /** Old-format plate, written with its hyphen; no customer (null). */
  antiga: { placa: 'ABC-1234', chassi: '9BGKT48T0NG207315' },
  /** Plates already installed. */
  emplacado: { placa: 'SBC2D45', chassi: '93HGK5860MZ113294' },
  /** The receipt of this plate is refused. */
  recusaRecebimento: { placa: 'FTG3H72', chassi: '9BRBL3HE7P0218746' },
  /** A chassis of the yard that none of the plates belongs to. */
  chassiDeOutro: '93XJRKB8TMC800412',
} as const;

export const MSG_PLACA = {
  naoEncontrada: 'Placa não encontrada.',
  naoConfere: 'A placa informada não pertence ao chassi informado.',
  jaEmplacado: 'Emplacamento já confirmado para este veículo.',
  emplacamentoConfirmado: 'Emplacamento confirmado com sucesso.',
  recebimentoConfirmado: 'Recebimento da placa confirmado.',
  recusaRecebimento: 'Recebimento não permitido: placa com restrição no despachante.',
} as const;

/** Our own plate label: the date marker twice, so only the first is seen replaced. */
export function etiquetaZpl(v: VeiculoPlaca): string {
  return [
    '^XA^CI28',
    `^FO30,30^A0N,48,48^FDPLACA ${v.placa}^FS`,
    `^FO30,90^A0N,28,28^FD${v.modeloChassi} / ${v.cor}^FS`,
    `^FO30,130^A0N,28,28^FD${v.localizacaoPatio}^FS`,
    `^FO30,170^A0N,24,24^FDImpresso em ${DATE_MARKER}^FS`,
    `^FO30,210^BY2^BCN,80,Y,N,N^FD${v.chassi}^FS`,
    `^FO30,330^A0N,18,18^FDModelo ${DATE_MARKER}^FS`,
    '^XZ',
  ].join('\n');
}

function veiculos(): VeiculoPlaca[] {
  return [
    {
      ...PLACAS.mercosul,
      localizacaoPatio: 'Pátio A - Fila 03 - Vaga 12',
      cor: 'Prata Sirius',
      modeloChassi: 'VW Polo Highline 1.0 TSI',
      grupoCliente: 'Grupo Norte',
      cliente: 'Locadora Horizonte S.A.',
      emplacado: false,
    },
    {
      ...PLACAS.antiga,
      localizacaoPatio: 'Pátio A - Fila 07 - Vaga 04',
      cor: 'Branco Summit',
      modeloChassi: 'Chevrolet Onix Plus LTZ',
      grupoCliente: 'Varejo',
      cliente: null,
      emplacado: false,
    },
    {
      ...PLACAS.emplacado,
      localizacaoPatio: 'Pátio B - Fila 01 - Vaga 08',
      cor: 'Cinza Barium',
      modeloChassi: 'Honda City Touring',
      grupoCliente: 'Frota Paulista Logística',
      cliente: 'Frota Paulista Logística Ltda.',
      emplacado: true,
    },
    {
      ...PLACAS.recusaRecebimento,
      localizacaoPatio: 'Pátio C - Fila 02 - Vaga 03',
      cor: 'Preto Eclipse',
      modeloChassi: 'Toyota Corolla Cross XRE',
      grupoCliente: 'Grupo Norte',
      cliente: 'Transportes Norte & Cia',
      emplacado: false,
      recusaRecebimento: MSG_PLACA.recusaRecebimento,
    },
  ];
}

/** Plates match ignoring case, hyphens and blanks. */
export function samePlate(a: string, b: string): boolean {
  const key = (p: string) => p.toUpperCase().replace(/[-\s]/g, '');
  return key(a) === key(b);
}

export type Outcome =
  { ok: true; veiculo: VeiculoPlaca; mensagem: string } | { ok: false; mensagem: string };

export class PlateDesk {
  readonly veiculos: VeiculoPlaca[] = veiculos();
  readonly emplacamentos: Confirmacao[] = [];
  readonly recebimentos: Confirmacao[] = [];

  constructor(private readonly now: () => Date) {}

  buscar(placa: string): Outcome {
    const veiculo = this.veiculos.find((v) => samePlate(v.placa, placa));
    return veiculo
      ? { ok: true, veiculo, mensagem: '' }
      : { ok: false, mensagem: MSG_PLACA.naoEncontrada };
  }

  /** The plate's vehicle when the chassis is its own (letter case aside). */
  conferir(placa: string, chassi: string): Outcome {
    const found = this.buscar(placa);
    if (!found.ok) return found;
    return found.veiculo.chassi.toUpperCase() === chassi.trim().toUpperCase()
      ? found
      : { ok: false, mensagem: MSG_PLACA.naoConfere };
  }

  confirmarEmplacamento(placa: string, chassi: string, login: string): Outcome {
    const found = this.conferir(placa, chassi);
    if (!found.ok) return found;
    if (found.veiculo.emplacado) return { ok: false, mensagem: MSG_PLACA.jaEmplacado };
    found.veiculo.emplacado = true;
    this.emplacamentos.push(this.record(placa, chassi, login));
    return { ...found, mensagem: MSG_PLACA.emplacamentoConfirmado };
  }

  confirmarRecebimento(placa: string, chassi: string, login: string): Outcome {
    const found = this.conferir(placa, chassi);
    if (!found.ok) return found;
    if (found.veiculo.recusaRecebimento !== undefined) {
      return { ok: false, mensagem: found.veiculo.recusaRecebimento };
    }
    this.recebimentos.push(this.record(placa, chassi, login));
    return { ...found, mensagem: MSG_PLACA.recebimentoConfirmado };
  }

  private record(placa: string, chassi: string, login: string): Confirmacao {
    return { placa, chassi, login, at: this.now().toISOString() };
  }
}
