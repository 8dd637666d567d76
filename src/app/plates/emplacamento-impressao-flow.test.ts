/*
 * Drives EmplacamentoImpressaoFlow against fake ports whose calls are written, together with the
 * loading, hide, alert and question feedback, into one ordered event list. The assertions are
 * therefore mostly about the order of effects, not just the final state. `setup` scripts the
 * answers, `opened` opens the screen and types a plate, and the local `found` helpers also run a
 * successful search; the last two empty the list, so a test sees what follows. Where overlapping
 * work matters, a deferred promise holds one step open while the test presses again or starts a
 * newer search.
 */
import { RecordingJournal } from '../../testing/fake-journal';
import { Refusal } from '../core/feedback/refusal';
import { NO_ANSWER } from '../core/soap/request-xml-service';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { CameraFailure, PHOTO_CANCELLED } from '../core/platform/camera-port';
import { HttpFailure } from '../core/rest/http-failure';
import { Emplacamento, novoEmplacamento } from './emplacamento';
import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { StorageKey } from '../core/storage/storage-key';
import {
  EscolhaImpressora,
  MSG_BLUETOOTH_DESLIGADO,
  PrinterState,
} from '../core/printing/printer-choice';
import { FakeLabelDrawer, pictureOf } from '../../testing/fake-label-drawer';
import { LoggedFeedback, deferred } from '../../testing/logged-feedback';
import {
  EmplacamentoImpressaoFlow,
  perguntaRecebimentoPendente,
} from './emplacamento-impressao-flow';
import { EmplacamentoImpressaoPorts } from './emplacamento-impressao-ports';
import { PLACA_INVALIDA } from './emplacamento-service';
import { RecebimentoPlaca } from './owed-plate-receipts';

/**
 * The plate is upper case with a hyphen while the tests type `abc1234`, so an event shows whether
 * it carries the found vehicle's plate or the text of the field.
 */
const VEICULO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'ABC-1234',
  chassi: '9BGKT48T0NG207315',
  txtNota: '^XA^FDImpresso em 23/12/2026 10:00:00^FS^XZ',
};
/**
 * The login is what the renewal event prints, as in `renovar admin`. The renewed records in the
 * tests differ from this one in `TokenApi` alone.
 */
const USUARIO: Usuario = { ...emptyUsuario(), Id: 59, Login: 'admin', Senha: 's', TokenApi: 'old' };
const PRINTER: PrinterState = { imei: '00:1B:DC:0F:3A:21', nome: 'ZQ520' };
/**
 * The same printer in the shape the list returns, with `IMEI` in capitals. Choosing it must leave
 * the screen's printer equal to PRINTER.
 */
const ESCOLHA: EscolhaImpressora = { IMEI: PRINTER.imei, nome: PRINTER.nome };
/**
 * The text `denied` reaches the operator in one case below: when no user record is loaded, so that
 * no renewal can be tried.
 */
const UNAUTHORIZED = new HttpFailure(401, 'Unauthorized', { Message: 'denied' });

/**
 * Differs from VEICULO in plate, chassis and label text, the three vehicle values a print event
 * carries, so a mix of two searches would show.
 */
const OUTRO: Emplacamento = {
  ...novoEmplacamento(),
  placa: 'RTA4B21',
  chassi: '9BWAG45U3PT052817',
  txtNota: '^XA^FDPLACA RTA4B21^FS^XZ',
};

/** An answer: a value, a failure, or a step the test ends itself. */
type Answer<T> = T | { fail: unknown } | Promise<T>;
/**
 * The null check comes before `in`, which throws on null, and null is a real scripted answer:
 * `renovar: null`. A promise is an object without a `fail` key, so it counts as an ordinary
 * answer.
 */
const isFail = (a: unknown): a is { fail: unknown } =>
  typeof a === 'object' && a !== null && 'fail' in a;
/**
 * Being async, it turns the throw into a rejection, as a failing port would give, and it adopts a
 * promise passed as the answer, so the caller waits until the test settles it. An exhausted queue
 * gives undefined, which resolves as undefined.
 */
const play = async <T>(answer: Answer<T> | undefined): Promise<T> => {
  if (isFail(answer)) throw answer.fail;
  return answer as T;
};

/**
 * Builds the flow without opening it. With no options the path is the plain one: a user record, a
 * stored printer, one vehicle found, the adapter on, the label printed and no receipt owed. A test
 * names just what departs from that.
 */
