/*
 * Runs the quote service over a fake transport with the real deadline and auth interceptors, so a
 * case covers the whole path from method call to request and from reply to the value or failure
 * the caller gets. Most cases follow one order: `setup`, call the method without awaiting it, take
 * the request with `sent`, answer it, then look at the outcome. The promise cannot be awaited
 * earlier, since it settles only after the answer. The last group covers the vehicle held for the
 * detail screen and sends nothing.
 */
import { TestBed } from '@angular/core/testing';
import { FakeHttpTransport, TestRequest, provideFakeRest } from '../../testing/fake-http-transport';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../testing/fakes';
import { emptyUsuario } from '../core/session/usuario';
import { DEADLINES, DeadlineFailure, SERVIDOR_SEM_RESPOSTA } from '../core/actions/deadline';
import { MessageTool } from '../core/feedback/message-tool';
import { AuthInterceptor } from '../core/rest/auth-interceptor';
import { DeadlineInterceptor } from '../core/rest/deadline-interceptor';
import { SETTINGS } from '../core/settings/settings';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { DadosChecklistOrcamento } from './checklist-oficina';
import {
  ChecklistOrcamentoService,
  ERRO_RETORNO,
  PLACA_OU_CHASSI_INVALIDO,
} from './checklist-orcamento-service';

/**
 * Written out in full instead of read from `Environment`, so the cases also check the "/Oficina/"
 * that the service puts between the API address and the path.
 */
const BASE = 'http://api.test/API_QEL/api/Oficina/';

/**
 * `Modelo` is not among the members `readVeiculo` rewrites; its presence in the expected results
 * shows that other members pass through.
 */
const VEICULO: DadosChecklistOrcamento = {
  Placa: 'ABC1D23',
  Chassi: '9BWAG45U3PT052817',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
  Modelo: 'VW Polo',
};

/**
 * Fills the store before anything is injected, so a signed-in user is there when the first request
 * is built. Both entries carry the id 60, and the token "tok" is what the header check expects as
 * "bearer tok".
 */
function setup() {
  const kv = new MemoryKeyValueStore();
  kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 60, date: new Date().toISOString() }));
  kv.data.set(StorageKey.Usuario, JSON.stringify({ ...emptyUsuario(), Id: 60, TokenApi: 'tok' }));
  TestBed.configureTestingModule({
    providers: [
      // As the app wires them: the deadline outermost.
      provideFakeRest([DeadlineInterceptor, AuthInterceptor]),
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
      { provide: MessageTool, useValue: { presentAlert: vi.fn(async () => ({})) } },
      { provide: Router, useValue: { navigateByUrl: vi.fn(async () => true) } },
    ],
  });
  return {
    service: TestBed.inject(ChecklistOrcamentoService),
    backend: TestBed.inject(FakeHttpTransport),
  };
}

/** Waits for the store reads of the interceptor, then takes the one request sent. */
async function sent(backend: FakeHttpTransport): Promise<TestRequest> {
  // Reassigned on each poll: the request appears only after asynchronous store reads, so the first
  // tries may find none. Under fake timers `vi.waitFor` moves the clock forward between tries,
  // which the deadline cases have to allow for.
  let found: TestRequest[] = [];
  await vi.waitFor(() => {
    found = backend.match(() => true);
    expect(found).toHaveLength(1);
  });
  return found[0];
}

/** The outcome; a failure as its type and its text, since it is read back by its type. */
const settle = <T>(p: Promise<T>) =>
  p.then(
    (value) => ({ value }),
    (failure: unknown) => ({
      failure: failure instanceof Error ? [failure.name, failure.message] : failure,
    }),
  );

/**
 * Name and message together tell a server refusal from the generic failure; the message alone
 * would not show which type the caller got.
 */
const refused = (text: string) => ({ failure: ['Refusal', text] });
const GENERIC = { failure: ['QuoteRequestFailure', ERRO_RETORNO] };

