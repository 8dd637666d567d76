/**
 * The back end said no, with a message meant for the operator (a refused SOAP outcome, a
 * REST answer with `StatusRetorno` 2 and its `Alerta`.`Mensagem`, a validation the app runs
 * before sending). Screens show `message` unchanged. Unlike a transport failure, a refusal
 * means the server answered.
 */
export class Refusal extends Error {
  override readonly name = 'Refusal';
  constructor(message: string) {
    super(message);
  }

  /** The operator's text, as the message string it replaces rendered. */
  override toString(): string {
    return this.message;
  }
}

export function isRefusal(failure: unknown): failure is Refusal {
  return failure instanceof Refusal;
}
