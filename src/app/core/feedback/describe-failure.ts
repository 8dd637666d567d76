/*
 * Turns a thrown value of whatever kind into the text the operator reads, trying the specific
 * failure types before the general ones. Other Errors give their message, plain objects are
 * searched by serverMessage for a known text field before being written as JSON, and what remains
 * goes through String(). Two branches also log a technical detail that the returned text leaves
 * out.
 */
import { NoSignInFailure } from '../session/usuario';
import { HttpFailure } from '../rest/http-failure';
import { ReadingFailure } from './reading-failure';
import { NO_ANSWER, SoapTransportFailure } from '../soap/request-xml-service';
import { DeadlineFailure } from '../actions/deadline';
import { Refusal } from './refusal';

function serverMessage(body: unknown): string {
  if (typeof body === 'object' && body !== null) {
    // The order ranks the keys and blank text is passed over: { Message: ' ', Mensagem: 'Falhou.'
    // } gives 'Falhou.'.
    for (const key of ['Message', 'Mensagem', 'error_description']) {
      const value = (body as Record<string, unknown>)[key];
      if (typeof value === 'string' && value.trim() !== '') return value;
    }
  }
  return '';
}

/** One readable Portuguese rendering for any failure value; never "[object Object]". */
export function describeFailure(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Refusal || failure instanceof DeadlineFailure) return failure.message;
  if (failure instanceof HttpFailure) {
    // A deadline can arrive wrapped in an HttpFailure; it is checked before the status so that its
    // own text wins over NO_ANSWER.
    if (failure.error instanceof DeadlineFailure) return failure.error.message;
    if (failure.status === 0) return NO_ANSWER;
    const detail = serverMessage(failure.error);
    // Not the reason phrase: it is the server's English ("Internal Server Error").
    return `Falha na comunicação com o servidor (HTTP ${failure.status}).${detail ? ' ' + detail : ''}`;
  }
  // The technical detail goes to the log; the operator reads Portuguese only.
  if (failure instanceof ReadingFailure) {
    console.warn('Resposta ilegível: ' + failure.detail);
    return failure.message;
  }
  if (failure instanceof SoapTransportFailure) {
    if (failure.detail) console.warn('Falha de transporte: ' + failure.detail);
    return failure.message;
  }
  if (failure instanceof NoSignInFailure) {
    return 'Nenhum usuário conectado. Faça login novamente.';
  }
  if (failure instanceof Error) return failure.message || failure.name;
  if (failure === null || failure === undefined) return 'Erro desconhecido.';
  if (typeof failure === 'object') {
    const detail = serverMessage(failure);
    if (detail) return detail;
    try {
      return JSON.stringify(failure);
    } catch {
      // JSON.stringify throws on a cyclic object, and describing a failure must not raise another.
      return 'Erro desconhecido.';
    }
  }
  return String(failure);
}
