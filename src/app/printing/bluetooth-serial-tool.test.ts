/*
 * Drives the Bluetooth print tool over a scripted radio and checks the exact order of connecting,
 * writing, releasing and telling the operator. The radio, the speaker and the receipt stub share
 * `radio.log`, so a single list shows how their steps interleave. Time is faked: `settle` runs a
 * call to its end, while the deadline tests advance the clock by hand to stand just before and
 * just after a limit. Receipt answers wait in a module-level queue that is emptied before each
 * test.
 */
import { RecordingJournal } from '../../testing/fake-journal';
import { Journal } from '../core/journal/journal';
import { Refusal } from '../core/feedback/refusal';
import { JournalNote } from '../core/journal/journal-entry';
import { TestBed } from '@angular/core/testing';
import {
  BLUETOOTH_SEM_RESPOSTA,
  DEADLINES,
  DeadlineFailure,
  IMPRESSORA_SEM_RESPOSTA,
} from '../core/actions/deadline';
import { describeFailure } from '../core/feedback/describe-failure';
import { FeedbackTool, Speaker, Told } from '../core/feedback/feedback';
import { BLUETOOTH_SERIAL, BluetoothLink } from '../core/platform/bluetooth-serial-port';
import { FakeBluetooth, LinkScript } from '../../testing/fake-bluetooth';
import { HttpFailure } from '../core/rest/http-failure';
import { PlateReceipt } from '../core/plates/plate-ports';
import { EmplacamentoProvider } from '../plates/emplacamento-provider';
import { EmplacamentoService } from '../plates/emplacamento-service';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { mergeDevices } from './label-printer';
import { PrintFailure } from './print-failure';
import { MSG_BLUETOOTH_NEGADO, PermissionDenied } from '../core/platform/permission-denied';
import { labelBytes } from './print-sequence';
import { MSG_ERRO_CONEXAO, MSG_ERRO_IMPRIMIR, MSG_ETIQUETA_VAZIA } from './print-texts';

const PRINTER = '00:1B:DC:0F:3A:21';
/**
 * `^CI28` switches a ZPL printer to UTF-8, which the accented letters in the field need.
 */
const ZPL = '^XA^CI28^FDAção^FS^XZ';
const PLACA = 'RTA4B21';
const CHASSI = '9BWAG45U3PT052817';
/** How the day's work names the plate label of PLACA. */
const LABEL = 'Etiqueta de emplacamento ' + PLACA;

/** The receipt answers, one per confirmation: an HttpFailure is thrown. */
const receipts: unknown[] = [];

/**
 * What a test may vary. Link scripts are listed in the order of the connections they answer, one
 * for each.
 */
interface Setup {
  scripts?: LinkScript[];
  /** Another radio in place of the plain fake one. */
  radio?: FakeBluetooth;
  /** The alerts never come up on screen. */
  alertsHang?: boolean;
}

function setup({ scripts = [], radio = new FakeBluetooth(), alertsHang = false }: Setup = {}) {
  radio.scripts.push(...scripts);
  // The radio's own log is reused, not copied, so speaker and receipt entries fall between the
  // radio's in the order they happen.
  const log = radio.log;
  const speaker: Pick<Speaker, 'tell' | 'tellDenied' | 'showLoading' | 'hideLoading'> = {
    showLoading: async () => void log.push('loading'),
    hideLoading: async () => void log.push('hide'),
    tell: (m: unknown) => {
      // Logs the text the operator would read, whatever was passed in: a plain string or a failure
      // object.
      log.push(`alert ${describeFailure(m)}`);
      const told: Told = { closed: async () => undefined };
      // A promise that never settles stands for an alert that doesn't come up. Otherwise the alert
      // is up at once and counts as closed as soon as anyone waits for that.
      return alertsHang ? new Promise<Told>(() => undefined) : Promise.resolve(told);
    },
    // Has its own prefix, so a refused permission, told with the way to the settings, can't pass
    // for a plain alert.
    tellDenied: async (denied) => {
      log.push(`settings ${denied.message}`);
      return { closed: async () => undefined };
    },
  };
  const journal = new RecordingJournal();
  TestBed.configureTestingModule({
    providers: [
      // The plate operations themselves, as the app wires them.
      { provide: PlateReceipt, useExisting: EmplacamentoService },
      {
        provide: EmplacamentoProvider,
        useValue: {
          // Only the request is stubbed. The plate service above it is the real one, so its
          // validation and its reading of `StatusRetorno` take part in these tests.
          confirmaRecebimentoPlaca: async (placa: string, chassi: string) => {
            log.push(`receipt ${placa} ${chassi}`);
            // With nothing queued the receipt is accepted, so a test queues an answer only for a
            // refusal or a failure.
            const answer = receipts.shift() ?? { StatusRetorno: 1, Alerta: { Mensagem: 'ok' } };
            if (answer instanceof HttpFailure) throw answer;
            return answer;
          },
        },
      },
      { provide: BLUETOOTH_SERIAL, useValue: radio },
      { provide: FeedbackTool, useValue: speaker },
      { provide: Journal, useValue: journal },
    ],
  });
  return { tool: TestBed.inject(BluetoothSerialTool), radio, log, journal };
}

