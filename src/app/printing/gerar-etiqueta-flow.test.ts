/*
 * Runs GerarEtiquetaFlow against in-memory ports and checks what it does by the order of its
 * effects. The ports and the feedback fake write into one shared event list, so a single array
 * shows how fetches, prints, token renewals, scans, printer lists, alerts and the loading
 * indicator interleave. A test describes its case in a Script, opens the flow first so that the
 * user and the stored printer are loaded, then taps and compares the list or the view. Deferred
 * promises hold a port open wherever a test needs a second tap or an assertion in the middle of an
 * action. PrinterChoice and the label picture are covered at the end, partly through the same
 * flow.
 */
import { FakeLabelDrawer, pictureOf } from '../../testing/fake-label-drawer';
import { RecordingJournal } from '../../testing/fake-journal';
import { LoggedFeedback } from '../../testing/logged-feedback';
import { BLUETOOTH_SEM_RESPOSTA, DeadlineFailure } from '../core/actions/deadline';
import { Refusal } from '../core/feedback/refusal';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { HttpFailure } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { StorageKey } from '../core/storage/storage-key';
import { Etiqueta } from './etiqueta';
import { GerarEtiquetaFlow } from './gerar-etiqueta-flow';
import { GerarEtiquetaPorts } from './gerar-etiqueta-ports';
import type { PrintOutcome } from './print-sequence';
import { MSG_ERRO_CONEXAO, MSG_ETIQUETA_VAZIA } from './print-texts';
import { EscolhaImpressora, PrinterChoice } from '../core/printing/printer-choice';

const PRINTER = 'AC:3F:A4:12:9B:01';
const UNAUTHORIZED = new HttpFailure(401, 'Unauthorized', null);

/**
 * What one test changes; a member left out falls back in setup to a stored printer, two good
 * labels, an adapter that is on and a renewal that succeeds.
 */
interface Script {
  /**
   * The empty text means no printer is stored, while leaving it out stores PRINTER.
   */
  printer?: string;
  nome?: string;
  /**
   * Answers to the label requests in order, one per fetch. An HttpFailure or a Refusal is thrown
   * instead of returned, and a fetch beyond the last entry gets undefined, so list as many as the
   * flow will ask for.
   */
  labels?: (Etiqueta | unknown)[];
  /**
   * The function form exists so that the adapter check can reject, which a plain boolean cannot
   * express.
   */
  enabled?: boolean | (() => Promise<boolean>);
  renewal?: () => Promise<Usuario | null>;
  escolha?: EscolhaImpressora;
  /** The label request answers only when this settles. */
  reply?: Promise<unknown>;
  /** The scanner reads only when this settles. */
  scan?: Promise<ScanResult | null>;
  /** The printer list closes only when this settles. */
  list?: Promise<EscolhaImpressora | undefined>;
  /**
   * Passed in when the test itself must decide when a drawing ends or read what was asked of it.
   */
  drawer?: FakeLabelDrawer;
  /** How the print ends; printed when absent. */
  print?: PrintOutcome | null;
}

/**
 * The number appears in every field, so an assertion tells which reply arrived: label(2) carries
 * the ZPL "^XA2^XZ".
 */
const label = (n: number): Etiqueta => ({
  titulo: `T${n}`,
  conteudo: `C${n}`,
  codigoZPL: `^XA${n}^XZ`,
});

/**
 * Builds a flow on fresh state for one test. Nothing is loaded until opened() is awaited; before
 * that the flow holds no user record, and a 401 would log "renew undefined".
 */
