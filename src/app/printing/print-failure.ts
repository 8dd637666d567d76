import { PrintMiss } from './print-sequence';
import { MSG_ERRO_CONEXAO, MSG_ERRO_IMPRIMIR, MSG_ETIQUETA_VAZIA } from './print-texts';

/**
 * Why `print` printed nothing; `message` is the text for the operator. `miss` is how the
 * print ended, absent when there was nothing to print.
 */
export class PrintFailure extends Error {
  override readonly name = 'PrintFailure';
  constructor(
    message: string,
    readonly miss?: PrintMiss,
  ) {
    super(message);
  }

  static of(miss: PrintMiss): PrintFailure {
    const text =
      miss.kind === 'writeFailed'
        ? MSG_ERRO_IMPRIMIR
        : miss.kind === 'connectionFailed'
          ? MSG_ERRO_CONEXAO
          : miss.failure.message;
    return new PrintFailure(text, miss);
  }

  static empty(): PrintFailure {
    return new PrintFailure(MSG_ETIQUETA_VAZIA);
  }
}
