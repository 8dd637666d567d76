/*
 * Drives the plate screen's flow through fake ports and checks what it asks, says and shows. The
 * ports and the feedback write to one event log, so a test can compare the order of requests,
 * indicators, alerts and vibrations. Answers come from queues or from promises the test settles
 * itself, which lets it hold a request open while it taps again or starts another. The cases cover
 * search, overlapping searches, confirmation, renewal after a 401, scanning and the plate photo.
 */
import { MSG_CAMERA_NEGADA, PermissionDenied } from '../core/platform/permission-denied';
import { Refusal } from '../core/feedback/refusal';
import { OfflineFailure, SEM_CONEXAO } from '../core/network/network-state';
import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { CameraFailure, PHOTO_CANCELLED } from '../core/platform/camera-port';
import { HttpFailure } from '../core/rest/http-failure';
import { LoggedFeedback, deferred } from '../../testing/logged-feedback';
import { JournalNote } from '../core/journal/journal-entry';
import { Emplacamento, RespostaEmplacamento, novoEmplacamento } from './emplacamento';
import { CONFIRMACAO_SEM_MENSAGEM, EmplacamentoFlow } from './emplacamento-flow';
import { EmplacamentoPorts } from './emplacamento-ports';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { CHASSI_INVALIDO, LookupRefusal, RECUSA_SEM_MENSAGEM } from './emplacamento-service';

const CHASSI = '9BWAG45U3PT052817';
const VEICULO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'RTA4B21',
  chassi: CHASSI,
  patio: 'Pátio A',
};
/**
 * Differs from `VEICULO` in plate, chassis and yard, so a card filled from the wrong answer cannot
 * pass for the right one.
 */
const OUTRO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'ABC-1234',
  chassi: '9BGKT48T0NG207315',
  patio: 'Pátio B',
};
/**
 * The token is `old` here and `new` in the renewed records the tests hand out.
 */
const USUARIO: Usuario = { ...emptyUsuario(), Id: 59, Login: 'admin', Senha: 's', TokenApi: 'old' };
const UNAUTHORIZED = new HttpFailure(401, 'Unauthorized', { Message: 'denied' });
const REFUSED: RespostaEmplacamento = {
  StatusRetorno: 2,
  Alerta: { Mensagem: 'A placa informada não pertence ao chassi informado.' },
  Dados: null,
};
/**
 * Has no `Dados`: an acceptance needs only its status and, if there is one, its message.
 */
const ACCEPTED: RespostaEmplacamento = {
  StatusRetorno: 1,
  Alerta: { Mensagem: 'Emplacamento confirmado com sucesso.' },
};
const JA_CONFIRMADO = 'Emplacamento já confirmado para este veículo.';

/** An answer: a value, a failure, or a step the test ends itself. */
type Answer<T> = T | { fail: unknown } | Promise<T>;
/**
 * Vehicles, replies and pending promises have no `fail` property, so they go through as plain
 * answers.
 */
const isFail = (a: unknown): a is { fail: unknown } =>
  typeof a === 'object' && a !== null && 'fail' in a;
/**
 * Being async, it turns a `fail` into a rejection and follows a promise until the test settles it.
 * A queue that has run out gives undefined, which the port then answers, so a test must queue an
 * answer for every request it expects to succeed.
 */
const play = async <T>(answer: Answer<T> | undefined): Promise<T> => {
  if (isFail(answer)) throw answer.fail;
  return answer as T;
};

/**
 * Builds a flow that is open and has both fields filled, ready to search or confirm. By default
 * the search finds `VEICULO`, the renewal finds nothing stored, the photo and its reading succeed,
 * and the browser is a desktop one.
 */
