/*
 * Drives the plate service over a fake HTTP transport, so the provider and the request code
 * beneath it take part. The first group covers validation, bodies, mapping and refusals; the
 * second adds the deadline and sign-in interceptors with a stored user, to see how transport
 * failures reach the caller; the last covers the plate reading. A test that expects a request
 * starts the call without awaiting it, takes the request from the transport, answers it and only
 * then awaits the outcome, since the call cannot complete before its answer.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttpTransport, provideFakeRest } from '../../testing/fake-http-transport';
import { Router } from '@angular/router';
import { FakeFeedback } from '../../testing/fake-feedback';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../testing/fakes';
import { DEADLINES, DeadlineFailure } from '../core/actions/deadline';
import { FeedbackTool } from '../core/feedback/feedback';
import { Refusal } from '../core/feedback/refusal';
import { AuthInterceptor } from '../core/rest/auth-interceptor';
import { DeadlineInterceptor } from '../core/rest/deadline-interceptor';
import { HttpFailure } from '../core/rest/http-failure';
import { SETTINGS } from '../core/settings/settings';
import { TransportUnreachable } from '../core/platform/http-transport-port';
import { emptyUsuario } from '../core/session/usuario';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { formatMarkerDate } from '../core/printing/date-marker';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { RespostaEmplacamento, novoEmplacamento } from './emplacamento';
import {
  CHASSI_INVALIDO,
  EmplacamentoService,
  LookupRefusal,
  PLACA_INVALIDA,
  RECUSA_SEM_MENSAGEM,
} from './emplacamento-service';

/** A refusal with this message for the operator, of the class given. */
function refusal(message: string, type: abstract new (...args: never[]) => Refusal = Refusal) {
  // An asymmetric matcher, so it also works nested, as in `{ failure: refusal(message) }`.
  // Subclasses of the given type pass too.
  return expect.toSatisfy(
    (failure: unknown) => failure instanceof type && failure.message === message,
    `${type.name}("${message}")`,
  );
}

const API = 'http://api.test/API_QEL/api/';
/**
 * 17 characters, the longest chassis the service accepts.
 */
const CHASSI = '9BWAG45U3PT052817';
const MARKER = '#DD/MM/YYYY HH:MM#';
/**
 * Holds the marker twice, so a test can tell replacing the first from replacing both.
 */
const ZPL = `^XA^FO20,20^FD${MARKER}^FS^FO20,60^FD${MARKER}^FS^XZ`;

/**
 * The server's member names, some of which differ from the vehicle's: `LocalizacaoPatio` is read
 * into `patio`, `ModeloChassi` into `modelo` and `EtiquetaLocalizacaoZPL` into `txtNota`.
 */
const DADOS = {
  Placa: 'RTA4B21',
  Chassi: CHASSI,
  LocalizacaoPatio: 'Pátio A - Fila 03',
  Cor: 'Prata',
  ModeloChassi: 'VW Polo',
  EtiquetaLocalizacaoZPL: ZPL,
  GrupoCliente: 'Grupo Norte',
  Cliente: 'Locadora Horizonte',
};

function setup() {
  TestBed.configureTestingModule({
    providers: [provideFakeRest(), { provide: SETTINGS, useValue: TEST_SETTINGS }],
  });
  const service = TestBed.inject(EmplacamentoService);
  // A fixed clock makes the printed date predictable; months count from 0, so this is 23 December
  // 2026, 09:05:07.
  service.now = () => new Date(2026, 11, 23, 9, 5, 7);
  return { service, backend: TestBed.inject(FakeHttpTransport) };
}

/** Runs `call`, answers its one request with `answer` and hands back the outcome. */
async function answered(
  call: () => Promise<unknown>,
  backend: FakeHttpTransport,
  path: string,
  answer: unknown,
  status = 200,
) {
  // Handling both results at once keeps a rejection from going unhandled, and lets a test tell `{
  // value }` from `{ failure }` in one comparison.
  const outcome = call().then(
    (value) => ({ value }),
    (failure: unknown) => ({ failure }),
  );
  // Taken with no wait, which works only while the service and the request code send before their
  // first pause. The setup with interceptors does pause, and uses `sent` instead.
  const req = backend.expectOne(API + path);
  req.flush(answer, { status, statusText: status === 200 ? 'OK' : 'Unauthorized' });
  return { outcome: await outcome, req };
}

