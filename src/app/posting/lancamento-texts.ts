/*
 * Holds the Portuguese texts of the posting steps: fixed alerts in MSG, yes/no questions in
 * PERGUNTA, and small functions for texts that depend on a row, a count or a call. Nothing here
 * keeps state or shows anything; callers pass the result on. The row types are imported as types
 * only, so this module needs just describeFailure at run time.
 */
import { describeFailure } from '../core/feedback/describe-failure';
import type { ItemLancamento, RowCall } from './item-lancamento';

export const MSG = {
  servicoIndisponivel: 'Serviço indisponível, aguarde alguns minutos.',
  nenhumServico: 'Nenhum serviço encontrado!',
  informeTipo: 'Necessário informar o tipo do serviço.',
  informeChassi: 'Necessário informar o chassi.',
  jaIniciadoAdicionar: 'Lançamento já iniciado, não é possivel adicionar um novo chassi.',
  chassiInvalido: 'Chassi inválido.',
  jaIniciado: 'Lançamento já iniciado.',
  tipoNaoInformado: 'Informe o tipo do serviço.',
  nenhumChassi: 'Nenhum chassi a ser iniciado.',
  naoIniciada: 'Lançamento não iniciada.',
  naoExcluir: 'Não é possível excluir um chassi iniciado',
  nenhumIniciado: 'Nenhum serviço foi iniciado. O lançamento continua aberto para alterações.',
  gravacaoFalhou: 'Não foi possível gravar o lançamento no aparelho. Tente novamente.',
  confiraStatus:
    'Confira a situação do chassi na tela Status Veículo ou toque em "Atualizar situação".',
  situacaoAtualizada: 'Situação atualizada conforme o servidor.',
  inicioRecusado: 'Início recusado pelo servidor.',
  situacaoDesconhecida:
    'Não foi possível confirmar com o servidor a situação de todos os chassis marcados. ' +
    'Confira na tela Status Veículo; se preciso, remova o chassi da lista.',
} as const;

export const PERGUNTA = {
  iniciar: 'Deseja iniciar esse lançamento?',
  finalizar: 'Deseja finalizar esse lançamento?',
  removerNaoLiberados: 'Gostaria de remover os chassi não liberados?',
  novo: 'Deseja iniciar um novo lançamento?',
  removerChassi: 'Gostaria de remover esse chassi?',
  removerPendente:
    'A última chamada deste chassi falhou ou ficou sem resposta. Confira a situação na tela ' +
    'Status Veículo. Deseja remover o chassi da lista?',
} as const;

/**
 * Upper-cases the chassis, so one typed in lower case is reported in capitals.
 */
export function duplicado(chassi: string): string {
  return 'O chassi ' + chassi.toUpperCase() + ' já está na lista';
}

/** The toast after a finish run. */
export function finalizados(quantidade: number): string {
  return quantidade + ' chassi(s) finalizado(s).';
}

/**
 * For ordem 2 the text opens with "Erro: 2º - ", then gives the chassis and the wording
 * describeFailure finds for the failure.
 */
export function erroDaLinha(item: ItemLancamento, failure: unknown): string {
  return 'Erro: ' + item.ordem + 'º - ' + item.chassi + ' - ' + describeFailure(failure);
}

/** What the card says of a row whose last call is not settled. */
export function pendenciaLabel(call: RowCall | undefined): string {
  // A row without a recorded call gives an empty text, not undefined.
  if (!call) return '';
  if (call.kind === 'start') {
    return call.state === 'sent'
      ? 'Início sem resposta do servidor.'
      : 'Início recusado pelo servidor.';
  }
  // Any kind other than 'start' is worded as a finish, and any state other than 'sent' as a
  // refusal, so a new kind or state needs its own branch.
  return call.state === 'sent'
    ? 'Finalização sem resposta do servidor.'
    : 'Finalização recusada pelo servidor.';
}
