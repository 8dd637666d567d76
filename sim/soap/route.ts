/*
 * Serves every SOAP operation from one POST route: it picks up a fault queued for the operation,
 * validates the request, runs the matching handler on the yard and sends the reply. The order
 * matters, since a replacing fault or a delay applies before any validation, while the outcome and
 * cut faults need a valid request. Refusals travel as SoapRequestError and become client faults;
 * other errors go on to Fastify.
 */
import type { Element } from '@xmldom/xmldom';
import type { FastifyInstance } from 'fastify';
import { cutReply, isReplacing, sendSoapFault, sleep, XML_CONTENT_TYPE } from '../fault-replies';
import { SERVICE_NAMESPACE, SOAP_PATH } from '../settings';
import type { SimState } from '../state';
import type { Yard } from '../yard';
import { autenticarUsuarioMobile, webServiceAtivo } from './acesso';
import { buscarServicos, confirmarServicosLote } from './conferencia';
import { posting } from './lancamento';
import {
  isSoapOperation,
  operationOfAction,
  readEnvelope,
  SoapRequestError,
  unquote,
  type SoapEnvelope,
  type SoapOperation,
} from './request';
import { faultEnvelope, NIL_DADOS, plainResultEnvelope, resultEnvelope } from './xml';

/**
 * Typed by operation, so adding one to the contracts table does not compile until it has a handler
 * here.
 */
const HANDLERS: Record<SoapOperation, (operation: Element, yard: Yard) => string> = {
  WebServiceAtivo: webServiceAtivo,
  AutenticarUsuarioMobile: autenticarUsuarioMobile,
  // The three postings share one function, which needs the name both to choose the yard action and
  // to name the result element.
  BuscarLancamentosServicos: (op, yard) => posting('BuscarLancamentosServicos', op, yard),
  IniciarServicos: (op, yard) => posting('IniciarServicos', op, yard),
  FinalizarServicos: (op, yard) => posting('FinalizarServicos', op, yard),
  BuscarServicos: buscarServicos,
  ConfirmarServicosLote: confirmarServicosLote,
};

/** basicHttpBinding accepts text/xml, with no charset or UTF-8 only. */
function isSoap11ContentType(header: string | undefined): boolean {
  const [media, ...parameters] = (header ?? '').split(';').map((part) => part.trim().toLowerCase());
  if (media !== 'text/xml') return false;
  // For text/xml; charset="UTF-8" the parameter is lower-cased, slice(8) drops "charset=" and
  // unquote leaves utf-8. Other parameters are ignored.
  return parameters.every((p) => !p.startsWith('charset=') || unquote(p.slice(8)) === 'utf-8');
}

/** Used only to find which operation a fault is queued for when the SOAPAction names none. */
function operationOfBody(body: string): SoapOperation | undefined {
  try {
    const name = readEnvelope(body).operation.localName ?? '';
    return isSoapOperation(name) ? name : undefined;
  } catch {
    // A malformed body isn't reported here: the route reads the envelope again and raises the
    // error there.
    return undefined;
  }
}

/**
 * Makes sure header, namespace, element name and Header presence all agree on one operation before
 * a handler is chosen.
 */
function checkAction(envelope: SoapEnvelope, actionHeader: string | undefined): SoapOperation {
  if (actionHeader === undefined) throw new SoapRequestError('The SOAPAction header is missing.');
  const operation = operationOfAction(actionHeader);
  if (!operation) {
    throw new SoapRequestError(
      `The message with Action '${unquote(actionHeader)}' cannot be processed at the receiver: ` +
        'no operation of the service has this action (ActionNotSupported).',
    );
  }
  const element = envelope.operation;
  if (element.namespaceURI !== SERVICE_NAMESPACE) {
    throw new SoapRequestError(
      `The operation element '${element.localName}' must be in the service namespace ${SERVICE_NAMESPACE}.`,
    );
  }
  if (element.localName !== operation) {
    throw new SoapRequestError(
      `The SOAPAction names '${operation}' but the Body holds '${element.localName}'.`,
    );
  }
  // The service check is sent without a Header; every other operation with an empty one.
  if (envelope.hasHeader !== (operation !== 'WebServiceAtivo')) {
    throw new SoapRequestError(
      operation === 'WebServiceAtivo'
        ? 'The WebServiceAtivo envelope carries no Header.'
        : `The ${operation} envelope must carry an empty Header.`,
    );
  }
  return operation;
}

export function mountSoap(app: FastifyInstance, state: SimState): void {
  app.post(SOAP_PATH, async (request, reply) => {
    // Anything but a string becomes an empty body, which fails as XML and ends in a client fault.
    const body = typeof request.body === 'string' ? request.body : '';
    const actionHeader = request.headers['soapaction'];
    const action = Array.isArray(actionHeader) ? actionHeader[0] : actionHeader;
    const xml = (status: number, text: string) =>
      reply.code(status).type(XML_CONTENT_TYPE).send(text);

    // The yard as the call found it: a reset during a delayed call does not receive it.
    const yard = state.yard;
    // The header wins over the body. If neither names an operation, no fault applies and the
    // request is simply validated.
    const faultFor = operationOfAction(action) ?? operationOfBody(body);
    const fault = faultFor ? state.faults.take(faultFor) : undefined;
    if (fault && faultFor && isReplacing(fault.kind))
      return sendSoapFault(reply, fault.kind, faultFor);
    // A delayed call then goes through the normal checks and handler.
    if (fault?.kind === 'delay') await sleep(fault.delayMs);

    // WCF turns a foreign content type away before it reads anything, with an empty body.
    if (!isSoap11ContentType(request.headers['content-type'])) return reply.code(415).send('');

    try {
      const envelope = readEnvelope(body);
      const operation = checkAction(envelope, action);
      // Comes after validation, so a malformed request still gets its client fault, and before the
      // handler, so the yard stays unchanged.
      if (fault?.kind === 'outcome') {
        return xml(
          200,
          operation === 'WebServiceAtivo'
            ? plainResultEnvelope(operation, 'false')
            : resultEnvelope(operation, { codigo: 1, dados: NIL_DADOS, status: 'Falha' }),
        );
      }
      const answer = HANDLERS[operation](envelope.operation, yard);
      // The handler has already run, so a posting takes effect in the yard although the client
      // doesn't get its answer.
      if (fault?.kind === 'cut') return cutReply(reply);
      return xml(200, answer);
    } catch (error) {
      // SOAP 1.1 sends faults over HTTP with status 500, even when the client is to blame.
      if (error instanceof SoapRequestError)
        return xml(500, faultEnvelope('Client', error.message));
      throw error;
    }
  });
}
