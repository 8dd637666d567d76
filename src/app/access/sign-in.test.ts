import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../testing/fakes';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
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
import { SignIn } from './sign-in';
import { Usuario } from './usuario';

const ENTIDADES = 'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades';

interface UserFields {
  Id?: string;
  Login?: string;
  flag?: string;
}

function authReply(fields: UserFields = {}, outcome = 'Sucesso'): string {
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
  return (
    `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
    `<AutenticarUsuarioMobileResponse xmlns="http://tempuri.org/">` +
    `<AutenticarUsuarioMobileResult xmlns:a="${ENTIDADES}"><a:Codigo>0</a:Codigo>` +
    `<a:Dados xmlns:b="${ENTIDADES}">${payload}</a:Dados><a:Status>${outcome}</a:Status>` +
    `</AutenticarUsuarioMobileResult></AutenticarUsuarioMobileResponse></s:Body></s:Envelope>`
  );
}

const CHECK_OK =
  '<s:Envelope xmlns:s="urn:s"><s:Body><WebServiceAtivoResponse><WebServiceAtivoResult>false</WebServiceAtivoResult></WebServiceAtivoResponse></s:Body></s:Envelope>';
const CHECK_NOT_TEXT = '<r><WebServiceAtivoResult><x/></WebServiceAtivoResult></r>';

interface Scenario {
  check?: string | Error;
  auth?: string | Error;
  token?: { access_token: string } | HttpFailure;
}

function setup(scenario: Scenario = {}) {
  const kv = new MemoryKeyValueStore();
  const credentials = new MemoryCredentialStore();
  const events: string[] = [];
  const soap = {
    post: vi.fn(async (body: string, action: SoapAction) => {
      const answer =
        action === SoapAction.WebServiceAtivo
          ? (scenario.check ?? CHECK_OK)
          : (scenario.auth ?? authReply());
      if (answer instanceof Error) throw answer;
      return parseReply(answer);
    }),
  };
  const http = {
    post: vi.fn(async () => {
      const token = scenario.token ?? { access_token: 'tok-1' };
      if (token instanceof HttpFailure) throw token;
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
          presentLoading: vi.fn(async () => void events.push('loading')),
          hide: vi.fn(async () => void events.push('hide')),
        },
      },
      {
        provide: NavController,
        useValue: { navigateRoot: vi.fn(async (url: string) => events.push(`root:${url}`)) },
      },
    ],
  });
  const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return {
    signIn: TestBed.inject(SignIn),
    provider: TestBed.inject(LoginProvider),
    kv,
    credentials,
    soap,
    http,
    events,
    log,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 60));

describe('LoginProvider', () => {
  it('reads the record: exact "true" flags, empty number 0, token empty, password as typed', async () => {
    const { provider } = setup();
    const usuario = await provider.get(' operador ', 'p&ss');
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
      Senha: 'p&ss',
    });
  });

  it('sends login and password escaped, as typed', () => {
    const body = authenticationEnvelope('http://tempuri.org/', ' a&b ', '<x>&');
    expect(body).toContain(
      '<soapenv:Header/><soapenv:Body><tem:AutenticarUsuarioMobile><tem:RE_Login> a&amp;b </tem:RE_Login>' +
        '<tem:Senha>&lt;x&gt;&amp;</tem:Senha></tem:AutenticarUsuarioMobile></soapenv:Body>',
    );
  });

  it('writes the record and marker before failing "Usuário inválido." on Id 0', async () => {
    const { provider, kv } = setup({ auth: authReply({ Id: '0' }) });
    await expect(provider.get('x', 'y')).rejects.toBe('Usuário inválido.');
    await settle();
    expect(JSON.parse(kv.data.get(StorageKey.LoginAtivo) ?? '{}')).toMatchObject({ id: 0 });
    expect(kv.data.has(StorageKey.Usuario)).toBe(true);
  });

  it.each(['sucesso', 'Erro'])(
    'outcome "%s" fails with the data message and stores nothing',
    async (outcome) => {
      const { provider, kv } = setup({ auth: authReply({}, outcome) });
      await expect(provider.get('x', 'y')).rejects.toBe(
        'Ocorreu um erro ao recuperar os dados do usuário.',
      );
      await settle();
      expect(kv.data.size).toBe(0);
    },
  );

  it('encodes the token form in order with blanks as "+"', () => {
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
});

describe('SignIn', () => {
  it('signs in: token request with the returned login, record stored with token, menu as root', async () => {
    const { signIn, http, kv, credentials, events } = setup();
    expect(await signIn.run('operador', 'pw 1')).toBe(true);
    expect(http.post).toHaveBeenCalledWith(
      expect.any(String),
      expect.stringContaining('Login=OPERADOR&Senha=pw+1'),
    );
    expect(events).toEqual(['loading', 'hide', 'root:/menu']);
    await settle();
    const stored = JSON.parse(kv.data.get(StorageKey.Usuario) ?? '{}') as Usuario;
    expect(stored.TokenApi).toBe('tok-1');
    expect(stored).not.toHaveProperty('Senha');
    expect(credentials.data.get(StorageKey.Usuario)).toBe('pw 1');
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(true);
  });

  it('goes on when the service check answers "false"', async () => {
    const { signIn } = setup({ check: CHECK_OK });
    expect(await signIn.run('a', 'b')).toBe(true);
  });

  it.each<[string, Scenario, string[], boolean]>([
    [
      'a check answered without text',
      { check: CHECK_NOT_TEXT },
      [
        'loading',
        'hide',
        'alert:Ocorreu um erro. Tente novamente mais tarde ou entre em contato com o suporte.',
      ],
      false,
    ],
    [
      'an outcome other than "Sucesso"',
      { auth: authReply({}, 'Falha') },
      ['loading', 'hide', 'alert:Ocorreu um erro ao recuperar os dados do usuário.'],
      false,
    ],
    [
      'Id 0',
      { auth: authReply({ Id: '0' }) },
      ['loading', 'hide', 'alert:Usuário inválido.'],
      false,
    ],
    [
      'a failed token request',
      { token: new HttpFailure(400, 'Bad Request', { error: 'invalid_grant' }) },
      ['loading', 'hide'],
      true,
    ],
    [
      'a check with no answer',
      { check: new SoapTransportFailure('Falha gerar XMLvazio') },
      ['loading', 'hide'],
      true,
    ],
    [
      'an authentication reply without a field',
      { auth: authReply({}).replace('<b:Nome>Ana Souza</b:Nome>', '') },
      ['loading', 'hide'],
      true,
    ],
  ])(
    'on %s stays signed out, with the right message or only a log line',
    async (_case, scenario, expected, logged) => {
      const { signIn, kv, credentials, events, log } = setup(scenario);
      expect(await signIn.run('operador', 'segredo-123')).toBe(false);
      expect(events).toEqual(expected);
      await settle();
      expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false);
      expect(kv.data.has(StorageKey.Usuario)).toBe(false);
      expect(credentials.data.size).toBe(0);
      if (logged) {
        expect(log).toHaveBeenCalledTimes(1);
        const line = String(log.mock.calls[0][0]);
        expect(line).toMatch(/^Erro desconhecido:/);
        expect(line).not.toContain('segredo-123');
        expect(line).not.toContain('[object');
      } else {
        expect(log).not.toHaveBeenCalled();
      }
    },
  );

  it('a reading failure of the check is logged, not shown', async () => {
    const { signIn, log, events } = setup({ check: '<r/>' });
    await signIn.run('a', 'b');
    expect(events).not.toContainEqual(expect.stringMatching(/^alert/));
    expect(String(log.mock.calls[0][0])).toBe(
      'Erro desconhecido: Resposta inesperada do servidor (elemento WebServiceAtivoResult ausente ou vazio).',
    );
  });
});