/** Runs `start` and all timers until it settles, then gives its outcome. */
async function settle<T>(start: () => Promise<T>): Promise<{ value?: T; failure?: unknown }> {
  // Collects either outcome instead of throwing, so a test can look at a failure as a value. Both
  // handlers are attached before the clock moves; a rejection during the advance is therefore
  // already handled.
  const result: { value?: T; failure?: unknown } = {};
  const done = start().then(
    (value) => void (result.value = value),
    (failure: unknown) => void (result.failure = failure),
  );
  // One minute of fake time fires the settle time and the deadlines these tests run into. A call
  // still open afterwards would leave the next line waiting.
  await vi.advanceTimersByTimeAsync(60_000);
  await done;
  return result;
}

/** A print's failure as the label print step reads it: its kind and its text. */
function readFailure(failure: unknown): string {
  // Names the class as well as the text, so an error of another kind with the same message would
  // not match.
  return failure instanceof PrintFailure ? `PrintFailure ${failure.message}` : String(failure);
}

beforeEach(() => {
  // Must come before the tool is used, so that the timers it starts are the fake ones.
  vi.useFakeTimers();
  // The queue outlives a test; an answer left over would be given to the next test's receipt.
  receipts.length = 0;
});
afterEach(() => vi.useRealTimers());