function setup(
  options: {
    buscas?: Answer<Emplacamento>[];
    confirmacoes?: Answer<RespostaEmplacamento>[];
    renovar?: Answer<Usuario | null>;
    usuario?: Usuario | null;
    photo?: Answer<string>;
    ocr?: Answer<string>;
    mobileWeb?: boolean;
  } = {},
) {
  const events: string[] = [];
  // Copied, because `shift` takes answers off the queue and would otherwise empty the caller's
  // array.
  const buscas = [...(options.buscas ?? [VEICULO])];
  const confirmacoes = [...(options.confirmacoes ?? [])];
  // Shares `events` with the ports, so alerts and indicators fall in order among the requests.
  const feedback = new LoggedFeedback(events);
  /** The day's work noted, each with the count of alerts told before it: a note comes after. */
  const notes: (JournalNote & { told: number })[] = [];
  const ports: EmplacamentoPorts = {
    feedback,
    journal: { note: (note) => void notes.push({ ...note, told: feedback.told.length }) },
    // Null is an answer of its own, meaning no record is loaded, so only a missing option falls
    // back to `USUARIO`.
    usuario: async () => (options.usuario === undefined ? USUARIO : options.usuario),
    buscar: async (placa, chassi) => {
      events.push(`buscar ${placa} ${chassi}`);
      return play(buscas.shift());
    },
    confirmar: async (placa, chassi) => {
      events.push(`confirmar ${placa} ${chassi}`);
      return play(confirmacoes.shift());
    },
    scan: async () => ({ text: ' 9bwag45u3pt052817|LOT-7' }),
    takePhoto: async () => {
      events.push('foto');
      return play(options.photo ?? 'data:image/jpeg;base64,AAAA');
    },
    lerPlaca: async (foto) => {
      // Logs the length and not the photo: the default data URL has 23 characters up to the comma
      // and 4 after it, which gives `ocr 27`.
      events.push(`ocr ${foto.length}`);
      return play(options.ocr ?? 'RTA4B21');
    },
    renovarToken: async (usuario) => {
      // Shows whether the flow passed on the loaded record or null.
      events.push(`renovar ${usuario?.Login ?? 'sem registro'}`);
      return play(options.renovar ?? null);
    },
    systemMessage: async (message) => void events.push(`sistema ${message}`),
    vibrate: async () => void events.push('vibrar'),
    isMobileWeb: () => options.mobileWeb ?? false,
  };
  const flow = new EmplacamentoFlow(ports);
  // Opening and filling the fields adds nothing to the log, so the lists the tests expect begin
  // with their own action.
  flow.open();
  flow.setPlaca('RTA4B21');
  flow.setChassi(CHASSI);
  return { flow, events, feedback, notes };
}

describe('EmplacamentoFlow search', () => {
  it('shows the card of the vehicle found, the request sent once the indicator is up', async () => {
    const { flow, events } = setup();
    await flow.getDadosEmplacamento();
    // The whole log is compared in order, so a request sent before the indicator, or an extra
    // alert, would fail.
    expect(events).toEqual(['loading', `buscar RTA4B21 ${CHASSI}`, 'hide']);
    expect(flow.view()).toMatchObject({ showCard: true, emplacamento: VEICULO });
  });

  // Each row gives the failure of the second search, whether the browser is on a phone, and what
  // must follow once the indicator is down.
  it.each([
    [
      'a refusal on a desktop: error alert, then one vibration',
      new LookupRefusal(REFUSED),
      false,
      [`erro ${REFUSED.Alerta?.Mensagem}`, 'vibrar'],
    ],
    [
      'a refusal in a phone browser: no vibration',
      new LookupRefusal(REFUSED),
      true,
      [`erro ${REFUSED.Alerta?.Mensagem}`],
    ],
    [
      'a validation message: a plain alert, no vibration',
      new Refusal(CHASSI_INVALIDO),
      false,
      [`alert ${CHASSI_INVALIDO}`],
    ],
    // Found by fuzzing: a refusal without `Alerta` reached the operator as its JSON text.
    [
      'a refusal without Alerta: the error alert with the text for it',
      new LookupRefusal({ StatusRetorno: 2, Dados: null }),
      false,
      [`erro ${RECUSA_SEM_MENSAGEM}`, 'vibrar'],
    ],
  ])('hides the card on %s', async (_case, failure, mobileWeb, after) => {
    // The first search succeeds so that a card is up; without it, a hidden card at the end would
    // prove nothing.
    const { flow, events } = setup({ buscas: [VEICULO, { fail: failure }], mobileWeb });
    await flow.getDadosEmplacamento();
    // Emptied in place, because the ports and the feedback hold this same array.
    events.length = 0;
    await flow.getDadosEmplacamento();
    expect(events).toEqual(['loading', `buscar RTA4B21 ${CHASSI}`, 'hide', ...after]);
    expect(flow.view().showCard).toBe(false);
  });
});

