import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import {
  FakeHttpTransport,
  TestRequest,
  provideFakeRest,
} from '../../../testing/fake-http-transport';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../../testing/fakes';
import { NoSignInFailure, emptyUsuario } from '../session/usuario';
import { MessageTool } from '../feedback/message-tool';
import { SETTINGS } from '../settings/settings';
import { ReadingFailure } from '../feedback/reading-failure';
import { LocalStorageTool } from '../storage/local-storage-tool';
import { StorageKey } from '../storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../storage/storage-ports';
import { FETCH } from '../platform/http-transport-port';
import { AuthInterceptor } from './auth-interceptor';
import { HttpFailure } from './http-failure';
import { HttpRequestTool } from './http-request-tool';
import { provideRestInterceptors } from './rest-interceptor';

const TOKEN_URL = 'http://api.test/API_QEL/api/acesso/token';
const TYPES_URL = 'http://api.test/API_QEL/api/cadastro/ObterTipoServico';
const OCR_URL = 'http://api.test/OCRPLACA/api/v1/image-text-reader/vehicle-plate';

interface SetupOptions {
  signedIn?: boolean;
  token?: string;
  storeUser?: boolean;
  /** Answers through the browser's fetch transport instead of the fake one. */
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
  alertFails?: boolean;
}

function setup(options: SetupOptions = {}) {
  const events: string[] = [];
  const kv = new MemoryKeyValueStore();
  const messages = {
    presentAlert: vi.fn(async (message: string) => {
      events.push(`alert:${message}`);
      if (options.alertFails) throw new Error('overlay could not be created');
      return {} as HTMLIonAlertElement;
    }),
  };
  const router = { navigateByUrl: vi.fn(async (url: string) => events.push(`navigate:${url}`)) };
  TestBed.configureTestingModule({
    providers: [
      options.fetch
        ? [provideRestInterceptors([AuthInterceptor]), { provide: FETCH, useValue: options.fetch }]
        : provideFakeRest([AuthInterceptor]),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      { provide: MessageTool, useValue: messages },
      { provide: Router, useValue: router },
    ],
  });
  const store = TestBed.inject(LocalStorageTool);
  const signOut = store.signOut.bind(store);
  vi.spyOn(store, 'signOut').mockImplementation(() => {
    events.push('signOut');
    return signOut();
  });
  if (options.signedIn !== false) {
    kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 57, date: new Date().toISOString() }));
    if (options.storeUser !== false) {
      kv.data.set(
        StorageKey.Usuario,
        JSON.stringify({ ...emptyUsuario(), Id: 57, TokenApi: options.token ?? 'tok-123' }),
      );
    }
  }
  return {
    http: TestBed.inject(HttpRequestTool),
    backend: options.fetch ? (undefined as never) : TestBed.inject(FakeHttpTransport),
    events,
    kv,
    messages,
    router,
  };
}

/** Waits for the store reads that precede a request, then takes that one request. */
async function expectRequest(backend: FakeHttpTransport, url: string): Promise<TestRequest> {
  let found: TestRequest[] = [];
  await vi.waitFor(() => {
    found = backend.match(url);
    expect(found).toHaveLength(1);
  });
  return found[0];
}

