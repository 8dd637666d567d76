/*
 * Runs login, SOAP and JSON calls through the app's real request classes and transport adapter,
 * with a fake in place of the native HTTP plugin. A test queues answers, makes a call, then checks
 * the recorded request and what the caller received. The fake decodes JSON the way the native side
 * does, so the tests also cover how the adapter restores a reply. Alerts and navigation land in
 * one `events` list, which shows whether a failure signed the user out.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../testing/fakes';
import { LoginProvider } from './login-provider';
import { emptyUsuario } from '../core/session/usuario';
import { MessageTool } from '../core/feedback/message-tool';
import { AuthInterceptor } from '../core/rest/auth-interceptor';
import { HttpFailure } from '../core/rest/http-failure';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { provideRestInterceptors } from '../core/rest/rest-interceptor';
import { HTTP_TRANSPORT } from '../core/platform/http-transport-port';
import { SETTINGS } from '../core/settings/settings';
import { RequestXmlService, SoapTransportFailure } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { DEADLINES } from '../core/actions/deadline';
import {
  CapacitorHttpTransport,
  nativeTimeouts,
  NativeHttpPlugin,
} from '../core/platform/capacitor-http-adapter';

/**
 * Taken from the plugin's interface, so the recorded calls follow its request options if they
 * change.
 */
type Options = Parameters<NativeHttpPlugin['request']>[0];
/**
 * `offline` stands for a request that gets no response at all, so it has no status or body.
 */
type Answer = { status: number; contentType: string; body: string } | 'offline';

const XML = 'text/xml; charset=utf-8';
const JSON_TYPE = 'application/json; charset=utf-8';
const TOKEN_URL = TEST_SETTINGS.urlApi + '/acesso/token';
const LABEL_URL = TEST_SETTINGS.urlApi + '/operacoes/GerarEtiqueta';

/**
 * The JSON reading of the native side, as its Java code does it: a quoted text loses its
 * quotes (escapes left as they are), an integer must fit 32 bits or the call fails, objects and
 * arrays come back decoded, and what is no JSON is handed on as it came.
 */
function nativeJson(text: string): unknown {
  const trimmed = text.trim();
  if (trimmed === '') return '';
  if (trimmed === 'null') return null;
  if (trimmed === 'true' || trimmed === 'false') return trimmed === 'true';
  // The inner text is not unescaped: `"a \"b\" c"` comes out as `a \"b\" c`, backslashes included.
  // The `s` flag lets the text span several lines.
  if (/^".*"$/s.test(trimmed)) return trimmed.slice(1, -1);
  if (/^-?\d+$/.test(trimmed)) {
    const value = Number(trimmed);
    // 2147483647 still passes, while 2147483648 throws and so fails the whole request, as a number
    // too large for a Java int does.
    if (Math.abs(value) > 2 ** 31 - 1) throw new Error('NumberFormatException: ' + trimmed);
    return value;
  }
  // Whole numbers have returned above, so what matches here has a decimal part, such as `3.5`.
  if (/^-?\d+(\.\d+)?$/.test(trimmed)) return Number(trimmed);
  try {
    return JSON.parse(trimmed) as unknown;
  } catch {
    // Gives back the original text, not the trimmed one. The truncated `{"Dados":` takes this path
    // and reaches the adapter as a string.
    return text;
  }
}

/** Stands in for Capacitor's native HTTP plugin: records each call, answers from a queue. */
class FakeNativeHttp implements NativeHttpPlugin {
  readonly calls: Options[] = [];
  readonly answers: Answer[] = [];

