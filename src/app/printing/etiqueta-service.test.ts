/*
 * Runs the label service and the two per-label request services against a fake HTTP transport,
 * checking which requests go out and what the operator is shown. Each case calls `setup` first,
 * which configures the test bed and hands back one log that the feedback fake, a request
 * interceptor and the printer stub all write to, so comparing that log checks order across all
 * three. Requests stay open until a test flushes them: a case starts the call without awaiting it,
 * finds the request, answers it and only then awaits the result.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttpTransport, provideFakeRest } from '../../testing/fake-http-transport';
import { TEST_SETTINGS } from '../../testing/fakes';
import { LoggedFeedback } from '../../testing/logged-feedback';
import { BLUETOOTH_SEM_RESPOSTA, DeadlineFailure } from '../core/actions/deadline';
import { FeedbackTool } from '../core/feedback/feedback';
import { MSG_BLUETOOTH_NEGADO, PermissionDenied } from '../core/platform/permission-denied';
import { Refusal } from '../core/feedback/refusal';
import { HttpFailure } from '../core/rest/http-failure';
import type { RestInterceptor } from '../core/rest/rest-interceptor';
import { SETTINGS } from '../core/settings/settings';
import { SEM_CONEXAO } from '../core/network/network-state';
import { NETWORK } from '../core/platform/network-port';
import { OfflineInterceptor } from '../core/rest/offline-interceptor';
import { FakeNetwork } from '../../testing/fake-network';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { TipoEtiqueta } from './etiqueta';
import { EtiquetaService } from './etiqueta-service';
import { MSG_BLUETOOTH_NAO_ATIVO, MSG_RECUSA_SEM_MENSAGEM, PERGUNTA_CHAVE } from './etiqueta-texts';
import { ImpressaoEtiquetaChaveReservaService } from './impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from './impressao-etiqueta-manual-service';
import { PrintFailure } from './print-failure';
import { MSG_ERRO_CONEXAO, MSG_ETIQUETA_VAZIA } from './print-texts';

/**
 * Expected addresses are built from this prefix, so it has to agree with what the services derive
 * from `TEST_SETTINGS`.
 */
const API = 'http://api.test/API_QEL/api/operacoes/';
const MARKER = '#DD/MM/YYYY HH:MM#';
/** The device's clock and locale, pinned: the label reads the moment below. */
const NOW = new Date(2026, 11, 23, 9, 5, 7);
/**
 * `NOW` as the pt-BR locale writes it: month index 11 is December, and the hour 9 is padded to 09.
 */
const NOW_TEXT = '23/12/2026, 09:05:07';

/**
 * What one case varies. Left empty, the adapter is on, the print succeeds and a question is
 * answered "Não".
 */
interface Script {
  /** Answers to the yes/no questions, in order; "Não" when they run out. */
  answers?: boolean[];
  /**
   * The function form lets the adapter query reject, as it does when the deadline passes; a plain
   * boolean is simply the answer.
   */
  enabled?: boolean | (() => Promise<boolean>);
  /**
   * Runs after the print has been logged, so a rejecting one still leaves its "print" line.
   */
  print?: () => Promise<void>;
}

/**
 * Has to run before anything is taken from `TestBed`, because the providers can't be configured
 * once the injector exists.
 */