describe('EmplacamentoService', () => {
  // The accepted length is 1 to 8, counted without trimming: `ABC-1234` is 8 with its hyphen, and
  // three blanks pass.
  it.each([
    ['8 characters', 'ABC-1234', true],
    ['9 characters', 'ABC-12345', false],
    ['blanks only', '   ', true],
    ['empty', '', false],
  ])('validaPlaca: %s', (_case, placa, valid) => {
    expect(setup().service.validaPlaca(placa)).toBe(valid);
  });

  // The range is 6 to 17 with both ends included, so the rows test each end and its neighbour
  // outside.
  it.each([
    [5, false],
    [6, true],
    [17, true],
    [18, false],
    [0, false],
  ])('validaChassi: %i characters', (length, valid) => {
    expect(setup().service.validaChassi('9'.repeat(length))).toBe(valid);
  });

  // With both texts empty the plate's message wins, because the plate is checked first.
  it.each([
    ['a 9-character plate', 'ABC-12345', CHASSI, PLACA_INVALIDA],
    ['both empty: the plate first', '', '', PLACA_INVALIDA],
    ['an empty chassis', 'RTA4B21', '', CHASSI_INVALIDO],
    ['a 5-character chassis', 'RTA4B21', '9BWAG', CHASSI_INVALIDO],
  ])('refuses %s before sending anything', async (_case, placa, chassi, message) => {
    const { service, backend } = setup();
    // Functions rather than promises, so that each call starts only when its own rejection is
    // about to be awaited.
    for (const call of [
      () => service.getDadosEmplacamentoByChassi(placa, chassi),
      () => service.confirmaEmplacamento(placa, chassi),
      () => service.confirmaRecebimentoPlaca(placa, chassi),
    ]) {
      await expect(call()).rejects.toEqual(refusal(message));
    }
    // The rejection alone would not show that nothing was sent; this check of the transport does.
    backend.verify();
  });

  // No chassis is passed on to the check here, and an undefined chassis is skipped, whereas an
  // empty one would be refused.
  it('the plate-only lookup checks only the plate', async () => {
    const { service, backend } = setup();
    await expect(service.getDadosEmplacamento('')).rejects.toEqual(refusal(PLACA_INVALIDA));
    backend.verify();
  });

  // The plate ` rta-4b2` has 8 characters counting its leading blank, so it passes and goes out
  // neither trimmed nor put in capitals.
  it('sends the texts as typed, members in order, and maps every field', async () => {
    const { service, backend } = setup();
    const { outcome, req } = await answered(
      () => service.getDadosEmplacamentoByChassi(' rta-4b2', CHASSI),
      backend,
      'ciclo/BuscarDadosEmplacamentoConferencia',
      { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: DADOS },
    );
    // Compared as text rather than as an object, so the order of the members counts too.
    expect(req.request.body).toBe(`{"Placa":" rta-4b2","Chassi":"${CHASSI}"}`);
    // `txtNota` keeps both markers: this lookup leaves the label as the server sent it, unlike the
    // plate-only one.
    expect(outcome).toEqual({
      value: {
        placa: 'RTA4B21',
        chassi: CHASSI,
        patio: 'Pátio A - Fila 03',
        cor: 'Prata',
        modelo: 'VW Polo',
        txtNota: ZPL,
        grupoCliente: 'Grupo Norte',
        cliente: 'Locadora Horizonte',
      },
    });
  });

  it('the plate-only lookup replaces the first date marker alone', async () => {
    const { service, backend } = setup();
    const { outcome, req } = await answered(
      () => service.getDadosEmplacamento('RTA4B21'),
      backend,
      'ciclo/BuscarDadosEmplacamento',
      { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: DADOS },
    );
    expect(req.request.body).toBe('{"Placa":"RTA4B21"}');
    // Formatted by the same function the label uses, so this test checks where the date goes and
    // not how it is written.
    const date = formatMarkerDate(new Date(2026, 11, 23, 9, 5, 7));
    expect((outcome as { value: { txtNota: string } }).value.txtNota).toBe(
      `^XA^FO20,20^FD${date}^FS^FO20,60^FD${MARKER}^FS^XZ`,
    );
  });

  // The answers have `StatusRetorno` 1, so they are successes: a missing member, or even the whole
  // of `Dados`, becomes empty texts instead of a failure.
  it.each([
    [
      'null members and no Cliente',
      { ...DADOS, Cor: null, Cliente: undefined },
      { cor: '', cliente: '' },
    ],
    ['null Dados', null, novoEmplacamento()],
  ])('reads %s as empty texts', async (_case, dados, expected) => {
    const { service, backend } = setup();
    const { outcome } = await answered(
      () => service.getDadosEmplacamentoByChassi('RTA4B21', CHASSI),
      backend,
      'ciclo/BuscarDadosEmplacamentoConferencia',
      { StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados: dados },
    );
    // Only the members listed in the row are compared; the row with null `Dados` lists a whole
    // empty vehicle.
    expect((outcome as { value: object }).value).toMatchObject(expected);
  });

  const refused = {
    StatusRetorno: 2,
    Alerta: { Mensagem: 'Placa não confere com o chassi.' },
    Dados: null,
  };
  const MESSAGE = 'Placa não confere com o chassi.';
  // Rows without a fifth entry expect `MESSAGE`, the default of the last parameter. The text "1"
  // counts as a refusal because the status is compared strictly with the number 1, so even the
  // message `ok` then arrives as a failure.
  it.each([
    ['the plate-only lookup', 'getDadosEmplacamento', 'ciclo/BuscarDadosEmplacamento', refused],
    ['the confirmation', 'confirmaEmplacamento', 'ciclo/ConfirmarEmplacamento', refused, MESSAGE],
    ['the receipt', 'confirmaRecebimentoPlaca', 'ciclo/ConfirmarRecebimentoPlaca', refused],
    [
      'a refusal without message',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      { StatusRetorno: 2, Alerta: null },
      RECUSA_SEM_MENSAGEM,
    ],
    [
      // Found by fuzzing: the alert said nothing.
      'a refusal whose message is blanks',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      { StatusRetorno: 2, Alerta: { Mensagem: ' \n' } },
      RECUSA_SEM_MENSAGEM,
    ],
    [
      'StatusRetorno "1" as text',
      'confirmaEmplacamento',
      'ciclo/ConfirmarEmplacamento',
      { StatusRetorno: '1', Alerta: { Mensagem: 'ok' } },
      'ok',
    ],
  ] as const)(
    '%s fails on a refusal with a Refusal carrying the message',
    async (_case, method, path, answer, message: string = MESSAGE) => {
      const { service, backend } = setup();
      // The plate-only lookup takes a single argument, so the chassis passed here has no effect on
      // it.
      const { outcome } = await answered(
        () => service[method]('RTA4B21', CHASSI),
        backend,
        path,
        answer,
      );
      expect(outcome).toEqual({ failure: refusal(message) });
      // Needed besides the comparison above, which a `LookupRefusal` would pass as a subclass. The
      // screen shows that class as an error alert, so other operations must not fail with it.
      expect((outcome as { failure: unknown }).failure).not.toBeInstanceOf(LookupRefusal);
    },
  );

  // The same kind of answer that gives a plain `Refusal` elsewhere must give the subclass here,
  // with the fallback message when there is no `Alerta`.
  it.each<[string, RespostaEmplacamento, string]>([
    ['with its message', refused, MESSAGE],
    ['without Alerta', { StatusRetorno: 2, Dados: null }, RECUSA_SEM_MENSAGEM],
  ])(
    'the plate-and-chassis lookup refused %s fails as a lookup refusal, the answer kept',
    async (_case, answer, message) => {
      const { service, backend } = setup();
      const { outcome } = await answered(
        () => service.getDadosEmplacamentoByChassi('RTA4B21', CHASSI),
        backend,
        'ciclo/BuscarDadosEmplacamentoConferencia',
        answer,
      );
      expect(outcome).toEqual({ failure: refusal(message, LookupRefusal) });
      // The failure carries the full answer, not just the message taken from it.
      expect((outcome as { failure: LookupRefusal }).failure.answer).toEqual(answer);
    },
  );

  it('the confirmation completes with the whole envelope', async () => {
    const { service, backend } = setup();
    const accepted = {
      StatusRetorno: 1,
      Alerta: { Mensagem: 'Emplacamento confirmado.' },
      Dados: null,
    };
    const { outcome, req } = await answered(
      () => service.confirmaEmplacamento('RTA4B21', CHASSI),
      backend,
      'ciclo/ConfirmarEmplacamento',
      accepted,
    );
    expect(req.request.body).toBe(`{"Placa":"RTA4B21","Chassi":"${CHASSI}"}`);
    // The envelope comes back unmapped, since the caller takes the success text from its `Alerta`.
    expect(outcome).toEqual({ value: accepted });
  });
});