function setup(
  options: {
    /**
     * Taken one per search, in call order. The default holds a single vehicle, so a test that
     * searches twice has to list both answers.
     */
    buscas?: Answer<Emplacamento>[];
    /**
     * Null, also the default, means that the sign-in ended instead of being renewed: the search is
     * then not repeated.
     */
    renovar?: Answer<Usuario | null>;
    /**
     * Left out, it means USUARIO; an explicit null means that no record is loaded.
     */
    usuario?: Usuario | null;
    /** The stored choice, address and name. */
    impressora?: Answer<PrinterState>;
    /**
     * Giving the key with the value undefined differs from leaving it out: the first is a list
     * dismissed without a result, the second picks ESCOLHA.
     */
    escolha?: EscolhaImpressora;
    /** The printer list closes only when this settles, with its result. */
    lista?: Promise<EscolhaImpressora | undefined>;
    /**
     * False is an adapter switched off; a failure is an adapter whose state cannot be read.
     */
    ligado?: Answer<boolean>;
    /**
     * Holds prints open, one promise per print in turn. It decides when a print ends, while
     * `impressa` decides how.
     */
    impressoes?: Promise<void>[];
    /** Whether the label reached the printer (or how the print failed). */
    impressa?: Answer<boolean>;
    photo?: Answer<string>;
    ocr?: Answer<string>;
    /** The receipts owed when the screen opens; a failure when they cannot be read. */
    pendentes?: Answer<RecebimentoPlaca[]>;
    /** How remembering a receipt ends. */
    lembrar?: Answer<boolean>;
    /** The answers of the owed receipts sent, in turn. */
    confirmacoes?: Answer<unknown>[];
    /** The operator's answers to the questions, in turn. */
    respostas?: boolean[];
    /**
     * Passed in when the test itself has to end a drawing or look at what was asked to be drawn.
     */
    drawer?: FakeLabelDrawer;
  } = {},
) {
  // The feedback and the ports write to this same array, which gives their relative order. Tests
  // empty it with `length = 0`, since a new array would not be the one the fakes hold.
  const events: string[] = [];
  // The queues are copies because `shift` consumes them; the arrays in a test's options stay as
  // written.
  const buscas = [...(options.buscas ?? [VEICULO])];
  const impressoes = [...(options.impressoes ?? [])];
  const confirmacoes = [...(options.confirmacoes ?? [])];
  const feedback = new LoggedFeedback(events);
  feedback.answers = [...(options.respostas ?? [])];
  // Plate and chassis joined by a space, the form in which the remember, forget and confirm events
  // name a receipt.
  const name = (r: RecebimentoPlaca) => `${r.placa} ${r.chassi}`;
  const drawer = options.drawer ?? new FakeLabelDrawer();
  const journal = new RecordingJournal();
  const ports: EmplacamentoImpressaoPorts = {
    feedback,
    journal,
    usuario: async () => {
      events.push('usuario');
      // Compared with undefined rather than defaulted with `??`, which would replace an explicit
      // null with USUARIO and lose the case without a record.
      return options.usuario === undefined ? USUARIO : options.usuario;
    },
    printer: {
      read: async (key) => {
        // Logged before the answer is played, so a read that fails still leaves its event.
        events.push(`ler ${key}`);
        const stored = await play(options.impressora ?? PRINTER);
        // One scripted PrinterState serves both reads: the address for the IMEI key, the name for
        // the other.
        return key === StorageKey.ImpressoraIMEI ? stored.imei : stored.nome;
      },
      write: async (key, value) => void events.push(`gravar ${key} ${value}`),
      openList: async (chosen) => {
        events.push(`lista de impressoras ${chosen}`);
        // A pending `lista` takes precedence over `escolha`, because it carries its own result
        // when it settles.
        if (options.lista) return options.lista;
        // Tests for the key, not its value, so `escolha: undefined` reaches the flow as undefined
        // instead of falling back to ESCOLHA.
        return 'escolha' in options ? options.escolha : ESCOLHA;
      },
    },
    buscar: async (placa) => {
      // The event is written as soon as the search is called, which lets a test wait for the call
      // while its answer is still pending.
      events.push(`buscar ${placa}`);
      return play(buscas.shift());
    },
    isEnable: async () => {
      events.push('adaptador?');
      return play(options.ligado ?? true);
    },
    printEtiquetaEmplacamento: async (imei, txtNota, placa, chassi) => {
      events.push(`imprimir ${imei} ${txtNota} ${placa} ${chassi}`);
      // With the queue empty this awaits undefined and goes straight on, so prints end at once
      // unless a test supplied a promise.
      await impressoes.shift();
      return play(options.impressa ?? true);
    },
    recebimentos: {
      // Leaves no event, so the opening log holds just the user record and the two printer reads
      // before the first question.
      owed: async () => play(options.pendentes ?? []),
      // True says that this call added the receipt; false says that it was already owed from an
      // earlier print. The flow needs the difference when the label is then not printed.
      remember: async (r) => {
        events.push(`lembrar ${name(r)}`);
        return play(options.lembrar ?? true);
      },
      forget: async (r) => void events.push(`esquecer ${name(r)}`),
      confirmar: async (r) => {
        events.push(`confirmar ${name(r)}`);
        return play(confirmacoes.shift());
      },
    },
    takePhoto: async () => {
      events.push('foto');
      return play(options.photo ?? 'data:image/jpeg;base64,AAAA');
    },
    lerPlaca: async () => {
      events.push('ocr');
      return play(options.ocr ?? 'RTA4B21');
    },
    renovarToken: async (usuario) => {
      events.push(`renovar ${usuario?.Login ?? 'sem registro'}`);
      return play(options.renovar ?? null);
    },
    systemMessage: async (message) => void events.push(`sistema ${message}`),
    drawer,
  };
  const flow = new EmplacamentoImpressaoFlow(ports);
  return { flow, events, feedback, drawer, journal };
}

