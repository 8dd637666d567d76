import type { Element } from '@xmldom/xmldom';
import type { ChassiOutcome, Yard } from '../yard';
import { intOf, onlyChassi, sequence, SoapRequestError, tem, vlm } from './request';
import { dados, el, NIL_DADOS, resultEnvelope, stringArray, text } from './xml';

export type PostingOperation =
  'BuscarLancamentosServicos' | 'IniciarServicos' | 'FinalizarServicos';

interface PostingRequest {
  chassi: string;
  tipoServicoId: number;
  usuarioId: number;
}

/**
 * The three posting operations share one request shape. The type and user ids travel twice;
 * copies that disagree are refused with a client fault rather than guessing which one is meant.
 */
function readPosting(operation: Element): PostingRequest {
  const [servico, usuarioId, tipoServicoId] = sequence(operation, [
    tem('servico'),
    tem('usuarioId'),
    tem('TipoServicoId'),
  ]) as [Element, Element, Element];
  const [lista, tipoInterno, usuarioInterno] = sequence(servico, [
    vlm('ListaChassi'),
    vlm('TipoServicoId'),
    vlm('UsuarioId'),
  ]) as [Element, Element, Element];
  const request = {
    chassi: onlyChassi(lista),
    tipoServicoId: intOf(tipoInterno),
    usuarioId: intOf(usuarioInterno),
  };
  if (intOf(tipoServicoId) !== request.tipoServicoId) {
    throw new SoapRequestError('TipoServicoId differs from servico/TipoServicoId.');
  }
  if (intOf(usuarioId) !== request.usuarioId) {
    throw new SoapRequestError('usuarioId differs from servico/UsuarioId.');
  }
  return request;
}

function chassiRecord(outcome: ChassiOutcome): string {
  const { veiculo, servico } = outcome;
  return el(
    'b:ChassiRetornoDTC',
    text('b:Chassi', outcome.chassi) +
      text('b:CodigoOrdemServico', servico?.codigoOrdemServico ?? '') +
      text('b:DescricaoServico', servico?.descricaoServico ?? '') +
      text('b:GrupoProprietario', veiculo?.grupoProprietario ?? '') +
      stringArray('b:Materias', servico?.materiais ?? []) +
      text('b:Mensagem', outcome.mensagem) +
      text('b:Sucesso', outcome.sucesso) +
      text('b:localizacaoPatio', veiculo?.localizacaoPatio ?? ''),
  );
}

/**
 * Lookup and start always answer "Sucesso" with the verdict in the chassis record; a finish
 * that cannot be done fails as a whole ("Erro"), still carrying the record with its reason.
 */
export function posting(name: PostingOperation, operation: Element, yard: Yard): string {
  const request = readPosting(operation);
  const usuario = yard.usuarioAtivo(request.usuarioId);
  if (!usuario) return resultEnvelope(name, { codigo: 1, dados: NIL_DADOS, status: 'Erro' });

  let outcome: ChassiOutcome;
  if (name === 'BuscarLancamentosServicos')
    outcome = yard.buscarLancamento(request.chassi, request.tipoServicoId);
  else if (name === 'IniciarServicos')
    outcome = yard.iniciar(request.chassi, request.tipoServicoId, usuario);
  else outcome = yard.finalizar(request.chassi, request.tipoServicoId, usuario);

  const failed = name === 'FinalizarServicos' && !outcome.sucesso;
  return resultEnvelope(name, {
    codigo: failed ? 1 : 0,
    dados: dados(el('b:ListaChassi', chassiRecord(outcome))),
    status: failed ? 'Erro' : 'Sucesso',
  });
}
