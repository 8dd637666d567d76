/** What the print service tells the operator. */

export const MSG_IMPRESSAO_FINALIZADA = 'Impressão finalizada.';
export const MSG_ERRO_CONEXAO =
  'Ocorreu um erro na conexão. Verifique se a impressora está ligada e tente novamente!';
/** The failure of `print`, which the label print step shows. */
export const MSG_ERRO_IMPRIMIR = 'Não foi possível imprimir a etiqueta!';
/** The alert of a failed write on the screens that report a print themselves; a reason may follow. */
export const MSG_ERRO_IMPRIMIR_ALERTA = 'Não foi possível imprimir a etiqueta.';
export const MSG_ETIQUETA_VAZIA = 'A etiqueta recebida do servidor está vazia. Nada foi impresso.';
