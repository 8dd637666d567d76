import { EnvironmentInjector, Injectable, inject, runInInjectionContext } from '@angular/core';
import type { DeadlineKind } from '../actions/deadline';
import { HTTP_TRANSPORT } from '../platform/http-transport-port';
import { RestHeaders } from './rest-headers';
import { noReplyFailure } from './http-failure';
import { REST_INTERCEPTORS, RestHandler, RestInterceptor, RestRequest } from './rest-interceptor';
import { sendOverTransport } from './transport-step';

export interface RestOptions {
  body?: unknown;
  headers?: Iterable<readonly [string, string]>;
  /** The server deadline unless said otherwise. */
  deadline?: DeadlineKind;
}

/**
 * The app's REST client: each request passes the registered interceptors, outermost first,
 * then goes out on the app's transport. The request leaves when the call is made (the first
 * one once the interceptors' code has loaded, when they are registered by a loader); the
 * promise completes with the decoded reply body or fails with an HttpFailure (or with what an
 * interceptor failed it with before sending).
 */
@Injectable({ providedIn: 'root' })
export class RestClient {
  private readonly injector = inject(EnvironmentInjector);
  private readonly transport = inject(HTTP_TRANSPORT);
  private readonly registered = inject(REST_INTERCEPTORS);
  private chain = typeof this.registered === 'function' ? undefined : this.build(this.registered);
  private loading?: Promise<RestHandler>;

  request<T = unknown>(method: string, url: string, options: RestOptions = {}): Promise<T> {
    const req: RestRequest = {
      method,
      url,
      headers: new RestHeaders(options.headers),
      body: options.body,
      deadline: options.deadline ?? 'server',
    };
    // Once the chain is there, the request leaves before this returns.
    const reply = this.chain ? this.chain(req) : this.loadChain().then((chain) => chain(req));
    return reply as Promise<T>;
  }

  get<T = unknown>(url: string, options: Omit<RestOptions, 'body'> = {}): Promise<T> {
    return this.request<T>('GET', url, options);
  }

  post<T = unknown>(
    url: string,
    body: unknown,
    options: Omit<RestOptions, 'body'> = {},
  ): Promise<T> {
    return this.request<T>('POST', url, { ...options, body });
  }

  private build(interceptors: readonly RestInterceptor[]): RestHandler {
    return interceptors.reduceRight<RestHandler>(
      (next, interceptor) => (req) => {
        try {
          return runInInjectionContext(this.injector, () => interceptor(req, next));
        } catch (failure: unknown) {
          return Promise.reject(failure);
        }
      },
      (req) => sendOverTransport(this.transport, req),
    );
  }

  private loadChain(): Promise<RestHandler> {
    const load = this.registered as () => Promise<readonly RestInterceptor[]>;
    this.loading ??= load().then(
      (interceptors) => (this.chain = this.build(interceptors)),
      (failure: unknown) => {
        // The chunk may load next time; this request did not leave.
        this.loading = undefined;
        throw noReplyFailure(failure);
      },
    );
    return this.loading;
  }
}