describe('EmplacamentoFlow out-of-order answers', () => {
  // Search A (the older) and search B (the newer) both run; A answers after B started.
  it.each<[string, Answer<Emplacamento>, boolean]>([
    ['A finds a vehicle while B still runs', VEICULO, false],
    ['A finds a vehicle after B answered', VEICULO, true],
    ['A is refused after B answered', { fail: new LookupRefusal(REFUSED) }, true],
    ['A is refused while B still runs', { fail: new LookupRefusal(REFUSED) }, false],
    ['A meets a 401 after B answered', { fail: UNAUTHORIZED }, true],
    ['A gets no reply after B answered', { fail: new HttpFailure(0, 'Unknown Error', null) }, true],
  ])('%s: the card is B, A says nothing and leaves B its indicator', async (_c, a, bFirst) => {
    const answerA = deferred<Emplacamento>();
    const answerB = deferred<Emplacamento>();
    const { flow, events, feedback } = setup({
      buscas: [answerA.promise, answerB.promise],
      renovar: { ...USUARIO, TokenApi: 'new' },
    });
    const searchA = flow.getDadosEmplacamento();
    // A must have taken its answer off the queue before B asks, or the two promises would be
    // swapped. It must also have gone out with the old plate before the field changes.
    await vi.waitFor(() => expect(events).toContain(`buscar RTA4B21 ${CHASSI}`));
    flow.setPlaca('ABC-1234');
    const searchB = flow.getDadosEmplacamento();
    await vi.waitFor(() => expect(events).toContain(`buscar ABC-1234 ${CHASSI}`));
    // Each search has put up an indicator of its own: 1 belongs to A, 2 to B.
    expect(feedback.indicators).toEqual([1, 2]);

    const endA = () => (isFail(a) ? answerA.reject(a.fail) : answerA.resolve(a as Emplacamento));
    if (bFirst) {
      answerB.resolve(OUTRO);
      await searchB;
      // B has ended and removed number 2, while A's is still up.
      expect(feedback.indicators).toEqual([1]);
      endA();
      await searchA;
    } else {
      endA();
      await searchA;
      // A took down its own indicator, not B's.
      expect(feedback.indicators).toEqual([2]);
      answerB.resolve(OUTRO);
      await searchB;
    }
    expect(feedback.indicators).toEqual([]);
    // In every row the card is B's, whether A's late answer came before or after it.
    expect(flow.view()).toMatchObject({ placa: 'ABC-1234', showCard: true, emplacamento: OUTRO });
    expect(feedback.told).toEqual([]);
    // A refusal would normally vibrate and a 401 would renew the token and search again. From a
    // search that is no longer the newest, none of that may happen, so only the two original
    // requests remain.
    expect(events.filter((e) => /^(vibrar|renovar|buscar)/.test(e))).toEqual([
      `buscar RTA4B21 ${CHASSI}`,
      `buscar ABC-1234 ${CHASSI}`,
    ]);
    expect(flow.busy()).toBe(false);
  });

  it('a search started while an older one renews its token: the older one is not repeated', async () => {
    // Left pending so that B can start and finish while A waits for its new token.
    const renewal = deferred<Usuario | null>();
    const { flow, events } = setup({
      buscas: [{ fail: UNAUTHORIZED }, OUTRO],
      renovar: renewal.promise,
    });
    const searchA = flow.getDadosEmplacamento();
    await vi.waitFor(() => expect(events).toContain('renovar admin'));
    // The renewal runs within the search: the screen stays busy.
    expect(flow.busy()).toBe(true);
    flow.setPlaca('ABC-1234');
    await flow.getDadosEmplacamento();
    // The renewal succeeds, which would normally repeat the search. A third `buscar` here would
    // mean that A overwrote the newer search.
    renewal.resolve({ ...USUARIO, TokenApi: 'new' });
    await searchA;
    expect(events.filter((e) => e.startsWith('buscar'))).toEqual([
      `buscar RTA4B21 ${CHASSI}`,
      `buscar ABC-1234 ${CHASSI}`,
    ]);
    expect(flow.view().emplacamento).toEqual(OUTRO);
    expect(flow.busy()).toBe(false);
  });
});

