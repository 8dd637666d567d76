/*
 * Tests signing in from the provider up to the whole flow, with fakes for the server, the stores,
 * the dialogs and the navigation. setup takes a scenario saying how the server and the protected
 * store behave, and returns the flow together with records of what happened. The fake SOAP service
 * parses each envelope it gets and answers by the login and password in it. The provider tests
 * look at single requests, and the flow tests at order, storage, alerts and logging.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../testing/fakes';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { OfflineFailure, SEM_CONEXAO } from '../core/network/network-state';
import { HttpFailure } from '../core/rest/http-failure';
import { HttpRequestTool } from '../core/rest/http-request-tool';
import { SETTINGS } from '../core/settings/settings';
import {
  RequestXmlService,
  SoapTransportFailure,
  parseReply,
} from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { LoginProvider, authenticationEnvelope, tokenRequestBody } from './login-provider';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import { injectSignInPorts } from './login-ports';
import { SignInFlow } from './sign-in';
import { Usuario } from '../core/session/usuario';
import { wcfReply } from '../../testing/wcf-reply';

/**
 * The values go into the reply as raw text, so a test can also send something that does not read
 * as a number, such as '5.7e1'.
 */
interface UserFields {
  Id?: string;
  Login?: string;
  flag?: string;
}

function authReply(fields: UserFields = {}, outcome = 'Sucesso'): string {
  // Several defaults are deliberate edge cases: a flag of 'True' and an empty flag must both read
  // as false, and the empty RE must read as 0.
  const payload =
    `<b:AmbienteAplicacao>Homologação</b:AmbienteAplicacao>` +
    `<b:AutorizadoConferirServicos>${fields.flag ?? 'true'}</b:AutorizadoConferirServicos>` +
    `<b:AutorizadoConsultarServicos>false</b:AutorizadoConsultarServicos>` +
    `<b:AutorizadoExecutarServicos>true</b:AutorizadoExecutarServicos>` +
    `<b:AutorizadoGerarEtiquetas>True</b:AutorizadoGerarEtiquetas>` +
    `<b:AutorizadoImpressaoEtiquetaManual>false</b:AutorizadoImpressaoEtiquetaManual>` +
    `<b:AutorizadoImpressaoEtiquetaRetiradaChaveReserva></b:AutorizadoImpressaoEtiquetaRetiradaChaveReserva>` +
    `<b:AutorizadoOficinaOrcamento>false</b:AutorizadoOficinaOrcamento>` +
    `<b:Id>${fields.Id ?? '57'}</b:Id><b:Login>${fields.Login ?? 'OPERADOR'}</b:Login>` +
    `<b:Nome>Ana Souza</b:Nome><b:RE></b:RE>`;
  return wcfReply('AutenticarUsuarioMobile', payload, outcome);
}

/**
 * The answer is the text "false", and sign-in must still go on, because having a text is what
 * counts.
 */
const CHECK_OK =
  '<s:Envelope xmlns:s="urn:s"><s:Body><WebServiceAtivoResponse><WebServiceAtivoResult>false</WebServiceAtivoResult></WebServiceAtivoResponse></s:Body></s:Envelope>';
/**
 * The result holds an element instead of text, so readServiceCheck returns null without throwing.
 */
const CHECK_NOT_TEXT = '<r><WebServiceAtivoResult><x/></WebServiceAtivoResult></r>';

/** The account the fake service knows, typed with blanks and characters to escape. */
const ACCOUNT = { login: ' operador ', senha: ' p&ss <1>' };

/**
 * An Error given as an answer is thrown in place of a reply. An empty scenario is a successful
 * sign-in for ACCOUNT.
 */
interface Scenario {
  check?: string | Error;
  /** The authentication reply; by default success for ACCOUNT and Id 0 for anyone else. */
  auth?: string | Error;
  /**
   * Of unknown type because tests also serve bodies that are no token reply, null among them.
   */
  token?: unknown;
  /** The protected store refuses every write. */
  credentialsFail?: boolean;
}

/**
 * Reads an envelope as the service would: strictly parsed, the operation element in the
 * service namespace, its parameters by name.
 */
