import { DEADLINES } from '../actions/deadline';
import {
  HttpTransport,
  TransportReply,
  TransportRequest,
  standardReasonPhrase,
} from '../platform/http-transport-port';
import { noReplyFailure, readReply } from './http-failure';
import type { RestRequest } from './rest-interceptor';

const DEFAULT_ACCEPT = 'application/json, text/plain, */*';
const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
const TEXT = 'text/plain';

/** The body as it goes on the wire: a text unchanged, a form encoded, anything else as JSON. */
function bodyText(body: unknown): string | undefined {
  if (body === null || body === undefined) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  if (
    body instanceof Blob ||
    body instanceof FormData ||
    body instanceof ArrayBuffer ||
    ArrayBuffer.isView(body)
  ) {
    throw new TypeError('Corpo de requisição não suportado pelo transporte.');
  }
  return JSON.stringify(body);
}

/** The content type a body implies when the request names none. */
function detectedContentType(body: unknown): string | null {
  if (body === null || body === undefined) return null;
  if (typeof body === 'string') return TEXT;
  if (body instanceof URLSearchParams) return FORM;
  return JSON_TYPE;
}

function wireRequest(req: RestRequest): TransportRequest {
  const body = bodyText(req.body);
  let headers = req.headers;
  if (!headers.has('Accept')) headers = headers.set('Accept', DEFAULT_ACCEPT);
  const detected = detectedContentType(req.body);
  if (!headers.has('Content-Type') && detected !== null) {
    headers = headers.set('Content-Type', detected);
  }
  return {
    method: req.method,
    url: req.url,
    headers: headers.entries(),
    body,
    deadlineMs: DEADLINES[req.deadline],
    signal: req.signal,
  };
}

/**
 * The innermost step of every REST request: sends it on the app's transport (fetch in the
 * browser, the native stack on Android) and reads the reply. Once the request's signal is
 * aborted nothing is sent, and a reply that arrives after it is dropped unread: the caller has
 * its failure already, and a late 401 must not sign anybody out.
 */
export async function sendOverTransport(
  transport: HttpTransport,
  req: RestRequest,
): Promise<unknown> {
  let wire: TransportRequest;
  try {
    wire = wireRequest(req);
  } catch (error: unknown) {
    throw noReplyFailure(error);
  }
  req.signal?.throwIfAborted();
  let reply: TransportReply;
  try {
    reply = await transport.send(wire);
  } catch (error: unknown) {
    req.signal?.throwIfAborted();
    throw noReplyFailure(error);
  }
  req.signal?.throwIfAborted();
  // HTTP/2 carries no reason phrase: the browser reports an empty one.
  const phrase = reply.statusText || standardReasonPhrase(reply.status);
  return readReply(reply.status, phrase, reply.body);
}