describe('ChecklistOrcamentoService answers', () => {
  type Reply = [body: string | object | null, status?: number];
  // The rows follow `handleResponse`: first the envelope, then its status, then the vehicle. Only
  // status 2 is an error there, so 0 with a vehicle still succeeds. An envelope under HTTP 500 is
  // not read, so its message gives way to the generic text. In a vehicle, shown members are
  // converted (1234 becomes "1234", an object or null becomes ""), while the order id is not:
  // "7001" as text and 1e308 both fail the whole answer.
  it.each<[string, Reply, unknown]>([
    ['1 with a vehicle', [{ StatusRetorno: 1, Alerta: null, Dados: VEICULO }], { value: VEICULO }],
    [
      '2 with Alerta.Mensagem',
      [{ StatusRetorno: 2, Alerta: { Mensagem: 'Veículo não encontrado.' }, Dados: null }],
      refused('Veículo não encontrado.'),
    ],
    ['2 without Alerta', [{ StatusRetorno: 2, Dados: null }], GENERIC],
    ['2 with an empty Mensagem', [{ StatusRetorno: 2, Alerta: { Mensagem: '' } }], GENERIC],
    ['0, another number', [{ StatusRetorno: 0, Dados: VEICULO }], { value: VEICULO }],
    ['no StatusRetorno', [{ Dados: VEICULO }], GENERIC],
    ['StatusRetorno as text', [{ StatusRetorno: '1', Dados: VEICULO }], GENERIC],
    [
      '500 with an envelope',
      [{ StatusRetorno: 2, Alerta: { Mensagem: 'Falhou no servidor.' } }, 500],
      GENERIC,
    ],
    ['2xx not JSON', ['<html>ok</html>'], GENERIC],
    ['2xx empty', [null], GENERIC],
    [
      'a vehicle without a numeric ItemPedidoServicoId',
      [{ StatusRetorno: 1, Dados: { ...VEICULO, ItemPedidoServicoId: '7001' } }],
      GENERIC,
    ],
    ['a vehicle that is a list', [{ StatusRetorno: 1, Dados: [VEICULO] }], GENERIC],
    // Found by fuzzing: the detail screen showed "[object Object]"; an order id of 1e308
    // went back with the checklist as such.
    [
      'a vehicle whose shown members are of other types',
      [
        {
          StatusRetorno: 1,
          Dados: { ...VEICULO, Placa: 1234, Chassi: { a: 1 }, DescricaoCliente: null },
        },
      ],
      { value: { ...VEICULO, Placa: '1234', Chassi: '', DescricaoCliente: '' } },
    ],
    [
      'a vehicle whose ItemPedidoServicoId is no whole number',
      [{ StatusRetorno: 1, Dados: { ...VEICULO, ItemPedidoServicoId: 1e308 } }],
      GENERIC,
    ],
  ])('vehicle lookup, %s', async (_case, [body, status = 200], expected) => {
    const { service, backend } = setup();
    // `settle` attaches its handlers at once, so a failure that comes while the case is still busy
    // with the reply is not an unhandled rejection.
    const result = settle(service.getChecklist('ABC1D23'));
    const req = await sent(backend);
    const reply = { status, statusText: status === 200 ? 'OK' : 'Internal Server Error' };
    // A text goes as it is, null as an empty body.
    if (typeof body === 'string' || body === null) req.flushText(body ?? '', reply);
    else req.flush(body, reply);
    expect(await result).toEqual(expected);
  });

  // `readLista` takes a list whole or not at all: one unfit item fails the answer instead of being
  // dropped. An empty list passes, since `every` holds for no items, whereas null is not a list
  // and fails.
  it.each<[string, object | null, unknown]>([
    ['an empty list', [], { value: [] }],
    [
      'a list',
      [{ Id: 3, Descricao: 'Porta & Vidro' }],
      { value: [{ Id: 3, Descricao: 'Porta & Vidro' }] },
    ],
    ['no list', null, GENERIC],
    ['an object', { Id: 3, Descricao: 'x' }, GENERIC],
    ['items without a numeric Id', [{ Id: '3', Descricao: 'x' }], GENERIC],
    // Found by fuzzing: these went into the next request's path as "1.5" and "1e+308".
    ['items whose Id is no whole number', [{ Id: 1.5, Descricao: 'x' }], GENERIC],
    ['items whose Id is too large', [{ Id: 1e308, Descricao: 'x' }], GENERIC],
  ])('catalogue answering %s', async (_case, Dados, expected) => {
    const { service, backend } = setup();
    // The other catalogue calls use the same reader, so one of them is enough for the shapes of
    // the answer.
    const result = settle(service.getMaterial());
    (await sent(backend)).flush({ StatusRetorno: 1, Alerta: { Mensagem: '' }, Dados });
    expect(await result).toEqual(expected);
  });

  it('fails with the generic text when no reply arrives', async () => {
    const { service, backend } = setup();
    const result = settle(service.getLado());
    // No reply gives an `HttpFailure` that does not carry a `DeadlineFailure`, so `handleError`
    // wraps it in the generic failure.
    (await sent(backend)).error();
    expect(await result).toEqual(GENERIC);
  });
});

