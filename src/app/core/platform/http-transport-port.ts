import { InjectionToken, inject } from '@angular/core';
import { FetchHttpTransport } from './fetch-http-adapter';

/** One request to a back end, as it goes on the wire. */
export interface TransportRequest {
  method: string;
  url: string;
  /** In the order they are to be sent. */
  headers: readonly (readonly [string, string])[];
  /** Sent as UTF-8; none for a GET. */
  body?: string;
  /** How long the caller waits for the reply: the native stack's own limits stay below it. */
  deadlineMs?: number;
  /** Aborted when the caller stops waiting (its deadline): the request is given up. */
  signal?: AbortSignal;
}

/** Any reply that arrived, whatever its status. */
export interface TransportReply {
  status: number;
  statusText: string;
  headers: Readonly<Record<string, string>>;
  body: string;
  url: string;
}

/** No reply arrived: no network, host not found, connection refused or dropped. */
export class TransportUnreachable extends Error {
  override readonly name = 'TransportUnreachable';
}

/**
 * How the app reaches its back ends. In the Android app the WebView's origin is not the
 * back ends', so the native adapter sends through the native HTTP stack, free of CORS
 * preflights that a SOAP service does not answer; in the browser it is fetch.
 */
export interface HttpTransport {
  /** Completes with any reply that arrived; fails with TransportUnreachable when none did. */
  send(request: TransportRequest): Promise<TransportReply>;
}

/** The browser's fetch, replaceable in tests. */
export const FETCH = new InjectionToken<typeof fetch>('FETCH', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

export const HTTP_TRANSPORT = new InjectionToken<HttpTransport>('HTTP_TRANSPORT', {
  providedIn: 'root',
  factory: () => new FetchHttpTransport(inject(FETCH)),
});

const REASON_PHRASES: Readonly<Record<number, string>> = {
  200: 'OK',
  201: 'Created',
  202: 'Accepted',
  203: 'Non-Authoritative Information',
  204: 'No Content',
  301: 'Moved Permanently',
  302: 'Found',
  304: 'Not Modified',
  307: 'Temporary Redirect',
  308: 'Permanent Redirect',
  400: 'Bad Request',
  401: 'Unauthorized',
  403: 'Forbidden',
  404: 'Not Found',
  405: 'Method Not Allowed',
  408: 'Request Timeout',
  409: 'Conflict',
  413: 'Content Too Large',
  415: 'Unsupported Media Type',
  422: 'Unprocessable Content',
  429: 'Too Many Requests',
  500: 'Internal Server Error',
  501: 'Not Implemented',
  502: 'Bad Gateway',
  503: 'Service Unavailable',
  504: 'Gateway Timeout',
};

/** The standard reason phrase of a status, for stacks that report none. */
export function standardReasonPhrase(status: number): string {
  return REASON_PHRASES[status] ?? '';
}