/**
 * Stops at the point where the operator has typed a plate but not searched. The log is emptied
 * last, so opening events do not appear in the tests that use it.
 */
async function opened(options: Parameters<typeof setup>[0] = {}) {
  const s = setup(options);
  await s.flow.open();
  s.flow.setPlaca('abc1234');
  s.events.length = 0;
  return s;
}

describe('EmplacamentoImpressaoFlow opening', () => {
  it.each<[string, Answer<PrinterState>, PrinterState]>([
    ['the stored printer', PRINTER, PRINTER],
    [
      'a nameless one, shown as "Não configurado."',
      { imei: PRINTER.imei, nome: '' },
      { imei: PRINTER.imei, nome: 'Não configurado.' },
    ],
    [
      'none when the store fails',
      { fail: new Error('store') },
      { imei: '', nome: 'Não configurado.' },
    ],
  ])('reads the user record, then %s', async (_case, impressora, bluetooth) => {
    const { flow, events } = setup({ impressora });
    await flow.open();
    expect(events[0]).toBe('usuario');
    // Both keys must be read after the user record, but their order is left open: the events are
    // sorted before they are compared.
    expect(events.slice(1).sort()).toEqual([
      `ler ${StorageKey.ImpressoraIMEI}`,
      `ler ${StorageKey.ImpressoraNome}`,
    ]);
    expect(flow.view()).toMatchObject({ placa: '', showImprimir: false });
    expect(flow.printer.bluetooth()).toEqual(bluetooth);
  });
});

describe('EmplacamentoImpressaoFlow search', () => {
  it('searches the plate as typed and shows the vehicle with its print button', async () => {
    const { flow, events } = await opened();
    await flow.getDadosEmplacamento();
    expect(events).toEqual(['loading', 'buscar abc1234', 'hide']);
    expect(flow.view()).toMatchObject({ showImprimir: true, emplacamento: VEICULO });
  });

  // Each row gives a failure and the single alert expected for it. An `HttpFailure` shows the
  // server's `Message` when that has text; with an empty one, status 502 gives the general text
  // ending in `(HTTP 502)`.
  it.each<[string, unknown, string]>([
    ['a validation message', new Refusal(PLACA_INVALIDA), `alert ${PLACA_INVALIDA}`],
    ['a refusal', new Refusal('Placa não encontrada.'), 'alert Placa não encontrada.'],
    [
      "a transport failure's Message",
      new HttpFailure(500, 'Internal Server Error', { Message: 'Erro interno no servidor.' }),
      'alert Erro interno no servidor.',
    ],
    [
      'a transport failure without a Message, rendered whole',
      new HttpFailure(502, 'Bad Gateway', { Message: '' }),
      'alert Falha na comunicação com o servidor (HTTP 502).',
    ],
    ['no reply', new HttpFailure(0, 'Unknown Error', null), `alert ${NO_ANSWER}`],
  ])('hides the earlier vehicle on %s', async (_case, failure, alert) => {
    // The first search has to succeed, otherwise there would be no card for the failing second one
    // to hide.
    const { flow, events } = await opened({ buscas: [VEICULO, { fail: failure }] });
    await flow.getDadosEmplacamento();
    events.length = 0;
    await flow.getDadosEmplacamento();
    // `hide` precedes the alert: the indicator is down before the message appears.
    expect(events).toEqual(['loading', 'buscar abc1234', 'hide', alert]);
    expect(flow.view().showImprimir).toBe(false);
  });

  // The third column lists just what follows the first failed search. For the repeated 401 the
  // whole log is loading, search, hide, renewal, loading, search, hide, and then nothing: the
  // second failure brings neither a renewal nor an alert.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    [
      'renewed while signed in: one repeated search',
      { buscas: [{ fail: UNAUTHORIZED }, VEICULO], renovar: { ...USUARIO, TokenApi: 'new' } },
      ['renovar admin', 'loading', 'buscar abc1234', 'hide'],
    ],
    [
      'signed out first: nothing repeated, nothing said',
      { buscas: [{ fail: UNAUTHORIZED }], renovar: null },
      ['renovar admin'],
    ],
    [
      'renewal refused',
      { buscas: [{ fail: UNAUTHORIZED }], renovar: { fail: UNAUTHORIZED } },
      ['renovar admin', `alert ${REQUISICAO_NAO_PERMITIDA}`],
    ],
    [
      'a second 401 after the renewal: no second renewal',
      {
        buscas: [{ fail: UNAUTHORIZED }, { fail: UNAUTHORIZED }],
        renovar: { ...USUARIO, TokenApi: 'new' },
      },
      ['renovar admin', 'loading', 'buscar abc1234', 'hide'],
    ],
    [
      'no user record loaded: the server message, no renewal',
      { buscas: [{ fail: UNAUTHORIZED }], usuario: null },
      ['alert denied'],
    ],
  ])('after a 401, %s', async (_case, options, after) => {
    const { flow, events } = await opened(options);
    await flow.getDadosEmplacamento();
    expect(events).toEqual(['loading', 'buscar abc1234', 'hide', ...after]);
  });
});