function setup(script: Script = {}) {
  const log: string[] = [];
  const feedback = new LoggedFeedback(log);
  // A copy, so that whatever the fake does with its list leaves the case's own script untouched.
  feedback.answers = [...(script.answers ?? [])];
  feedback.defaultAnswer = false;
  /** Each request as it goes out, with the number of indicators up at that moment. */
  const logRequest: RestInterceptor = (req, next) => {
    // Sits behind `OfflineInterceptor` in the chain, so a request stopped there for want of a
    // network leaves no line. The indicator count shows whether the request went out before or
    // after the loading indicator came up.
    log.push(`request (indicator ${feedback.indicatorUp})`);
    return next(req);
  };
  const enabled = script.enabled ?? true;
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      provideFakeRest([OfflineInterceptor, logRequest]),
      { provide: NETWORK, useValue: network },
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: FeedbackTool, useValue: feedback },
      {
        provide: BluetoothSerialTool,
        useValue: {
          isEnable: async () => (typeof enabled === 'function' ? enabled() : enabled),
          print: async (address: string, text: string) => {
            log.push(`print ${address} ${text}`);
            await script.print?.();
          },
        },
      },
    ],
  });
  const service = TestBed.inject(EtiquetaService);
  // The service reads its clock and locale only when it replaces the marker, so setting them after
  // construction is early enough. Unpinned, the expected text would depend on the machine running
  // the test.
  service.now = () => NOW;
  service.locale = 'pt-BR';
  return { service, backend: TestBed.inject(FakeHttpTransport), log, network };
}

/** A failure as the screens read it: a refusal by its message, anything else as it is. */
const read = (failure: unknown) =>
  failure instanceof Refusal ? `Refusal ${failure.message}` : failure;