describe('ChecklistOrcamentoService requests', () => {
  afterEach(() => vi.useRealTimers());

  // The text must stay one path segment: an unescaped "/" would add a segment, and "?" or "#"
  // would end the path. The percent sign is escaped too, so a typed "ABC%20" travels as "ABC%2520"
  // and is decoded back to what was typed. "..." is allowed because only the exact texts "." and
  // ".." step through a path.
  it.each([
    ['a blank', ' ABC1D23', 'Orcamentos/veiculos/%20ABC1D23'],
    ['a slash', 'ABC/1D23', 'Orcamentos/veiculos/ABC%2F1D23'],
    ['a question mark', 'ABC?1', 'Orcamentos/veiculos/ABC%3F1'],
    ['a hash', 'ABC#1', 'Orcamentos/veiculos/ABC%231'],
    ['a percent sign', 'ABC%20', 'Orcamentos/veiculos/ABC%2520'],
    ['a ç', 'çABC', 'Orcamentos/veiculos/%C3%A7ABC'],
    ['lower case, as typed', 'abc1d23', 'Orcamentos/veiculos/abc1d23'],
    ['three dots', '...', 'Orcamentos/veiculos/...'],
  ])('sends a plate with %s as one segment, untrimmed', async (_case, text, path) => {
    const { service, backend } = setup();
    // These requests are left unanswered; the catch keeps a late failure from surfacing as an
    // unhandled rejection.
    void service.getChecklist(text).catch(() => undefined);
    const req = await sent(backend);
    expect(req.request.method).toBe('GET');
    expect(req.request.url).toBe(BASE + path);
    expect(req.request.body).toBeUndefined();
    expect(req.header('Authorization')).toBe('bearer tok');
  });

  // `segmento` throws while the URL is being built, before the client is called, and `handleError`
  // passes the `Refusal` on unchanged.
  it.each(['.', '..', ''])('refuses "%s" without sending', async (text) => {
    vi.useFakeTimers();
    const { service, backend } = setup();
    expect(await settle(service.getChecklist(text))).toEqual(refused(PLACA_OU_CHASSI_INVALIDO));
    // Past the store reads a request would wait for.
    await vi.runAllTimersAsync();
    backend.verify();
  });

  // The numeric ids differ per row so that each shows where it lands in the path: 12 between
  // "lados" and "partes", 305 between "partes" and "servicos".
  it.each<[string, (s: ChecklistOrcamentoService) => Promise<unknown>, string]>([
    ['sides', (s) => s.getLado(), 'lados'],
    ['parts of a side', (s) => s.getParte(12), 'lados/12/partes'],
    ['services of a part', (s) => s.getServico(305), 'lados/partes/305/servicos'],
    ['materials', (s) => s.getMaterial(), 'materiais'],
  ])('asks for the %s', async (_case, call, path) => {
    const { service, backend } = setup();
    void call(service).catch(() => undefined);
    const req = await sent(backend);
    expect([req.request.method, req.request.url]).toEqual(['GET', BASE + path]);
  });

  it('posts the checklist with its members in order and both lists present', async () => {
    const { service, backend } = setup();
    // Members given in another order, as a caller may build them.
    const result = service.postChecklist({
      ChecklistOficinaMaterial: [{ Quantidade: 2.5, MaterialOficinaId: 4 }],
      ChecklistOficinaServico: [],
      ItemPedidoServicoId: 7001,
    });
    const req = await sent(backend);
    expect(req.request.method).toBe('POST');
    expect(req.request.url).toBe(BASE + 'Orcamentos/veiculos/checklist');
    // Compared as text because an object comparison ignores member order. `postChecklist` rebuilds
    // the body, so `ItemPedidoServicoId` moves to the front, `MaterialOficinaId` goes before
    // `Quantidade`, and the empty list stays as [].
    expect(req.request.body).toBe(
      '{"ItemPedidoServicoId":7001,"ChecklistOficinaServico":[],' +
        '"ChecklistOficinaMaterial":[{"MaterialOficinaId":4,"Quantidade":2.5}]}',
    );
    req.flush({ StatusRetorno: 1, Alerta: { Mensagem: 'ok' }, Dados: null });
    // The post hands back `Dados` unread, so null is a success here, while a lookup or a catalogue
    // fails on it.
    await expect(result).resolves.toBeNull();
  });
});