describe('EmplacamentoImpressaoFlow out-of-order answers', () => {
  // Search A (the older) and search B (the newer) both run; A answers after B started.
  it.each<[string, Answer<Emplacamento>, boolean]>([
    ['A finds a vehicle while B still runs', VEICULO, false],
    ['A finds a vehicle after B answered', VEICULO, true],
    ['A is refused after B answered', { fail: new Refusal('Placa não encontrada.') }, true],
    ['A is refused while B still runs', { fail: new Refusal('Placa não encontrada.') }, false],
    ['A meets a 401 after B answered', { fail: UNAUTHORIZED }, true],
  ])(
    '%s: the card and the label printed are B, A says nothing and leaves B its indicator',
    async (_case, a, bFirst) => {
      const answerA = deferred<Emplacamento>();
      const answerB = deferred<Emplacamento>();
      const { flow, events, feedback } = await opened({
        buscas: [answerA.promise, answerB.promise],
        renovar: { ...USUARIO, TokenApi: 'new' },
      });
      const searchA = flow.getDadosEmplacamento();
      // Search A must have gone out with `abc1234` before the field changes; otherwise it could
      // pick up the plate meant for B.
      await vi.waitFor(() => expect(events).toContain('buscar abc1234'));
      flow.setPlaca('rta4b21');
      const searchB = flow.getDadosEmplacamento();
      await vi.waitFor(() => expect(events).toContain('buscar rta4b21'));
      // Two indicators are up at once, one per search, so ending one search must not take down the
      // other's.
      expect(feedback.indicators).toEqual([1, 2]);

      // Wrapped in a function so that A is settled at the moment the row calls for, before or
      // after B.
      const endA = () => (isFail(a) ? answerA.reject(a.fail) : answerA.resolve(a as Emplacamento));
      if (bFirst) {
        answerB.resolve(OUTRO);
        await searchB;
        // B has answered and removed its own indicator; A's stays up until A ends, although its
        // answer no longer counts.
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
      expect(flow.view()).toMatchObject({
        placa: 'rta4b21',
        showImprimir: true,
        emplacamento: OUTRO,
      });
      // Nothing was told to the operator at all, neither A's refusal nor its 401.
      expect(feedback.told).toEqual([]);

      events.length = 0;
      await flow.imprimir();
      // Loading and adapter events are filtered out. What remains must be a single print carrying
      // B's printer address, label, plate and chassis, with no renewal during the print.
      expect(events.filter((e) => e.startsWith('imprimir') || e.startsWith('renovar'))).toEqual([
        `imprimir ${PRINTER.imei} ${OUTRO.txtNota} ${OUTRO.placa} ${OUTRO.chassi}`,
      ]);
    },
  );
});

describe('EmplacamentoImpressaoFlow print', () => {
  // Ends with a vehicle on the card and an empty log, so the events in these tests begin at the
  // press on print.
  async function found(options: Parameters<typeof setup>[0] = {}) {
    const s = await opened(options);
    await s.flow.getDadosEmplacamento();
    s.events.length = 0;
    return s;
  }

  it('prints the found vehicle, not the edited field, and again on each press', async () => {
    const { flow, events } = await found();
    flow.setPlaca('XYZ9999');
    await flow.imprimir();
    await flow.imprimir();
    // The adapter is checked under the indicator, which is down again before the receipt is
    // remembered; remembering comes before the label is sent. The plate is still `ABC-1234`
    // although the field now says `XYZ9999`.
    const print = [
      'loading',
      'adaptador?',
      'hide',
      `lembrar ${VEICULO.placa} ${VEICULO.chassi}`,
      `imprimir ${PRINTER.imei} ${VEICULO.txtNota} ${VEICULO.placa} ${VEICULO.chassi}`,
    ];
    expect(events).toEqual([...print, ...print]);
    expect(flow.view().emplacamento).toEqual(VEICULO);
  });

  it.each<[string, Answer<boolean>]>([
    ['off', false],
    ['unreadable', { fail: new Error('no adapter') }],
  ])('an adapter %s: "Bluetooth não ativo.", nothing printed', async (_case, ligado) => {
    const { flow, events } = await found({ ligado });
    await flow.imprimir();
    // The exact list also rules out a `lembrar` event: when the adapter stops the print, no
    // receipt is recorded as owed.
    expect(events).toEqual(['loading', 'adaptador?', 'hide', `alert ${MSG_BLUETOOTH_DESLIGADO}`]);
  });

  it('with no printer opens the list, and the print goes on to the printer chosen there, once', async () => {
    const { flow, events } = await found({ impressora: { imei: '', nome: '' } });
    await flow.imprimir();
    // Without a printer address the adapter is not asked first. The trailing space in the list
    // event is the empty address passed as the current choice.
    expect(events.slice(0, 3)).toEqual(['loading', 'hide', 'lista de impressoras ']);
    // Address and name are both stored before the print goes on; which of the two is written first
    // does not matter.
    expect(events.slice(3, 5).sort()).toEqual([
      `gravar ${StorageKey.ImpressoraIMEI} ${PRINTER.imei}`,
      `gravar ${StorageKey.ImpressoraNome} ${PRINTER.nome}`,
    ]);
    // The print passes through the adapter check after the choice, with the new address, without a
    // second press.
    expect(events.slice(5)).toEqual([
      'loading',
      'adaptador?',
      'hide',
      `lembrar ${VEICULO.placa} ${VEICULO.chassi}`,
      `imprimir ${PRINTER.imei} ${VEICULO.txtNota} ${VEICULO.placa} ${VEICULO.chassi}`,
    ]);
    expect(flow.printer.bluetooth()).toEqual(PRINTER);
  });

  // The cross returns a choice with empty fields, the other way returns undefined. The flow has to
  // treat both as no printer and end without an alert.
  it.each<[string, EscolhaImpressora | undefined]>([
    ['closed with the cross', { IMEI: '', nome: '' }],
    ['closed without result', undefined],
  ])('with no printer, the list %s: nothing printed, nothing said', async (_case, escolha) => {
    const { flow, events } = await found({ impressora: { imei: '', nome: '' }, escolha });
    await flow.imprimir();
    expect(events).toEqual(['loading', 'hide', 'lista de impressoras ']);
    expect(flow.busy()).toBe(false);
  });

  it('while the list a print opened is open, another press opens no second list', async () => {
    // The no-op start value satisfies the compiler. A promise runs its executor at once, so the
    // real `resolve` is in place before the list opens.
    let close: (escolha: EscolhaImpressora | undefined) => void = () => undefined;
    const lista = new Promise<EscolhaImpressora | undefined>((resolve) => (close = resolve));
    const { flow, events } = await found({ impressora: { imei: '', nome: '' }, lista });
    const first = flow.imprimir();
    await vi.waitFor(() => expect(events).toContain('lista de impressoras '));
    expect(flow.locked()).toBe(true);
    // Neither press may wait for the open list: it closes further down, so a press that waited
    // would hang the test here.
    await Promise.all([flow.imprimir(), flow.goBluetooth()]);
    close(ESCOLHA);
    await first;
    expect(events.filter((e) => /^(lista|imprimir)/.test(e))).toEqual([
      'lista de impressoras ',
      `imprimir ${PRINTER.imei} ${VEICULO.txtNota} ${VEICULO.placa} ${VEICULO.chassi}`,
    ]);
    expect(flow.locked()).toBe(false);
  });

  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    [
      'with a printer: one label printed, which confirms its own receipt',
      {},
      [
        'loading',
        'adaptador?',
        'hide',
        `lembrar ${VEICULO.placa} ${VEICULO.chassi}`,
        `imprimir ${PRINTER.imei} ${VEICULO.txtNota} ${VEICULO.placa} ${VEICULO.chassi}`,
      ],
    ],
    [
      'with no printer: one printer list',
      { impressora: { imei: '', nome: '' }, escolha: { IMEI: '', nome: '' } },
      ['loading', 'hide', 'lista de impressoras '],
    ],
  ])('a double tap on the print button, %s', async (_case, options, once) => {
    const { flow, events } = await found(options);
    const first = flow.imprimir();
    // The second press returns while the first is still at work, which the lock check after it
    // shows. A press that joined the first print would find the lock already released.
    await flow.imprimir();
    expect(flow.locked()).toBe(true);
    await first;
    expect(events).toEqual(once);
    expect(flow.locked()).toBe(false);
  });

  it('a print still running takes no second press; once it ends, the label prints again', async () => {
    const printing = deferred();
    const { flow, events } = await found({ impressoes: [printing.promise] });
    const first = flow.imprimir();
    await vi.waitFor(() => expect(events.some((e) => e.startsWith('imprimir'))).toBe(true));
    // This press is dropped, not queued. Of the three presses the first and the last print, which
    // makes the two events expected at the end.
    await flow.imprimir();
    expect(flow.busy()).toBe(true);
    printing.resolve();
    await first;
    await flow.imprimir();
    expect(events.filter((e) => e.startsWith('imprimir'))).toHaveLength(2);
    expect(flow.busy()).toBe(false);
  });

  // An empty choice clears the printer in use, while undefined leaves it alone.
  it.each<[string, EscolhaImpressora | undefined, PrinterState]>([
    ['a closed list: no printer for this visit', { IMEI: '', nome: '' }, { imei: '', nome: '' }],
    ['a dismissed list: the printer kept', undefined, PRINTER],
  ])('choosing: %s', async (_case, escolha, bluetooth) => {
    const { flow, events } = await found({ escolha });
    await flow.goBluetooth();
    expect(flow.printer.bluetooth()).toEqual(bluetooth);
    // The list marks the printer the screen prints on.
    expect(events).toEqual([`lista de impressoras ${PRINTER.imei}`]);
  });
});

