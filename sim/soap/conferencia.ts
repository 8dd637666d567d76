import type { Element } from '@xmldom/xmldom';
import { STATUS_ITEM } from '../seed';
import type { ServicoListado, Yard } from '../yard';
import { boolOf, intOf, onlyChassi, repeated, sequence, tem, textOf, vlm } from './request';
import { dados, el, NIL_DADOS, nullable, resultEnvelope, text } from './xml';

export function buscarServicos(operation: Element, yard: Yard): string {
  const [chassi, usuarioId, cenario] = sequence(operation, [
    tem('chassi'),
    tem('usuarioId'),
    tem('cenarioConferencia'),
  ]) as [Element, Element, Element];
  const cenarioConferencia = boolOf(cenario);
  if (!yard.usuarioAtivo(intOf(usuarioId))) {
    return resultEnvelope('BuscarServicos', { codigo: 1, dados: NIL_DADOS, status: 'Erro' });
  }
  // The chassis is echoed as the request wrote it, letter case included.
  const asWritten = textOf(chassi).trim();
  const servicos = yard.buscarServicos(asWritten, cenarioConferencia);
  return resultEnvelope('BuscarServicos', {
    codigo: 0,
    dados: dados(el('b:Servicos', servicos.map((s) => servicoRecord(s, asWritten, yard)).join(''))),
    status: 'Sucesso',
  });
}

function servicoRecord({ servico }: ServicoListado, chassi: string, yard: Yard): string {
  const tipo = yard.tiposServico.find((t) => t.Id === servico.tipoServicoId);
  const status = STATUS_ITEM[servico.status];
  return el(
    'b:ServicoDTC',
    nullable('b:DataConferencia', servico.dataConferencia) +
      nullable('b:DataFimExecucao', servico.dataFimExecucao) +
      el('b:ListaChassi', el('b:ChassiDTC', text('b:Chassi', chassi))) +
      text('b:StatusItemOrdemServicoDescricao', status.descricao) +
      text('b:StatusItemOrdemServicoId', status.id) +
      text('b:TipoServicoDescricao', tipo?.Descricao ?? '') +
      text('b:TipoServicoId', servico.tipoServicoId) +
      text('b:UsuarioConferente', servico.usuarioConferente) +
      text('b:UsuarioInstalador', servico.usuarioInstalador),
  );
}

export function confirmarServicosLote(operation: Element, yard: Yard): string {
  const [servico] = sequence(operation, [tem('servico')]) as [Element];
  const [lista, lote, usuarioId] = sequence(servico, [
    vlm('ListaChassi'),
    vlm('ServicoLoteItem'),
    vlm('UsuarioId'),
  ]) as [Element, Element, Element];
  const chassi = onlyChassi(lista);
  const tipos = repeated(lote, vlm('ServicoLoteItemDTC')).map((item) => {
    const [tipo] = sequence(item, [vlm('TipoServicoId')]) as [Element];
    return intOf(tipo);
  });
  const usuario = yard.usuarioAtivo(intOf(usuarioId));
  if (!usuario)
    return resultEnvelope('ConfirmarServicosLote', { codigo: 1, dados: NIL_DADOS, status: 'Erro' });

  const outcome = yard.confirmar(chassi, tipos, usuario);
  const record = el(
    'b:ChassiRetornoDTC',
    text('b:Chassi', outcome.chassi) +
      text('b:Mensagem', outcome.mensagem) +
      text('b:Sucesso', outcome.sucesso),
  );
  return resultEnvelope('ConfirmarServicosLote', {
    codigo: 0,
    dados: dados(el('b:ListaChassi', record)),
    status: 'Sucesso',
  });
}
