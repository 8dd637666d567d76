import type { FastifyReply } from 'fastify';
import type { FaultKind } from './faults';
import { faultEnvelope } from './soap/xml';
import { SERVICE_NAMESPACE, SOAP_ENVELOPE_NAMESPACE } from './settings';

export const XML_CONTENT_TYPE = 'text/xml; charset=utf-8';
export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';

export const DENIED = { Message: 'Authorization has been denied for this request.' } as const;
export const INTERNAL_ERROR = { Message: 'An error has occurred.' } as const;

/** A delay that never keeps the process alive by itself (a test may end before it does). */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms).unref());
}

/**
 * The faults that replace the answer outright; "delay", "outcome" and "cut" are played by each
 * back end.
 */
export type ReplacingFault = Exclude<FaultKind, 'delay' | 'outcome' | 'cut'>;

export function isReplacing(kind: FaultKind): kind is ReplacingFault {
  return kind !== 'delay' && kind !== 'outcome' && kind !== 'cut';
}

/**
 * The reply lost on its way: the connection closes before any byte of it, as a dropped
 * Wi-Fi leaves a call that the back end has done. A browser may send the request again.
 */
export function cutReply(reply: FastifyReply): FastifyReply {
  reply.hijack();
  reply.raw.socket?.destroy();
  return reply;
}

export function sendSoapFault(reply: FastifyReply, kind: ReplacingFault, operation: string) {
  switch (kind) {
    case 'empty':
      return reply.code(200).type(XML_CONTENT_TYPE).send('');
    case 'malformed':
      // Cut off inside the result element: never well-formed.
      return reply
        .code(200)
        .type(XML_CONTENT_TYPE)
        .send(
          `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NAMESPACE}"><s:Body><${operation}Response xmlns="${SERVICE_NAMESPACE}"><${operation}Result><a:Codigo`,
        );
    case 'http500':
      return reply
        .code(500)
        .type(XML_CONTENT_TYPE)
        .send(
          faultEnvelope(
            'Server',
            'The server was unable to process the request due to an internal error.',
          ),
        );
    case 'http401':
      return reply.code(401).type(JSON_CONTENT_TYPE).send(JSON.stringify(DENIED));
  }
}

export function sendJsonFault(reply: FastifyReply, kind: ReplacingFault) {
  switch (kind) {
    case 'empty':
      return reply.code(200).type(JSON_CONTENT_TYPE).send('');
    case 'malformed':
      return reply
        .code(200)
        .type(JSON_CONTENT_TYPE)
        .send('{"StatusRetorno":1,"Alerta":{"Mensagem":');
    case 'http500':
      return reply.code(500).type(JSON_CONTENT_TYPE).send(JSON.stringify(INTERNAL_ERROR));
    case 'http401':
      return reply.code(401).type(JSON_CONTENT_TYPE).send(JSON.stringify(DENIED));
  }
}