describe('EmplacamentoFlow confirmation', () => {
  it('confirms the texts now in the fields, and then no longer offers the confirmation', async () => {
    const { flow, events } = setup({ confirmacoes: [ACCEPTED] });
    await flow.getDadosEmplacamento();
    // The card was found with `RTA4B21`, and one character is then taken off the field. The
    // confirmation must send `RTA4B2`, so it reads the field and not the card.
    flow.setPlaca('RTA4B2');
    events.length = 0;
    await flow.confirmaEmplacamento();
    expect(events).toEqual([
      'loading',
      `confirmar RTA4B2 ${CHASSI}`,
      'hide',
      'alert Emplacamento confirmado com sucesso.',
    ]);
    expect(flow.view()).toMatchObject({ showCard: true, confirmed: true });
    // Once confirmed, another call sends nothing: the count stays at one.
    await flow.confirmaEmplacamento();
    expect(events.filter((e) => e.startsWith('confirmar'))).toHaveLength(1);
  });

  // Each row gives the answer of the second search, then the card and confirmed states expected
  // after it. The confirmed mark goes in both rows, even when nothing is found.
  it.each<[string, Answer<Emplacamento>, boolean, boolean]>([
    ['a new search that finds a vehicle offers it again', OUTRO, true, false],
    [
      'a new search that finds none hides the card',
      { fail: new LookupRefusal(REFUSED) },
      false,
      false,
    ],
  ])('after a confirmation, %s', async (_case, second, showCard, confirmed) => {
    const { flow } = setup({ buscas: [VEICULO, second], confirmacoes: [ACCEPTED] });
    await flow.getDadosEmplacamento();
    await flow.confirmaEmplacamento();
    // Checked before the second search, so the false expected afterwards is known to be a change.
    expect(flow.view().confirmed).toBe(true);
    await flow.getDadosEmplacamento();
    expect(flow.view()).toMatchObject({ showCard, confirmed });
  });

  // Each row gives the server's answer, the one text the operator must be told, and whether the
  // vehicle counts as confirmed. Acceptances lacking a usable message fall back to a fixed text,
  // and failures leave the confirmation on offer.
  it.each<[string, Answer<RespostaEmplacamento>, string, boolean]>([
    ['accepted', ACCEPTED, 'Emplacamento confirmado com sucesso.', true],
    [
      // Found by fuzzing: the alert said nothing.
      'accepted without Alerta: still says it succeeded',
      { StatusRetorno: 1 },
      CONFIRMACAO_SEM_MENSAGEM,
      true,
    ],
    [
      'accepted with a message of blanks: still says it succeeded',
      { StatusRetorno: 1, Alerta: { Mensagem: '  ' } },
      CONFIRMACAO_SEM_MENSAGEM,
      true,
    ],
    [
      'refused: the server message, offered again',
      { fail: new Refusal(JA_CONFIRMADO) },
      JA_CONFIRMADO,
      false,
    ],
    [
      'a server failure: said readably, offered again',
      { fail: new HttpFailure(500, 'Internal Server Error', { Message: 'Erro interno.' }) },
      'Falha na comunicação com o servidor (HTTP 500). Erro interno.',
      false,
    ],
  ])('a double tap sends one confirmation; %s', async (_case, answer, told, confirmed) => {
    // Held open so that the second tap lands while the first request is still running.
    const reply = deferred<RespostaEmplacamento>();
    const { flow, events, feedback } = setup({ confirmacoes: [reply.promise] });
    await flow.getDadosEmplacamento();
    events.length = 0;
    const first = flow.confirmaEmplacamento();
    const second = flow.confirmaEmplacamento();
    // The reply has not come yet, so this would hang if the second tap waited behind the first. It
    // must return at once.
    await second;
    expect(flow.busy()).toBe(true);
    // Settled only after the request is out, so the flow is already waiting when the answer or the
    // failure comes.
    await vi.waitFor(() => expect(events).toContain(`confirmar RTA4B21 ${CHASSI}`));
    if (isFail(answer)) reply.reject(answer.fail);
    else reply.resolve(answer as RespostaEmplacamento);
    await first;
    expect(events.filter((e) => e.startsWith('confirmar'))).toHaveLength(1);
    // Exactly one alert, although there were two taps.
    expect(feedback.told).toEqual([told]);
    expect(flow.view()).toMatchObject({ showCard: true, confirmed });
    expect(flow.busy()).toBe(false);
  });

  // The third column lists the notes expected. A refusal is noted too, with its failure attached,
  // whereas a 401 leaves no note because the confirmation was not decided.
  it.each<[string, Answer<RespostaEmplacamento>, JournalNote[]]>([
    ['accepted', ACCEPTED, [{ kind: 'plateInstalled', subject: CHASSI, detail: 'RTA4B21' }]],
    [
      'refused: with the refusal',
      { fail: new Refusal(JA_CONFIRMADO) },
      [
        {
          kind: 'plateInstalled',
          subject: CHASSI,
          detail: 'RTA4B21',
          failure: new Refusal(JA_CONFIRMADO),
        },
      ],
    ],
    ['a 401: nothing, the operator confirms again', { fail: UNAUTHORIZED }, []],
  ])("notes the confirmation in the day's work once told; %s", async (_case, answer, noted) => {
    const { flow, notes } = setup({ confirmacoes: [answer] });
    await flow.getDadosEmplacamento();
    await flow.confirmaEmplacamento();
    // `told: 1` means one alert had been given when the note was made. A note written before its
    // alert would carry 0.
    expect(notes).toEqual(noted.map((note) => ({ ...note, told: 1 })));
  });

  it('a search started while a confirmation runs is not marked confirmed', async () => {
    // Kept open while a new search replaces the vehicle on the card.
    const reply = deferred<RespostaEmplacamento>();
    const { flow, events } = setup({ buscas: [VEICULO, OUTRO], confirmacoes: [reply.promise] });
    await flow.getDadosEmplacamento();
    const confirming = flow.confirmaEmplacamento();
    // The confirmation for the first vehicle must be on its way before the next search starts.
    await vi.waitFor(() => expect(events).toContain(`confirmar RTA4B21 ${CHASSI}`));
    await flow.getDadosEmplacamento();
    reply.resolve(ACCEPTED);
    await confirming;
    // The acceptance belongs to the vehicle confirmed earlier, so it must not mark `OUTRO`, which
    // is now on the card.
    expect(flow.view()).toMatchObject({ emplacamento: OUTRO, showCard: true, confirmed: false });
  });
});