describe('AuthInterceptor', () => {
  afterEach(() => vi.useRealTimers());

  it('sends the token request with form headers and no Authorization, even with a user stored', async () => {
    const { http, backend } = setup();
    const reply = http.post(TOKEN_URL, 'Grant_type=g&Login=a&Senha=b');
    const req = backend.expectOne(TOKEN_URL);
    expect(req.header('Accept')).toBe('application/x-www-form-urlencoded');
    expect(req.header('Content-Type')).toBe('application/x-www-form-urlencoded');
    expect(req.header('Authorization')).toBeNull();
    expect(req.request.body).toBe('Grant_type=g&Login=a&Senha=b');
    req.flush({ access_token: 'novo' });
    expect(await reply).toEqual({ access_token: 'novo' });
  });

  it.each([
    ['another request', TYPES_URL],
    ['the token path behind a doubled slash', 'http://api.test/API_QEL/api//acesso/token'],
    ['the token path in another case', 'http://api.test/API_QEL/api/Acesso/Token'],
  ])('gives %s the bearer token and JSON headers', async (_case, url) => {
    const { http, backend } = setup();
    void http.get(url);
    const req = await expectRequest(backend, url);
    expect(req.header('Authorization')).toBe('bearer tok-123');
    expect(req.header('Accept')).toBe('application/json');
    expect(req.header('Content-Type')).toBe('application/json');
    req.flush({});
  });

  it('with an empty stored token sends form headers and no Authorization', async () => {
    const { http, backend } = setup({ token: '' });
    void http.post(TYPES_URL, { a: 1 });
    const req = await expectRequest(backend, TYPES_URL);
    expect(req.header('Authorization')).toBeNull();
    expect(req.header('Content-Type')).toBe('application/x-www-form-urlencoded');
  });

  it('adds KeyVelmo to OCR requests and keeps the bearer token', async () => {
    const { http, backend } = setup();
    void http.postOCR(OCR_URL, '{"imagem":"x"}');
    const req = await expectRequest(backend, OCR_URL);
    expect(req.header('KeyVelmo')).toBe(TEST_SETTINGS.ocrApiKey);
    expect(req.header('Authorization')).toBe('bearer tok-123');
  });

  it('without a login-active marker sends nothing and fails with the empty record', async () => {
    const { http, backend } = setup({ signedIn: false });
    const failure = await http.get(TYPES_URL).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoSignInFailure);
    backend.expectNone(TYPES_URL);
  });

  it('with a marker but no stored record sends nothing and fails with a reading failure', async () => {
    const { http, backend } = setup({ storeUser: false });
    const failure = await http.get(TYPES_URL).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ReadingFailure);
    backend.expectNone(TYPES_URL);
  });

  it('on 401 hands the failure to the caller first, then alerts, signs out and opens /login', async () => {
    const { http, backend, events, kv } = setup();
    const caller = http.get(TYPES_URL).catch((failure: unknown) => {
      events.push(`caller:${(failure as HttpFailure).status}`);
    });
    const req = await expectRequest(backend, TYPES_URL);
    req.flush(
      { Message: 'Authorization has been denied for this request.' },
      { status: 401, statusText: 'Unauthorized' },
    );
    await caller;
    await vi.waitFor(() => expect(events).toContain('navigate:/login'));
    expect(events).toEqual([
      'caller:401',
      'alert:Autenticação expirou, favor fazer login novamente!',
      'signOut',
      'navigate:/login',
    ]);
    await vi.waitFor(() => expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false));
    expect(kv.data.has(StorageKey.Usuario)).toBe(false);
  });

  it('on 401 first closes what is open over the screen (a question, the scanner), then alerts', async () => {
    const { http, backend, events } = setup();
    const open = ['ion-alert', 'ion-modal'].map((tag) => {
      const overlay = Object.assign(document.createElement(tag), {
        dismiss: async (_data: unknown, role?: string) => {
          events.push(`closed:${tag}:${role}`);
          return true;
        },
      });
      return document.body.appendChild(overlay);
    });
    const caller = http.get(TYPES_URL).catch(() => undefined);
    (await expectRequest(backend, TYPES_URL)).flush(null, { status: 401, statusText: '' });
    await caller;
    await vi.waitFor(() => expect(events).toContain('navigate:/login'));
    expect(events).toEqual([
      'closed:ion-modal:signed-out',
      'closed:ion-alert:signed-out',
      'alert:Autenticação expirou, favor fazer login novamente!',
      'signOut',
      'navigate:/login',
    ]);
    for (const overlay of open) overlay.remove();
  });

  it('on 401 from the token request neither alerts nor signs out', async () => {
    vi.useFakeTimers();
    const { http, backend, events } = setup();
    const failure = http.post(TOKEN_URL, 'x').catch((e: unknown) => e);
    backend
      .expectOne(TOKEN_URL)
      .flush({ error: 'invalid_grant' }, { status: 401, statusText: 'Unauthorized' });
    expect(await failure).toEqual(new HttpFailure(401, 'Unauthorized', { error: 'invalid_grant' }));
    // The sign-out of a 401 starts from a timer: none was set.
    expect(vi.getTimerCount()).toBe(0);
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
  });

  it.each([
    [
      'an error status with a JSON body',
      { Message: 'falhou' },
      500,
      new HttpFailure(500, 'Internal Server Error', { Message: 'falhou' }),
    ],
    [
      'an error status with a text body',
      'Erro interno',
      502,
      new HttpFailure(502, 'Bad Gateway', 'Erro interno'),
    ],
  ])('fails with an HttpFailure on %s', async (_case, body, status, expected) => {
    const { http, backend } = setup();
    const failure = http.get(TYPES_URL).catch((e: unknown) => e);
    const req = await expectRequest(backend, TYPES_URL);
    const reply = { status, statusText: expected.statusText };
    if (typeof body === 'string') req.flushText(body, reply);
    else req.flush(body, reply);
    expect(await failure).toEqual(expected);
  });

  describe('through the fetch transport', () => {
    const answer = (body: string, init: ResponseInit & { contentType?: string }) => async () =>
      new Response(body, {
        ...init,
        headers: { 'Content-Type': init.contentType ?? 'application/json' },
      });

    it.each([
      ['a JSON reply', answer('{"Dados":[1]}', { status: 200 }), { Dados: [1] }],
      ['an empty reply', answer('', { status: 200 }), null],
      ['a JSON reply with a script-inclusion prefix', answer(")]}',\n[2]", { status: 200 }), [2]],
    ])('decodes %s', async (_case, fetchImpl, expected) => {
      const { http } = setup({ fetch: fetchImpl });
      expect(await http.get(TYPES_URL)).toEqual(expected);
    });

    it.each([
      [
        'a 200 whose body is not JSON: its text',
        answer('<html>Portal do Wi-Fi</html>', { status: 200, contentType: 'text/html' }),
        new HttpFailure(200, 'OK', '<html>Portal do Wi-Fi</html>'),
      ],
      [
        'a 203 whose body is truncated JSON',
        answer('{"Dados":', { status: 203, statusText: 'Non-Authoritative Information' }),
        new HttpFailure(203, 'Non-Authoritative Information', '{"Dados":'),
      ],
      [
        'a 500 with a JSON body',
        answer('{"Message":"falhou"}', { status: 500, statusText: 'Internal Server Error' }),
        new HttpFailure(500, 'Internal Server Error', { Message: 'falhou' }),
      ],
      [
        'a 502 with a text body',
        answer('Erro interno', {
          status: 502,
          statusText: 'Bad Gateway',
          contentType: 'text/plain',
        }),
        new HttpFailure(502, 'Bad Gateway', 'Erro interno'),
      ],
    ])('fails on %s', async (_case, fetchImpl, expected) => {
      const { http } = setup({ fetch: fetchImpl });
      expect(await http.get(TYPES_URL).catch((e: unknown) => e)).toEqual(expected);
    });

    it.each([
      ['no reason phrase (HTTP/2)', ''],
      ['a reason phrase of its own', 'Access Denied'],
    ])('a 401 with %s reads "Unauthorized", on the token request too', async (_case, phrase) => {
      const fetchImpl = answer('{"Message":"negado"}', { status: 401, statusText: phrase });
      const { http, events } = setup({ fetch: fetchImpl });
      const failures = await Promise.all(
        [http.get(TYPES_URL), http.post(TOKEN_URL, 'x')].map((p) => p.catch((e: unknown) => e)),
      );
      const expected = new HttpFailure(401, 'Unauthorized', { Message: 'negado' });
      expect(failures).toEqual([expected, expected]);
      // Only the first was signed-in traffic: one sign-out.
      await vi.waitFor(() => expect(events).toContain('navigate:/login'));
      expect(events.filter((e) => e === 'signOut')).toHaveLength(1);
    });

    it('fails with status 0 when the network is down', async () => {
      const { http } = setup({
        fetch: async () => Promise.reject(new TypeError('Failed to fetch')),
      });
      const failure = (await http.get(TYPES_URL).catch((e: unknown) => e)) as HttpFailure;
      expect(failure).toBeInstanceOf(HttpFailure);
      expect(failure.status).toBe(0);
    });
  });

  it('on 401 signs out and opens /login even when the alert cannot be shown', async () => {
    const { http, backend, events, kv } = setup({ alertFails: true });
    const caller = http.get(TYPES_URL).catch(() => events.push('caller'));
    (await expectRequest(backend, TYPES_URL)).flush(null, { status: 401, statusText: '' });
    await caller;
    await vi.waitFor(() => expect(events).toContain('navigate:/login'));
    expect(events).toEqual([
      'caller',
      'alert:Autenticação expirou, favor fazer login novamente!',
      'signOut',
      'navigate:/login',
    ]);
    await vi.waitFor(() => expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false));
  });

  it('fails with status 0 when no reply arrives', async () => {
    const { http, backend } = setup();
    const failure = http.get(TYPES_URL).catch((e: unknown) => e);
    (await expectRequest(backend, TYPES_URL)).error();
    const value = (await failure) as HttpFailure;
    expect(value).toBeInstanceOf(HttpFailure);
    expect(value.status).toBe(0);
  });
});
