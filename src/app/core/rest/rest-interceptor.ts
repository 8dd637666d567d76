import { InjectionToken, Provider } from '@angular/core';
import type { DeadlineKind } from '../actions/deadline';
import type { RestHeaders } from './rest-headers';

/** A REST or OCR request on its way through the interceptors to the transport. */
export interface RestRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: RestHeaders;
  /**
   * Null or undefined: no body. A text goes out as it is, URLSearchParams as a form, any
   * other value as JSON.
   */
  readonly body?: unknown;
  /** How long the caller waits for the answer. */
  readonly deadline: DeadlineKind;
  /** Aborted when the caller has stopped waiting: nothing more is sent, a late reply is dropped. */
  readonly signal?: AbortSignal;
}

/** The rest of the chain: completes with the decoded reply body, or fails with an HttpFailure. */
export type RestHandler = (req: RestRequest) => Promise<unknown>;

/**
 * One step around every request. It runs in the app's injection context, so `inject()` works
 * in its first, synchronous part (before anything is awaited), as in Angular's functional
 * interceptors.
 */
export type RestInterceptor = (req: RestRequest, next: RestHandler) => Promise<unknown>;

/**
 * The interceptors, outermost first; or what loads them, their code then coming with the
 * first request rather than with the app.
 */
export type RestInterceptors =
  readonly RestInterceptor[] | (() => Promise<readonly RestInterceptor[]>);

/** None unless the app (or a test) registers them. */
export const REST_INTERCEPTORS = new InjectionToken<RestInterceptors>('REST_INTERCEPTORS', {
  providedIn: 'root',
  factory: () => [],
});

/** Registers the interceptors of every REST request, outermost first. */
export function provideRestInterceptors(interceptors: RestInterceptors): Provider {
  return { provide: REST_INTERCEPTORS, useValue: interceptors };
}