describe('EmplacamentoService through the app transport', () => {
  /** The service over the app's HTTP client: its deadline and sign-in interceptors, a signed-in user. */
  function transported() {
    const kv = new MemoryKeyValueStore();
    // The sign-in and the user below carry the same id, 57, and both are stored before the service
    // is created.
    kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 57, date: new Date().toISOString() }));
    // This token is the one expected in the header as `bearer tok`.
    kv.data.set(StorageKey.Usuario, JSON.stringify({ ...emptyUsuario(), Id: 57, TokenApi: 'tok' }));
    const feedback = new FakeFeedback();
    const router = { navigateByUrl: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideFakeRest([DeadlineInterceptor, AuthInterceptor]),
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: KEY_VALUE_STORE, useValue: kv },
        { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
        { provide: FeedbackTool, useValue: feedback },
        { provide: Router, useValue: router },
      ],
    });
    return {
      service: TestBed.inject(EmplacamentoService),
      backend: TestBed.inject(FakeHttpTransport),
      feedback,
      router,
    };
  }

  /** The one request the call makes, once the sign-in interceptor has let it out. */
  async function sent(backend: FakeHttpTransport, path: string) {
    // The sign-in is read from storage before the request leaves, so `expectOne` may fail at
    // first; `waitFor` tries it again until the request is there.
    return vi.waitFor(() => backend.expectOne(API + path));
  }

  // Puts the real clock back even when a test with fake timers fails halfway, so the next one is
  // not left with a stopped clock.
  afterEach(() => vi.useRealTimers());

  // The second entry of a row answers the request and the third lists what the failure must hold.
  // Without a reply there is no HTTP status, so it is 0 and the cause is in `error`.
  it.each<[string, (req: Awaited<ReturnType<typeof sent>>) => void, Partial<HttpFailure>]>([
    [
      'a 401, with its reason phrase and body',
      (req) =>
        req.flush(
          { Message: 'Authorization has been denied for this request.' },
          { status: 401, statusText: 'Unauthorized' },
        ),
      {
        status: 401,
        statusText: 'Unauthorized',
        error: { Message: 'Authorization has been denied for this request.' },
      },
    ],
    [
      "a 500 with the API's Message",
      (req) => req.flush({ Message: 'Erro interno.' }, { status: 500, statusText: 'Server Error' }),
      { status: 500, error: { Message: 'Erro interno.' } },
    ],
    [
      'no reply',
      (req) => req.error(),
      { status: 0, error: new TransportUnreachable('Failed to fetch') },
    ],
  ])('hands %s on whole as an HttpFailure', async (_case, answer, expected) => {
    const { service, backend } = transported();
    // The `catch` is attached at once and turns the rejection into a value, so it is not reported
    // as unhandled while the test waits for the request.
    const outcome = service.getDadosEmplacamento('RTA4B21').catch((failure: unknown) => failure);
    const req = await sent(backend, 'ciclo/BuscarDadosEmplacamento');
    expect(req.header('Authorization')).toBe('bearer tok');
    answer(req);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect(failure).toMatchObject(expected);
    backend.verify();
  });

  // The caller's failure is awaited first and the sign-out is then waited for, as it may come
  // later. The session alert is the only one told; the service itself shows nothing.
  it('a 401 is also the sign-out, once the screen has had its failure', async () => {
    const { service, backend, feedback, router } = transported();
    const outcome = service
      .confirmaEmplacamento('RTA4B21', CHASSI)
      .catch((failure: unknown) => failure);
    (await sent(backend, 'ciclo/ConfirmarEmplacamento')).flush(
      {},
      { status: 401, statusText: 'Unauthorized' },
    );
    expect(await outcome).toMatchObject({ status: 401, statusText: 'Unauthorized' });
    await vi.waitFor(() => expect(router.navigateByUrl).toHaveBeenCalledWith('/login'));
    expect(feedback.told).toEqual(['Autenticação expirou, favor fazer login novamente!']);
  });

  it('an unanswered search fails at the server deadline as no reply, the request cancelled', async () => {
    const { service, backend } = transported();
    // Switched on before the call, so that the deadline's timer is created on the fake clock.
    vi.useFakeTimers();
    const outcome = service
      .getDadosEmplacamentoByChassi('RTA4B21', CHASSI)
      .catch((failure: unknown) => failure);
    // The stored sign-in is read first (the memory store takes a few milliseconds).
    await vi.advanceTimersByTimeAsync(50);
    const req = backend.expectOne(API + 'ciclo/BuscarDadosEmplacamentoConferencia');
    // 50 ms have passed already, so this stops at `DEADLINES.server` − 1, where the request must
    // still be open. The 1 ms that follows reaches the deadline, which shows that it counts from
    // the call and includes the time spent reading the sign-in.
    await vi.advanceTimersByTimeAsync(DEADLINES.server - 51);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await outcome;
    expect(failure).toBeInstanceOf(HttpFailure);
    expect((failure as HttpFailure).status).toBe(0);
    // Status 0 is also what an unreachable server gives; the class of `error` tells the two apart.
    expect((failure as HttpFailure).error).toBeInstanceOf(DeadlineFailure);
    expect(req.cancelled).toBe(true);
  });
});