/** Lets pending promise chains run so the next request is issued. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('label requests', () => {
  // Columns: name, call, HTTP method, path with query, body. The calls are functions because the
  // table is built before any test runs, while `TestBed.inject` must wait for `setup`. The first
  // chassis holds characters that would break a raw query: "&" would start a new parameter and "#"
  // would end the query, hence AB%26C%20%231%202.
  it.each<[string, (s: typeof setup) => Promise<unknown>, string, string, unknown]>([
    [
      'owner-manual label, chassis percent-encoded, both labels',
      () =>
        TestBed.inject(ImpressaoEtiquetaManualService).gerarEtiquetaImpressaoManualProprietario(
          'AB&C #1 2',
          true,
        ),
      'GET',
      'GerarEtiquetaImpressaoManualProprietario?chassi=AB%26C%20%231%202&imprimirEtiquetaChaveReserva=true',
      null,
    ],
    [
      'owner-manual label alone',
      () =>
        TestBed.inject(ImpressaoEtiquetaManualService).gerarEtiquetaImpressaoManualProprietario(
          '9BWAG45U3PT052817',
          false,
        ),
      'GET',
      'GerarEtiquetaImpressaoManualProprietario?chassi=9BWAG45U3PT052817&imprimirEtiquetaChaveReserva=false',
      null,
    ],
    [
      'reserve-key label',
      () =>
        TestBed.inject(
          ImpressaoEtiquetaChaveReservaService,
        ).gerarEtiquetaImpressaoRetiradaChaveReserva('ab+c'),
      'GET',
      'GerarEtiquetaImpressaoRetiradaChaveReserva?chassi=ab%2Bc',
      null,
    ],
    [
      'owner-manual pending vehicles',
      () =>
        TestBed.inject(
          ImpressaoEtiquetaManualService,
        ).buscarTotalPendentesImpressaoEtiquetaManual(),
      'GET',
      'BuscarTotalPendentesImpressaoEtiquetaManual',
      null,
    ],
    [
      'reserve-key pending vehicles',
      () =>
        TestBed.inject(
          ImpressaoEtiquetaChaveReservaService,
        ).buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva(),
      'GET',
      'BuscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva',
      null,
    ],
    [
      'pending service orders of a kind, by its number',
      () =>
        TestBed.inject(
          ImpressaoEtiquetaManualService,
        ).buscarTotalOrdemServicoPendentesImpressaoEtiqueta(TipoEtiqueta.chaveReserva),
      'GET',
      'BuscarTotalOrdemServicoPendentesImpressaoEtiqueta?tipoEtiqueta=2',
      null,
    ],
    [
      'owner-manual confirmation, cycle -1',
      () =>
        TestBed.inject(ImpressaoEtiquetaManualService).confirmarImpressaoEtiquetaManualProprietario(
          -1,
        ),
      'POST',
      'ConfirmarImpressaoEtiquetaManualProprietario?cicloId=-1',
      '{"":""}',
    ],
    [
      'reserve-key confirmation',
      () =>
        TestBed.inject(
          ImpressaoEtiquetaChaveReservaService,
        ).confirmarImpressaoEtiquetaRetiradaChaveReserva(7001),
      'POST',
      'ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=7001',
      '{"":""}',
    ],
  ])('%s', async (_case, call, method, path, body) => {
    const { backend } = setup();
    const answer = { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: { Total: 3 } };
    const reply = call(setup);
    const req = backend.expectOne(API + path);
    expect(req.request.method).toBe(method);
    // The confirmations are expected to send the literal string {"":""}, not an object; an
    // undefined body counts as the null the table gives for the GET rows.
    expect(req.request.body ?? null).toBe(body);
    req.flush(answer);
    // Handed over as received.
    expect(await reply).toEqual(answer);
    backend.verify();
  });
});

describe('EtiquetaService getDadosEtiqueta', () => {
  it('sends content before title and replaces the first date marker only', async () => {
    const { service, backend } = setup();
    const etiqueta = service.getDadosEtiqueta('Conteúdo ç', 'Título ã');
    const req = backend.expectOne(API + 'GerarEtiqueta');
    // Compared as serialized text because member order is part of the request; comparing objects
    // would accept title before content.
    expect(req.request.body).toBe('{"Conteudo":"Conteúdo ç","Titulo":"Título ã"}');
    req.flush({
      StatusRetorno: 1,
      Alerta: { Mensagem: '' },
      Dados: { Titulo: 'T', Conteudo: 'C', ZplCode: `^XA^FD${MARKER}^FS^FD${MARKER}^FS^XZ` },
    });
    // The answer carries the marker twice. The first becomes the pinned date and the second must
    // survive unchanged.
    expect(await etiqueta).toEqual({
      titulo: 'T',
      conteudo: 'C',
      codigoZPL: `^XA^FD${NOW_TEXT}^FS^FD${MARKER}^FS^XZ`,
    });
  });

  // Columns: name, answer, HTTP status, expected failure as `read` renders it. The refusals arrive
  // with status 200, so it is the envelope that rejects them, not the transport; the 401 must come
  // through as the original failure, not wrapped in a `Refusal`.
  it.each<[string, unknown, number, unknown]>([
    [
      'a refusal: its message',
      { StatusRetorno: 2, Alerta: { Mensagem: 'Recusada.' } },
      200,
      'Refusal Recusada.',
    ],
    [
      'a refusal without message',
      { StatusRetorno: 2, Alerta: null },
      200,
      `Refusal ${MSG_RECUSA_SEM_MENSAGEM}`,
    ],
    // Found by fuzzing: the alert said nothing.
    [
      'a refusal whose message is blanks',
      { StatusRetorno: 2, Alerta: { Mensagem: ' \n ' } },
      200,
      `Refusal ${MSG_RECUSA_SEM_MENSAGEM}`,
    ],
    ['an answer that is no envelope', null, 200, `Refusal ${MSG_RECUSA_SEM_MENSAGEM}`],
    ['a 401: the HttpFailure itself', null, 401, new HttpFailure(401, 'Unauthorized', null)],
  ])('fails on %s', async (_case, answer, status, expected) => {
    const { service, backend } = setup();
    // The rejection is turned into a value at once, so it is already handled when the flush below
    // triggers it.
    const etiqueta = service.getDadosEtiqueta('', '').catch((e: unknown) => e);
    backend.expectOne(API + 'GerarEtiqueta').flush(answer, {
      status,
      statusText: status === 200 ? 'OK' : 'Unauthorized',
    });
    expect(read(await etiqueta)).toEqual(expected);
  });
});

describe('EtiquetaService gerarEtiqueta', () => {
  // Columns: name, script, label text, result, log. No "loading" line is expected, since
  // `gerarEtiqueta` only hides the indicator its caller put up, and it does so before an alert
  // appears. The two-blank label trims to nothing and is turned away before the adapter is even
  // asked.
  it.each<[string, Script, string, boolean, string[]]>([
    ['printed', {}, '^XA^XZ', true, ['print AA ^XA^XZ', 'hide']],
    [
      'adapter off',
      { enabled: false },
      '^XA^XZ',
      false,
      ['hide', `alert ${MSG_BLUETOOTH_NAO_ATIVO}`],
    ],
    [
      'print failed',
      { print: async () => Promise.reject(new PrintFailure(MSG_ERRO_CONEXAO)) },
      '^XA^XZ',
      false,
      ['print AA ^XA^XZ', 'hide', `alert ${MSG_ERRO_CONEXAO}`],
    ],
    [
      'an adapter that does not answer in time',
      { enabled: () => Promise.reject(new DeadlineFailure('bluetoothQuery')) },
      '^XA^XZ',
      false,
      ['hide', `alert ${BLUETOOTH_SEM_RESPOSTA}`],
    ],
    ['an empty label: never sent', {}, '  ', false, ['hide', `alert ${MSG_ETIQUETA_VAZIA}`]],
    [
      'the Bluetooth permission refused: said with the way to the settings',
      {
        // Built with `PrintFailure.of` so that the failure carries its outcome in `miss`.
        // `gerarEtiqueta` looks there for `denied` and then calls `tellDenied`, logged as
        // "settings", where a failure without it ends in a plain alert.
        print: async () =>
          Promise.reject(
            PrintFailure.of({
              kind: 'connectionFailed',
              reason: '',
              denied: new PermissionDenied('bluetooth'),
            }),
          ),
      },
      '^XA^XZ',
      false,
      ['print AA ^XA^XZ', 'hide', `settings ${MSG_BLUETOOTH_NEGADO}`],
    ],
  ])('%s', async (_case, script, text, printed, log) => {
    const setupResult = setup(script);
    expect(await setupResult.service.gerarEtiqueta(text, 'AA')).toBe(printed);
    expect(setupResult.log).toEqual(log);
  });
});

describe('EtiquetaService confirmarImpressao', () => {
  const MANUAL = 'ConfirmarImpressaoEtiquetaManualProprietario';
  const CHAVE = 'ConfirmarImpressaoEtiquetaRetiradaChaveReserva';
  const OK = { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: null };

  // Columns: name, manual id, reserve-key id, `confirmarChave`, expected request. The reserve-key
  // route needs both the flag and an id that is neither undefined nor 0. With ids 11 and 0 and the
  // flag set, the call falls back to the owner-manual route with cicloId=11; with no ids at all,
  // it sends -1.
  it.each<[string, number | undefined, number | undefined, boolean, string]>([
    ['owner-manual id', 11, 22, false, `${MANUAL}?cicloId=11`],
    ['owner-manual without id: -1', undefined, 22, false, `${MANUAL}?cicloId=-1`],
    ['reserve-key id', 11, 22, true, `${CHAVE}?cicloId=22`],
    ['reserve-key id 0: owner-manual instead', 11, 0, true, `${MANUAL}?cicloId=11`],
    [
      'reserve-key without ids: owner-manual -1',
      undefined,
      undefined,
      true,
      `${MANUAL}?cicloId=-1`,
    ],
  ])('"Sim" sends the confirmation by %s', async (_case, manual, chave, confirmarChave, path) => {
    const { service, backend, log } = setup({ answers: [true] });
    const done = service.confirmarImpressao('P?', {
      idCicloManual: manual,
      idCicloChave: chave,
      confirmarChave,
    });
    // The question and the indicator are both awaited before the request is issued, so looking for
    // it right away would find nothing.
    await tick();
    await tick();
    backend.expectOne(API + path).flush(OK);
    expect(await done).toBe(true);
    // The request goes out only once the indicator is up.
    expect(log).toEqual([
      'ask P? Sim',
      'loading',
      'request (indicator 1)',
      'hide',
      'toast Confirmação realizada com sucesso!',
    ]);
    backend.verify();
  });

  // Columns: name, `confirmarChave`, answer, status, alerts after the indicator is hidden. A
  // refusal shows the server's own message, a failed request shows the text of the route taken,
  // and a 401 shows nothing here.
  it.each<[string, boolean, unknown, number, string[]]>([
    [
      'refused owner-manual',
      false,
      { StatusRetorno: 2, Alerta: { Mensagem: 'Ciclo encerrado.' } },
      200,
      ['alert Ciclo encerrado.'],
    ],
    [
      'failed owner-manual',
      false,
      'boom',
      500,
      ['alert Erro ao confirmar Impressão Etiqueta Manual Proprietário!'],
    ],
    [
      'failed reserve-key',
      true,
      'boom',
      500,
      ['alert Erro ao confirmar Impressão Etiqueta Chave Reserva!'],
    ],
    ['a 401: no alert of its own', true, null, 401, []],
  ])('%s completes with false', async (_case, confirmarChave, answer, status, alerts) => {
    const { service, backend, log } = setup({ answers: [true] });
    const done = service.confirmarImpressao('P?', {
      idCicloManual: 1,
      idCicloChave: 2,
      confirmarChave,
    });
    await tick();
    await tick();
    // The two ids differ, so a confirmation sent to one route with the other's id would not match.
    backend
      .expectOne(API + (confirmarChave ? CHAVE : MANUAL) + `?cicloId=${confirmarChave ? 2 : 1}`)
      .flush(answer, { status, statusText: status === 200 ? 'OK' : 'Error' });
    expect(await done).toBe(false);
    expect(log).toEqual(['ask P? Sim', 'loading', 'request (indicator 1)', 'hide', ...alerts]);
  });

  it.each([false, true])(
    'offline (reserve key: %s): nothing sent, the offline text instead of the failure text',
    async (confirmarChave) => {
      const { service, backend, log, network } = setup({ answers: [true] });
      // Switched off before the call starts. The interceptor then fails the request itself, so
      // there is nothing to flush and the call can be awaited directly.
      network.set(false);
      const done = service.confirmarImpressao('P?', {
        idCicloManual: 1,
        idCicloChave: 2,
        confirmarChave,
      });
      expect(await done).toBe(false);
      expect(log).toEqual(['ask P? Sim', 'loading', 'hide', `alert ${SEM_CONEXAO}`]);
      backend.verify();
    },
  );

  it('"Não" sends nothing; with perguntarChaveSeNao the reserve-key question follows, and the call ends with it', async () => {
    // The first answer goes to "Manual?", the second to the reserve-key question that follows it.
    const { service, backend, log } = setup({ answers: [false, true] });
    let outcome: boolean | undefined;
    // The result is captured through `then` instead of awaited, so the test can see that the call
    // is still unsettled while the second confirmation is open.
    void service
      .confirmarImpressao('Manual?', {
        idCicloManual: 11,
        idCicloChave: 22,
        perguntarChaveSeNao: true,
      })
      .then((o) => (outcome = o));
    // Two questions and the indicator come before this request, so it gets more turns than the
    // single-question cases.
    for (let i = 0; i < 4; i++) await tick();
    // Still running while the reserve-key confirmation is under way.
    expect(outcome).toBeUndefined();
    backend.expectOne(API + `${CHAVE}?cicloId=22`).flush(OK);
    await tick();
    // False although the reserve-key confirmation was accepted: the result answers for the first
    // question, and the nested call's own result is dropped.
    expect(outcome).toBe(false);
    expect(log).toEqual([
      'ask Manual? Não',
      `ask ${PERGUNTA_CHAVE} Sim`,
      'loading',
      'request (indicator 1)',
      'hide',
      'toast Confirmação realizada com sucesso!',
    ]);
    backend.verify();
  });

  it('"Não" without perguntarChaveSeNao asks nothing more', async () => {
    // The spare "Sim" would show up in the log as a second question if one were asked.
    const { service, backend, log } = setup({ answers: [false, true] });
    expect(
      await service.confirmarImpressao('Manual?', { idCicloManual: 11, idCicloChave: 22 }),
    ).toBe(false);
    // Gives a question started without being awaited the time to reach the log.
    await tick();
    expect(log).toEqual(['ask Manual? Não']);
    backend.verify();
  });
});