function readEnvelope(body: string, action: SoapAction) {
  const doc = new DOMParser().parseFromString(body, 'application/xml');
  // DOMParser does not throw on malformed XML; it returns a document containing a parsererror
  // element, which has to be looked for.
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error('envelope malformado');
  const operation =
    action === SoapAction.WebServiceAtivo ? 'WebServiceAtivo' : 'AutenticarUsuarioMobile';
  // Looked up by namespace and local name, so the prefix used in the envelope does not matter.
  const element = doc.getElementsByTagNameNS(TEST_SETTINGS.soapNamespace, operation).item(0);
  if (!element) throw new Error(`envelope sem tem:${operation}`);
  // Null means that the parameter is absent, while an empty string means that it was sent empty.
  // The service check has neither, so both come back null.
  const param = (name: string) =>
    element.getElementsByTagNameNS(TEST_SETTINGS.soapNamespace, name).item(0)?.textContent ?? null;
  return { login: param('RE_Login'), senha: param('Senha') };
}

function setup(scenario: Scenario = {}) {
  const kv = new MemoryKeyValueStore();
  const credentials = new MemoryCredentialStore();
  if (scenario.credentialsFail) {
    vi.spyOn(credentials, 'set').mockRejectedValue(new Error('Keystore indisponível'));
  }
  // One list shared by the alert, loader and navigation fakes, so that tests can assert the order
  // between them.
  const events: string[] = [];
  const received: { login: string | null; senha: string | null }[] = [];
  const soap = {
    post: vi.fn(async (body: string, action: SoapAction) => {
      // Done for each request, even when the scenario fixes the answer, so a malformed envelope
      // fails in every test that sends one.
      const params = readEnvelope(body, action);
      let answer: string | Error;
      if (action === SoapAction.WebServiceAtivo) {
        answer = scenario.check ?? CHECK_OK;
      } else {
        // Only authentication requests are recorded, so the length of this list is the number of
        // sign-in attempts that reached the server.
        received.push(params);
        // An exact comparison with no trimming: 'operador' without its blanks is a stranger and
        // gets Id 0.
        const known = params.login === ACCOUNT.login && params.senha === ACCOUNT.senha;
        answer = scenario.auth ?? authReply(known ? {} : { Id: '0' });
      }
      if (answer instanceof Error) throw answer;
      // Text answers go through the app's own parseReply, so a SOAP fault or an odd document fails
      // just as that function makes it fail.
      return parseReply(answer);
    }),
  };
  const http = {
    post: vi.fn(async () => {
      // The key's presence is tested instead of using a default for nullish values, which would
      // replace a scenario's null with a good token.
      const token = 'token' in scenario ? scenario.token : { access_token: 'tok-1' };
      if (token instanceof HttpFailure) throw token;
      if (token instanceof Error) throw token;
      return token;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: RequestXmlService, useValue: soap },
      { provide: HttpRequestTool, useValue: http },
      {
        provide: MessageTool,
        useValue: { presentAlert: vi.fn(async (m: string) => events.push(`alert:${m}`)) },
      },
      {
        provide: LoaderTool,
        useValue: {
          during: vi.fn(async <T>(work: () => Promise<T>) => {
            events.push('loading');
            try {
              return await work();
            } finally {
              // Recorded in a finally block, so that failing work also shows the loader closing.
              events.push('hide');
            }
          }),
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: vi.fn(async (url: string) => events.push(`root:${url}`)) },
      },
    ],
  });
  // Keeps expected errors out of the test output and records them for the logging assertions.
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    signIn: TestBed.runInInjectionContext(() => new SignInFlow(injectSignInPorts())),
    provider: TestBed.inject(LoginProvider),
    kv,
    credentials,
    soap,
    http,
    events,
    received,
    log,
  };
}

