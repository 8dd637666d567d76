/**
 * Demo data of the workshop area: vehicles awaiting a quote, the tree of damaged sides,
 * parts and services, and the materials. `createOficinaSeed()` hands out a fresh copy.
 */

export interface ItemOficina {
  Id: number;
  Descricao: string;
}

/** A vehicle as the lookup answers it; the app reads four members, the rest rides along. */
export interface VeiculoOficina {
  Placa: string;
  Chassi: string;
  DescricaoCliente: string;
  ItemPedidoServicoId: number;
  Modelo: string;
  Cor: string;
  CodigoOrdemServico: string;
}

export interface ParteOficina extends ItemOficina {
  servicos: ItemOficina[];
}

export interface LadoOficina extends ItemOficina {
  partes: ParteOficina[];
}

export interface OficinaSeed {
  veiculos: VeiculoOficina[];
  /** Checklists for these service-order items are refused with the message given. */
  recusas: Map<number, string>;
  lados: LadoOficina[];
  materiais: ItemOficina[];
}

/** Plates and keys the tests name. */
export const OFICINA = {
  placa: {
    /** A vehicle whose checklist is accepted. */
    aceita: 'ABC1D23',
    /** A second accepted vehicle, found by its chassis in the tests. */
    outra: 'RTA4B21',
    /** A vehicle whose every checklist is refused. */
    recusada: 'QOF5E67',
  },
  chassiOutra: '9BWAG45U3PT052817',
  mensagem: {
    naoEncontrado: 'Veículo não encontrado para a placa ou chassi informado.',
    recusa: 'Já existe um orçamento em aberto para este item do pedido.',
    aceito: 'Checklist recebido com sucesso.',
  },
} as const;

function veiculos(): VeiculoOficina[] {
  return [
    {
      Placa: OFICINA.placa.aceita,
      Chassi: '9BGKT48T0NG207315',
      DescricaoCliente: 'Locadora Horizonte',
      ItemPedidoServicoId: 7001,
      Modelo: 'Chevrolet Onix Plus LTZ',
      Cor: 'Prata',
      CodigoOrdemServico: 'OS-2026-000301',
    },
    {
      Placa: OFICINA.placa.outra,
      Chassi: OFICINA.chassiOutra,
      DescricaoCliente: 'Grupo Norte & Associados',
      ItemPedidoServicoId: 7002,
      Modelo: 'VW Polo Highline 1.0 TSI',
      Cor: 'Branco',
      CodigoOrdemServico: 'OS-2026-000302',
    },
    {
      Placa: OFICINA.placa.recusada,
      Chassi: '93YRBB005NJ672019',
      DescricaoCliente: 'Frota Paulista Logística',
      ItemPedidoServicoId: 7003,
      Modelo: 'Renault Kwid Zen',
      Cor: 'Vermelho',
      CodigoOrdemServico: 'OS-2026-000303',
    },
  ];
}

function lados(): LadoOficina[] {
  const reparo = (Id: number) => ({ Id, Descricao: 'Reparo & pintura' });
  return [
    {
      Id: 1,
      Descricao: 'Dianteira',
      partes: [
        {
          Id: 11,
          Descricao: 'Para-choque dianteiro',
          servicos: [reparo(111), { Id: 112, Descricao: 'Substituição' }],
        },
        {
          Id: 12,
          Descricao: 'Capô',
          servicos: [
            { Id: 121, Descricao: 'Martelinho de ouro' },
            { Id: 122, Descricao: 'Pintura' },
          ],
        },
        // A part for which the workshop offers no service.
        { Id: 13, Descricao: 'Farol', servicos: [] },
      ],
    },
    {
      Id: 2,
      Descricao: 'Lateral esquerda',
      partes: [
        {
          Id: 21,
          Descricao: 'Porta dianteira esquerda',
          servicos: [{ Id: 211, Descricao: 'Martelinho de ouro' }, reparo(212)],
        },
        { Id: 22, Descricao: 'Retrovisor', servicos: [{ Id: 221, Descricao: 'Troca da capa' }] },
      ],
    },
    {
      Id: 3,
      Descricao: 'Traseira',
      partes: [
        { Id: 31, Descricao: 'Para-choque traseiro', servicos: [reparo(311)] },
        {
          Id: 32,
          Descricao: 'Tampa do porta-malas',
          servicos: [{ Id: 321, Descricao: 'Alinhamento' }],
        },
      ],
    },
    // A side without parts.
    { Id: 4, Descricao: 'Teto', partes: [] },
  ];
}

function materiais(): ItemOficina[] {
  return [
    { Id: 1, Descricao: 'Massa poliéster' },
    { Id: 2, Descricao: 'Tinta automotiva prata 900 ml' },
    { Id: 3, Descricao: 'Verniz & catalisador' },
    { Id: 4, Descricao: 'Lixa d’água nº 600' },
    { Id: 5, Descricao: 'Fita crepe 48 mm' },
    { Id: 6, Descricao: 'Parafuso M6 & porca' },
  ];
}

export function createOficinaSeed(): OficinaSeed {
  return {
    veiculos: veiculos(),
    recusas: new Map([[7003, OFICINA.mensagem.recusa]]),
    lados: lados(),
    materiais: materiais(),
  };
}