describe('BluetoothSerialTool print', () => {
  // Each case gives the link's script, the failure text if there is one, and the radio's steps.
  // The release is there in all of them, even when the connection was refused or never reported,
  // and no write appears unless the link came up.
  it.each<[string, LinkScript, string | undefined, string[]]>([
    [
      'a label printed',
      {},
      undefined,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
    [
      'a refused connection',
      { refuse: 'read failed' },
      MSG_ERRO_CONEXAO,
      [`connect ${PRINTER}`, `disconnect ${PRINTER}`],
    ],
    [
      'a failed write',
      { writeFails: 'No Interface' },
      MSG_ERRO_IMPRIMIR,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
    [
      'a drop during the settle time',
      { dropAfterMs: 1000 },
      MSG_ERRO_CONEXAO,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
    [
      'a link that never reports',
      { silent: true },
      IMPRESSORA_SEM_RESPOSTA,
      [`connect ${PRINTER}`, `disconnect ${PRINTER}`],
    ],
    [
      'a write that is never answered',
      { writeHangs: true },
      IMPRESSORA_SEM_RESPOSTA,
      [`connect ${PRINTER}`, `write ${ZPL}`, `disconnect ${PRINTER}`],
    ],
  ])('%s', async (_case, script, failure, log) => {
    const { tool, radio } = setup({ scripts: [script] });
    const result = await settle(() => tool.print(PRINTER, ZPL));
    // A good print resolves with nothing; a recorded failure would break this match.
    if (failure === undefined) expect(result).toEqual({ value: undefined });
    else expect(readFailure(result.failure)).toBe(`PrintFailure ${failure}`);
    expect(radio.log).toEqual(log);
  });

  // The number is the moment, counted from the call, at which the link must be let go. For the
  // hanging write that is the 1 ms of connecting plus the write deadline.
  it.each<[string, LinkScript, number]>([
    ['a link that never reports', { silent: true }, DEADLINES.printerConnect],
    // The write starts once the link is up, 1 ms after the connect.
    ['a write that is never answered', { writeHangs: true }, 1 + DEADLINES.printerWrite],
  ])(
    '%s ends at its deadline, releases the link and frees the next print',
    async (_case, script, at) => {
      const { tool, radio } = setup({ scripts: [script, {}] });
      // The rejection comes while the clock is being advanced, long before `first` is awaited, so
      // it is caught here at once.
      const first = tool.print(PRINTER, 'A').catch((f: unknown) => f);
      const second = tool.print(PRINTER, 'B');
      const released = () => radio.log.filter((l) => l.startsWith('disconnect')).length;
      // One millisecond short of the limit nothing may be released; the next millisecond must
      // bring exactly one release.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(released()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(released()).toBe(1);
      expect(readFailure(await first)).toBe(`PrintFailure ${IMPRESSORA_SEM_RESPOSTA}`);
      // Enough for the waiting print: 1 ms to connect plus 2500 ms of settling come to 2501.
      await vi.advanceTimersByTimeAsync(3000);
      await second;
      // 'write A' is expected only where the link came up. In both cases B connects afterwards, so
      // a timed-out print gives up its turn.
      expect(radio.log.filter((l) => l.startsWith('write') || l.startsWith('connect'))).toEqual([
        `connect ${PRINTER}`,
        ...(script.writeHangs ? ['write A'] : []),
        `connect ${PRINTER}`,
        'write B',
      ]);
    },
  );

  // The wait starts once the text is written, so the release is due at about 2501 ms. The two
  // looks at the log, at 2400 and 2600, stand on either side of it.
  it('releases only after the 2500 ms settle time', async () => {
    const { tool, radio } = setup({ scripts: [{}] });
    let done = false;
    void tool.print(PRINTER, ZPL).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(2400);
    expect(radio.log).toEqual([`connect ${PRINTER}`, `write ${ZPL}`]);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(radio.log.at(-1)).toBe(`disconnect ${PRINTER}`);
    expect(done).toBe(true);
  });

  // Two late reports that must change nothing: a failure after a good print may not turn it into a
  // failed one, and an 'up' after a refusal may not start a write. Hence one write over both
  // prints.
  it('ignores what the link reports after its release', async () => {
    const { tool, radio } = setup({
      scripts: [
        { lateEvent: { kind: 'failed', reason: 'connection lost' } },
        { refuse: 'refused', lateEvent: { kind: 'up' } },
      ],
    });
    expect(await settle(() => tool.print(PRINTER, ZPL))).toEqual({ value: undefined });
    const refused = await settle(() => tool.print(PRINTER, ZPL));
    expect(readFailure(refused.failure)).toBe(`PrintFailure ${MSG_ERRO_CONEXAO}`);
    expect(radio.log.filter((l) => l.startsWith('write'))).toHaveLength(1);
  });

  it('runs two prints strictly one after the other', async () => {
    const { tool, radio } = setup({ scripts: [{}, {}] });
    const both = Promise.all([tool.print(PRINTER, 'A'), tool.print(PRINTER, 'B')]);
    // Two prints of roughly 2.5 seconds in a row take about 5, well inside these 10.
    await vi.advanceTimersByTimeAsync(10_000);
    await both;
    // The first link is released before the second connects, although both prints were asked for
    // in the same instant.
    expect(radio.log).toEqual([
      `connect ${PRINTER}`,
      'write A',
      `disconnect ${PRINTER}`,
      `connect ${PRINTER}`,
      'write B',
      `disconnect ${PRINTER}`,
    ]);
  });

  it('a failed print does not hold up the next one', async () => {
    const { tool } = setup({ scripts: [{ refuse: 'off' }, {}] });
    // Both prints are started before either is awaited, so B is already waiting in line when A
    // fails.
    const first = settle(() => tool.print(PRINTER, 'A'));
    const second = settle(() => tool.print(PRINTER, 'B'));
    expect(readFailure((await first).failure)).toBe(`PrintFailure ${MSG_ERRO_CONEXAO}`);
    expect(await second).toEqual({ value: undefined });
  });

  it('a link the refused permission keeps from being tried fails as a connection, the refusal kept', async () => {
    const { tool } = setup({ scripts: [{ denied: true }] });
    const { failure } = await settle(() => tool.print(PRINTER, ZPL));
    expect(readFailure(failure)).toBe(`PrintFailure ${MSG_ERRO_CONEXAO}`);
    // The operator-facing text is that of any failed connection; the refusal travels along in
    // `miss`, where a caller can find it and point to the settings.
    expect((failure as PrintFailure).miss).toMatchObject({
      kind: 'connectionFailed',
      denied: new PermissionDenied('bluetooth'),
    });
  });

  // Two blanks count as empty. The empty log shows that the check comes before the radio is
  // touched, so a link is not opened for nothing.
  it('never sends an empty text', async () => {
    const { tool, radio } = setup({ scripts: [{}] });
    const result = await settle(() => tool.print(PRINTER, '  '));
    expect(readFailure(result.failure)).toBe(`PrintFailure ${MSG_ETIQUETA_VAZIA}`);
    expect(radio.log).toEqual([]);
  });

  // 'ç' is U+00E7 and becomes C3 A7; 'ã' is U+00E3 and becomes C3 A3. A one-byte encoding would
  // give E7 and E3 instead.
  it('sends UTF-8: "ç" and "ã" as two bytes each', () => {
    expect(Array.from(labelBytes('çã'))).toEqual([0xc3, 0xa7, 0xc3, 0xa3]);
  });
});

/** A radio whose connect throws, as a browser does on an address it will not try. */
class ThrowingRadio extends FakeBluetooth {
  /**
   * Logs the attempt before throwing, so the test can see that it was made. As no link is
   * returned, there is none to release.
   */
  override connect(address: string): BluetoothLink {
    this.log.push(`connect ${address}`);
    throw new SyntaxError("Failed to construct 'WebSocket'");
  }
}

describe('BluetoothSerialTool printCustomizado', () => {
  // After a good print the operator is told first and the link is released last, so the settle
  // time doesn't delay the message.
  const printed = [
    'loading',
    `connect ${PRINTER}`,
    `write ${ZPL}`,
    'hide',
    'alert Impressão finalizada.',
    `disconnect ${PRINTER}`,
  ];

  // In the failing cases the order turns round: the link is released, the indicator goes down, and
  // only then comes the alert. The write's own reason is added to the message here, which the
  // plate label's print leaves out.
  it.each<[string, LinkScript, string[]]>([
    ['printed: the alert, then the release', {}, printed],
    [
      'a failed write: the reason after the message',
      { writeFails: 'socket closed' },
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        'alert Não foi possível imprimir a etiqueta. socket closed',
      ],
    ],
    [
      'a drop during the settle time: the connection alert alone',
      { dropAfterMs: 500 },
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${MSG_ERRO_CONEXAO}`,
      ],
    ],
    [
      'a printer that never answers: released at the deadline, and said',
      { silent: true },
      [
        'loading',
        `connect ${PRINTER}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${IMPRESSORA_SEM_RESPOSTA}`,
      ],
    ],
    [
      'the Bluetooth permission refused: said with the way to the settings',
      { denied: true },
      [
        'loading',
        `connect ${PRINTER}`,
        `disconnect ${PRINTER}`,
        'hide',
        `settings ${MSG_BLUETOOTH_NEGADO}`,
      ],
    ],
  ])('%s', async (_case, script, log) => {
    const { tool, radio } = setup({ scripts: [script] });
    await settle(() => tool.printCustomizado(PRINTER, ZPL));
    expect(radio.log).toEqual(log);
  });

  it('an address the radio will not even try: the connection alert, the indicator down', async () => {
    const { tool, radio } = setup({ radio: new ThrowingRadio() });
    const result = await settle(() => tool.printCustomizado(PRINTER, ZPL));
    // The call resolves with a description of what went wrong instead of rejecting, even though
    // `connect` threw. The log has no 'disconnect', as there was no link.
    expect(result.value).toMatchObject({ kind: 'connectionFailed' });
    expect(radio.log).toEqual([
      'loading',
      `connect ${PRINTER}`,
      'hide',
      `alert ${MSG_ERRO_CONEXAO}`,
    ]);
  });

  it('a "printed" alert that never comes up: the link is released at the settle deadline', async () => {
    const { tool, radio } = setup({ scripts: [{}], alertsHang: true });
    // Not awaited, as the alert it depends on never comes up. The test looks only at the log while
    // the clock moves.
    void tool.printCustomizado(PRINTER, ZPL);
    // The 2500 ms of settling are over by now, yet the link is still held: the release also waits
    // for the alert.
    await vi.advanceTimersByTimeAsync(2600);
    expect(radio.log).toEqual([
      'loading',
      `connect ${PRINTER}`,
      `write ${ZPL}`,
      'hide',
      'alert Impressão finalizada.',
    ]);
    // The settle deadline puts an end to that wait, so an alert that hangs can't keep the
    // printer's link for good.
    await vi.advanceTimersByTimeAsync(DEADLINES.printerSettle);
    expect(radio.log.at(-1)).toBe(`disconnect ${PRINTER}`);
  });
});

describe('BluetoothSerialTool printEtiquetaEmplacamento', () => {
  const printed = [
    'loading',
    `connect ${PRINTER}`,
    `write ${ZPL}`,
    'hide',
    'alert Impressão finalizada.',
    `disconnect ${PRINTER}`,
  ];

  // The columns are the link's script, the queued receipt answers, the whole log and, where it
  // differs, the plate. The receipt is sent only after a good print and after the release; a
  // refused or failed one brings a second alert but undoes nothing of the printing.
  it.each<[string, LinkScript, unknown[], string[], string?]>([
    [
      'printed: the alert, the release, then the receipt',
      {},
      [],
      [...printed, `receipt ${PLACA} ${CHASSI}`],
    ],
    [
      'a plate too long: printed, then its validation message, no receipt sent',
      {},
      [],
      [...printed, 'hide', 'alert Númeração de placa inválida!'],
      'RTA-4B21X',
    ],
    [
      'a refused receipt: the server says why, the label stays printed',
      {},
      [{ StatusRetorno: 2, Alerta: { Mensagem: 'Placa com restrição.' } }],
      [...printed, `receipt ${PLACA} ${CHASSI}`, 'hide', 'alert Placa com restrição.'],
    ],
    [
      'a failed receipt request',
      {},
      [new HttpFailure(500, 'Internal Server Error', null)],
      [
        ...printed,
        `receipt ${PLACA} ${CHASSI}`,
        'hide',
        'alert Falha na comunicação com o servidor (HTTP 500).',
      ],
    ],
    [
      'a drop before the release: the connection alert, no receipt',
      { dropAfterMs: 500 },
      [],
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${MSG_ERRO_CONEXAO}`,
      ],
    ],
    [
      'a failed write: the message without the reason, no receipt',
      { writeFails: 'socket closed' },
      [],
      [
        'loading',
        `connect ${PRINTER}`,
        `write ${ZPL}`,
        `disconnect ${PRINTER}`,
        'hide',
        'alert Não foi possível imprimir a etiqueta.',
      ],
    ],
    [
      'printer off: the connection alert, no receipt',
      { refuse: 'read failed' },
      [],
      [
        'loading',
        `connect ${PRINTER}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${MSG_ERRO_CONEXAO}`,
      ],
    ],
    [
      'a printer that never answers: its alert, no receipt',
      { silent: true },
      [],
      [
        'loading',
        `connect ${PRINTER}`,
        `disconnect ${PRINTER}`,
        'hide',
        `alert ${IMPRESSORA_SEM_RESPOSTA}`,
      ],
    ],
  ])('%s', async (_case, script, answers, log, placa = PLACA) => {
    // Cases without a fifth entry fall back to PLACA through the parameter's default.
    const { tool, radio } = setup({ scripts: [script] });
    // Has to be queued before the print starts, because the receipt request takes its answer from
    // here.
    receipts.push(...answers);
    await settle(() => tool.printEtiquetaEmplacamento(PRINTER, ZPL, placa, CHASSI));
    expect(radio.log).toEqual(log);
  });

  // The label and the receipt are noted separately, both under the chassis. A refused receipt
  // therefore leaves the label's note without a failure, and a label that wasn't printed leaves
  // one note and no receipt.
  it.each<[string, LinkScript, unknown[], JournalNote[]]>([
    [
      'printed and received',
      {},
      [],
      [
        { kind: 'labelPrinted', subject: CHASSI, detail: LABEL, failure: undefined },
        { kind: 'plateReceipt', subject: CHASSI, detail: PLACA },
      ],
    ],
    [
      'printed, the receipt refused',
      {},
      [{ StatusRetorno: 2, Alerta: { Mensagem: 'Placa com restrição.' } }],
      [
        { kind: 'labelPrinted', subject: CHASSI, detail: LABEL, failure: undefined },
        {
          kind: 'plateReceipt',
          subject: CHASSI,
          detail: PLACA,
          failure: new Refusal('Placa com restrição.'),
        },
      ],
    ],
    [
      'not printed: no receipt',
      { refuse: 'read failed' },
      [],
      [{ kind: 'labelPrinted', subject: CHASSI, detail: LABEL, failure: MSG_ERRO_CONEXAO }],
    ],
  ])(
    "notes the label and its receipt in the day's work; %s",
    async (_case, script, answers, noted) => {
      const { tool, journal } = setup({ scripts: [script] });
      receipts.push(...answers);
      await settle(() => tool.printEtiquetaEmplacamento(PRINTER, ZPL, PLACA, CHASSI));
      expect(journal.notes).toEqual(noted);
    },
  );

  // Resolves with null instead of an outcome. The alert is the only entry: no indicator was shown,
  // no connection tried and no receipt sent.
  it('an empty label text: nothing printed, no receipt, the operator told', async () => {
    const { tool, radio } = setup({ scripts: [{}] });
    expect(await settle(() => tool.printEtiquetaEmplacamento(PRINTER, '', PLACA, CHASSI))).toEqual({
      value: null,
    });
    expect(radio.log).toEqual([`alert ${MSG_ETIQUETA_VAZIA}`]);
  });
});

describe('BluetoothSerialTool adapter and devices', () => {
  const PATIO = { address: PRINTER, name: 'Zebra ZQ520 Pátio' };
  const FONE = { address: '5C:F3:70:8A:11:42', name: 'Fone' };

  // The last column is the scan, or the failure's text when the whole call fails. A discovery that
  // runs into its limit carries no `failure`, while one that breaks does; the printer list page
  // relies on this to choose between replacing its rows and merging them with an alert.
  it.each<[string, Partial<FakeBluetooth>, unknown]>([
    [
      'paired first, then the scan',
      { paired: [PATIO], found: [PATIO, FONE] },
      { devices: [PATIO, FONE] },
    ],
    [
      'a discovery that never ends: the paired ones, at its limit, unsaid',
      { paired: [PATIO], found: 'silent' },
      { devices: [PATIO] },
    ],
    [
      'a failed discovery: the paired ones, and why',
      { paired: [PATIO], found: 'sem permissão' },
      { devices: [PATIO], failure: 'sem permissão' },
    ],
    [
      'a paired list that never answers fails at its limit',
      { paired: 'silent', found: [FONE] },
      BLUETOOTH_SEM_RESPOSTA,
    ],
  ])('findDevices, %s', async (_case, radioState, expected) => {
    const { tool, radio } = setup();
    // Sets only the members the case names, after setup, since the tool asks the radio when
    // `findDevices` is called.
    Object.assign(radio, radioState);
    const result = await settle(() => tool.findDevices());
    // Replaces the failure object by its message so the table can hold plain strings. When the
    // call failed there is no value, `scan` is undefined, and the failure's text is compared
    // instead.
    const scan = result.value && {
      ...result.value,
      ...(result.value.failure ? { failure: (result.value.failure as Error).message } : {}),
    };
    expect(scan ?? (result.failure as Error).message).toEqual(expected);
  });

  it('a discovery that never ends stops at its own limit, not before', async () => {
    const { tool, radio } = setup();
    Object.assign(radio, { paired: [PATIO], found: 'silent' });
    let devices: unknown;
    void tool.findDevices().then((d) => (devices = d));
    // Still open 1 ms before the limit and answered right on it, so the paired list takes no time
    // of its own here.
    await vi.advanceTimersByTimeAsync(DEADLINES.bluetoothDiscovery - 1);
    expect(devices).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(devices).toEqual({ devices: [PATIO] });
  });

  it('an adapter check that never answers fails at its limit', async () => {
    const { tool, radio } = setup();
    radio.enabled = 'silent';
    const result = await settle(() => tool.isEnable());
    expect(result.failure).toBeInstanceOf(DeadlineFailure);
    // The same kind as the printer list page is given in its own tests, where the deadline's text
    // is shown instead of the general search message.
    expect((result.failure as DeadlineFailure).kind).toBe('bluetoothQuery');
  });
});

describe('mergeDevices', () => {
  // Of the five entries three remain. The lower-case 'aa:bb:cc:dd:ee:ff' is the same device as the
  // upper-case one already listed, so it is dropped and the first spelling stays; only the 'Fone'
  // address is new and goes to the end.
  it('keeps the paired devices first and one row per address', () => {
    expect(
      mergeDevices(
        [
          { address: '00:11:22:33:44:55', name: 'ZQ520' },
          { address: 'AA:BB:CC:DD:EE:FF', name: '' },
        ],
        [
          { address: '00:11:22:33:44:55', name: 'ZQ520' },
          { address: 'aa:bb:cc:dd:ee:ff', name: 'outro' },
          { address: '10:20:30:40:50:60', name: 'Fone' },
        ],
      ).map((d) => d.address),
    ).toEqual(['00:11:22:33:44:55', 'AA:BB:CC:DD:EE:FF', '10:20:30:40:50:60']);
  });
});