/**
 * Gives work that a call may have left running 60 ms to end, so that a claim that nothing was
 * stored is not made too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('LoginProvider', () => {
  it('reads the record: exact "true" flags, empty number 0, token empty, password as typed', async () => {
    const { provider, received } = setup();
    const usuario = await provider.get(ACCOUNT.login, ACCOUNT.senha);
    expect(received).toEqual([ACCOUNT]);
    expect(usuario).toEqual<Usuario>({
      AmbienteAplicacao: 'Homologação',
      AutorizadoConferirServicos: true,
      AutorizadoExecutarServicos: true,
      AutorizadoConsultarServicos: false,
      AutorizadoGerarEtiquetas: false,
      AutorizadoImpressaoEtiquetaManual: false,
      AutorizadoImpressaoEtiquetaRetiradaChaveReserva: false,
      AutorizadoOficinaOrcamento: false,
      Id: 57,
      Login: 'OPERADOR',
      Nome: 'Ana Souza',
      RE: 0,
      TokenApi: '',
      Senha: ACCOUNT.senha,
    });
  });

  it.each([
    ['a trimmed login', ACCOUNT.login.trim(), ACCOUNT.senha],
    ['a trimmed password', ACCOUNT.login, ACCOUNT.senha.trim()],
    ['another letter case', ACCOUNT.login.toUpperCase(), ACCOUNT.senha],
  ])('the service tells %s apart from what was typed', async (_case, login, senha) => {
    const { provider } = setup();
    // The fake answers Id 0 to anything but the exact account, and the provider turns that into
    // this refusal.
    await expect(provider.get(login, senha)).rejects.toEqual(new Refusal('Usuário inválido.'));
  });

  it('sends login and password escaped, as typed', () => {
    const body = authenticationEnvelope('http://tempuri.org/', ' a&b ', '<x>&');
    // The blanks around the login stay, and the special characters are escaped. The string also
    // fixes the empty header and the order, login before password.
    expect(body).toContain(
      '<soapenv:Header/><soapenv:Body><tem:AutenticarUsuarioMobile><tem:RE_Login> a&amp;b </tem:RE_Login>' +
        '<tem:Senha>&lt;x&gt;&amp;</tem:Senha></tem:AutenticarUsuarioMobile></soapenv:Body>',
    );
  });

  it('writes the record and marker before failing "Usuário inválido." on Id 0', async () => {
    const { provider, kv } = setup({ auth: authReply({ Id: '0' }) });
    await expect(provider.get('x', 'y')).rejects.toEqual(new Refusal('Usuário inválido.'));
    await settle();
    // The provider leaves these entries behind when it refuses Id 0. The flow's own 'Id 0' case
    // further down expects them gone, so clearing them is not the provider's part.
    expect(JSON.parse(kv.data.get(StorageKey.LoginAtivo) ?? '{}')).toMatchObject({ id: 0 });
    expect(kv.data.has(StorageKey.Usuario)).toBe(true);
  });

  // Lower case 'sucesso' is among the failures because the outcome must match 'Sucesso' exactly.
  it.each(['sucesso', 'Erro', ''])(
    'outcome "%s" fails with the data message and stores nothing',
    async (outcome) => {
      const { provider, kv } = setup({ auth: authReply({}, outcome) });
      await expect(provider.get('x', 'y')).rejects.toEqual(
        new Refusal('Ocorreu um erro ao recuperar os dados do usuário.'),
      );
      await settle();
      expect(kv.data.size).toBe(0);
    },
  );

  it('encodes the token form in order with blanks as "+"', () => {
    // A typed plus must not be confused with a blank: 'c+d e' becomes 'c%2Bd+e', where the plus is
    // escaped and the blank is written as '+'.
    expect(
      tokenRequestBody('urn:g:oauth2:grant_type:validate_bearer', 'OPERADOR', 'a&b=c+d e<'),
    ).toBe(
      'Grant_type=urn%3Ag%3Aoauth2%3Agrant_type%3Avalidate_bearer&Login=OPERADOR&Senha=a%26b%3Dc%2Bd+e%3C',
    );
  });

  it('requests the token at the token URL and stores nothing', async () => {
    const { provider, http, kv } = setup();
    await provider.getTokenApi('OPERADOR', 'pw');
    expect(http.post).toHaveBeenCalledWith(
      'http://api.test/API_QEL/api/acesso/token',
      'Grant_type=urn%3Atest%3Aoauth2%3Agrant_type%3Avalidate_bearer&Login=OPERADOR&Senha=pw',
    );
    await settle();
    expect(kv.data.size).toBe(0);
  });

  // The token has to be a string that is not empty, so the number 42 is refused although the field
  // is there.
  it.each([
    ['no access_token', { token_type: 'bearer' }],
    ['an empty access_token', { access_token: '' }],
    ['a number for a token', { access_token: 42 }],
    ['no body at all', null],
  ])('a token reply with %s is a reading failure', async (_case, token) => {
    const { provider } = setup({ token });
    await expect(provider.getTokenApi('OPERADOR', 'pw')).rejects.toBeInstanceOf(ReadingFailure);
  });
});

describe('SignInFlow', () => {
  it('signs in: token request with the returned login, record stored with token, menu as root', async () => {
    const { signIn, http, kv, events, received } = setup();
    expect(await signIn.run(ACCOUNT.login, ACCOUNT.senha)).toBe(true);
    expect(received).toEqual([ACCOUNT]);
    // The login sent is 'OPERADOR' from the authentication reply, not the ' operador ' that was
    // typed. The password is the typed one, blanks included: ' p&ss <1>' is encoded as
    // '+p%26ss+%3C1%3E'.
    expect(http.post).toHaveBeenCalledWith(
      expect.any(String),
      expect.stringContaining('Login=OPERADOR&Senha=+p%26ss+%3C1%3E'),
    );
    expect(events).toEqual(['loading', 'hide', 'root:/menu']);
    await settle();
    // Read through LocalStorageTool, which gives back the token and password along with the rest;
    // the loop below shows that the plain store itself holds neither.
    const usuario = JSON.parse(
      (await TestBed.inject(LocalStorageTool).get(StorageKey.Usuario)) ?? '{}',
    ) as Usuario;
    expect(usuario).toMatchObject({ Login: 'OPERADOR', TokenApi: 'tok-1', Senha: ACCOUNT.senha });
    for (const [key, value] of kv.data) {
      expect(value, key).not.toContain('tok-1');
      expect(value, key).not.toContain(ACCOUNT.senha);
    }
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(true);
  });

  // The function in each case waits until the first sign-in has reached a certain stage, and the
  // second tap comes at that moment.
  it.each<[string, (ctx: ReturnType<typeof setup>) => Promise<unknown>]>([
    ['at once', async () => undefined],
    [
      'while the authentication runs',
      (ctx) => vi.waitFor(() => expect(ctx.received).toHaveLength(1)),
    ],
    [
      'while the token is requested',
      (ctx) => vi.waitFor(() => expect(ctx.http.post).toHaveBeenCalled()),
    ],
  ])('a second "Acessar" %s signs in once', async (_case, between) => {
    const ctx = setup();
    // letToken opens a gate that holds back the token reply, so the first sign-in cannot have
    // ended when the second tap comes.
    let letToken: () => void = () => undefined;
    const token = new Promise<void>((resolve) => (letToken = resolve));
    ctx.http.post.mockImplementationOnce(async () => {
      await token;
      return { access_token: 'tok-1' };
    });
    const first = ctx.signIn.run(ACCOUNT.login, ACCOUNT.senha);
    await between(ctx);
    const second = ctx.signIn.run(ACCOUNT.login, ACCOUNT.senha);
    letToken();
    // The second call is turned away with false and does not wait for or share the first one's
    // result.
    expect(await Promise.all([first, second])).toEqual([true, false]);
    // Two SOAP requests are one service check and one authentication; a second sign-in would have
    // raised this to more.
    expect(ctx.soap.post).toHaveBeenCalledTimes(2);
    expect(ctx.received).toEqual([ACCOUNT]);
    expect(ctx.http.post).toHaveBeenCalledTimes(1);
    expect(ctx.events).toEqual(['loading', 'hide', 'root:/menu']);
    // Once it has ended, the next tap signs in again.
    expect(await ctx.signIn.run(ACCOUNT.login, ACCOUNT.senha)).toBe(true);
    expect(ctx.received).toHaveLength(2);
  });

  it('goes on when the service check answers "false"', async () => {
    const { signIn } = setup({ check: CHECK_OK });
    expect(await signIn.run(ACCOUNT.login, ACCOUNT.senha)).toBe(true);
  });

  const NO_SIGNAL = 'Não foi possível conectar ao servidor. Verifique a conexão e tente novamente.';
  const ODD_REPLY =
    'O servidor enviou uma resposta inesperada. Tente novamente mais tarde ou entre em contato com o suporte.';

  // Each row gives the scenario, the alert's exact text and whether console.error is called.
  // Refusals, the offline cases and a check without text are not logged; the rest are.
  it.each<[string, Scenario, string, boolean]>([
    [
      'a check answered without text',
      { check: CHECK_NOT_TEXT },
      'Ocorreu um erro. Tente novamente mais tarde ou entre em contato com o suporte.',
      false,
    ],
    [
      'an outcome other than "Sucesso"',
      { auth: authReply({}, 'Falha') },
      'Ocorreu um erro ao recuperar os dados do usuário.',
      false,
    ],
    ['Id 0', { auth: authReply({ Id: '0' }) }, 'Usuário inválido.', false],
    [
      'a token request refused with a server text',
      {
        token: new HttpFailure(400, 'Bad Request', {
          error: 'invalid_grant',
          error_description: 'Usuário bloqueado na API.',
        }),
      },
      'Não foi possível concluir o acesso. O servidor informou: Usuário bloqueado na API.',
      true,
    ],
    [
      'a token request answering 500 without a text',
      { token: new HttpFailure(500, 'Internal Server Error', '') },
      'Não foi possível concluir o acesso (HTTP 500). Tente novamente mais tarde.',
      true,
    ],
    [
      'a token request without a reply',
      { token: new HttpFailure(0, 'Unknown Error', null) },
      NO_SIGNAL,
      true,
    ],
    ['a token reply without access_token', { token: { expires_in: 3600 } }, ODD_REPLY, true],
    [
      'a check with no answer',
      { check: new SoapTransportFailure('Resposta vazia do servidor.') },
      NO_SIGNAL,
      true,
    ],
    [
      'an authentication with no answer',
      { auth: new SoapTransportFailure('Falha gerar XMLvazio') },
      NO_SIGNAL,
      true,
    ],
    ['a check answered by a SOAP fault', { check: '<s:Fault xmlns:s="urn:s"/>' }, ODD_REPLY, true],
    ['the device offline', { check: new OfflineFailure() }, SEM_CONEXAO, false],
    [
      'the device gone offline before the token',
      { token: new OfflineFailure() },
      SEM_CONEXAO,
      false,
    ],
    [
      'an authentication reply without a field',
      { auth: authReply({}).replace('<b:Nome>Ana Souza</b:Nome>', '') },
      ODD_REPLY,
      true,
    ],
    ['an Id that is no number', { auth: authReply({ Id: '5.7e1' }) }, ODD_REPLY, true],
    [
      'a record the protected store cannot write',
      { credentialsFail: true },
      'Não foi possível guardar o acesso neste aparelho. Tente novamente.',
      true,
    ],
  ])(
    'on %s stays signed out and tells the operator, logging only the unexpected',
    async (_case, scenario, message, logged) => {
      const { signIn, kv, credentials, events, log } = setup(scenario);
      expect(await signIn.run(ACCOUNT.login, ACCOUNT.senha)).toBe(false);
      // The loader must close before the alert opens, and no navigation may appear in the list.
      expect(events).toEqual(['loading', 'hide', `alert:${message}`]);
      await settle();
      // Matters most for cases that fail late, such as Id 0 or a refused token, when the provider
      // has already returned or written a record.
      expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false);
      expect(kv.data.has(StorageKey.Usuario)).toBe(false);
      expect(credentials.data.size).toBe(0);
      if (logged) {
        expect(log).toHaveBeenCalledTimes(1);
        const line = String(log.mock.calls[0][0]);
        // The logged line must have this prefix and must not give away the password. '[object'
        // would mean that an object was joined to the text without being made readable.
        expect(line).toMatch(/^Erro desconhecido:/);
        expect(line).not.toContain(ACCOUNT.senha);
        expect(line).not.toContain('[object');
      } else {
        expect(log).not.toHaveBeenCalled();
      }
    },
  );

  it('logs the reading failure of the check in detail and alerts in Portuguese', async () => {
    // The reply is well formed but has no result element, so readServiceCheck throws its
    // ReadingFailure.
    const { signIn, log, events } = setup({ check: '<r/>' });
    const detail = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signIn.run(ACCOUNT.login, ACCOUNT.senha);
    expect(events).toContain(`alert:${ODD_REPLY}`);
    // The error line keeps to a general text; the name of the element at fault goes to
    // console.warn, checked next.
    expect(String(log.mock.calls[0][0])).toBe(
      'Erro desconhecido: Resposta inesperada do servidor.',
    );
    expect(String(detail.mock.calls[0][0])).toBe(
      'Resposta ilegível: elemento WebServiceAtivoResult ausente ou vazio',
    );
    // setup does not spy on console.warn, so this test puts back what it replaced.
    detail.mockRestore();
  });
});