function setup(script: Script = {}) {
  const events: string[] = [];
  // Copied because the label port shifts entries off, which would otherwise empty the array of the
  // test's own script.
  const labels = [...(script.labels ?? [label(1), label(2)])];
  const store = new Map<string, string>();
  if (script.printer !== '') store.set(StorageKey.ImpressoraIMEI, script.printer ?? PRINTER);
  if (script.nome !== undefined) store.set(StorageKey.ImpressoraNome, script.nome);
  const feedback = new LoggedFeedback(events);
  const drawer = script.drawer ?? new FakeLabelDrawer();
  const journal = new RecordingJournal();
  const ports: GerarEtiquetaPorts = {
    feedback,
    journal,
    usuario: async () => ({ ...emptyUsuario(), Id: 60, Login: 'gerente', Senha: 'x' }),
    getDadosEtiqueta: async (conteudo, titulo) => {
      // Logged before the wait, so a test can see that the request is under way while its reply is
      // still held back.
      events.push(`fetch ${conteudo}/${titulo}`);
      await script.reply;
      const next = labels.shift();
      if (next instanceof HttpFailure) throw next;
      if (next instanceof Refusal) throw next;
      return next as Etiqueta;
    },
    renovarToken: async (usuario) => {
      events.push(`renew ${usuario?.Login}`);
      // The default hands back the same user with a new token. A script that returns null stands
      // for a user who signed out meanwhile, and a rejection for a refused renewal.
      return (script.renewal ?? (async () => ({ ...usuario!, TokenApi: 'novo' })))();
    },
    isEnable: async () => {
      const enabled = script.enabled ?? true;
      return typeof enabled === 'function' ? enabled() : enabled;
    },
    printCustomizado: async (address, text) => {
      events.push(`print ${address} ${text}`);
      // Compared with undefined rather than defaulted with "??", because null is itself an outcome
      // here: the one for an empty label.
      return script.print === undefined ? { kind: 'printed' } : script.print;
    },
    scan: async () => {
      events.push('scan');
      // The default text has spaces, a slash, a non-ASCII letter and a part after "|", so one scan
      // shows both what is cut off and what must stay unchanged.
      return script.scan ?? { text: 'LOTE 77 / ç|9BW' };
    },
    printer: {
      read: async (key) => store.get(key) ?? null,
      write: async (key, value) => void store.set(key, value),
      openList: async (chosen) => {
        // With no printer the address is empty and the entry reads "list " with a trailing space,
        // which the expectations below spell out.
        events.push(`list ${chosen}`);
        return script.list ?? script.escolha;
      },
    },
    drawer,
  };
  const flow = new GerarEtiquetaFlow(ports);
  // Opens the flow and drops whatever opening logged, so expected lists begin at the tap. The
  // array is emptied in place because the feedback fake and the ports hold the same reference; a
  // new array would split the log.
  const opened = async () => {
    await flow.open();
    events.length = 0;
  };
  return { flow, events, opened, store, feedback, drawer, journal };
}