  async request(options: Options) {
    // The copy fixes the options as they were at the time of the call, so later changes to the
    // object cannot alter the record. It is taken before the answer is looked up, so failing calls
    // are recorded too.
    this.calls.push(structuredClone(options));
    // Answers are used up in the order they were queued, one for each request. A request too many
    // throws with its URL, which points to the unexpected call.
    const answer = this.answers.shift();
    if (answer === undefined) throw new Error('no answer queued for ' + options.url);
    if (answer === 'offline') {
      throw new Error('Unable to resolve host "soap.test": No address associated with hostname');
    }
    // The content type decides, not the body: XML, HTML and plain text pass through undecoded even
    // if they look like JSON.
    const json = answer.contentType.includes('application/json');
    return {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType },
      url: options.url,
      data: json ? nativeJson(answer.body) : answer.body,
    };
  }
}

/**
 * A successful sign-in reply with the user's permissions and identity. `Erro` is empty, `Dados`
 * holds the fields and `Resultado` says `Sucesso`; numbers and booleans are text here, and the
 * first test expects `Id` and `RE` back as numbers.
 */
function authReply(): string {
  const fields =
    '<b:AmbienteAplicacao>Produção</b:AmbienteAplicacao><b:AutorizadoConferirServicos>true</b:AutorizadoConferirServicos>' +
    '<b:AutorizadoConsultarServicos>false</b:AutorizadoConsultarServicos><b:AutorizadoExecutarServicos>true</b:AutorizadoExecutarServicos>' +
    '<b:AutorizadoGerarEtiquetas>false</b:AutorizadoGerarEtiquetas><b:AutorizadoImpressaoEtiquetaManual>false</b:AutorizadoImpressaoEtiquetaManual>' +
    '<b:AutorizadoImpressaoEtiquetaRetiradaChaveReserva>false</b:AutorizadoImpressaoEtiquetaRetiradaChaveReserva>' +
    '<b:AutorizadoOficinaOrcamento>false</b:AutorizadoOficinaOrcamento><b:Id>57</b:Id><b:Login>OPERADOR</b:Login>' +
    '<b:Nome>Ana Souza</b:Nome><b:RE>12</b:RE>';
  return (
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><AutenticarUsuarioMobileResponse>' +
    `<AutenticarUsuarioMobileResult xmlns:b="urn:b"><b:Erro/><b:Dados>${fields}</b:Dados><b:Resultado>Sucesso</b:Resultado></AutenticarUsuarioMobileResult>` +
    '</AutenticarUsuarioMobileResponse></s:Body></s:Envelope>'
  );
}

/**
 * Replaces only the edges: plugin, settings, storage, alerts and router. The request tools,
 * interceptor and login provider are the real ones, so a test covers the whole way from the call
 * to the plugin. Nobody is signed in until `signIn` is called.
 */
function setup() {
  const plugin = new FakeNativeHttp();
  const events: string[] = [];
  const kv = new MemoryKeyValueStore();
  TestBed.configureTestingModule({
    providers: [
      provideRestInterceptors([AuthInterceptor]),
      { provide: HTTP_TRANSPORT, useFactory: () => new CapacitorHttpTransport(plugin) },
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      {
        provide: MessageTool,
        useValue: {
          // Alerts share the list with the router's URLs, so a test can check their order as well
          // as their presence. It resolves at once, as if the alert had been shown.
          presentAlert: async (message: string) => {
            events.push(`alert:${message}`);
            return {} as HTMLIonAlertElement;
          },
        },
      },
      { provide: Router, useValue: { navigateByUrl: async (url: string) => events.push(url) } },
    ],
  });
  return {
    plugin,
    events,
    kv,
    soap: TestBed.inject(RequestXmlService),
    login: TestBed.inject(LoginProvider),
    http: TestBed.inject(HttpRequestTool),
    // Writes the login marker and the user record straight into storage, without a request, so
    // `calls` and `events` stay empty. The token `tok-9` is the one the tests look for in the
    // Authorization header.
    signIn() {
      kv.data.set(
        StorageKey.LoginAtivo,
        JSON.stringify({ id: 57, date: new Date().toISOString() }),
      );
      kv.data.set(
        StorageKey.Usuario,
        JSON.stringify({ ...emptyUsuario(), Id: 57, TokenApi: 'tok-9' }),
      );
    },
  };
}