describe('EmplacamentoImpressaoFlow plate photo', () => {
  it('puts the plate read into the field as read; no search starts', async () => {
    // The reading comes in lower case with a hyphen to show that the flow neither reformats it nor
    // changes its case.
    const { flow, events } = await opened({ ocr: 'rta-4b21' });
    await flow.openScan();
    expect(flow.view().placa).toBe('rta-4b21');
    expect(events).toEqual(['foto', 'ocr']);
  });

  // After a cancelled photo no reading is sent. A refused reading shows the fixed no-plate text,
  // not the `x` of the server's message.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    [
      'a cancelled photo',
      { photo: { fail: new CameraFailure(PHOTO_CANCELLED, 'Foto cancelada pelo usuário.') } },
      ['foto', 'sistema Erro: {"code":"cancelled","message":"Foto cancelada pelo usuário."}'],
    ],
    [
      'no plate found',
      { ocr: { fail: new HttpFailure(400, 'Bad Request', { Message: 'x' }) } },
      ['foto', 'ocr', `alert ${OCR_SEM_PLACA}`],
    ],
  ])('leaves the field unchanged after %s', async (_case, options, shown) => {
    const { flow, events } = await opened(options);
    await flow.openScan();
    expect(flow.view().placa).toBe('abc1234');
    expect(events).toEqual(shown);
  });

  it('a double tap on the camera takes one photo and sends one reading', async () => {
    const reading = deferred<string>();
    const { flow, events } = await opened({ ocr: reading.promise });
    const first = flow.openScan();
    // Awaited while the first reading is still pending, so the second tap has to return by itself
    // without taking a photo.
    await flow.openScan();
    await vi.waitFor(() => expect(events).toContain('ocr'));
    expect(flow.locked()).toBe(true);
    reading.resolve('RTA4B21');
    await first;
    expect(events).toEqual(['foto', 'ocr']);
    expect(flow.view().placa).toBe('RTA4B21');
    expect(flow.locked()).toBe(false);
  });
});

