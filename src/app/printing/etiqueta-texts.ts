/** What the label operations and the label screens tell the operator. */

/** The adapter check of the label print step (ends in "!"). */
export const MSG_BLUETOOTH_NAO_ATIVO = 'Bluetooth não ativo!';
export const MSG_CONFIRMACAO_OK = 'Confirmação realizada com sucesso!';
export const MSG_ERRO_CONFIRMAR_CHAVE = 'Erro ao confirmar Impressão Etiqueta Chave Reserva!';
export const MSG_ERRO_CONFIRMAR_MANUAL =
  'Erro ao confirmar Impressão Etiqueta Manual Proprietário!';
export const PERGUNTA_CHAVE = 'Confirma a impressão da Etiqueta Chave Reserva?';
export const PERGUNTA_MANUAL = 'Confirma a impressão da Etiqueta Manual Proprietário?';
/** Shown when the server refuses without a message of its own. */
export const MSG_RECUSA_SEM_MENSAGEM = 'O servidor recusou a operação.';

export const MSG_CHASSI_VAZIO = 'Favor preencher o campo do chassi!';
export const MSG_ERRO_IMPRIMIR_ETIQUETA = 'Erro ao imprimir Etiqueta!';
export const MSG_ERRO_VEICULOS = 'Erro ao buscar veículo(s) pendente(s)!';
export const MSG_ERRO_SERVICOS = 'Erro ao buscar servico(s) pendente(s)!';
/**
 * The owner-manual answer came without the reserve-key label that was asked for; the
 * owner-manual label has printed and is still asked about.
 */
export const MSG_CHAVE_NAO_VEIO = 'A etiqueta da Chave Reserva não veio do servidor.';
