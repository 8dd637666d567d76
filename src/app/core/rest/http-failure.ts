import {
  HttpErrorResponse,
  HttpEvent,
  HttpHandlerFn,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Observable, catchError, map, throwError } from 'rxjs';

/** A 401: the screens that renew the token after it test for this. */
export function isUnauthorized(failure: unknown): failure is HttpFailure {
  return failure instanceof HttpFailure && failure.status === 401;
}

/** What a failed REST request delivers: status 0 when no reply arrived. */
export class HttpFailure {
  readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The reply body, JSON-decoded when it is JSON, else its text. */
    readonly error: unknown,
  ) {}
}

/**
 * The reason phrase callers see. A 401 always reads "Unauthorized": HTTP/2 sends no
 * phrase, some servers send their own, and screens renew the token on that text.
 */
export function reasonPhrase(status: number, statusText: string): string {
  return status === 401 ? 'Unauthorized' : statusText;
}

function decodeBody(error: unknown): unknown {
  if (error instanceof ProgressEvent) return null;
  if (typeof error === 'string') {
    try {
      return JSON.parse(error) as unknown;
    } catch {
      return error;
    }
  }
  return error;
}

export function toHttpFailure(error: unknown): unknown {
  if (error instanceof HttpErrorResponse) {
    return new HttpFailure(
      error.status,
      reasonPhrase(error.status, error.statusText),
      decodeBody(error.error),
    );
  }
  return error;
}

// The prefix some servers put before JSON against script inclusion.
const XSSI_PREFIX = /^\)\]\}',?\n/;

function decodeJsonReply(response: HttpResponse<unknown>): HttpResponse<unknown> {
  const text = typeof response.body === 'string' ? response.body.replace(XSSI_PREFIX, '') : '';
  if (text === '') return response.clone({ body: null });
  try {
    return response.clone({ body: JSON.parse(text) as unknown });
  } catch {
    throw new HttpFailure(
      response.status,
      reasonPhrase(response.status, response.statusText),
      text,
    );
  }
}

/**
 * Sends a request and fails with an HttpFailure, whatever the backend. A JSON reply is
 * read as text and decoded here, so a 2xx reply that is not JSON fails with its text
 * (the fetch backend would keep only the parser's error).
 */
export function sendForJson(
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
): Observable<HttpEvent<unknown>> {
  const asText = req.responseType === 'json';
  return next(asText ? req.clone({ responseType: 'text' }) : req).pipe(
    map((event) => (asText && event instanceof HttpResponse ? decodeJsonReply(event) : event)),
    catchError((error: unknown) => throwError(() => toHttpFailure(error))),
  );
}
