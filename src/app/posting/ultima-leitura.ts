import type { ItemLancamento } from './item-lancamento';

/** The chassis last read on the posting screen and what became of it, for the line on top. */
export interface UltimaLeitura {
  chassi: string;
  /** "Liberada", "Não Liberada" with the server's message, "Pendente", or the refusal. */
  resultado: string;
  /** The read went in released or pending: the accepted pulse; otherwise the refused one. */
  aceita: boolean;
}

/**
 * What one read came to: `refusal` is what the add said (a duplicate, an invalid chassis, a
 * failed lookup), null when it said nothing; `rows` are the rows this read put in the list.
 */
export function ultimaLeitura(
  chassi: string,
  rows: readonly ItemLancamento[],
  refusal: string | null,
): UltimaLeitura {
  if (refusal !== null) return { chassi, resultado: refusal, aceita: false };
  const naoLiberada = rows.find((item) => item.status === false);
  if (naoLiberada) {
    const mensagem = naoLiberada.mensagem ? ' - ' + naoLiberada.mensagem : '';
    return { chassi, resultado: 'Não Liberada' + mensagem, aceita: false };
  }
  const liberada = rows.length > 0 && rows.every((item) => item.status === true);
  return { chassi, resultado: liberada ? 'Liberada' : 'Pendente', aceita: true };
}
