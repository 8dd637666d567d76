export const UNEXPECTED_REPLY = 'Resposta inesperada do servidor.';

/**
 * A reply, SOAP or REST, that came but lacks what the operation reads. Never a bare text: `message` is
 * for the operator, `detail` (which element was missing) for the log.
 */
export class ReadingFailure {
  readonly name = 'ReadingFailure';
  constructor(
    readonly detail: string,
    readonly message: string = UNEXPECTED_REPLY,
  ) {}
}