describe('EmplacamentoImpressaoFlow owed receipt', () => {
  const RECEBIMENTO = `${VEICULO.placa} ${VEICULO.chassi}`;
  const IMPRIME = `imprimir ${PRINTER.imei} ${VEICULO.txtNota} ${RECEBIMENTO}`;

  async function found(options: Parameters<typeof setup>[0] = {}) {
    const s = await opened(options);
    await s.flow.getDadosEmplacamento();
    s.events.length = 0;
    return s;
  }

  // Forgetting depends on what `remember` answered. With true and a failed print, the receipt this
  // print added is taken back. With false it was owed before, so the failed print must leave it. A
  // store failure while remembering does not hold the label back.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['printed: owed until its receipt settles it', {}, [`lembrar ${RECEBIMENTO}`, IMPRIME]],
    [
      'not printed: owed no more',
      { impressa: false },
      [`lembrar ${RECEBIMENTO}`, IMPRIME, `esquecer ${RECEBIMENTO}`],
    ],
    [
      'not printed, but owed from an earlier print: still owed',
      { impressa: false, lembrar: false },
      [`lembrar ${RECEBIMENTO}`, IMPRIME],
    ],
    [
      'a store that cannot keep it: printed all the same',
      { lembrar: { fail: new Error('store') } },
      [`lembrar ${RECEBIMENTO}`, IMPRIME],
    ],
  ])('the receipt is kept before the label goes out; %s', async (_case, options, after) => {
    const { flow, events } = await found(options);
    await flow.imprimir();
    expect(events).toEqual(['loading', 'adaptador?', 'hide', ...after]);
  });

  it('a print that breaks off owes nothing', async () => {
    const { flow, events } = await found({ impressa: { fail: new Error('chunk') } });
    // The failure passes on to the caller of `imprimir`, and the receipt is still taken back on
    // the way out.
    await expect(flow.imprimir()).rejects.toThrow('chunk');
    expect(events.slice(-2)).toEqual([IMPRIME, `esquecer ${RECEBIMENTO}`]);
  });

  const A: RecebimentoPlaca = { placa: 'ABC-1234', chassi: '9BGKT48T0NG207315' };
  const B: RecebimentoPlaca = { placa: 'RTA4B21', chassi: '9BWAG45U3PT052817' };
  // The event of a question and the answer given to it, as the logged feedback writes it.
  const ask = (r: RecebimentoPlaca, yes: boolean) =>
    `ask ${perguntaRecebimentoPendente(r.placa)} ${yes ? 'Sim' : 'Não'}`;
  // One receipt sent: the indicator goes up after the answer and comes down before any alert.
  const sent = (r: RecebimentoPlaca) => ['loading', `confirmar ${r.placa} ${r.chassi}`, 'hide'];

  // In the refusal row the operator's second yes is scripted but goes unused: once A fails, B is
  // not asked about. A plain no, by contrast, moves on to the next receipt.
  it.each<[string, Parameters<typeof setup>[0], string[]]>([
    ['none owed: nothing asked', {}, []],
    ['the owed ones unreadable: nothing asked', { pendentes: { fail: new Error('store') } }, []],
    [
      '"Sim" sends it under the indicator',
      { pendentes: [A], respostas: [true], confirmacoes: [{ StatusRetorno: 1 }] },
      [ask(A, true), ...sent(A)],
    ],
    ['"Não" keeps it', { pendentes: [A], respostas: [false] }, [ask(A, false)]],
    [
      'each asked in turn',
      { pendentes: [A, B], respostas: [false, true], confirmacoes: [{ StatusRetorno: 1 }] },
      [ask(A, false), ask(B, true), ...sent(B)],
    ],
    [
      'a refusal is shown as the receipt shows it, and ends the round',
      {
        pendentes: [A, B],
        respostas: [true, true],
        confirmacoes: [{ fail: new Refusal('Placa já recebida.') }],
      },
      [ask(A, true), ...sent(A), 'alert Placa já recebida.'],
    ],
    [
      'no reply: the transport failure shown',
      {
        pendentes: [A],
        respostas: [true],
        confirmacoes: [{ fail: new HttpFailure(0, 'Unknown Error', null) }],
      },
      [ask(A, true), ...sent(A), `alert ${NO_ANSWER}`],
    ],
  ])('opening with owed receipts: %s', async (_case, options, shown) => {
    const { flow, events, feedback } = setup(options);
    await flow.open();
    // The first three events are the user record and the two printer reads, so the questions come
    // after both have been asked for.
    expect(events.slice(3)).toEqual(shown);
    expect(feedback.indicators).toEqual([]);
    // "Não" and "Sim" only: a tap outside does not answer for the operator.
    for (const shownItem of feedback.shown) {
      // Accepts the option left out as well as set to false.
      if (shownItem.kind === 'ask') expect(shownItem.options?.dismissable).toBeFalsy();
    }
  });

  it("notes each owed receipt sent in the day's work, with the failure that ends the round", async () => {
    const refusal = new Refusal('Placa já recebida.');
    const { flow, journal } = setup({
      pendentes: [A, B],
      respostas: [true, true],
      confirmacoes: [{ StatusRetorno: 1 }, { fail: refusal }],
    });
    await flow.open();
    // The first note has no failure because A was accepted. B's note carries the very refusal that
    // stopped the round, so a failed sending is noted too.
    expect(journal.notes).toEqual([
      { kind: 'plateReceipt', subject: A.chassi, detail: A.placa },
      { kind: 'plateReceipt', subject: B.chassi, detail: B.placa, failure: refusal },
    ]);
  });

  it('the screen takes no print while an owed receipt is asked about', async () => {
    const answer = deferred<unknown>();
    const { flow, events } = setup({
      pendentes: [A],
      respostas: [true],
      confirmacoes: [answer.promise],
    });
    // Not awaited: opening ends when the round of questions does, and the lock has to be observed
    // in between.
    const opening = flow.open();
    await vi.waitFor(() => expect(events).toContain(`confirmar ${A.placa} ${A.chassi}`));
    expect(flow.locked()).toBe(true);
    answer.resolve({ StatusRetorno: 1 });
    await opening;
    expect(flow.locked()).toBe(false);
  });
});