describe('EmplacamentoFlow after a 401', () => {
  const RENOVADO = { ...USUARIO, TokenApi: 'new' };

  // Each row gives the options that decide the renewal, the events after the first indicator goes
  // down, and whether a card is shown at the end.
  it.each([
    [
      'renewed and stored: the search runs once more',
      { renovar: RENOVADO },
      ['renovar admin', 'loading', `buscar RTA4B21 ${CHASSI}`, 'hide'],
      true,
    ],
    [
      'the sign-out came first (nothing stored): nothing more',
      { renovar: null },
      ['renovar admin'],
      false,
    ],
    [
      'the renewal fails',
      { renovar: { fail: new HttpFailure(400, 'Bad Request', {}) } },
      ['renovar admin', `alert ${REQUISICAO_NAO_PERMITIDA}`],
      false,
    ],
    [
      'no record loaded: the renewal finds none',
      { usuario: null },
      ['renovar sem registro'],
      false,
    ],
  ])('search: %s', async (_case, options, after, shown) => {
    // The second answer is used only if the search is repeated, so a card at the end proves the
    // repeat. The row's options come last and set the renewal or the loaded record.
    const { flow, events } = setup({ buscas: [{ fail: UNAUTHORIZED }, VEICULO], ...options });
    await flow.getDadosEmplacamento();
    // The indicator comes down before the renewal starts, and a repeated search puts up a new one.
    expect(events).toEqual(['loading', `buscar RTA4B21 ${CHASSI}`, 'hide', ...after]);
    expect(flow.view().showCard).toBe(shown);
  });

  it('a repeated search that meets a 401 again renews no more', async () => {
    // Both searches meet a 401 although the renewal succeeds, which could go on without end if
    // every 401 led to another renewal.
    const { flow, events } = setup({
      buscas: [{ fail: UNAUTHORIZED }, { fail: UNAUTHORIZED }],
      renovar: RENOVADO,
    });
    await flow.getDadosEmplacamento();
    // One renewal and two searches in total: the repeat is allowed a single time.
    expect(events.filter((e) => e.startsWith('renovar'))).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('buscar'))).toHaveLength(2);
  });

  // Unlike a search, a confirmation is not sent again by itself after a renewal. The search runs
  // in its place, and the operator can then confirm anew.
  it.each([
    [
      'renewed: the search runs, not the confirmation',
      RENOVADO,
      ['renovar admin', 'loading', `buscar RTA4B21 ${CHASSI}`, 'hide'],
    ],
    ['not stored: nothing more', null, ['renovar admin']],
  ])('confirmation: %s', async (_case, renovar, after) => {
    const { flow, events } = setup({ confirmacoes: [{ fail: UNAUTHORIZED }], renovar });
    // Called with no search before it: the filled fields are enough for the request to go out.
    await flow.confirmaEmplacamento();
    expect(events).toEqual(['loading', `confirmar RTA4B21 ${CHASSI}`, 'hide', ...after]);
  });

  it('the renewal and the repeated search stay within the confirmation: a second tap does nothing', async () => {
    // Pending, so the second tap falls between the 401 and the repeated search.
    const renewal = deferred<Usuario | null>();
    const { flow, events } = setup({
      confirmacoes: [{ fail: UNAUTHORIZED }],
      renovar: renewal.promise,
    });
    const confirming = flow.confirmaEmplacamento();
    await vi.waitFor(() => expect(events).toContain('renovar admin'));
    // The confirmation's own indicator is already down at this point, so the lock is what keeps
    // the buttons off.
    expect(flow.locked()).toBe(true);
    // Returns while the renewal is still pending, and the counts below show that it sent nothing.
    await flow.confirmaEmplacamento();
    renewal.resolve(RENOVADO);
    await confirming;
    expect(events.filter((e) => e.startsWith('confirmar'))).toHaveLength(1);
    expect(events.filter((e) => e.startsWith('buscar'))).toHaveLength(1);
    expect(flow.view().showCard).toBe(true);
    // The lock is released only after the repeated search has ended, not when the renewal answers.
    expect(flow.locked()).toBe(false);
  });
});

