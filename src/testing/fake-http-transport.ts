import { Provider } from '@angular/core';
import {
  HTTP_TRANSPORT,
  HttpTransport,
  TransportReply,
  TransportRequest,
  TransportUnreachable,
  standardReasonPhrase,
} from '../app/core/platform/http-transport-port';
import { RestInterceptor, provideRestInterceptors } from '../app/core/rest/rest-interceptor';

export interface ReplyOptions {
  status?: number;
  /** The status's standard phrase unless given. */
  statusText?: string;
  headers?: Record<string, string>;
}

type Criteria = string | ((request: TransportRequest) => boolean);

function criteriaText(criteria: Criteria): string {
  return typeof criteria === 'string' ? `URL ${criteria}` : 'the predicate given';
}

/** One request as it went on the wire, waiting for the test to answer it. */
export class TestRequest {
  private answered = false;

  constructor(
    readonly request: TransportRequest,
    private readonly settle: (reply: TransportReply | TransportUnreachable) => void,
  ) {}

  /** The app stopped waiting for it (its deadline): its signal was aborted. */
  get cancelled(): boolean {
    return this.request.signal?.aborted ?? false;
  }

  /** The first value sent under the name, whatever its case; null when none was. */
  header(name: string): string | null {
    const key = name.toLowerCase();
    return this.request.headers.find(([n]) => n.toLowerCase() === key)?.[1] ?? null;
  }

  /** Answers with this value as a JSON body (undefined: an empty body). */
  flush(body: unknown, options: ReplyOptions = {}): void {
    this.reply(body === undefined ? '' : JSON.stringify(body), 'application/json', options);
  }

  /** Answers with this text as it is. */
  flushText(text: string, options: ReplyOptions = {}): void {
    this.reply(text, 'text/plain', options);
  }

  /** No reply arrives: the transport fails as it does without a network. */
  error(message = 'Failed to fetch'): void {
    this.settleOnce(new TransportUnreachable(message));
  }

  private reply(body: string, contentType: string, options: ReplyOptions): void {
    const status = options.status ?? 200;
    this.settleOnce({
      status,
      statusText: options.statusText ?? standardReasonPhrase(status),
      headers: { 'Content-Type': contentType, ...options.headers },
      body,
      url: this.request.url,
    });
  }

  private settleOnce(outcome: TransportReply | TransportUnreachable): void {
    if (this.answered) throw new Error(`${this.request.url} was answered already`);
    this.answered = true;
    this.settle(outcome);
  }
}

/**
 * The app's transport for tests: each request waits until the test answers it. As with
 * Angular's testing backend, `expectOne` and `match` take the requests they find out of the
 * open ones, and `verify` fails while any is left unclaimed.
 */
export class FakeHttpTransport implements HttpTransport {
  private open: TestRequest[] = [];

  send(request: TransportRequest): Promise<TransportReply> {
    return new Promise<TransportReply>((resolve, reject) => {
      this.open.push(
        new TestRequest(request, (outcome) =>
          outcome instanceof TransportUnreachable ? reject(outcome) : resolve(outcome),
        ),
      );
    });
  }

  /** The open requests that meet the criteria (the exact URL, query included), now claimed. */
  match(criteria: Criteria): TestRequest[] {
    const test =
      typeof criteria === 'string'
        ? (request: TransportRequest) => request.url === criteria
        : criteria;
    const found = this.open.filter((r) => test(r.request));
    this.open = this.open.filter((r) => !found.includes(r));
    return found;
  }

  expectOne(criteria: Criteria): TestRequest {
    const found = this.match(criteria);
    if (found.length !== 1) {
      throw new Error(
        `Expected one request for ${criteriaText(criteria)}, found ${found.length}. ${this.openList()}`,
      );
    }
    return found[0];
  }

  expectNone(criteria: Criteria): void {
    const found = this.match(criteria);
    if (found.length > 0) {
      throw new Error(`Expected no request for ${criteriaText(criteria)}, found ${found.length}.`);
    }
  }

  /** Fails while a request is open that no test claimed. */
  verify(): void {
    if (this.open.length > 0) {
      throw new Error(`Expected no open requests, found ${this.open.length}. ${this.openList()}`);
    }
  }

  private openList(): string {
    const open = this.open.map((r) => `${r.request.method} ${r.request.url}`);
    return open.length === 0 ? 'None open.' : `Open: ${open.join(', ')}.`;
  }
}

/**
 * The app's REST client over a fake transport (taken with `TestBed.inject(FakeHttpTransport)`),
 * with these interceptors, outermost first.
 */
export function provideFakeRest(interceptors: readonly RestInterceptor[] = []): Provider[] {
  return [
    provideRestInterceptors(interceptors),
    { provide: FakeHttpTransport, useFactory: () => new FakeHttpTransport() },
    { provide: HTTP_TRANSPORT, useExisting: FakeHttpTransport },
  ];
}
