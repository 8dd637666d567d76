import { InjectionToken, Provider, inject } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakeHttpTransport, provideFakeRest } from '../../../testing/fake-http-transport';
import { DEADLINES, DeadlineFailure } from '../actions/deadline';
import { TransportUnreachable } from '../platform/http-transport-port';
import { DeadlineInterceptor } from './deadline-interceptor';
import { HttpFailure } from './http-failure';
import { RestClient } from './rest-client';
import { RestInterceptor, provideRestInterceptors } from './rest-interceptor';

const URL = 'http://api.test/API_QEL/api/operacoes/GerarEtiqueta';

function setup(interceptors: RestInterceptor[] = [], providers: Provider[] = []) {
  TestBed.configureTestingModule({
    providers: [provideFakeRest(interceptors), ...providers],
  });
  return { rest: TestBed.inject(RestClient), backend: TestBed.inject(FakeHttpTransport) };
}

const settle = (p: Promise<unknown>) =>
  p.then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );

describe('RestClient requests on the wire', () => {
  it.each<[string, unknown, string | undefined, string | null]>([
    ['a text, unchanged', 'Grant_type=g&Login=a', 'Grant_type=g&Login=a', 'text/plain'],
    [
      'URLSearchParams, as a form',
      new URLSearchParams([['Login', 'a b&c']]),
      'Login=a+b%26c',
      'application/x-www-form-urlencoded',
    ],
    [
      'an object, as JSON',
      { Placa: 'RTA4B21', n: 1 },
      '{"Placa":"RTA4B21","n":1}',
      'application/json',
    ],
    ['an array, as JSON', [1, 'a'], '[1,"a"]', 'application/json'],
    ['a number, as JSON', 42, '42', 'application/json'],
    ['a flag, as JSON', false, 'false', 'application/json'],
    ['null: no body', null, undefined, null],
    ['undefined: no body', undefined, undefined, null],
  ])('a POST of %s', (_case, body, wire, contentType) => {
    const { rest, backend } = setup();
    void rest.post(URL, body);
    // Sent when called, before anything is awaited.
    const req = backend.expectOne(URL);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toBe(wire);
    expect(req.header('Content-Type')).toBe(contentType);
    expect(req.header('Accept')).toBe('application/json, text/plain, */*');
    expect(req.request.deadlineMs).toBe(DEADLINES.server);
  });

  it('keeps the headers the request names, in their order, and adds only what is missing', () => {
    const { rest, backend } = setup();
    void rest.post(
      URL,
      { a: 1 },
      {
        headers: [
          ['KeyVelmo', 'k'],
          ['content-type', 'application/x-www-form-urlencoded'],
          ['accept', 'text/xml'],
        ],
        deadline: 'ocr',
      },
    );
    const req = backend.expectOne(URL);
    expect(req.request.headers).toEqual([
      ['KeyVelmo', 'k'],
      ['content-type', 'application/x-www-form-urlencoded'],
      ['accept', 'text/xml'],
    ]);
    expect(req.request.deadlineMs).toBe(DEADLINES.ocr);
  });

  it('a GET goes out without body or content type', () => {
    const { rest, backend } = setup();
    void rest.get(URL + '?chassi=A%26B');
    const req = backend.expectOne(URL + '?chassi=A%26B');
    expect([req.request.method, req.request.body, req.header('Content-Type')]).toEqual([
      'GET',
      undefined,
      null,
    ]);
  });

  it.each([
    ['a Blob', new Blob(['x'])],
    ['an ArrayBuffer', new ArrayBuffer(2)],
    ['FormData', new FormData()],
  ])('refuses %s as a body before sending: status 0', async (_case, body) => {
    const { rest, backend } = setup();
    const outcome = (await settle(rest.post(URL, body))) as { failure: HttpFailure };
    expect(outcome.failure).toBeInstanceOf(HttpFailure);
    expect(outcome.failure.status).toBe(0);
    expect(outcome.failure.error).toBeInstanceOf(TypeError);
    backend.verify();
  });
});