describe('GerarEtiquetaFlow', () => {
  // The exact list also fixes the indicator: it goes up before the request and comes down after it
  // was sent. The port takes the content first, hence "Conteúdo/Título".
  it('previews the label of the texts, content first; the fields keep their text', async () => {
    const { flow, events, opened } = setup();
    await opened();
    flow.setTitulo('Título');
    flow.setConteudo('Conteúdo');
    await flow.carregarEtiqueta();
    expect(events).toEqual(['loading', 'fetch Conteúdo/Título', 'hide']);
    expect(flow.view()).toMatchObject({ etiqueta: label(1), showEtiqueta: true, titulo: 'Título' });
  });

  it('"Imprimir Etiqueta" fetches anew each time and prints the label received', async () => {
    const { flow, events, opened } = setup();
    await opened();
    await flow.imprimirEtiqueta();
    await flow.imprimirEtiqueta();
    expect(events.filter((e) => /^(fetch|print)/.test(e))).toEqual([
      'fetch /',
      `print ${PRINTER} ^XA1^XZ`,
      'fetch /',
      `print ${PRINTER} ^XA2^XZ`,
    ]);
    expect(flow.view().etiqueta).toEqual(label(2));
  });

  // The journal gets its note whatever the print's outcome; only the failure text differs, and it
  // is undefined after a good print. The subject is the title, "T1", as the label has one.
  it.each<[string, PrintOutcome | null, string | undefined]>([
    ['printed', { kind: 'printed' }, undefined],
    ['the printer out of reach', { kind: 'connectionFailed', reason: 'x' }, MSG_ERRO_CONEXAO],
    ['an empty label', null, MSG_ETIQUETA_VAZIA],
  ])("notes the label in the day's work by its title; %s", async (_case, print, failure) => {
    const { flow, journal, opened } = setup({ print });
    await opened();
    await flow.imprimirEtiqueta();
    expect(journal.notes).toEqual([
      { kind: 'labelPrinted', subject: 'T1', detail: 'Etiqueta livre', failure },
    ]);
  });

  it.each<[string, EscolhaImpressora | undefined, string[], string | undefined]>([
    [
      'a printer chosen: the print goes on to it, once, and it is kept',
      { IMEI: 'AC:3F:A4:77:00:02', nome: '' },
      ['fetch /', 'list ', 'print AC:3F:A4:77:00:02 ^XA1^XZ'],
      'AC:3F:A4:77:00:02',
    ],
    [
      'closed with the cross: nothing printed',
      { IMEI: '', nome: '' },
      ['fetch /', 'list '],
      undefined,
    ],
    ['closed without result: nothing printed', undefined, ['fetch /', 'list '], undefined],
  ])(
    'with no printer, previews and opens the printer list; %s',
    async (_case, escolha, seen, kept) => {
      const { flow, events, opened, store } = setup({ printer: '', escolha });
      await opened();
      await flow.imprimirEtiqueta();
      expect(events.filter((e) => /^(fetch|print|list)/.test(e))).toEqual(seen);
      // Nothing else is said after the list closed without a choice.
      expect(events.slice(events.indexOf('list ') + 1).filter((e) => /^alert/.test(e))).toEqual([]);
      // The label was fetched and previewed before the printer was looked up, so the card shows
      // even when nothing prints.
      expect(flow.view().showEtiqueta).toBe(true);
      expect(store.get(StorageKey.ImpressoraIMEI)).toBe(kept);
      expect(flow.busy()).toBe(false);
    },
  );

  it('the printer button opens the list marking the printer in use', async () => {
    const { flow, events, opened } = setup({ escolha: { IMEI: 'B', nome: '' } });
    await opened();
    await flow.goBluetooth();
    expect(events).toEqual([`list ${PRINTER}`]);
  });

  it('while the list a print opened is open, the screen is busy and a second tap opens no second list', async () => {
    const list = deferred<EscolhaImpressora | undefined>();
    const { flow, events, opened } = setup({ printer: '', list: list.promise });
    await opened();
    // Not awaited: the print cannot end before the list is resolved further down, so awaiting it
    // here would hang the test.
    const printing = flow.imprimirEtiqueta();
    await vi.waitFor(() => expect(events).toContain('list '));
    expect(flow.busy()).toBe(true);
    // These three taps are awaited while the list is still open. They must return at once; a tap
    // that queued behind the running action would block here until the test times out.
    await flow.imprimirEtiqueta();
    await flow.goBluetooth();
    await flow.carregarEtiqueta();
    list.resolve({ IMEI: PRINTER, nome: 'Zebra' });
    await printing;
    expect(events.filter((e) => /^(fetch|print|list)/.test(e))).toEqual([
      'fetch /',
      'list ',
      `print ${PRINTER} ^XA1^XZ`,
    ]);
    expect(flow.busy()).toBe(false);
  });

  it.each<[string, Script['enabled'], string]>([
    ['adapter off: "Bluetooth não ativo."', false, 'alert Bluetooth não ativo.'],
    [
      'an adapter check that does not answer in time: said so',
      () => Promise.reject(new DeadlineFailure('bluetoothQuery')),
      `alert ${BLUETOOTH_SEM_RESPOSTA}`,
    ],
  ])('%s, and no print', async (_case, enabled, alert) => {
    const { flow, events, opened } = setup({ enabled });
    await opened();
    await flow.imprimirEtiqueta();
    // The alert has to be the last entry, which shows that nothing followed it.
    expect(events.slice(-1)).toEqual([alert]);
    expect(events.some((e) => e.startsWith('print'))).toBe(false);
    expect(flow.busy()).toBe(false);
  });

  it.each<[string, unknown, string]>([
    ['a refusal: the server message', new Refusal('Informe o título.'), 'alert Informe o título.'],
    [
      'an HttpFailure: readable',
      new HttpFailure(500, 'Internal Server Error', null),
      'alert Falha na comunicação com o servidor (HTTP 500).',
    ],
  ])('%s', async (_case, failure, alert) => {
    const { flow, events, opened } = setup({ labels: [failure] });
    await opened();
    await flow.imprimirEtiqueta();
    expect(events.slice(-1)).toEqual([alert]);
    expect(flow.view().showEtiqueta).toBe(false);
  });

  // The first fetch fails with the 401 and the second brings label 2 into the preview. The print
  // that waited for the first gets null and stops, so the operator has to tap again to print.
  it('a 401 during a print renews the token and reloads the preview only', async () => {
    const { flow, events, opened } = setup({ labels: [UNAUTHORIZED, label(2)] });
    await opened();
    await flow.imprimirEtiqueta();
    expect(events.filter((e) => /^(fetch|print|renew)/.test(e))).toEqual([
      'fetch /',
      'renew gerente',
      'fetch /',
    ]);
    expect(flow.view().etiqueta).toEqual(label(2));
  });

  it.each<[string, () => Promise<Usuario | null>, string[]]>([
    ['signed out before the renewal was stored: nothing more', async () => null, []],
    [
      'the renewal fails: "Requisição não permitida."',
      async () => Promise.reject(new HttpFailure(400, 'Bad Request', null)),
      ['alert Requisição não permitida.'],
    ],
  ])('%s', async (_case, renewal, tail) => {
    const { flow, events, opened } = setup({ labels: [UNAUTHORIZED], renewal });
    await opened();
    await flow.carregarEtiqueta();
    // Compared in full, so a second fetch or an additional alert would fail the case. The
    // indicator is already down when the renewal starts.
    expect(events).toEqual(['loading', 'fetch /', 'hide', 'renew gerente', ...tail]);
  });

  it('a scan sets the content to the text before "|", unchanged, and previews', async () => {
    const { flow, events, opened } = setup();
    await opened();
    flow.setTitulo('Lote');
    await flow.openScan();
    expect(flow.view().conteudo).toBe('LOTE 77 / ç');
    expect(events).toContain('fetch LOTE 77 / ç/Lote');
    expect(events.some((e) => e.startsWith('print'))).toBe(false);
  });
});