describe('EmplacamentoImpressaoFlow label picture', () => {
  it('after a search, draws the label text that prints; the search does not wait for it', async () => {
    // With false the fake leaves each drawing pending until `finish` is called with its index,
    // counted from 0 in the order asked.
    const drawer = new FakeLabelDrawer(false);
    const { flow, events } = await opened({ drawer });
    await flow.getDadosEmplacamento();
    expect(flow.busy()).toBe(false);
    expect(flow.preview.picture()).toEqual({ kind: 'drawing' });
    drawer.finish(0);
    await vi.waitFor(() =>
      expect(flow.preview.picture()).toEqual({ kind: 'drawn', src: pictureOf(VEICULO.txtNota) }),
    );
    await flow.imprimir();
    // Compares the print with the text the drawer was given, which ties the picture and the paper
    // to the same label.
    expect(events).toContain(
      `imprimir ${PRINTER.imei} ${drawer.asked[0]?.zpl} ${VEICULO.placa} ${VEICULO.chassi}`,
    );
  });

  it('a label that cannot be drawn says so, and still prints', async () => {
    const broken = { ...VEICULO, txtNota: '^XA^BQN,2,10^FDBROKEN^FS^XZ' };
    const { flow, events } = await opened({ buscas: [broken] });
    await flow.getDadosEmplacamento();
    // A failed picture is a state of its own, apart from `none`, and the print below goes ahead
    // with the label text as it was found.
    await vi.waitFor(() => expect(flow.preview.picture()).toEqual({ kind: 'failed' }));
    await flow.imprimir();
    expect(events).toContain(
      `imprimir ${PRINTER.imei} ${broken.txtNota} ${VEICULO.placa} ${VEICULO.chassi}`,
    );
  });

  // The last column is the label text whose picture must end up shown, or null when none may
  // appear.
  it.each<[string, Answer<Emplacamento>, Emplacamento['txtNota'] | null]>([
    ['a newer search that finds another vehicle: its label', OUTRO, OUTRO.txtNota],
    [
      'a newer search that is refused: no picture',
      { fail: new Refusal('Placa não encontrada.') },
      null,
    ],
  ])('the picture of an older search still drawing is dropped: %s', async (_case, newer, drawn) => {
    const drawer = new FakeLabelDrawer(false);
    const answer = deferred<Emplacamento>();
    const { flow } = await opened({ drawer, buscas: [VEICULO, answer.promise] });
    await flow.getDadosEmplacamento();
    expect(flow.preview.picture()).toEqual({ kind: 'drawing' });
    const search = flow.getDadosEmplacamento();
    // The card and the picture go as the newer search starts.
    await vi.waitFor(() => expect(flow.view().showImprimir).toBe(false));
    expect(flow.preview.picture()).toEqual({ kind: 'none' });
    drawer.finish(0);
    // Lets pending promise callbacks run, so that a late result of the older drawing would have
    // its chance to show before the check.
    await Promise.resolve();
    expect(flow.preview.picture()).toEqual({ kind: 'none' });
    if (isFail(newer)) answer.reject(newer.fail);
    else answer.resolve(newer as Emplacamento);
    await search;
    if (drawn === null) {
      // The one request belongs to the first search: a refused search has no label to draw.
      expect(drawer.asked).toHaveLength(1);
      expect(flow.preview.picture()).toEqual({ kind: 'none' });
      return;
    }
    // Index 1 is the drawing asked for by the newer search; index 0 was the dropped one.
    drawer.finish(1);
    await vi.waitFor(() =>
      expect(flow.preview.picture()).toEqual({ kind: 'drawn', src: pictureOf(drawn) }),
    );
  });
});
