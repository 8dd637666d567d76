import { Refusal } from '../core/feedback/refusal';
import { buildEnvelope, el } from '../core/soap/envelope';
import { isSuccess, readFlag, readResult, readText, requireField } from '../core/soap/reply';
import { ItemLancamento, corDoStatus, novoItemLancamento } from './item-lancamento';
import { TipoServico } from './tipo-servico';

export type PostingOperation =
  'BuscarLancamentosServicos' | 'IniciarServicos' | 'FinalizarServicos';

export const MSG_ERRO_BUSCAR = 'Ocorreu um erro ao iniciar o lançamento de serviços.';
export const MSG_ERRO_INICIAR = 'Ocorreu um erro ao iniciar o lançamento de serviço.';
export const MSG_ERRO_FINALIZAR = 'Ocorreu um erro ao finalizar o lançamento de serviços.';

export interface PostingNamespaces {
  soapNamespace: string;
  dataContractNamespace: string;
}

/**
 * The request of the three posting operations: one chassis, and the type and user ids
 * both inside `tem:servico` and again as the operation's own last parameters.
 */
export function postingEnvelope(
  operation: PostingOperation,
  chassi: string,
  tipoServicoId: number,
  usuarioId: number,
  namespaces: PostingNamespaces,
): string {
  const body = el(`tem:${operation}`, [
    el('tem:servico', [
      el('vlm:ListaChassi', [el('vlm:ChassiDTC', [el('vlm:Chassi', chassi)])]),
      el('vlm:TipoServicoId', tipoServicoId),
      el('vlm:UsuarioId', usuarioId),
    ]),
    el('tem:usuarioId', usuarioId),
    el('tem:TipoServicoId', tipoServicoId),
  ]);
  return buildEnvelope(body, {
    serviceNamespace: namespaces.soapNamespace,
    dataContractNamespace: namespaces.dataContractNamespace,
  });
}

function elementChildren(parent: Element): Element[] {
  return Array.from(parent.children);
}

/** One chassis record; every one of its eight elements must be present. */
export function readChassiRecord(record: Element, tipoServico: TipoServico): ItemLancamento {
  const materiais = elementChildren(requireField(record, 'Materias')).map(
    (material) => material.textContent ?? '',
  );
  const item = novoItemLancamento();
  item.chassi = readText(record, 'Chassi');
  item.status = readFlag(record, 'Sucesso');
  item.mensagem = readText(record, 'Mensagem');
  item.patio = readText(record, 'localizacaoPatio');
  item.descricaoServico = readText(record, 'DescricaoServico') || tipoServico.Descricao;
  item.codigoOrdemServico = readText(record, 'CodigoOrdemServico');
  item.grupoProprietario = readText(record, 'GrupoProprietario');
  item.materiais = materiais;
  item.cor = corDoStatus(item.status);
  return item;
}

/**
 * Reads a lookup or start reply: fails with a Refusal of `failureText` when the outcome is not
 * exactly "Sucesso", with a ReadingFailure when something it needs is missing.
 */
export function readChassiRecords(
  doc: Document,
  operation: 'BuscarLancamentosServicos' | 'IniciarServicos',
  tipoServico: TipoServico,
  failureText: string,
): ItemLancamento[] {
  const result = readResult(doc, operation);
  if (!isSuccess(result)) throw new Refusal(failureText);
  const lista = requireField(result.payload, 'ListaChassi');
  return elementChildren(lista).map((record) => readChassiRecord(record, tipoServico));
}

/** A finish reply: only its outcome is read; another outcome is a Refusal. */
export function readFinishOutcome(doc: Document): 'Sucesso' {
  const result = readResult(doc, 'FinalizarServicos');
  if (!isSuccess(result)) throw new Refusal(MSG_ERRO_FINALIZAR);
  return 'Sucesso';
}