describe('back-end calls through the native HTTP plugin', () => {
  // Runs after a failed test too, so fake timers from the token tests cannot leak into tests that
  // wait in real time.
  afterEach(() => vi.useRealTimers());

  it('a SOAP call goes out as the service expects and its reply is read', async () => {
    const { plugin, login } = setup();
    plugin.answers.push({ status: 200, contentType: XML, body: authReply() });
    // The blanks and the markup characters are there on purpose: the blanks must survive and the
    // characters must arrive escaped.
    const usuario = await login.get(' operador ', 'p&ss <1>');
    expect(usuario).toMatchObject({ Id: 57, Login: 'OPERADOR', Nome: 'Ana Souza', RE: 12 });

    const [call] = plugin.calls;
    expect(call.method).toBe('POST');
    expect(call.url).toBe(TEST_SETTINGS.urlWebService);
    // Comparing entries instead of the object also fixes the order of the headers, which `toEqual`
    // on an object would ignore.
    expect(Object.entries(call.headers)).toEqual([
      ['Content-Type', 'text/xml'],
      ['SOAPAction', 'http://tempuri.org/IAdmin/AutenticarUsuarioMobile'],
      ['Cache-Control', 'no-cache'],
    ]);
    expect(call.data).toContain(
      '<tem:RE_Login> operador </tem:RE_Login><tem:Senha>p&amp;ss &lt;1&gt;</tem:Senha>',
    );
  });

  // Each row brings its own check, because the outcome differs in kind: a 500 with a readable
  // document resolves to that document, while the other two rows end in a `SoapTransportFailure`.
  it.each<[string, Answer, (result: unknown) => void]>([
    [
      'a SOAP fault with 500: the document, for the operation to read',
      {
        status: 500,
        contentType: XML,
        body: '<s:Envelope xmlns:s="urn:s"><s:Body><s:Fault/></s:Body></s:Envelope>',
      },
      (result) => expect((result as Document).getElementsByTagName('s:Fault')).toHaveLength(1),
    ],
    [
      'a 401 error page that is no XML: a transport failure',
      { status: 401, contentType: 'text/html', body: '<html><body>401</html>' },
      (result) => {
        expect(result).toBeInstanceOf(SoapTransportFailure);
        // The status has to appear in the message, since the HTML page itself cannot be read as
        // XML.
        expect((result as Error).message).toContain('(HTTP 401)');
      },
    ],
    [
      'no network: the transport failure of an empty body',
      'offline',
      (result) => {
        expect(result).toBeInstanceOf(SoapTransportFailure);
        expect((result as Error).message).toMatch(/^Falha gerar XML/);
      },
    ],
  ])('a SOAP call answered by %s', async (_case, answer, check) => {
    const { plugin, soap } = setup();
    plugin.answers.push(answer);
    // The `catch` turns a rejection into a plain value, so one check can receive either a document
    // or a failure.
    check(await soap.post('<x/>', SoapAction.WebServiceAtivo).catch((e: unknown) => e));
  });

  it('the token form post carries the form headers, no token, and the encoded body', async () => {
    const { plugin, login, signIn } = setup();
    // Signing in first gives the test its point: a token is in storage and must still not be
    // attached to the token request.
    signIn();
    plugin.answers.push({
      status: 200,
      contentType: JSON_TYPE,
      body: '{"access_token":"abc.def"}',
    });
    expect(await login.getTokenApi('OPERADOR', 'p&ss <1>')).toEqual({ access_token: 'abc.def' });
    // Comparing the whole list proves that there was exactly one call and that it had no
    // Authorization header. In the body `&` becomes `%26`, `<` becomes `%3C` and the space becomes
    // `+`, as form encoding asks.
    expect(plugin.calls).toEqual([
      {
        method: 'POST',
        url: TOKEN_URL,
        headers: {
          Accept: 'application/x-www-form-urlencoded',
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        data: `Grant_type=${encodeURIComponent(TEST_SETTINGS.tokenGrantType)}&Login=OPERADOR&Senha=p%26ss+%3C1%3E`,
        responseType: 'text',
        ...nativeTimeouts(DEADLINES.server),
      },
    ]);
  });

  // The third column is the expected failure. The 401 row differs from a 401 on other JSON calls:
  // here it means a refused login, so the stored session must stay as it is.
  it.each<[string, Answer, HttpFailure]>([
    [
      '401: Unauthorized, and no sign-out',
      { status: 401, contentType: JSON_TYPE, body: '{"error":"invalid_grant"}' },
      new HttpFailure(401, 'Unauthorized', { error: 'invalid_grant' }),
    ],
    [
      '500 with a text body',
      { status: 500, contentType: 'text/plain', body: 'Erro interno' },
      new HttpFailure(500, 'Internal Server Error', 'Erro interno'),
    ],
    ['no network: status 0', 'offline', new HttpFailure(0, 'Unknown Error', null)],
  ])('the token request answered %s', async (_case, answer, expected) => {
    // Switched on before anything is built or called, so that a timer set during the request is
    // counted below.
    vi.useFakeTimers();
    const { plugin, login, events, signIn } = setup();
    signIn();
    plugin.answers.push(answer);
    const failure = await login.getTokenApi('OPERADOR', 'x').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpFailure);
    // The spread turns the failure into a plain object for a field-by-field match. For status 0
    // the `error` field is left out of the comparison, so the null in that row is not checked.
    expect({ ...(failure as HttpFailure) }).toMatchObject({
      status: expected.status,
      statusText: expected.statusText,
      ...(expected.status === 0 ? {} : { error: expected.error }),
    });
    // The sign-out of a 401 starts from a timer: none was set.
    expect(vi.getTimerCount()).toBe(0);
    // Also lets pending promise work finish, so an alert or navigation started late would show up
    // in `events`.
    await vi.runAllTimersAsync();
    expect(events).toEqual([]);
  });

  it('a JSON call carries the bearer token and its JSON body; a GET sends no body', async () => {
    const { plugin, http, signIn } = setup();
    signIn();
    // The order matters: the POST takes the first answer and the GET the second.
    plugin.answers.push(
      { status: 200, contentType: JSON_TYPE, body: '{"StatusRetorno":1,"Dados":"^XA^XZ"}' },
      { status: 200, contentType: JSON_TYPE, body: '[{"Id":1,"Descricao":"Lavagem"}]' },
    );
    // The label text `^XA^XZ` has to come back unchanged inside the decoded object.
    expect(await http.post(LABEL_URL, { chassi: '9BWZZZ377VT004251', tipo: 1 })).toEqual({
      StatusRetorno: 1,
      Dados: '^XA^XZ',
    });
    expect(await http.get(TEST_SETTINGS.urlApi + '/cadastro/ObterTipoServico')).toEqual([
      { Id: 1, Descricao: 'Lavagem' },
    ]);
    const [post, get] = plugin.calls;
    expect(post).toEqual({
      method: 'POST',
      url: LABEL_URL,
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: 'bearer tok-9',
      },
      data: '{"chassi":"9BWZZZ377VT004251","tipo":1}',
      responseType: 'text',
      ...nativeTimeouts(DEADLINES.server),
    });
    expect(get.method).toBe('GET');
    // The key itself must be absent; a `data` set to undefined would fail this as well.
    expect(get).not.toHaveProperty('data');
    expect(get.headers['Authorization']).toBe('bearer tok-9');
  });

  // The second row shows why the adapter has to repair what it gets: the fake hands over `a \"b\"
  // c` with its backslashes, and the caller must still receive `a "b" c`.
  it.each([
    ['a plate, one JSON text', '"RTA4B21"', 'RTA4B21'],
    ['a JSON text with an escaped quote', '"a \\"b\\" c"', 'a "b" c'],
    ['a number', '42', 42],
    ['an object', '{"Dados":{"Total":3}}', { Dados: { Total: 3 } }],
  ])(
    'a JSON reply the native side decoded reads as the server sent it: %s',
    async (_c, body, value) => {
      const { plugin, http, signIn } = setup();
      signIn();
      plugin.answers.push({ status: 200, contentType: JSON_TYPE, body });
      // The plate comes from the plugin without its quotes, as `RTA4B21`, which is no longer valid
      // JSON, yet the call must resolve to that text.
      expect(
        await http.postOCR(TEST_SETTINGS.urlApiOcr + 'v1/image-text-reader/vehicle-plate', '{}'),
      ).toEqual(value);
    },
  );

  // A status of 200 is not enough for success: a page or a cut-off body that is no JSON must
  // reject, with the raw text kept in the failure for the caller.
  it.each<[string, Answer, HttpFailure]>([
    [
      '500 with the API error: its Message',
      { status: 500, contentType: JSON_TYPE, body: '{"Message":"An error has occurred."}' },
      new HttpFailure(500, 'Internal Server Error', { Message: 'An error has occurred.' }),
    ],
    [
      '200 with a captive portal page: its text',
      { status: 200, contentType: 'text/html', body: '<html>Wi-Fi</html>' },
      new HttpFailure(200, 'OK', '<html>Wi-Fi</html>'),
    ],
    [
      '200 with truncated JSON: its text',
      { status: 200, contentType: JSON_TYPE, body: '{"Dados":' },
      new HttpFailure(200, 'OK', '{"Dados":'),
    ],
  ])('a JSON call answered %s', async (_case, answer, expected) => {
    const { plugin, http, events, signIn } = setup();
    signIn();
    plugin.answers.push(answer);
    expect(await http.post(LABEL_URL, { chassi: 'X' }).catch((e: unknown) => e)).toEqual(expected);
    // Failures other than 401 are left to the caller: no alert is shown and the user stays on the
    // page.
    expect(events).toEqual([]);
  });

  it('a JSON call answered 401 fails with "Unauthorized", alerts, signs out and opens /login', async () => {
    const { plugin, http, events, kv, signIn } = setup();
    signIn();
    plugin.answers.push({ status: 401, contentType: JSON_TYPE, body: '{"Message":"negado"}' });
    // The caller gets the failure itself, separately from the sign-out that follows; both have to
    // happen.
    const failure = await http.post(LABEL_URL, { chassi: 'X' }).catch((e: unknown) => e);
    expect(failure).toEqual(new HttpFailure(401, 'Unauthorized', { Message: 'negado' }));
    // The sign-out goes on after the request has failed, so the list is polled. The comparison is
    // exact: one alert first, then one navigation.
    await vi.waitFor(() =>
      expect(events).toEqual([
        'alert:Autenticação expirou, favor fazer login novamente!',
        '/login',
      ]),
    );
    // Waits again because the storage may be cleared after the navigation. The user record is then
    // checked without a wait, so it has to be gone by the time the marker is.
    await vi.waitFor(() => expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false));
    expect(kv.data.has(StorageKey.Usuario)).toBe(false);
  });

  // Being offline says nothing about whether the session is valid, so the marker must remain and
  // the user can go on once the network is back.
  it('a JSON call without network fails with status 0 and signs nobody out', async () => {
    const { plugin, http, events, kv, signIn } = setup();
    signIn();
    plugin.answers.push('offline');
    const failure = (await http.get(LABEL_URL).catch((e: unknown) => e)) as HttpFailure;
    expect(failure).toBeInstanceOf(HttpFailure);
    // Zero is no HTTP status; it tells the caller that no response arrived, unlike the 401 and 500
    // cases above.
    expect(failure.status).toBe(0);
    expect(events).toEqual([]);
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(true);
  });
});