describe('RestClient replies', () => {
  it.each<[string, (req: ReturnType<FakeHttpTransport['expectOne']>) => void, unknown]>([
    ['a JSON body: decoded', (r) => r.flushText('{"Dados":[1]}'), { value: { Dados: [1] } }],
    ['a JSON text: decoded', (r) => r.flushText('"RTA4B21"'), { value: 'RTA4B21' }],
    ['an empty body: null', (r) => r.flushText('', { status: 204 }), { value: null }],
    ['JSON behind the script-inclusion prefix', (r) => r.flushText(")]}',\n[2]"), { value: [2] }],
    [
      'a 2xx that is no JSON: its text',
      (r) => r.flushText('<html>Portal</html>'),
      { failure: new HttpFailure(200, 'OK', '<html>Portal</html>') },
    ],
    [
      'a 201 with truncated JSON: its text',
      (r) => r.flushText('{"Dados":', { status: 201 }),
      { failure: new HttpFailure(201, 'Created', '{"Dados":') },
    ],
    [
      'a 500 with JSON: decoded',
      (r) => r.flushText('{"Message":"falhou"}', { status: 500, statusText: 'Server Error' }),
      { failure: new HttpFailure(500, 'Server Error', { Message: 'falhou' }) },
    ],
    [
      'a 502 with a text',
      (r) => r.flushText('Erro interno', { status: 502 }),
      { failure: new HttpFailure(502, 'Bad Gateway', 'Erro interno') },
    ],
    [
      'a 404 with an empty body',
      (r) => r.flushText('', { status: 404 }),
      { failure: new HttpFailure(404, 'Not Found', '') },
    ],
    [
      'a 301: not a success',
      (r) => r.flushText('', { status: 301 }),
      { failure: new HttpFailure(301, 'Moved Permanently', '') },
    ],
    [
      'a 401 with a phrase of its own: "Unauthorized"',
      (r) => r.flush({ Message: 'negado' }, { status: 401, statusText: 'Access Denied' }),
      { failure: new HttpFailure(401, 'Unauthorized', { Message: 'negado' }) },
    ],
    [
      'a 500 without a phrase (HTTP/2): the standard one',
      (r) => r.flushText('x', { status: 500, statusText: '' }),
      { failure: new HttpFailure(500, 'Internal Server Error', 'x') },
    ],
    [
      'no reply: status 0',
      (r) => r.error('Unable to resolve host'),
      {
        failure: new HttpFailure(
          0,
          'Unknown Error',
          new TransportUnreachable('Unable to resolve host'),
        ),
      },
    ],
  ])('%s', async (_case, answer, expected) => {
    const { rest, backend } = setup();
    const outcome = settle(rest.get(URL));
    answer(backend.expectOne(URL));
    expect(await outcome).toEqual(expected);
  });
});

describe('RestClient interceptors', () => {
  const WHO = new InjectionToken<string>('WHO');

  /** Records the request on the way in and the outcome on the way out, under its name. */
  function recorder(name: string, log: string[]): RestInterceptor {
    return (req, next) => {
      // Injection works here, as in Angular's functional interceptors.
      const who = inject(WHO);
      log.push(`${name} in ${req.headers.get('X-Seen') ?? '-'} (${who})`);
      return next({ ...req, headers: req.headers.set('X-Seen', name) }).then(
        (value) => {
          log.push(`${name} out ${JSON.stringify(value)}`);
          return { wrappedBy: name, value };
        },
        (failure: unknown) => {
          log.push(`${name} failed ${(failure as HttpFailure).status}`);
          throw failure;
        },
      );
    };
  }

  it('run outermost first on the way out, innermost first on the way back', async () => {
    const log: string[] = [];
    const { rest, backend } = setup(
      [recorder('outer', log), recorder('middle', log), recorder('inner', log)],
      [{ provide: WHO, useValue: 'app' }],
    );
    const answer = rest.get(URL);
    const req = backend.expectOne(URL);
    expect(req.header('X-Seen')).toBe('inner');
    req.flush(1);
    expect(await answer).toEqual({
      wrappedBy: 'outer',
      value: { wrappedBy: 'middle', value: { wrappedBy: 'inner', value: 1 } },
    });
    expect(log).toEqual([
      'outer in - (app)',
      'middle in outer (app)',
      'inner in middle (app)',
      'inner out 1',
      'middle out {"wrappedBy":"inner","value":1}',
      'outer out {"wrappedBy":"middle","value":{"wrappedBy":"inner","value":1}}',
    ]);
  });

  it('a failure passes back through each of them', async () => {
    const log: string[] = [];
    const { rest, backend } = setup(
      [recorder('outer', log), recorder('inner', log)],
      [{ provide: WHO, useValue: 'app' }],
    );
    const outcome = settle(rest.get(URL));
    backend.expectOne(URL).flush(null, { status: 503 });
    expect(await outcome).toEqual({
      failure: new HttpFailure(503, 'Service Unavailable', null),
    });
    expect(log.slice(2)).toEqual(['inner failed 503', 'outer failed 503']);
  });

  it('one that throws fails the call, and nothing is sent', async () => {
    const refuse: RestInterceptor = () => {
      throw new Error('recusado');
    };
    const { rest, backend } = setup([refuse]);
    expect(await settle(rest.get(URL))).toEqual({ failure: new Error('recusado') });
    backend.verify();
  });
});