// The reading goes to a different base address from the other operations, and its answer is a bare
// text, not an envelope with `StatusRetorno`.
describe('EmplacamentoService OCR', () => {
  const OCR = 'http://api.test/OCRPLACA/api/v1/image-text-reader/vehicle-plate';
  const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';

  // The text `rta-4b21` keeps its small letters and hyphen, as the service does not tidy it. An
  // object fails as a `ReadingFailure` even when it holds a plate.
  it.each([
    ['a plate text, kept as read', 'rta-4b21', { value: 'rta-4b21' }],
    [
      'an answer that is not a string',
      { Placa: 'RTA4B21' },
      { failure: expect.any(ReadingFailure) },
    ],
  ])('reads %s', async (_case, answer, expected) => {
    const { service, backend } = setup();
    const outcome = service.envioImagemOCR(PHOTO).then(
      (value) => ({ value }),
      (failure: unknown) => ({ failure }),
    );
    const req = backend.expectOne(OCR);
    // The body is the data URL as a JSON string, quotes included, and not an object with a member
    // for it.
    expect(req.request.body).toBe(JSON.stringify(PHOTO));
    expect(req.header('KeyVelmo')).toBe(TEST_SETTINGS.ocrApiKey);
    req.flush(answer);
    expect(await outcome).toEqual(expected);
  });
});
