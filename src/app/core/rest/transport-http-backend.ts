/*
 * Adapts Angular's HttpClient to the transport port, which deals in text bodies and header pairs.
 * On subscription the request body is turned into text, the headers are flattened, and the reply
 * comes back as an HttpResponse or is raised as an HttpErrorResponse. Failures with no reply to
 * read carry status 0, while those found in a reply keep its status, headers and URL.
 * Unsubscribing only stops events from being delivered.
 */
import {
  HttpBackend,
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHeaders,
  HttpRequest,
  HttpResponse,
} from '@angular/common/http';
import { Injectable, Provider, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { HTTP_TRANSPORT, HttpTransport, TransportReply } from '../platform/http-transport-port';
import { DEADLINES } from '../actions/deadline';
import { DEADLINE } from './deadline-interceptor';

const DEFAULT_ACCEPT = 'application/json, text/plain, */*';

/**
 * serializeBody has already made JSON of plain objects, so `{ a: 1 }` arrives here as the text
 * `{"a":1}`. Undefined means no body, whereas an empty string stays a body and still gets a
 * detected content type.
 */
function bodyText(req: HttpRequest<unknown>): string | undefined {
  const body = req.serializeBody();
  if (body === null) return undefined;
  if (typeof body === 'string') return body;
  if (body instanceof URLSearchParams) return body.toString();
  throw new TypeError('Corpo de requisição não suportado pelo transporte nativo.');
}

function wireHeaders(req: HttpRequest<unknown>, hasBody: boolean): [string, string][] {
  const headers: [string, string][] = [];
  for (const name of req.headers.keys()) {
    // A header with several values becomes one pair per value, so none is lost or joined.
    for (const value of req.headers.getAll(name) ?? []) headers.push([name, value]);
  }
  // As Angular's own backends do.
  if (!req.headers.has('Accept')) headers.push(['Accept', DEFAULT_ACCEPT]);
  const detected = hasBody ? req.detectContentTypeHeader() : null;
  if (!req.headers.has('Content-Type') && detected !== null) {
    headers.push(['Content-Type', detected]);
  }
  return headers;
}

function toEvent(req: HttpRequest<unknown>, reply: TransportReply): HttpResponse<unknown> {
  const init = {
    headers: new HttpHeaders(reply.headers),
    status: reply.status,
    statusText: reply.statusText,
    url: reply.url,
  };
  // Throwing is how a failed reply reaches handle, whose catch passes it to the subscriber. 200 to
  // 299 succeed; a 304 or a 404 is an error carrying the raw text.
  if (reply.status < 200 || reply.status >= 300) {
    throw new HttpErrorResponse({ ...init, error: reply.body });
  }
  if (req.responseType === 'text') return new HttpResponse({ ...init, body: reply.body });
  if (req.responseType !== 'json') {
    throw new HttpErrorResponse({
      ...init,
      error: new TypeError(`Tipo de resposta "${req.responseType}" não suportado.`),
    });
  }
  // JSON.parse would throw on empty text, so a 204 without content succeeds with a null body. Text
  // requests have returned above and keep the empty string.
  if (reply.body === '') return new HttpResponse({ ...init, body: null });
  try {
    return new HttpResponse({ ...init, body: JSON.parse(reply.body) as unknown });
  } catch (error: unknown) {
    throw new HttpErrorResponse({ ...init, error: { error, text: reply.body } });
  }
}

/**
 * Angular's HTTP backend over the app's transport port, so requests made with HttpClient
 * keep their interceptor, headers and failure handling on the native stack too.
 */
@Injectable()
export class TransportHttpBackend implements HttpBackend {
  private readonly transport = inject(HTTP_TRANSPORT);

  handle(req: HttpRequest<unknown>): Observable<HttpEvent<unknown>> {
    // Nothing is sent until someone subscribes, and each subscription sends the request again.
    return new Observable<HttpEvent<unknown>>((observer) => {
      let live = true;
      let body: string | undefined;
      try {
        body = bodyText(req);
      } catch (error: unknown) {
        observer.error(new HttpErrorResponse({ error, status: 0, url: req.urlWithParams }));
        return;
      }
      observer.next({ type: HttpEventType.Sent });
      this.transport
        .send({
          method: req.method,
          url: req.urlWithParams,
          headers: wireHeaders(req, body !== undefined),
          body,
          deadlineMs: DEADLINES[req.context.get(DEADLINE)],
        })
        .then(
          (reply) => {
            if (!live) return;
            try {
              // toEvent runs before next is called, so a bad reply yields only an error, never a
              // response followed by one.
              observer.next(toEvent(req, reply));
              observer.complete();
            } catch (error: unknown) {
              observer.error(error);
            }
          },
          (error: unknown) => {
            if (!live) return;
            observer.error(
              new HttpErrorResponse({
                error,
                status: 0,
                statusText: 'Unknown Error',
                url: req.urlWithParams,
              }),
            );
          },
        );
      // The native call cannot be cancelled; its reply is dropped.
      return () => {
        live = false;
      };
    });
  }
}

/** Sends every HttpClient request through this transport instead of the browser's fetch. */
export function provideHttpTransport(transport: () => HttpTransport): Provider[] {
  // Where provideHttpClient is registered in the same injector, these must come after it: the last
  // provider of HttpBackend wins.
  return [
    { provide: HTTP_TRANSPORT, useFactory: transport },
    { provide: HttpBackend, useClass: TransportHttpBackend },
  ];
}