describe('EmplacamentoFlow scan and photo', () => {
  it('puts the scanned chassis, cut at "|" and cleaned, in the field; no search', async () => {
    const { flow, events } = setup();
    const scanning = flow.openScan();
    // Read before anything is awaited: the button must be off from the moment the scan is called.
    expect(flow.disableButton()).toBe(true);
    await scanning;
    expect(flow.disableButton()).toBe(false);
    // The scanner gives ` 9bwag45u3pt052817|LOT-7`. The blank in front and everything from the bar
    // on are dropped, while the lower-case letters stay as they were read.
    expect(flow.view().chassi).toBe('9bwag45u3pt052817');
    // Empty, so the scan sent no search and told the operator nothing.
    expect(events).toEqual([]);
  });

  // Each row gives the outcome of the photo or its reading, the plate then in the field, and what
  // the operator is told. A reading goes into the field unchanged, even `RTA4B21XY` with its 9
  // characters; on a failure the field keeps the `RTA4B21` typed in by `setup`.
  it.each([
    ['a plate read, kept as the OCR wrote it', { ocr: 'rta-4b21' }, 'rta-4b21', []],
    ['a 9-character read, kept for the search to refuse', { ocr: 'RTA4B21XY' }, 'RTA4B21XY', []],
    [
      'no plate in the photo (400)',
      { ocr: { fail: new HttpFailure(400, 'Bad Request', { Message: 'x' }) } },
      'RTA4B21',
      [`alert ${OCR_SEM_PLACA}`],
    ],
    [
      'a server failure (500)',
      { ocr: { fail: new HttpFailure(500, 'Internal Server Error', {}) } },
      'RTA4B21',
      [`alert ${OCR_FALHA}`],
    ],
    [
      'the device offline',
      { ocr: { fail: new OfflineFailure() } },
      'RTA4B21',
      [`alert ${SEM_CONEXAO}`],
    ],
    [
      'an answer that is not a text',
      { ocr: { fail: new Error('leitura de placa sem texto') } },
      'RTA4B21',
      [`alert ${OCR_FALHA}`],
    ],
    [
      'a cancelled photo: the system box, nothing sent',
      { photo: { fail: new CameraFailure(PHOTO_CANCELLED, 'Foto cancelada pelo usuário.') } },
      'RTA4B21',
      ['sistema Erro: {"code":"cancelled","message":"Foto cancelada pelo usuário."}'],
    ],
    [
      'a camera refused for good: said with the way to the settings, nothing sent',
      { photo: { fail: new PermissionDenied('camera') } },
      'RTA4B21',
      [`settings ${MSG_CAMERA_NEGADA}`],
    ],
  ])('photo: %s', async (_case, options, placa, after) => {
    const { flow, events } = setup(options);
    await flow.openScanOCR();
    expect(flow.view().placa).toBe(placa);
    // The photo and reading steps are filtered out, so only messages and unexpected actions are
    // left to compare.
    expect(events.filter((e) => !e.startsWith('foto') && !e.startsWith('ocr'))).toEqual(after);
    expect(events.some((e) => e === 'loading')).toBe(false);
  });

  it('a double tap on the camera takes one photo and sends one reading', async () => {
    // The reading stays pending so that the second tap meets a flow still at work.
    const reading = deferred<string>();
    const { flow, events } = setup({ ocr: reading.promise });
    const first = flow.openScanOCR();
    // Awaited before the reading is settled, so a second tap that waited for the first would never
    // return.
    await flow.openScanOCR();
    await vi.waitFor(() => expect(events.some((e) => e.startsWith('ocr'))).toBe(true));
    // The reading shows no indicator, but the screen is busy: its buttons are off.
    expect(flow.locked()).toBe(true);
    reading.resolve('rta-4b21');
    await first;
    // One photo and one reading for two taps, with no indicator between them.
    expect(events).toEqual(['foto', 'ocr 27']);
    expect(flow.view().placa).toBe('rta-4b21');
    // The lock goes once the reading has ended, so the camera can be used again.
    expect(flow.locked()).toBe(false);
  });
});