/**
 * A promise settled from outside. The executor runs synchronously, so the real resolver has
 * replaced the placeholder by the time the pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

type Tap = (flow: GerarEtiquetaFlow) => Promise<void>;
const imprimir: Tap = (flow) => flow.imprimirEtiqueta();
const visualizar: Tap = (flow) => flow.carregarEtiqueta();
const scan: Tap = (flow) => flow.openScan();
const printerButton: Tap = (flow) => flow.goBluetooth();

describe('GerarEtiquetaFlow, one action at a time', () => {
  // Columns: the case, the first tap, the second tap, the port held open meanwhile, further script
  // members, and the expected number of events by prefix. Only the kinds listed in the last column
  // are checked.
  it.each<[string, Tap, Tap, 'reply' | 'scan' | 'list', Script, Record<string, number>]>([
    [
      '"Imprimir Etiqueta" twice during a slow label reply',
      imprimir,
      imprimir,
      'reply',
      {},
      { fetch: 1, print: 1 },
    ],
    [
      '"Imprimir Etiqueta" twice without a printer: one list',
      imprimir,
      imprimir,
      'reply',
      { printer: '' },
      { fetch: 1, list: 1 },
    ],
    ['"Visualizar" twice', visualizar, visualizar, 'reply', {}, { fetch: 1 }],
    ['"Visualizar" during a print', imprimir, visualizar, 'reply', {}, { fetch: 1, print: 1 }],
    [
      '"Imprimir Etiqueta" during a preview',
      visualizar,
      imprimir,
      'reply',
      {},
      { fetch: 1, print: 0 },
    ],
    ['the scan twice', scan, scan, 'scan', {}, { scan: 1, fetch: 1 }],
    ['the printer button twice', printerButton, printerButton, 'list', {}, { list: 1 }],
    ['the printer button during a print', imprimir, printerButton, 'reply', {}, { list: 0 }],
    [
      '"Imprimir Etiqueta" while the printer list is open',
      printerButton,
      imprimir,
      'list',
      {},
      { fetch: 0 },
    ],
  ])('%s: the second tap does nothing', async (_case, first, second, slow, script, counts) => {
    const reply = deferred<unknown>();
    const read = deferred<ScanResult | null>();
    const list = deferred<EscolhaImpressora | undefined>();
    // Only the port named by the slow column gets its deferred promise; the other two answer at
    // once, and resolving their promises later has no effect.
    const { flow, events, opened } = setup({
      ...script,
      ...(slow === 'reply' ? { reply: reply.promise } : {}),
      ...(slow === 'scan' ? { scan: read.promise } : {}),
      ...(slow === 'list' ? { list: list.promise } : {}),
    });
    await opened();
    const running = first(flow);
    // Waits until the first action has left a trace, so the second tap surely falls in the middle
    // of it.
    await vi.waitFor(() => expect(events.length).toBeGreaterThan(0));
    expect(flow.busy()).toBe(true);
    const again = second(flow);
    reply.resolve(undefined);
    read.resolve({ text: 'LOTE' });
    list.resolve(undefined);
    await Promise.all([running, again]);
    expect(flow.busy()).toBe(false);
    // Built from the expected keys, so a kind that never occurred counts as 0 and can be compared
    // with an expected 0.
    const counted = Object.fromEntries(
      Object.keys(counts).map((kind) => [kind, events.filter((e) => e.startsWith(kind)).length]),
    );
    expect(counted).toEqual(counts);
  });

  it('"Imprimir Etiqueta" keeps its action while the label is on its way, with the indicator down', async () => {
    const reply = deferred<unknown>();
    const { flow, events, opened, feedback } = setup({ reply: reply.promise });
    await opened();
    const printing = flow.imprimirEtiqueta();
    await vi.waitFor(() => expect(events).toContain('fetch /'));
    // Two indicators come down while the reply is still pending: the one the print raises and the
    // one the fetch raises inside it. From there on only the running action keeps the buttons
    // disabled.
    await vi.waitFor(() => expect(events.filter((e) => e === 'hide')).toHaveLength(2));
    expect(feedback.indicatorUp).toBe(0);
    expect(feedback.actions.busy()).toBe(true);
    reply.resolve(undefined);
    await printing;
    expect(events.filter((e) => e.startsWith('print'))).toEqual([`print ${PRINTER} ^XA1^XZ`]);
    expect(feedback.actions.busy()).toBe(false);
  });
});

describe('PrinterChoice', () => {
  it.each<[string, string | undefined, string, { imei: string; nome: string }]>([
    ['stored printer and name', 'Zebra', 'Não configurado.', { imei: PRINTER, nome: 'Zebra' }],
    [
      'stored empty name: the default',
      '',
      'Não configurado.',
      { imei: PRINTER, nome: 'Não configurado.' },
    ],
    ['no name on a screen whose default is empty', undefined, '', { imei: PRINTER, nome: '' }],
  ])('loads %s', async (_case, nome, fallback, expected) => {
    const store = new Map<string, string>([[StorageKey.ImpressoraIMEI, PRINTER]]);
    if (nome !== undefined) store.set(StorageKey.ImpressoraNome, nome);
    const choice = new PrinterChoice(
      {
        read: async (k) => store.get(k) ?? null,
        write: async () => undefined,
        openList: async () => undefined,
      },
      fallback,
    );
    await choice.load();
    expect(choice.bluetooth()).toEqual(expected);
    // The separator stays even without a name: with an empty name and an empty default the line is
    // " - " followed by the address.
    expect(choice.linha()).toBe(`${expected.nome} - ${PRINTER}`);
  });

  it.each<
    [string, EscolhaImpressora | undefined, { imei: string; nome: string }, string | undefined]
  >([
    ['a device chosen: stored', { IMEI: 'B', nome: '' }, { imei: 'B', nome: '' }, 'B'],
    [
      'closed with the cross: no printer here, the store kept',
      { IMEI: '', nome: '' },
      { imei: '', nome: '' },
      PRINTER,
    ],
    [
      'closed without result: nothing changes',
      undefined,
      { imei: PRINTER, nome: 'Zebra' },
      PRINTER,
    ],
  ])('goBluetooth, %s', async (_case, escolha, state, stored) => {
    // The cross clears the printer in memory but leaves the stored address, so the two are checked
    // separately. The line for the operator is empty exactly when no address is held.
    const { flow, store, opened } = setup({ escolha, nome: 'Zebra' });
    await opened();
    await flow.goBluetooth();
    expect(flow.printer.bluetooth()).toEqual(state);
    expect(store.get(StorageKey.ImpressoraIMEI)).toBe(stored);
    expect(flow.printer.linha() === '').toBe(state.imei === '');
  });
});

describe('GerarEtiquetaFlow label picture', () => {
  it('draws exactly the ZPL that prints, on the 4 x 3 inch stock, and the print does not wait for it', async () => {
    // With false the fake leaves drawings pending until finish or fail is called with the index of
    // the request, starting at 0.
    const drawer = new FakeLabelDrawer(false);
    const { flow, events, opened } = setup({ drawer });
    await opened();
    await flow.imprimirEtiqueta();
    expect(flow.busy()).toBe(false);
    expect(flow.preview.picture()).toEqual({ kind: 'drawing' });
    const printed = events.find((e) => e.startsWith('print '));
    // The size is in millimetres: 4 x 25.4 = 101.6 wide and 3 x 25.4 = 76.2 high.
    expect(drawer.asked).toEqual([
      { zpl: label(1).codigoZPL, size: { widthMm: 101.6, heightMm: 76.2 } },
    ]);
    expect(printed).toBe(`print ${PRINTER} ${drawer.asked[0]?.zpl}`);
    drawer.finish(0);
    await vi.waitFor(() =>
      expect(flow.preview.picture()).toEqual({ kind: 'drawn', src: pictureOf(label(1).codigoZPL) }),
    );
  });

  it.each<[string, string, string]>([
    ['a ZPL the renderer refuses', '^XA^FO0,0^GFA,10,10,1,BROKEN^FS^XZ', 'failed'],
    ['no ZPL at all', '', 'failed'],
  ])('%s: the picture says it failed, and the label still prints', async (_case, zpl, kind) => {
    const broken: Etiqueta = { titulo: 'T', conteudo: 'C', codigoZPL: zpl };
    // Two copies are needed because the print fetches again after the preview. With the empty ZPL
    // the flow still calls the print port, and the expected entry ends in a space.
    const { flow, events, opened } = setup({ labels: [broken, broken] });
    await opened();
    await flow.carregarEtiqueta();
    await vi.waitFor(() => expect(flow.preview.picture().kind).toBe(kind));
    await flow.imprimirEtiqueta();
    expect(events).toContain(`print ${PRINTER} ${zpl}`);
    expect(flow.preview.picture().kind).toBe(kind);
  });

  // Index 0 is the drawing of label 1 and index 1 that of label 2. Whichever settles last, and
  // however it settles, the picture must end as label 2.
  it.each<[string, (drawer: FakeLabelDrawer) => void]>([
    ['the older drawing ends last', (d) => (d.finish(1), d.finish(0))],
    ['the older drawing fails last', (d) => (d.finish(1), d.fail(0))],
    ['the older drawing ends first', (d) => (d.finish(0), d.finish(1))],
  ])('two previews in a row: the newer label is the one drawn (%s)', async (_case, end) => {
    const drawer = new FakeLabelDrawer(false);
    const { flow, opened } = setup({ drawer });
    await opened();
    await flow.carregarEtiqueta();
    await flow.carregarEtiqueta();
    expect(drawer.asked.map((a) => a.zpl)).toEqual([label(1).codigoZPL, label(2).codigoZPL]);
    end(drawer);
    await vi.waitFor(() =>
      expect(flow.preview.picture()).toEqual({ kind: 'drawn', src: pictureOf(label(2).codigoZPL) }),
    );
    // Gives a late result of the older drawing one more turn to land, then checks again that it
    // has not replaced the newer picture.
    await Promise.resolve();
    expect(flow.preview.picture()).toEqual({ kind: 'drawn', src: pictureOf(label(2).codigoZPL) });
  });

  // The refusal ends the second load before a new drawing is started, so the picture of label 1
  // stays.
  it('a preview refused by the server keeps the last picture, as it keeps the last card', async () => {
    const { flow, opened } = setup({ labels: [label(1), new Refusal('Informe o título.')] });
    await opened();
    await flow.carregarEtiqueta();
    await flow.carregarEtiqueta();
    await vi.waitFor(() =>
      expect(flow.preview.picture()).toEqual({ kind: 'drawn', src: pictureOf(label(1).codigoZPL) }),
    );
  });
});
