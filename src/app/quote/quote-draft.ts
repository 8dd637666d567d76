/*
 * Defines the draft of a quote, takes it out of the screen's state and checks it when it comes
 * back from storage. On the way out draftOf picks the members to keep; on the way in readDraft
 * takes an unknown value through the small type guards and returns a draft or null. sameVehicle
 * then tells whether a draft fits the vehicle at hand.
 */
import { DadosChecklistOrcamento } from './checklist-oficina';
import type { DetalheVeiculo, MaterialLayout, ServicoLayout, Tab } from './detalhe-veiculo-flow';

/** The quote under construction as the device keeps it, one per signed-in user. */
export interface QuoteDraft {
  dadosChecklistOrcamento: DadosChecklistOrcamento;
  servicoLayout: readonly ServicoLayout[];
  materialLayout: readonly MaterialLayout[];
  /**
   * The Id the next service entry takes, so it must stay above those in use: with entries 1 and 2
   * it is 3.
   */
  servicoLayoutIdCounter: number;
  materialLayoutIdCounter: number;
  selectedTab: Tab;
  /**
   * Keyed by the Id of a service entry, not by its place in the list; an entry without addresses
   * may have no key here.
   */
  enderecos: Readonly<Record<number, readonly (string | null)[]>>;
}

/** What of the screen's state is kept; the footer's confirmation pair is not. */
export function draftOf(detalhe: DetalheVeiculo, dados: DadosChecklistOrcamento): QuoteDraft {
  // The lists are handed on by reference, not copied. EntryWiseDrafts.write relies on that: it
  // skips an entry whose photo list is still the same array.
  return {
    dadosChecklistOrcamento: dados,
    servicoLayout: detalhe.servicoLayout,
    materialLayout: detalhe.materialLayout,
    servicoLayoutIdCounter: detalhe.servicoLayoutIdCounter,
    materialLayoutIdCounter: detalhe.materialLayoutIdCounter,
    selectedTab: detalhe.selectedTab,
    enderecos: detalhe.enderecos,
  };
}

/** The same vehicle and service-order item: the draft belongs to this opening. */
export function sameVehicle(a: DadosChecklistOrcamento, b: DadosChecklistOrcamento): boolean {
  // Both must match: item 7001 with another Chassi is a different opening.
  return a.ItemPedidoServicoId === b.ItemPedidoServicoId && a.Chassi === b.Chassi;
}

type Fields = Record<string, unknown>;

/**
 * Arrays are objects to typeof, so they are ruled out by hand.
 */
const isRecord = (v: unknown): v is Fields =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Whole numbers from 1 up, for keys and counters; 0, 2.5 and '2' fail.
 */
const isCount = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) >= 1;
const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * NaN and the infinities are numbers to typeof but fail here; fractions pass, as a quantity of 2.5
 * needs.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function isServico(v: unknown): v is ServicoLayout {
  return (
    isRecord(v) &&
    isNumber(v['ladoId']) &&
    isText(v['ladoDescricao']) &&
    isNumber(v['parteId']) &&
    isText(v['parteDescricao']) &&
    isNumber(v['servicoId']) &&
    isText(v['servicoDescricao']) &&
    Array.isArray(v['fotos']) &&
    v['fotos'].every(isText) &&
    isCount(v['Id'])
  );
}

function isMaterial(v: unknown): v is MaterialLayout {
  return (
    isRecord(v) &&
    isNumber(v['materialId']) &&
    isText(v['materialDescricao']) &&
    isNumber(v['quantidade']) &&
    isCount(v['Id'])
  );
}

/**
 * An empty record passes, and so does an empty list; only the values are checked, not the keys.
 */
function isEnderecos(v: unknown): v is QuoteDraft['enderecos'] {
  return (
    isRecord(v) &&
    Object.values(v).every(
      (list) => Array.isArray(list) && list.every((u) => u === null || isText(u)),
    )
  );
}

/**
 * A stored draft as the screen can use it, or null for anything else (nothing stored, a
 * damaged or older value): a draft is restored whole or not at all.
 */
export function readDraft(value: unknown): QuoteDraft | null {
  if (!isRecord(value)) return null;
  const dados = value['dadosChecklistOrcamento'];
  const servicos = value['servicoLayout'];
  const materiais = value['materialLayout'];
  const tab = value['selectedTab'];
  // A value without addresses counts as having none, so it is not refused for that.
  const enderecos = value['enderecos'] ?? {};
  // Each list is proved an array before its members are tested, since every() would throw on
  // anything else. Of the vehicle only the two members sameVehicle compares are checked; the rest
  // pass as they came.
  if (
    !isRecord(dados) ||
    !isText(dados['Chassi']) ||
    !isNumber(dados['ItemPedidoServicoId']) ||
    !Array.isArray(servicos) ||
    !servicos.every(isServico) ||
    !Array.isArray(materiais) ||
    !materiais.every(isMaterial) ||
    !isCount(value['servicoLayoutIdCounter']) ||
    !isCount(value['materialLayoutIdCounter']) ||
    (tab !== 'services' && tab !== 'materials') ||
    !isEnderecos(enderecos)
  ) {
    return null;
  }
  // Built member by member, so unknown members at the top level are dropped while those inside the
  // vehicle and the entries stay.
  return {
    dadosChecklistOrcamento: dados as DadosChecklistOrcamento,
    servicoLayout: servicos,
    materialLayout: materiais,
    servicoLayoutIdCounter: value['servicoLayoutIdCounter'] as number,
    materialLayoutIdCounter: value['materialLayoutIdCounter'] as number,
    selectedTab: tab,
    enderecos,
  };
}