describe('RestClient deadline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const timeout = (kind: 'server' | 'ocr' = 'server') =>
    new HttpFailure(0, 'Timeout', new DeadlineFailure(kind, DEADLINES[kind]));

  it('a late reply is dropped: the caller keeps the timeout, the steps inside see no 401', async () => {
    const inside: unknown[] = [];
    const watch: RestInterceptor = (req, next) =>
      next(req).catch((failure: unknown) => {
        inside.push(failure);
        throw failure;
      });
    const { rest, backend } = setup([DeadlineInterceptor, watch]);
    const outcome = settle(rest.get(URL));
    const req = backend.expectOne(URL);
    await vi.advanceTimersByTimeAsync(DEADLINES.server);
    expect(await outcome).toEqual({ failure: timeout() });
    expect(req.cancelled).toBe(true);
    req.flush({ Message: 'tarde' }, { status: 401 });
    await vi.advanceTimersByTimeAsync(0);
    expect(inside).toEqual([timeout()]);
  });

  it('a request whose deadline passes before it reaches the transport is not sent', async () => {
    const slow: RestInterceptor = async (req, next) => {
      await new Promise((resolve) => setTimeout(resolve, DEADLINES.ocr + 1));
      return next(req);
    };
    const { rest, backend } = setup([DeadlineInterceptor, slow]);
    const outcome = settle(rest.post(URL, '{}', { deadline: 'ocr' }));
    await vi.advanceTimersByTimeAsync(DEADLINES.ocr);
    expect(await outcome).toEqual({ failure: timeout('ocr') });
    await vi.advanceTimersByTimeAsync(1);
    backend.verify();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an answer in time leaves no timer behind', async () => {
    const { rest, backend } = setup([DeadlineInterceptor]);
    const answer = rest.get(URL);
    backend.expectOne(URL).flush([]);
    expect(await answer).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('RestClient with interceptors that load with the first request', () => {
  const tag: RestInterceptor = (req, next) =>
    next({ ...req, headers: req.headers.set('X-Loaded', 'yes') });

  it('loads them once; the first request waits for them, later ones leave at once', async () => {
    const load = vi.fn(async () => [tag]);
    TestBed.configureTestingModule({
      providers: [provideFakeRest(), provideRestInterceptors(load)],
    });
    const rest = TestBed.inject(RestClient);
    const backend = TestBed.inject(FakeHttpTransport);
    const first = rest.get(URL);
    expect(backend.match(URL)).toEqual([]);
    const req = await vi.waitFor(() => backend.expectOne(URL));
    expect(req.header('X-Loaded')).toBe('yes');
    req.flush(1);
    expect(await first).toBe(1);
    void rest.get(URL);
    expect(backend.expectOne(URL).header('X-Loaded')).toBe('yes');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a load that fails fails that request as one without reply, and is tried again', async () => {
    const load = vi
      .fn<() => Promise<RestInterceptor[]>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue([tag]);
    TestBed.configureTestingModule({
      providers: [provideFakeRest(), provideRestInterceptors(load)],
    });
    const rest = TestBed.inject(RestClient);
    const backend = TestBed.inject(FakeHttpTransport);
    const failure = (await settle(rest.get(URL))) as { failure: HttpFailure };
    expect(failure.failure).toBeInstanceOf(HttpFailure);
    expect(failure.failure.status).toBe(0);
    backend.verify();
    const again = rest.get(URL);
    (await vi.waitFor(() => backend.expectOne(URL))).flush('ok');
    expect(await again).toBe('ok');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