describe('ChecklistOrcamentoService deadline', () => {
  // Faked before `setup` and the call, so that the deadline's timer is started on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const checklist = {
    ItemPedidoServicoId: 7001,
    ChecklistOficinaServico: [],
    ChecklistOficinaMaterial: [],
  };

  it.each<[string, (s: ChecklistOrcamentoService) => Promise<unknown>]>([
    ['the vehicle lookup', (s) => s.getChecklist('ABC1D23')],
    ['the sides', (s) => s.getLado()],
    ['the parts', (s) => s.getParte(12)],
    ['the services', (s) => s.getServico(305)],
    ['the materials', (s) => s.getMaterial()],
    ['the checklist post', (s) => s.postChecklist(checklist)],
  ])(
    '%s unanswered fails at the server deadline, saying the server did not answer',
    async (_case, call) => {
      const { service, backend } = setup();
      const started = Date.now();
      // The failure is turned into a value before the clock moves; the promise rejects during the
      // advance, when nothing awaits it yet.
      const result = call(service).catch((failure: unknown) => failure);
      const req = await sent(backend);
      // Stops 1 ms short of the deadline, counted from the call. Polling in `sent` has already
      // used some of the time: had it taken 50 ms, this would advance by the deadline less 51.
      await vi.advanceTimersByTimeAsync(DEADLINES.server - (Date.now() - started) - 1);
      expect(req.cancelled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const failure = await result;
      // `handleError` takes the `DeadlineFailure` out of the `HttpFailure` around it, so the
      // operator reads that the server did not answer and not the generic text.
      expect(failure).toBeInstanceOf(DeadlineFailure);
      expect((failure as DeadlineFailure).message).toBe(SERVIDOR_SEM_RESPOSTA);
      // The request itself is given up at the deadline, not just its answer ignored.
      expect(req.cancelled).toBe(true);
    },
  );
});

describe('ChecklistOrcamentoService holder', () => {
  it('is empty at first and hands a late reader the current vehicle at once', async () => {
    const { service } = setup();
    // `firstValueFrom` resolves with the first value emitted; the holder emits its current one on
    // subscription, so this ends without any `setDados`.
    expect(await firstValueFrom(service.checklistOrcamento$)).toBeNull();
    const early: (DadosChecklistOrcamento | null)[] = [];
    const sub = service.checklistOrcamento$.subscribe((v) => early.push(v));
    service.setDados(VEICULO);
    const outro = { ...VEICULO, Placa: 'XYZ9A87' };
    service.setDados(outro);
    // `toBe` checks identity: the holder passes on the very object it was given, so a change made
    // to it later would be seen by its readers.
    expect(await firstValueFrom(service.checklistOrcamento$)).toBe(outro);
    // An early reader sees every step, the starting null included, while the late one above gets
    // only the latest vehicle.
    expect(early).toEqual([null, VEICULO, outro]);
    sub.unsubscribe();
  });
});
