/*
 * Drives the real `LancamentoFlow` through its public methods and checks rows, flags, alerts,
 * stored JSON and the order of calls. `setup` builds the bench: its maps decide what the fake back
 * end answers, `calls` records what was asked of it, and `hold` keeps a call open so that steps
 * can overlap. The common path is `ready`, then `addAll`, then a start or finish run. An answer
 * has to be in its map before the step that asks for it. What the screen shows and what the store
 * holds are checked separately, since the two may differ while a step runs.
 */
import { TestBed } from '@angular/core/testing';
import { FakeFeedback } from '../../testing/fake-feedback';
import { RecordingJournal } from '../../testing/fake-journal';
import { MemoryKeyValueStore, TEST_SETTINGS } from '../../testing/fakes';
import { DEADLINES } from '../core/actions/deadline';
import { SETTINGS } from '../core/settings/settings';
import { FETCH } from '../core/soap/request-xml-service';
import { Refusal } from '../core/feedback/refusal';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { OfflineFailure, SEM_CONEXAO } from '../core/network/network-state';
import { NETWORK, NetworkPort } from '../core/platform/network-port';
import { LotSession, ScanResult } from '../core/scanning/scanner-port';
import { StorageKey } from '../core/storage/storage-key';
import { IniciarLancamentoProvider } from './iniciar-lancamento-provider';
import { ItemLancamento, novoItemLancamento } from './item-lancamento';
import { LancamentoFlow } from './lancamento-flow';
import type { LancamentoPorts } from './lancamento-ports';
import { LancamentoServico, fromStored, novoLancamento, toStored } from './lancamento-servico';
import { MSG_ERRO_FINALIZAR, MSG_ERRO_INICIAR } from './lancamento-soap';
import { MSG, PERGUNTA } from './lancamento-texts';
import { ServiceStatus } from './status-search';
import { TipoServico } from './tipo-servico';

const A: TipoServico = { Id: 1, Descricao: 'Lavagem', Sigla: 'LAV' };
const B: TipoServico = { Id: 3, Descricao: 'Instalação de Acessórios', Sigla: 'ACS' };
const C: TipoServico = { Id: 2, Descricao: 'Polimento', Sigla: 'POL' };
/**
 * A posting is stored under the prefix followed by the user's `Id`; 57 is the `Id` of the default
 * user below.
 */
const KEY_57 = StorageKey.Lancamento + 57;
const USUARIO: Usuario = { ...emptyUsuario(), Id: 57, Login: 'OP' };

/** Fails as a call does: a text stands for the back end's refusal. */
function fail(answer: unknown): never {
  // Checked by its own class, a `ReadingFailure` passes unchanged whether or not it extends
  // `Error`. What is neither of the two becomes a `Refusal` with its text.
  if (answer instanceof ReadingFailure) throw answer;
  if (answer instanceof Error) throw answer;
  throw new Refusal(String(answer));
}

/** What the fake back end answers for one chassis and type. */
type Answer = 'liberado' | 'naoLiberado' | 'nenhum' | unknown;

/**
 * Gives what a lookup or start returns: one record for a released or not released chassis, an
 * empty list for `nenhum`, and a throw for anything else. A misspelt answer name in a test
 * therefore acts as a refusal by the back end.
 */
function answerRecords(answer: Answer, chassi: string, tipo: TipoServico): ItemLancamento[] {
  if (answer === 'nenhum') return [];
  if (answer !== 'liberado' && answer !== 'naoLiberado') fail(answer);
  const status = answer === 'liberado';
  return [
    {
      ...novoItemLancamento(),
      chassi,
      status,
      cor: status ? '#32db64' : '#f53d3d',
      mensagem: status ? 'Serviço liberado.' : 'Serviço não liberado.',
      patio: 'Pátio A',
      descricaoServico: tipo.Descricao + ' completa',
      codigoOrdemServico: 'OS-' + tipo.Id,
      grupoProprietario: 'Grupo Norte',
      materiais: ['1 - Pano & flanela - Grupo Norte'],
    },
  ];
}

interface Setup {
  /**
   * Left out, the list is [A, B]. A value that is not an array is thrown as the failure of loading
   * the types.
   */
  tipos?: TipoServico[] | unknown;
  /**
   * Raw stored text by user id, put in the store before the flow is built, so it may be damaged on
   * purpose.
   */
  stored?: Record<number, string>;
  answers?: boolean[];
  scan?: ScanResult | null;
  /**
   * Null means that nobody is signed in, while leaving it out takes `USUARIO`. That is why `setup`
   * compares with `undefined`; a `??` would turn the null into the default user.
   */
  usuario?: Usuario | null;
  /** The start call, in place of the fake back end's. */
  iniciar?: LancamentoPorts['iniciar'];
}

/**
 * Builds a flow over fakes and returns it with the handles that steer and inspect them. The maps
 * are read at the time of each call, so a test may change an answer between two steps. Where
 * nothing is set, lookups and starts answer as released, finishes succeed, and the status search
 * lists no service.
 */
function setup(options: Setup = {}) {
  const kv = new MemoryKeyValueStore();
  for (const [id, value] of Object.entries(options.stored ?? {})) {
    kv.data.set(StorageKey.Lancamento + id, value);
  }
  const feedback = new FakeFeedback();
  feedback.answers = [...(options.answers ?? [])];
  const lookup = new Map<string, Answer>();
  const start = new Map<string, Answer>();
  const finish = new Map<string, unknown>();
  /** The status search's answer by chassis: services, or a failure to throw. */
  const status = new Map<string, ServiceStatus[] | { fails: unknown }>();
  const calls: string[] = [];
  // Lookups and starts are answered by chassis and type, as in `ABC123/3`; the finish and status
  // maps go by chassis alone.
  const key = (chassi: string, tipo: TipoServico) => `${chassi}/${tipo.Id}`;
  // The ports call whatever these two variables hold at that moment, so `setScanner` and
  // `setLotScanner` still take effect after the flow has been built.
  let scanner = async (): Promise<ScanResult | null> => options.scan ?? null;
  let lotScanner: (lot: LotSession) => Promise<void> = async () => undefined;
  /** The haptic pulses of lots, in order. */
  const pulses: string[] = [];
  /** When set, every write to the device store fails. */
  let storeFails = false;
  /** Calls of these chassis wait until the test lets them through. */
  const held = new Map<string, Promise<void>>();
  // Undefined for a chassis that is not held, and awaiting that lets the call go straight on.
  const wait = (chassi: string) => held.get(chassi);
  /** Who listens for another window's writes. */
  const watchers = new Set<(key: string) => void>();
  const journal = new RecordingJournal();

  const deps: LancamentoPorts = {
    tiposServico: async () => {
      if (!Array.isArray(options.tipos ?? [A, B])) fail(options.tipos);
      return (options.tipos ?? [A, B]) as TipoServico[];
    },
    buscar: async (l, _u, tipo) => {
      // Takes the posting's last row, as the real lookup provider does. The flow must have
      // appended the new row before it asks, or the wrong chassis would be looked up.
      const chassi = l.itens[l.itens.length - 1].chassi;
      calls.push(`buscar ${chassi}/${tipo.Id}`);
      await wait(chassi);
      return answerRecords(lookup.get(key(chassi, tipo)) ?? 'liberado', chassi, tipo);
    },
    iniciar: async (item, usuario, tipo) => {
      // Recorded before the override below takes over, so `calls` also shows a start that a real
      // provider carries out.
      calls.push(`iniciar ${item.ordem}`);
      if (options.iniciar) return options.iniciar(item, usuario, tipo);
      const answer = start.get(key(item.chassi, tipo)) ?? 'liberado';
      // A start answers with the same record as a lookup, apart from the message of a released
      // one. That message is how a test tells a started row from one merely looked up.
      return answerRecords(answer, item.chassi, tipo).map((r) => ({
        ...r,
        mensagem: r.status ? 'Serviço iniciado.' : r.mensagem,
      }));
    },
    finalizar: async (item) => {
      calls.push(`finalizar ${item.ordem}`);
      await wait(item.chassi);
      const failure = finish.get(item.chassi);
      if (failure !== undefined) fail(failure);
      return 'Sucesso';
    },
    statusSearch: async (chassi) => {
      calls.push(`status ${chassi}`);
      const answer = status.get(chassi) ?? [];
      // A list of services has no `fails` member, so this separates the two kinds of answer and
      // narrows the type for the return.
      if ('fails' in answer) fail(answer.fails);
      return answer;
    },
    store: {
      get: (k) => kv.get(k),
      set: async (k, v) => {
        // Only writes fail; reads and removals still reach the memory store.
        if (storeFails) throw new Error('QuotaExceededError');
        await kv.set(k, v);
      },
      remove: (k) => kv.remove(k),
      watch: (listener) => {
        watchers.add(listener);
        return () => watchers.delete(listener);
      },
    },
    feedback,
    scan: () => scanner(),
    scanLot: (lot) => lotScanner(lot),
    readAccepted: async () => void pulses.push('aceito'),
    readRefused: async () => void pulses.push('recusado'),
    journal,
  };
  const flow = new LancamentoFlow(deps, options.usuario === undefined ? USUARIO : options.usuario);
  // Every step awaits its writes, so the store holds them once the step completes.
  const stored = async (id = 57) => {
    const raw = kv.data.get(StorageKey.Lancamento + id);
    return raw === undefined ? undefined : (JSON.parse(raw) as Record<string, unknown>);
  };
  // One text per row: number, chassis, type id and status. A row without a type shows a dash, so
  // `3 AAA111 - null` is a pending row.
  const rows = () =>
    flow
      .lancamento()
      .itens.map((i) => `${i.ordem} ${i.chassi} ${i.tipoServico?.Id ?? '-'} ${i.status}`);
  return {
    flow,
    kv,
    feedback,
    /** The day's work noted, as [kind, chassis, type, failure]. */
    noted: () => journal.notes.map((n) => [n.kind, n.subject, n.detail, n.failure]),
    journal,
    /** The alerts, in order; emptied with `feedback.shown.length = 0`. */
    get alerts() {
      return feedback.told;
    },
    // A getter, so each use sees the questions asked up to that moment instead of those known when
    // `setup` returned.
    get questions() {
      return feedback.asked;
    },
    lookup,
    start,
    finish,
    status,
    calls,
    stored,
    rows,
    loading: () => feedback.indicatorUp,
    // A copy, so flags kept by a test do not change along with the posting.
    flags: () => ({ ...flow.lancamento().statusServico }),
    row: (ordem: number) => flow.lancamento().itens.find((i) => i.ordem === ordem),
    /** Holds the calls of a chassis; the returned function lets them through. */
    hold(chassi: string): () => void {
      // The promise's callback runs at once, so `release` is the real resolver before the function
      // below is handed out; the empty one only satisfies the type checker.
      let release: () => void = () => undefined;
      held.set(chassi, new Promise<void>((resolve) => (release = resolve)));
      return () => {
        // The entry goes first, so later calls for this chassis no longer wait.
        held.delete(chassi);
        release();
      };
    },
    setScanner(open: () => Promise<ScanResult | null>) {
      scanner = open;
    },
    pulses,
    setLotScanner(open: (lot: LotSession) => Promise<void>) {
      lotScanner = open;
    },
    failStore(fails = true) {
      storeFails = fails;
    },
    /** Another window of the same user stores `posting` (its text), and the browser tells. */
    storedElsewhere(posting: LancamentoServico | null, id = 57) {
      // Writes past `kv.set`, so neither `failStore` nor a patched `set` gets in the way. The
      // watchers hear of it only after the data is in place, because a listener may read the store
      // straight away.
      const k = StorageKey.Lancamento + id;
      if (posting === null) kv.data.delete(k);
      else kv.data.set(k, toStored(posting));
      for (const listener of watchers) listener(k);
    },
    /** Changes the stored posting as another visit would have left it, and reloads it. */
    async edit(change: (l: LancamentoServico) => void) {
      // The round trip through the stored form gives a separate copy, so `change` cannot touch the
      // posting on screen. The edit reaches the flow through the reload alone, marks and flags
      // included.
      const posting = fromStored(toStored(flow.lancamento())) ?? novoLancamento();
      change(posting);
      kv.data.set(KEY_57, toStored(posting));
      await flow.getLancamentoEmAndamento();
    },
    /** Opens the screen and chooses the types. */
    async ready(tipos: TipoServico[] = [A, B]) {
      await flow.open();
      // The choice comes after `open`, which loads the list that the types are picked from.
      flow.escolherTipos(tipos);
    },
    async addAll(...chassis: string[]) {
      // Each add is awaited before the next. A test of overlapping reads has to call `setChassi`
      // and `addChassi` itself.
      for (const chassi of chassis) {
        flow.setChassi(chassi);
        await flow.addChassi();
      }
    },
  };
}

/** A stored posting built through the same writer the workflow uses. */
function storedPosting(build: (l: LancamentoServico) => void): string {
  // The date is fixed so that the stored text does not depend on when the tests run.
  const l = novoLancamento(new Date('2026-12-01T12:00:00.000Z'));
  build(l);
  return toStored(l);
}

/**
 * A null status makes a pending row, with no colour, no type and `preiniciado` off. With true or
 * false the row looks as if a lookup had answered it: matching colour, type set, `preiniciado` on.
 */
function row(ordem: number, chassi: string, status: boolean | null, tipo = A): ItemLancamento {
  return {
    ...novoItemLancamento(),
    ordem,
    chassi,
    status,
    cor: status === null ? '' : status ? '#32db64' : '#f53d3d',
    ...(status === null ? {} : { tipoServico: tipo }),
    statusServico: {
      preiniciado: status !== null,
      iniciado: false,
      finalizado: false,
      contemNaoLiberado: false,
    },
  };
}

describe('opening the posting screen', () => {
  // AAA111 is in the list twice and the three rows have three different statuses, so both the
  // sorting and the count of distinct chassis show.
  const saved = storedPosting((l) => {
    l.tipoServico = [A];
    l.statusServico.preiniciado = true;
    l.itens = [row(1, 'AAA111', true), row(2, 'BBB222', false), row(3, 'AAA111', null)];
  });

  it('loads the types, then restores the stored posting with not released rows first', async () => {
    const t = setup({ stored: { 57: saved } });
    await t.flow.open();
    expect(t.flow.tipoServicos()).toEqual([A, B]);
    // Restoring sorts by status, false before null before true, so rows 1, 2, 3 come out as 2, 3,
    // 1. The count is 2 because AAA111 counts once.
    expect(t.rows()).toEqual(['2 BBB222 1 false', '3 AAA111 - null', '1 AAA111 1 true']);
    expect(t.flow.quantidadeChassi()).toBe(2);
    expect(t.loading()).toBe(0);
  });

  it('with an empty type list says so and still restores the posting', async () => {
    const t = setup({ tipos: [], stored: { 57: saved } });
    await t.flow.open();
    expect(t.alerts).toEqual([MSG.nenhumServico]);
    expect(t.flow.lancamento().itens).toHaveLength(3);
  });

  it('when the types fail to load says so and still restores the stored posting', async () => {
    const t = setup({ tipos: new ReadingFailure('x'), stored: { 57: saved } });
    await t.flow.open();
    expect(t.alerts).toEqual([MSG.servicoIndisponivel]);
    expect(t.flow.tipoServicos()).toEqual([]);
    expect(t.rows()).toEqual(['2 BBB222 1 false', '3 AAA111 - null', '1 AAA111 1 true']);
    expect(t.loading()).toBe(0);
    // Compared as raw text: failing to load the types must leave the stored posting exactly as it
    // was.
    expect(t.kv.data.get(KEY_57)).toBe(saved);
  });

  it('a damaged stored value opens a new posting instead of failing', async () => {
    // The closing brace is missing, so the text does not parse. The indicator is checked too, as a
    // failure in the middle of opening could leave it up.
    const t = setup({ stored: { 57: '{"itens": 3' } });
    await t.flow.open();
    expect(t.flow.lancamento().itens).toEqual([]);
    expect(t.loading()).toBe(0);
  });
});

describe('adding chassis', () => {
  it('gives a chassis one row per type, numbered in turn, and stores the posting in its shape', async () => {
    const t = setup();
    await t.ready([B, A]); // ticked in another order: rows follow the type list
    await t.addAll('abc123');
    expect(t.rows()).toEqual(['1 ABC123 1 true', '2 ABC123 3 true']);
    expect(t.flow.quantidadeChassi()).toBe(1);
    expect(t.flow.lancamento().chassi).toBe('');
    expect(t.flow.chassi()).toBe('');
    const doc = await t.stored();
    // Comparing the key list fixes the order of the members as well as their names, which
    // `toMatchObject` below does not look at.
    expect(Object.keys(doc ?? {})).toEqual([
      'tipoServico',
      'itens',
      'dataLancamento',
      'statusServico',
      'chassi',
      'servicosSelecionados',
    ]);
    expect(doc).toMatchObject({
      tipoServico: [A, B],
      statusServico: {
        contemNaoLiberado: false,
        preiniciado: true,
        iniciado: false,
        finalizado: false,
      },
      chassi: '',
      servicosSelecionados: 'Lavagem, Instalação de Acessórios',
    });
    expect(doc?.['dataLancamento']).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    const [first] = doc?.['itens'] as Record<string, unknown>[];
    expect(first).toEqual({
      status: true,
      chassi: 'ABC123',
      mensagem: 'Serviço liberado.',
      cor: '#32db64',
      ordem: 1,
      patio: 'Pátio A',
      descricaoServico: 'Lavagem completa',
      codigoOrdemServico: 'OS-1',
      grupoProprietario: 'Grupo Norte',
      materiais: ['1 - Pano & flanela - Grupo Norte'],
      visivel: false,
      statusServico: {
        preiniciado: true,
        contemNaoLiberado: false,
        finalizado: false,
        iniciado: false,
      },
      tipoServico: A,
    });
    // There is no `lastCall` key here, as no start or finish call is open. The `toEqual` above
    // would not notice one that was present with `undefined`.
    expect(Object.keys(first)).toEqual([
      'status',
      'chassi',
      'mensagem',
      'cor',
      'ordem',
      'patio',
      'descricaoServico',
      'codigoOrdemServico',
      'grupoProprietario',
      'materiais',
      'visivel',
      'statusServico',
      'tipoServico',
    ]);
    expect(Object.keys(first['statusServico'] as object)).toEqual([
      'preiniciado',
      'contemNaoLiberado',
      'finalizado',
      'iniciado',
    ]);
  });

  // The next number is one above the highest still in the list, not a running count. Without row 3
  // the highest is 2, so 3 is given out again; without row 2 it is 3, so the next is 4.
  it.each([
    ['row 3', 3, 3],
    ['row 2', 2, 4],
  ])('after removing %s (number %i) the next chassis gets %i', async (_case, removed, next) => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222', 'CCC333');
    await t.flow.removeChassi(removed);
    await t.addAll('DDD444');
    expect(t.flow.lancamento().itens.at(-1)?.ordem).toBe(next);
  });

  // Five characters are too few and eighteen too many, while the six of `ABC123` go in. A typed
  // hyphen is refused, although the scanner path strips it. The last case shows that duplicates
  // are looked for after the change to upper case.
  it.each([
    ['ABC12', MSG.chassiInvalido],
    ['9BWZZZ377VT0042510', MSG.chassiInvalido],
    ['ABC 123', MSG.chassiInvalido],
    ['ABC-123', MSG.chassiInvalido],
    ['ÁBC123', MSG.chassiInvalido],
    ['', MSG.informeChassi],
    ['abc123', 'O chassi ABC123 já está na lista'],
  ])('typing "%s" is refused with "%s" and changes nothing', async (typed, message) => {
    const t = setup();
    await t.ready();
    await t.addAll('ABC123');
    const before = await t.stored();
    await t.addAll(typed);
    expect(t.alerts).toEqual([message]);
    expect(t.rows()).toEqual(['1 ABC123 1 true', '2 ABC123 3 true']);
    expect(await t.stored()).toEqual(before);
  });

  it('without a chosen type asks for one', async () => {
    const t = setup();
    await t.flow.open();
    await t.addAll('ABC123');
    expect(t.alerts).toEqual([MSG.informeTipo]);
  });

  it('a lookup that fails on the second type keeps the first row, drops its own and stops', async () => {
    const t = setup({ tipos: [A, B, C] });
    await t.ready([A, B, C]);
    t.lookup.set('ABC123/3', new ReadingFailure('campo b:Chassi ausente'));
    await t.addAll('ABC123');
    expect(t.alerts).toEqual([MSG.servicoIndisponivel]);
    // The types are asked in list order, ids 1 and then 3. The failure on the second ends the add,
    // so the lookup for `C` is never sent.
    expect(t.calls).toEqual(['buscar ABC123/1', 'buscar ABC123/3']);
    expect(t.rows()).toEqual(['1 ABC123 1 true']);
    expect(t.loading()).toBe(0);
    expect((await t.stored())?.['itens']).toHaveLength(1);
    // The one row that was kept is enough for the chassis to count as listed, whatever types it
    // still lacks.
    await t.addAll('abc123');
    expect(t.alerts.at(-1)).toBe('O chassi ABC123 já está na lista');
  });

  it('a failed first lookup on an empty list returns the posting to New', async () => {
    const t = setup();
    await t.ready([A]);
    // The text makes the lookup fail as a refusal. The operator sees the general unavailable
    // message instead, unlike in a start or finish, where the back end's text is shown.
    t.lookup.set('ABC123/1', 'Ocorreu um erro ao iniciar o lançamento de serviços.');
    await t.addAll('ABC123');
    expect(t.rows()).toEqual([]);
    // The field is emptied for the next read; the last-read line keeps what this one was.
    expect(t.flow.chassi()).toBe('');
    expect(t.flow.ultimaLeitura()).toEqual({
      chassi: 'ABC123',
      resultado: MSG.servicoIndisponivel,
      aceita: false,
    });
    expect(t.flags().preiniciado).toBe(false);
    // With its only row dropped the posting is new again, and its key is gone from the store
    // instead of holding an empty posting.
    expect(await t.stored()).toBeUndefined();
  });

  it('a lookup answered with no record leaves the row pending without a type', async () => {
    const t = setup();
    await t.ready([A]);
    // The back end answered, but with nothing about this chassis. The row stays with a null
    // status, and without a record it gets no type either.
    t.lookup.set('ABC123/1', 'nenhum');
    await t.addAll('ABC123');
    expect(t.rows()).toEqual(['1 ABC123 - null']);
  });

  it('a not released row sorts before the released ones once the posting is reloaded', async () => {
    const t = setup();
    await t.ready([A]);
    t.lookup.set('BBB222/1', 'naoLiberado');
    await t.addAll('AAA111', 'BBB222');
    expect(t.rows()).toEqual(['2 BBB222 1 false', '1 AAA111 1 true']);
    expect(t.flow.lancamento().itens[0]).toMatchObject({ cor: '#f53d3d', status: false });
  });
});

describe('scanning a chassis', () => {
  // The text from the first bar on is cut off, outer blanks, hyphens and dots are dropped, and
  // letters become capitals. So `  9bw-zzz377.vt  ` turns into the eleven characters
  // `9BWZZZ377VT`.
  it.each([
    ['9BWZZZ377VT004251|LOT77|x', '9BWZZZ377VT004251'],
    ['  9bw-zzz377.vt  ', '9BWZZZ377VT'],
  ])('"%s" adds %s', async (text, chassi) => {
    const t = setup({ scan: { text } });
    await t.ready([A]);
    await t.flow.openScan();
    expect(t.rows()).toEqual([`1 ${chassi} 1 true`]);
    expect(t.flow.disableButton()).toBe(false);
  });

  // A blank inside the code is not cleaned away like one at the ends, so that read is refused. An
  // empty text is still a read and is refused too, while null means that no read took place and
  // stays silent.
  it.each([
    ['a read with a blank inside', { text: 'ABC 123|9' }, [MSG.chassiInvalido]],
    ['an empty read', { text: '' }, [MSG.chassiInvalido]],
    ['nothing read', null, []],
  ])('%s adds nothing', async (_case, scan, alerts) => {
    const t = setup({ scan });
    await t.ready([A]);
    await t.flow.openScan();
    expect(t.rows()).toEqual([]);
    expect(t.alerts).toEqual(alerts);
  });

  it('keeps the scan button disabled while the scanner is open', async () => {
    const t = setup();
    await t.ready([A]);
    // The scanner stays open until `release` is called, which makes the state in between visible
    // to the test.
    let release: (value: ScanResult | null) => void = () => undefined;
    t.setScanner(() => new Promise((resolve) => (release = resolve)));
    const scanning = t.flow.openScan();
    // Checked with no await since the call: the button has to be off within the tap itself, or a
    // second tap could open another scanner.
    expect(t.flow.disableButton()).toBe(true);
    release({ text: 'ABC123' });
    await scanning;
    expect(t.flow.disableButton()).toBe(false);
  });

  it.each([
    ['without a type', [], MSG.informeTipo],
    ['on a started posting', [A], MSG.jaIniciadoAdicionar],
  ])('%s refuses before opening the scanner', async (_case, tipos, message) => {
    const t = setup({ scan: { text: 'ABC123' } });
    await t.ready(tipos);
    // Without a type the refusal already comes from the empty choice, so only the other case needs
    // the posting changed.
    if (tipos.length > 0) await t.edit((l) => void (l.statusServico.iniciado = true));
    let opened = false;
    t.setScanner(async () => {
      opened = true;
      return { text: 'ABC123' };
    });
    await t.flow.openScan();
    expect(t.alerts).toEqual([message]);
    expect(opened).toBe(false);
    expect(t.rows()).toEqual([]);
    expect(t.flow.disableButton()).toBe(false);
  });
});

describe('the start run', () => {
  // Gives a posting with the three statuses a start run can meet: two released rows of AAA111, and
  // one not released and one pending row of BBB222.
  async function building() {
    const t = setup();
    await t.ready([A, B]);
    t.lookup.set('BBB222/1', 'naoLiberado');
    t.lookup.set('BBB222/3', 'nenhum');
    await t.addAll('AAA111', 'BBB222');
    // after the reload: 3 BBB222 false, 4 BBB222 pending, 1 AAA111, 2 AAA111
    return t;
  }

  it('starts the released rows only and marks the posting as holding not released rows', async () => {
    const t = await building();
    t.calls.length = 0;
    await t.flow.startBegin();
    expect(t.calls).toEqual(['iniciar 1', 'iniciar 2']);
    // Rows 3 and 4 were passed over and are still in the list, which is what sets
    // `contemNaoLiberado` on the posting.
    expect(t.flags()).toEqual({
      preiniciado: true,
      iniciado: true,
      finalizado: false,
      contemNaoLiberado: true,
    });
    const started = t.flow.lancamento().itens.filter((i) => i.statusServico.iniciado);
    expect(started.map((i) => [i.ordem, i.mensagem])).toEqual([
      [1, 'Serviço iniciado.'],
      [2, 'Serviço iniciado.'],
    ]);
    expect((await t.stored())?.['statusServico']).toMatchObject({ iniciado: true });
    expect(t.loading()).toBe(0);
  });

  it('stops at the first failed row with its number, chassis and the failure text', async () => {
    const t = await building();
    t.start.set('AAA111/3', MSG_ERRO_INICIAR);
    // Asked after the refusal, the back end has it not started.
    t.status.set('AAA111', [{ tipoServicoId: 3, finished: false }]);
    await t.flow.startBegin();
    expect(t.alerts).toEqual([
      'Erro: 2º - AAA111 - Ocorreu um erro ao iniciar o lançamento de serviço.',
    ]);
    // Row 1 had started before row 2 failed, and one started row makes the whole posting started.
    expect(t.flags().iniciado).toBe(true);
  });

  it('renders a reading failure readably inside the error', async () => {
    const t = await building();
    // An answer that cannot be read leaves open whether the back end started the service. The
    // alert therefore ends with the hint to check the status, which the settled refusal in the
    // test before does not carry.
    t.start.set('AAA111/1', new ReadingFailure('campo b:Materias ausente'));
    await t.flow.startBegin();
    expect(t.alerts).toEqual([
      'Erro: 1º - AAA111 - Resposta inesperada do servidor. ' + MSG.confiraStatus,
    ]);
    expect(t.flags().iniciado).toBe(false);
    expect(t.loading()).toBe(0);
  });

  it('a run whose answers start no row leaves the posting open for changes', async () => {
    const t = await building();
    t.start.set('AAA111/1', 'naoLiberado');
    t.start.set('AAA111/3', 'naoLiberado');
    await t.flow.startBegin();
    // Both starts were answered, only with records that are not released, so there is no error to
    // tell. With no row started, the posting keeps `iniciado` off and does not get
    // `contemNaoLiberado`, although BBB222's rows are still there.
    expect(t.alerts).toEqual([MSG.nenhumIniciado]);
    expect(t.flags()).toEqual({
      preiniciado: true,
      iniciado: false,
      finalizado: false,
      contemNaoLiberado: false,
    });
    expect((await t.stored())?.['statusServico']).toMatchObject({ iniciado: false });
    // Open again: the rows answered as released keep their data and can be removed.
    const released = t.flow.lancamento().itens.find((i) => i.status === true);
    await t.flow.removeChassi((released as ItemLancamento).ordem);
    expect(t.alerts).toEqual([MSG.nenhumIniciado]);
    expect(t.rows()).toHaveLength(3);
  });

  // Each change breaks one precondition of a posting that could otherwise be started, so the
  // message can come from that one alone.
  const refusals: [string, (l: LancamentoServico) => void, string][] = [
    ['an empty type list', (l) => void (l.tipoServico = []), MSG.tipoNaoInformado],
    ['no rows', (l) => void (l.itens = []), MSG.nenhumChassi],
    ['a started posting', (l) => void (l.statusServico.iniciado = true), MSG.jaIniciado],
  ];
  it.each(refusals)('with %s says so and calls nothing', async (_case, change, message) => {
    const t = await building();
    await t.edit(change);
    t.calls.length = 0;
    await t.flow.startBegin();
    expect(t.alerts).toEqual([message]);
    expect(t.calls).toEqual([]);
  });

  it('after a start, a pending row cannot be removed but a not released one can', async () => {
    const t = await building();
    await t.flow.startBegin();
    const itens = t.flow.lancamento().itens;
    // In a started posting the row's own status decides: the pending row 4 is kept with an alert,
    // and the not released row 3 may go. The released rows are left in place.
    await t.flow.removeChassi((itens.find((i) => i.status === null) as ItemLancamento).ordem);
    expect(t.alerts).toEqual(['Não é possível excluir um chassi iniciado']);
    await t.flow.removeChassi((itens.find((i) => i.status === false) as ItemLancamento).ordem);
    expect(t.rows()).toEqual(['4 BBB222 - null', '1 AAA111 1 true', '2 AAA111 3 true']);
    expect(t.loading()).toBe(0);
  });

  it('"Remover Não Liberados" drops pending and not released rows and clears the flag', async () => {
    const t = await building();
    await t.flow.startBegin();
    await t.flow.removeItensNaoFinalizado();
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 AAA111 3 true']);
    expect(t.flags().contemNaoLiberado).toBe(false);
    expect((await t.stored())?.['itens']).toHaveLength(2);
  });
});

describe('the finish run and the new posting', () => {
  async function started() {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222', 'CCC333');
    await t.flow.startBegin();
    return t;
  }

  it('a failure at the second row: first gone, second not finished (also when reloaded), third untouched', async () => {
    const t = await started();
    t.finish.set('BBB222', MSG_ERRO_FINALIZAR);
    // Asked after the refusal, the back end has it started and not finished.
    t.status.set('BBB222', [{ tipoServicoId: 1, finished: false }]);
    t.lookup.set('BBB222/1', 'naoLiberado');
    t.calls.length = 0;
    await t.flow.startFinish();
    // Row 3 is never sent. After the refusal the flow asks twice: the status search says the
    // service is not finished, and the lookup no longer releases the chassis, which means that it
    // was started.
    expect(t.calls).toEqual(['finalizar 1', 'finalizar 2', 'status BBB222', 'buscar BBB222/1']);
    expect(t.alerts).toEqual([
      'Erro: 2º - BBB222 - Ocorreu um erro ao finalizar o lançamento de serviços.',
    ]);
    // The one that went is counted before the failure is said.
    expect(t.feedback.shown.slice(-2).map((s) => s.kind)).toEqual(['toast', 'tell']);
    expect(t.feedback.toasts).toEqual(['1 chassi(s) finalizado(s).']);
    const itens = t.flow.lancamento().itens;
    // On a row this flag marks a finish that did not go through, while on the posting it tells of
    // rows that were not released. Row 1 is finished and gone from the list.
    expect(itens.map((i) => [i.ordem, i.statusServico.contemNaoLiberado])).toEqual([
      [2, true],
      [3, false],
    ]);
    // One finished row is enough to set `finalizado`, even though two rows are left.
    expect(t.flags()).toMatchObject({ iniciado: true, finalizado: true });
    expect(t.loading()).toBe(0);
    await t.flow.getLancamentoEmAndamento();
    expect(t.flow.lancamento().itens[0].statusServico.contemNaoLiberado).toBe(true);

    // The new posting takes over both unfinished rows. They are still started on the back end, so
    // the posting begins as started, with `finalizado` and the mark on row 2 cleared.
    await t.flow.startNew();
    expect(t.rows()).toEqual(['2 BBB222 1 true', '3 CCC333 1 true']);
    expect(t.flags()).toEqual({
      preiniciado: true,
      iniciado: true,
      finalizado: false,
      contemNaoLiberado: false,
    });
    expect(t.flow.quantidadeChassi()).toBe(2);
  });

  it('a new posting with an unstarted carried row goes back to Building', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    await t.flow.startBegin();
    await t.edit((l) => {
      // Row 9 is released but was never started. One such row among those carried over turns the
      // posting back to not started, so that a start run can still reach it.
      l.itens.push(row(9, 'ZZZ999', true));
      l.statusServico.finalizado = true;
    });
    await t.flow.startNew();
    expect(t.flags()).toMatchObject({ preiniciado: true, iniciado: false, finalizado: false });
    expect((await t.stored())?.['servicosSelecionados']).toBe('Lavagem');
  });

  it('a new posting with nothing to carry deletes the stored posting', async () => {
    const t = await started();
    await t.flow.startFinish();
    expect(t.feedback.toasts).toEqual(['3 chassi(s) finalizado(s).']);
    expect(t.rows()).toEqual([]);
    // The emptied posting keeps its flag after the run; only `startNew` clears it and removes the
    // stored key.
    expect(t.flags().finalizado).toBe(true);
    await t.flow.startNew();
    expect(t.flow.lancamento().tipoServico).toEqual([]);
    expect(t.flags()).toEqual({
      preiniciado: false,
      iniciado: false,
      finalizado: false,
      contemNaoLiberado: false,
    });
    expect(await t.stored()).toBeUndefined();
  });

  it('the finish run on a posting not started says so', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    await t.flow.startFinish();
    expect(t.alerts).toEqual([MSG.naoIniciada]);
    expect(t.feedback.toasts).toEqual([]);
  });
});

describe("the day's work", () => {
  it('notes each row started, and a start the back end refused with its message', async () => {
    const t = setup();
    await t.ready([A, B]);
    await t.addAll('AAA111');
    // This start is answered with a record instead of failing, so its note carries the record's
    // message as plain text where a failed call would carry its failure.
    t.start.set('AAA111/3', 'naoLiberado');
    await t.flow.startBegin();
    expect(t.noted()).toEqual([
      ['postingStarted', 'AAA111', 'Lavagem', undefined],
      ['postingStarted', 'AAA111', 'Instalação de Acessórios', 'Serviço não liberado.'],
    ]);
    // The run's own user, whoever is signed in by the time it notes.
    expect(t.journal.notes.map((n) => n.userId)).toEqual([57, 57]);
  });

  it.each<[string, ServiceStatus[], unknown]>([
    [
      'still open there: not finished',
      [{ tipoServicoId: 1, finished: false }],
      new Refusal(MSG_ERRO_FINALIZAR),
    ],
    ['finished there after all: done', [{ tipoServicoId: 1, finished: true }], undefined],
  ])('notes each row finished; a refused finish %s', async (_case, status, failure) => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222');
    await t.flow.startBegin();
    t.finish.set('BBB222', MSG_ERRO_FINALIZAR);
    t.status.set('BBB222', status);
    t.lookup.set('BBB222/1', 'naoLiberado');
    await t.flow.startFinish();
    // The first two notes are the starts. BBB222 is noted after the back end has been asked, so a
    // refusal that turns out to be finished is noted without a failure.
    expect(t.noted().slice(2)).toEqual([
      ['postingFinished', 'AAA111', 'Lavagem', undefined],
      ['postingFinished', 'BBB222', 'Lavagem', failure],
    ]);
  });
  it('a finish never answered, found done on the back end later, is noted done then', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    await t.flow.startBegin();
    const lost = new ReadingFailure('no answer');
    t.finish.set('AAA111', lost);
    await t.flow.startFinish();
    t.status.set('AAA111', [{ tipoServicoId: 1, finished: true }]);
    await t.flow.atualizarSituacao();
    // The same row is noted twice: first with the lost answer, then without a failure once the
    // refresh finds it finished. The slice leaves out the start.
    expect(t.noted().slice(1)).toEqual([
      ['postingFinished', 'AAA111', 'Lavagem', lost],
      ['postingFinished', 'AAA111', 'Lavagem', undefined],
    ]);
  });
});

describe('confirmations', () => {
  it.each([
    ['startBegin', 'Deseja iniciar esse lançamento?'],
    ['startFinish', 'Deseja finalizar esse lançamento?'],
    ['removeItensNaoFinalizado', 'Gostaria de remover os chassi não liberados?'],
    ['startNew', 'Deseja iniciar um novo lançamento?'],
    ['removeChassi', 'Gostaria de remover esse chassi?'],
  ] as const)('%s answered "Não" does nothing', async (action, question) => {
    const t = setup({ answers: [false] });
    await t.ready([A]);
    await t.addAll('AAA111');
    // Kept as text, because the flow could change the posting object in place and a kept reference
    // would change with it.
    const before = JSON.stringify(t.flow.lancamento());
    t.calls.length = 0;
    // The row number is meant for `removeChassi`; the other actions are called without it
    // elsewhere and receive it here only because the table treats them alike.
    await t.flow[action](t.flow.lancamento().itens[0].ordem);
    expect(t.questions).toEqual([question]);
    // The screen's own question: a tap outside closes it as "Não".
    expect(t.feedback.shown.find((s) => s.kind === 'ask')).toMatchObject({
      options: { dismissable: true },
    });
    expect(JSON.stringify(t.flow.lancamento())).toBe(before);
    expect(t.calls).toEqual([]);
    expect(t.alerts).toEqual([]);
  });
});

describe('a double tap on a run button', () => {
  it.each([
    ['"Iniciar"', 'startBegin', PERGUNTA.iniciar, ['iniciar 1', 'iniciar 2']],
    ['"Finalizar"', 'startFinish', PERGUNTA.finalizar, ['finalizar 1', 'finalizar 2']],
  ] as const)('on %s asks once and runs once', async (_case, action, question, calls) => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222');
    // A finish run refuses a posting that has not started. The start's own calls and question are
    // cleared below, so they do not count as a second run.
    if (action === 'startFinish') await t.flow.startBegin();
    t.calls.length = 0;
    t.feedback.shown.length = 0;
    // Not awaited, so the second call arrives while the first still waits for the answer to its
    // question.
    const first = t.flow[action]();
    // Busy from the tap on, the question included: the back button waits too.
    expect(t.flow.busy()).toBe(true);
    const second = t.flow[action]();
    await Promise.all([first, second]);
    expect(t.questions).toEqual([question]);
    expect(t.calls).toEqual(calls);
    expect(t.flow.busy()).toBe(false);
  });
});

describe('postings per user', () => {
  it('each user reads and writes a posting of their own', async () => {
    const other = storedPosting((l) => {
      l.tipoServico = [A];
      l.statusServico.preiniciado = true;
      l.itens = [row(1, 'OTHER1', true)];
    });
    const t = setup({ stored: { 59: other } });
    await t.ready([A]);
    await t.addAll('MINE11');
    expect(t.rows()).toEqual(['1 MINE11 1 true']);
    expect((await t.stored(59))?.['itens']).toHaveLength(1);
    // Compared as raw text: the other user's posting must not even be rewritten with equal
    // content.
    expect(t.kv.data.get(StorageKey.Lancamento + 59)).toBe(other);
  });

  it('a materials toggle made while the stored posting is read back is kept', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    const read = t.kv.get.bind(t.kv);
    let toggled = false;
    // The old value is fetched first and the toggle made afterwards, so the flow receives a
    // posting that is already behind the screen. It has to carry the toggle over instead of
    // replacing it. `toggled` limits this to one read.
    t.kv.get = async (key: string) => {
      const value = await read(key);
      const rows = t.flow.lancamento().itens;
      if (key === KEY_57 && !toggled && rows.length > 0 && rows[0].materiais.length > 0) {
        toggled = true;
        t.flow.alterarExibicao(rows[0].ordem);
      }
      return value;
    };
    await t.flow.getLancamentoEmAndamento();
    expect(toggled).toBe(true);
    expect(t.flow.lancamento().itens[0].visivel).toBe(true);
  });

  it('the materials toggle is not saved by itself', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    const before = t.kv.data.get(KEY_57);
    t.flow.alterarExibicao(t.flow.lancamento().itens[0].ordem);
    expect(t.flow.lancamento().itens[0].visivel).toBe(true);
    // `visivel` is part of the stored row, yet showing or hiding the materials alone writes
    // nothing.
    expect(t.kv.data.get(KEY_57)).toBe(before);
  });
});

describe('a refused start or finish is settled from the back end before anything is told', () => {
  /** What the back end says when asked about AAA111 after the refusal. */
  type View = 'finished' | 'started' | 'notStarted' | 'unknown';
  /** Row 1 as the operator sees it. */
  type Seen = 'gone' | 'Iniciado' | 'Não Iniciado' | 'Não Finalizado';

  // Sets the two answers the flow settles a row from. The status search says `finished: false`
  // both for a started and for an unstarted service, so the lookup has to tell these apart: it
  // releases the chassis only while the service has not started.
  function backEnd(t: ReturnType<typeof setup>, view: View) {
    if (view === 'unknown') t.status.set('AAA111', { fails: new ReadingFailure('no answer') });
    else t.status.set('AAA111', [{ tipoServicoId: 1, finished: view === 'finished' }]);
    // Still released to a lookup only while not started.
    t.lookup.set('AAA111/1', view === 'notStarted' ? 'liberado' : 'naoLiberado');
  }

  // The failed finish is tested before `iniciado`, because a row whose finish did not go through
  // is still a started row and would otherwise read as `Iniciado`.
  function seen(t: ReturnType<typeof setup>): Seen {
    const item = t.row(1);
    if (!item) return 'gone';
    if (item.statusServico.contemNaoLiberado) return 'Não Finalizado';
    return item.statusServico.iniciado ? 'Iniciado' : 'Não Iniciado';
  }

  const ERRO_INICIO = 'Erro: 1º - AAA111 - ' + MSG_ERRO_INICIAR;
  const ERRO_FIM = 'Erro: 1º - AAA111 - ' + MSG_ERRO_FINALIZAR;

  // The start refused as a whole (a refusal) or for the row (a record not released, as the
  // back end answers a start sent again once the first was done).
  it.each<[string, unknown, View, Seen, string[], boolean]>([
    ['refused, started there', MSG_ERRO_INICIAR, 'started', 'Iniciado', [], true],
    ['refused, finished there', MSG_ERRO_INICIAR, 'finished', 'gone', [], true],
    ['refused, free there', MSG_ERRO_INICIAR, 'notStarted', 'Não Iniciado', [ERRO_INICIO], false],
    [
      'refused, back end not reachable',
      MSG_ERRO_INICIAR,
      'unknown',
      'Não Iniciado',
      [ERRO_INICIO + ' ' + MSG.confiraStatus],
      false,
    ],
    ['answered not released, started there', 'naoLiberado', 'started', 'Iniciado', [], true],
    ['answered not released, free there', 'naoLiberado', 'notStarted', 'Não Iniciado', [], true],
  ])('a start %s', async (_case, answer, view, expected, alerts, nextStarted) => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222');
    t.start.set('AAA111/1', answer);
    backEnd(t, view);
    t.calls.length = 0;
    await t.flow.startBegin();
    // The back end is asked right after the refused start, before row 2 is tried. Only two calls
    // are compared because what follows depends on the view.
    expect(t.calls.slice(0, 2)).toEqual(['iniciar 1', 'status AAA111']);
    expect(seen(t)).toBe(expected);
    expect(t.alerts).toEqual(alerts);
    // The run goes on to row 2 when the service turns out started or finished, or when the start
    // was answered with a not released record. A refusal that the back end confirms, or cannot
    // settle, stops it.
    expect(t.row(2)?.statusServico.iniciado).toBe(nextStarted);
    // Settled rows carry no mark; one the back end could not tell about is offered again.
    expect(t.flow.temPendencias()).toBe(view === 'unknown');
    // The mark is `failed` and not `sent`, since an answer did come, namely a refusal.
    expect(t.row(1)?.lastCall).toEqual(
      view === 'unknown' ? { kind: 'start', state: 'failed' } : undefined,
    );
    expect(t.loading()).toBe(0);
    expect(fromStored(t.kv.data.get(KEY_57) ?? '')?.itens).toEqual(t.flow.lancamento().itens);
  });

  // After the title come the back end's view, how row 1 then looks, the alerts, and whether row 2
  // was finished too. Only a service found finished there lets the run go on.
  it.each<[string, View, Seen, string[], boolean]>([
    ['finished there: gone, and the run goes on', 'finished', 'gone', [], true],
    ['still open there: not finished', 'started', 'Não Finalizado', [ERRO_FIM], false],
    [
      'back end not reachable: marked',
      'unknown',
      'Não Finalizado',
      [ERRO_FIM + ' ' + MSG.confiraStatus],
      false,
    ],
  ])('a finish refused, %s', async (_case, view, expected, alerts, nextFinished) => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222');
    await t.flow.startBegin();
    t.finish.set('AAA111', MSG_ERRO_FINALIZAR);
    backEnd(t, view);
    t.calls.length = 0;
    await t.flow.startFinish();
    expect(t.calls.slice(0, 2)).toEqual(['finalizar 1', 'status AAA111']);
    expect(seen(t)).toBe(expected);
    expect(t.alerts).toEqual(alerts);
    // A finished row leaves the list, so a missing row 2 shows that the run got that far.
    expect(t.row(2) === undefined).toBe(nextFinished);
    expect(t.flow.temPendencias()).toBe(view === 'unknown');
    // With row 1 still open and row 2 never sent, nothing has been finished and the posting's flag
    // stays off.
    expect(t.flags().finalizado).toBe(view === 'finished');
    expect(fromStored(t.kv.data.get(KEY_57) ?? '')?.itens).toEqual(t.flow.lancamento().itens);
  });
});

describe('a second window of the same user (web build)', () => {
  /** The other window's posting: what this one stored, with a chassis of its own added. */
  function withRow(t: ReturnType<typeof setup>, item: ItemLancamento): LancamentoServico {
    // Starts from what this window last stored, so the two postings share those rows and differ
    // only in the one added.
    const theirs = fromStored(t.kv.data.get(KEY_57) ?? '') ?? novoLancamento();
    return {
      ...theirs,
      tipoServico: [A],
      statusServico: { ...theirs.statusServico, preiniciado: true },
      itens: [...theirs.itens, item],
    };
  }
  // The two numbers are reads of the posting's key during the add. The flow relies on its own
  // write and skips the read unless a foreign write was reported in the meantime.
  it.each([
    [
      'reads nothing back right after its own write',
      false,
      0,
      ['1 AAA111 1 true', '2 BBB222 1 true'],
    ],
    [
      "reads the store again when another window stored after that write, and shows that window's row",
      true,
      1,
      ['1 AAA111 1 true', '2 BBB222 1 true', '3 CCC333 1 true'],
    ],
  ])('an add %s', async (_case, otherWindow, reads, rows) => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    const set = t.kv.set.bind(t.kv);
    // The foreign write lands after this window's data is in the store but before the awaited
    // `set` returns. The flow is then in the middle of its step and has to remember the report
    // until its reload.
    t.kv.set = async (key: string, value: string) => {
      await set(key, value);
      // The other window stores between this window's write and its reload.
      if (otherWindow && key === KEY_57) t.storedElsewhere(withRow(t, row(3, 'CCC333', true)));
    };
    // Set up after the first add, so the reads made while opening the screen and adding AAA111 are
    // not counted.
    const get = vi.spyOn(t.kv, 'get');
    await t.addAll('BBB222');
    expect(get.mock.calls.filter(([key]) => key === KEY_57)).toHaveLength(reads);
    expect(t.rows()).toEqual(rows);
  });

  it('the screen follows what the other window stored, and its next write keeps both', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    t.storedElsewhere(withRow(t, row(2, 'BBB222', true)));
    // No step of this window is running that could be awaited, so the test polls until the reload
    // set off by the listener has come through.
    await expect.poll(() => t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true']);
    // BBB222 comes out of the store with its answer, so this window sends no lookup for it.
    expect(t.calls.filter((c) => c.startsWith('buscar'))).toEqual(['buscar AAA111/1']);

    await t.addAll('CCC333');
    expect((await t.stored())?.['itens']).toHaveLength(3);
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true', '3 CCC333 1 true']);
    expect(t.flow.quantidadeChassi()).toBe(3);
  });

  it("a lookup under way keeps its own row; the write after it takes the other window's in", async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    const release = t.hold('CCC333');
    t.flow.setChassi('CCC333');
    const adding = t.flow.addChassi();
    await expect.poll(() => t.calls.at(-1)).toBe('buscar CCC333/1');
    // Meanwhile the other window added its chassis under the same number.
    t.storedElsewhere(withRow(t, row(2, 'BBB222', true)));
    // The report must not reload the posting while a lookup is open, or the pending row 2 would
    // vanish before its answer arrives.
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 CCC333 - null']);
    release();
    await adding;
    const saved = fromStored(t.kv.data.get(KEY_57) ?? '');
    // Both windows gave out number 2. The row already stored keeps it, and this window's row moves
    // to 3 when the two lists are joined at the write.
    expect(saved?.itens.map((i) => `${i.ordem} ${i.chassi} ${i.status}`)).toEqual([
      '1 AAA111 true',
      '2 BBB222 true',
      '3 CCC333 true',
    ]);
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true', '3 CCC333 1 true']);
  });

  it('a step that wrote nothing after the other window did: the screen follows once it ends', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    const theirs = withRow(t, row(2, 'BBB222', true));
    // The original `ask` still runs, so the question is recorded as usual; only its answer is
    // replaced by a no.
    const ask = t.feedback.ask.bind(t.feedback);
    t.feedback.ask = async (message, options) => {
      // The other window writes while the question is up; the operator answers no.
      t.storedElsewhere(theirs);
      expect(t.rows()).toEqual(['1 AAA111 1 true']);
      await ask(message, options);
      return false;
    };
    await t.flow.removeChassi(1);
    // The refused removal writes nothing, so no joining of lists happens on the way. Only a reload
    // after the step can bring in the row that was reported while the question was up.
    await expect.poll(() => t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true']);
  });

  it('the other window deleting the posting (a new posting there) empties this screen', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    t.storedElsewhere(null);
    await expect.poll(() => t.rows()).toEqual([]);
    expect(t.flags().preiniciado).toBe(false);
  });

  it("another user's posting changing elsewhere changes nothing here", async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    t.calls.length = 0;
    t.storedElsewhere(novoLancamento(), 59);
    // An explicit reload still reads user 57's key, so the empty posting stored for user 59 must
    // not replace the row on screen.
    await t.flow.getLancamentoEmAndamento();
    expect(t.rows()).toEqual(['1 AAA111 1 true']);
  });
});

describe('calls that fail or are never answered', () => {
  // Used where the back end may or may not have carried out the call, as opposed to a text, which
  // becomes a refusal.
  const NO_ANSWER = new ReadingFailure('no answer');

  async function started() {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222');
    await t.flow.startBegin();
    t.calls.length = 0;
    return t;
  }

  it('a finish never answered is saved as sent, told with where to look, and not sent again', async () => {
    const t = await started();
    t.finish.set('AAA111', NO_ANSWER);
    await t.flow.startFinish();
    expect(t.alerts).toEqual([
      'Erro: 1º - AAA111 - Resposta inesperada do servidor. ' + MSG.confiraStatus,
    ]);
    // Read from the store and not from the screen: the mark has to outlive a reload, so that the
    // next run asks before it sends the finish again.
    const saved = fromStored(t.kv.data.get(KEY_57) ?? '');
    expect(saved?.itens[0]).toMatchObject({
      ordem: 1,
      lastCall: { kind: 'finish', state: 'sent' },
      statusServico: { contemNaoLiberado: true },
    });
    expect(t.flow.temPendencias()).toBe(true);

    // The next run asks the back end first: it finished the service, so the row goes.
    t.status.set('AAA111', [{ tipoServicoId: 1, finished: true }]);
    t.feedback.shown.length = 0;
    t.calls.length = 0;
    await t.flow.startFinish();
    // Row 1 is not sent a second time. The status search finds it finished, so it leaves the list,
    // and the run goes straight on to row 2.
    expect(t.calls).toEqual(['status AAA111', 'finalizar 2']);
    expect(t.rows()).toEqual([]);
    expect(t.flags()).toMatchObject({ iniciado: true, finalizado: true });
    expect(t.alerts).toEqual([]);
    expect(t.loading()).toBe(0);
  });

  it('the back end not reachable: the row keeps its mark and the operator may remove it', async () => {
    const t = await started();
    t.finish.set('AAA111', NO_ANSWER);
    await t.flow.startFinish();
    t.status.set('AAA111', { fails: NO_ANSWER });
    t.feedback.shown.length = 0;
    t.calls.length = 0;
    await t.flow.atualizarSituacao();
    // When the status search fails no lookup follows, since nothing could be concluded from it,
    // and the mark stays as it was.
    expect(t.calls).toEqual(['status AAA111']);
    expect(t.alerts).toEqual([MSG.situacaoDesconhecida]);
    expect(t.row(1)?.lastCall).toEqual({ kind: 'finish', state: 'sent' });

    await t.flow.removeChassi(1);
    // A row with an unsettled call gets a question of its own in place of the usual removal
    // question, and may go even though the posting has started.
    expect(t.questions.at(-1)).toBe(PERGUNTA.removerPendente);
    expect(t.rows()).toEqual(['2 BBB222 1 true']);
    // An untouched started row of the same posting still cannot be removed.
    await t.flow.removeChassi(2);
    expect(t.alerts.at(-1)).toBe(MSG.naoExcluir);
    expect(t.rows()).toEqual(['2 BBB222 1 true']);
  });

  it('a start never answered is settled by a lookup: still released, so it is sent again', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    t.start.set('AAA111/1', NO_ANSWER);
    await t.flow.startBegin();
    expect(t.row(1)?.lastCall).toEqual({ kind: 'start', state: 'sent' });
    expect(t.flags().iniciado).toBe(false);

    // Without its entry the next start is answered as released again.
    t.start.delete('AAA111/1');
    t.status.set('AAA111', [{ tipoServicoId: 1, finished: false }]);
    t.calls.length = 0;
    await t.flow.startBegin();
    // The status search only says not finished. The lookup still releases the chassis, so the
    // first start never took effect and can be sent again within the same run.
    expect(t.calls).toEqual(['status AAA111', 'buscar AAA111/1', 'iniciar 1']);
    expect(t.row(1)?.statusServico.iniciado).toBe(true);
    expect(t.row(1)?.lastCall).toBeUndefined();
  });

  it('a start the back end did but never answered is settled as started, then finishes', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    t.start.set('AAA111/1', NO_ANSWER);
    await t.flow.startBegin();
    t.status.set('AAA111', [{ tipoServicoId: 1, finished: false }]);
    // Not finished, yet no longer released: together the two answers mean that the lost start was
    // carried out.
    t.lookup.set('AAA111/1', 'naoLiberado');
    await t.flow.atualizarSituacao();
    expect(t.alerts.at(-1)).toBe(MSG.situacaoAtualizada);
    expect(t.flags().iniciado).toBe(true);
    expect(t.row(1)?.statusServico.iniciado).toBe(true);
    // The row keeps the data of its lookup; the settling lookup changes nothing else.
    expect(t.row(1)?.status).toBe(true);
    await t.flow.startFinish();
    expect(t.rows()).toEqual([]);
  });

  it('a start past its deadline is a lost reply: kept as sent and offered for "Atualizar situação"', async () => {
    let aborted: AbortSignal | undefined;
    // The start goes through the real provider and request code down to the injected fetch, so the
    // deadline and the abort are those of the application. The other ports remain the fakes of
    // `setup`.
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        {
          provide: FETCH,
          useValue: (_url: string, init: RequestInit) => {
            // The signal is kept so that the test can see the request aborted. The promise below
            // never settles, so only the deadline can end the call.
            aborted = init.signal ?? undefined;
            return new Promise<never>(() => undefined);
          },
        },
      ],
    });
    const provider = TestBed.inject(IniciarLancamentoProvider);
    const t = setup({ iniciar: (item, usuario, tipo) => provider.get(item, usuario, tipo) });
    await t.ready([A]);
    await t.addAll('AAA111');
    t.calls.length = 0;
    // Timers are faked from here on only, and the `finally` restores them even when an expectation
    // fails, or later tests would hang on their waits.
    vi.useFakeTimers();
    try {
      const run = t.flow.startBegin();
      // One millisecond before the deadline the call is still open. The row already carries its
      // `sent` mark, because the mark is made before the answer and not after it.
      await vi.advanceTimersByTimeAsync(DEADLINES.server - 1);
      expect(t.calls).toEqual(['iniciar 1']);
      expect(t.row(1)?.lastCall).toEqual({ kind: 'start', state: 'sent' });
      expect(t.flow.busy()).toBe(true);
      // The extra second carries the clock past the deadline, after which the run ends by itself.
      await vi.advanceTimersByTimeAsync(1000);
      await run;
    } finally {
      vi.useRealTimers();
    }
    expect(aborted?.aborted).toBe(true);
    expect(t.alerts).toEqual([
      'Erro: 1º - AAA111 - Falha gerar XML O servidor não respondeu a tempo. Verifique a ' +
        'conexão e tente novamente. ' +
        MSG.confiraStatus,
    ]);
    expect(t.row(1)?.lastCall).toEqual({ kind: 'start', state: 'sent' });
    expect(fromStored(t.kv.data.get(KEY_57) ?? '')?.itens[0].lastCall).toEqual({
      kind: 'start',
      state: 'sent',
    });
    expect(t.flow.temPendencias()).toBe(true);
    expect(t.flow.busy()).toBe(false);
    expect(t.loading()).toBe(0);
    // Not sent again before the back end has been asked.
    t.calls.length = 0;
    t.status.set('AAA111', [{ tipoServicoId: 1, finished: false }]);
    t.lookup.set('AAA111/1', 'naoLiberado');
    await t.flow.atualizarSituacao();
    expect(t.calls).toEqual(['status AAA111', 'buscar AAA111/1']);
    expect(t.alerts.at(-1)).toBe(MSG.situacaoAtualizada);
    expect(t.row(1)?.statusServico.iniciado).toBe(true);
  });

  it('a second run while one is under way is ignored', async () => {
    const t = await started();
    const release = t.hold('BBB222');
    const first = t.flow.startFinish();
    // Row 1 is through and row 2 is held, so the two further runs below arrive in the middle of
    // this one.
    await vi.waitFor(() => expect(t.calls).toContain('finalizar 2'));
    await t.flow.startFinish();
    await t.flow.startBegin();
    expect(t.flow.busy()).toBe(true);
    release();
    await first;
    expect(t.calls.filter((c) => c.startsWith('finalizar'))).toEqual([
      'finalizar 1',
      'finalizar 2',
    ]);
    // The first question belongs to `started`. The ignored runs do not even ask theirs.
    expect(t.questions).toEqual([PERGUNTA.iniciar, PERGUNTA.finalizar]);
    expect(t.flow.busy()).toBe(false);
  });

  it('a start run leaves already started rows alone', async () => {
    const t = await started();
    await t.edit((l) => {
      // With the flag still set, the run would be turned away as already started before it looked
      // at a single row.
      l.statusServico.iniciado = false;
      // Takes over row 1's data and type but gets its own status object with `iniciado` off, which
      // makes it the only row left to start.
      l.itens.push({
        ...l.itens[0],
        ordem: 3,
        chassi: 'CCC333',
        statusServico: { ...l.itens[0].statusServico, iniciado: false },
      });
    });
    await t.flow.startBegin();
    expect(t.calls).toEqual(['iniciar 3']);
  });

  it.each([
    ['an add', async (t: ReturnType<typeof setup>) => t.addAll('CCC333')],
    ['a start', async (t: ReturnType<typeof setup>) => t.flow.startBegin()],
    ['a finish', async (t: ReturnType<typeof setup>) => t.flow.startFinish()],
  ])(
    'a device store that fails during %s takes the indicator down and says so',
    async (_case, step) => {
      const t = setup();
      await t.ready([A]);
      await t.addAll('AAA111');
      if (_case === 'a finish') await t.flow.startBegin();
      // The store fails only from here on, so the posting, and for the finish its start, has been
      // saved properly beforehand.
      t.failStore();
      t.calls.length = 0;
      await step(t);
      expect(t.loading()).toBe(0);
      expect(t.alerts.at(-1)).toBe(MSG.gravacaoFalhou);
      expect(t.flow.busy()).toBe(false);
      // Nothing is sent that could not first be remembered.
      expect(t.calls.filter((c) => !c.startsWith('buscar'))).toEqual([]);
    },
  );
});

describe('reads typed into the field at scanner speed', () => {
  it('each one typed while another is looked up waits its turn; none is lost, the field is free at once', async () => {
    const t = setup();
    await t.ready([A]);
    const release = t.hold('AAA111');
    t.flow.setChassi('AAA111');
    const first = t.flow.addChassi();
    // Checked with no await since the press: the field is emptied at once, so the next read does
    // not run into the previous one.
    expect(t.flow.chassi()).toBe('');
    await vi.waitFor(() => expect(t.calls).toEqual(['buscar AAA111/1']));
    const later = ['BBB222', 'CCC333', 'AAA111'].map((chassi) => {
      t.flow.setChassi(chassi);
      return t.flow.addChassi();
    });
    // The next read is half typed when the lookup answers: the answer leaves it alone.
    t.flow.setChassi('DDD');
    release();
    await Promise.all([first, ...later]);
    expect(t.flow.chassi()).toBe('DDD');
    // The second AAA111 is refused from the list when its turn comes and is never looked up. It
    // was typed before the first one had its answer, so the check has to run at its turn and not
    // at the press.
    expect(t.calls).toEqual(['buscar AAA111/1', 'buscar BBB222/1', 'buscar CCC333/1']);
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true', '3 CCC333 1 true']);
    expect(t.alerts).toEqual(['O chassi AAA111 já está na lista']);
    expect(t.pulses).toEqual(['aceito', 'aceito', 'aceito', 'recusado']);
    expect(t.loading()).toBe(0);
  });

  it('a second press with the field already taken does nothing, as a double tap', async () => {
    const t = setup();
    await t.ready([A]);
    const release = t.hold('AAA111');
    t.flow.setChassi('AAA111');
    const first = t.flow.addChassi();
    const second = t.flow.addChassi();
    release();
    await Promise.all([first, second]);
    expect(t.calls).toEqual(['buscar AAA111/1']);
    expect(t.alerts).toEqual([]);
    // The earlier second press met the same empty field but was ignored, because an add was still
    // under way. With nothing running, an empty field asks for a chassis.
    await t.flow.addChassi();
    expect(t.alerts).toEqual([MSG.informeChassi]);
  });

  it('a read typed while a removal asks its question goes in once it is answered', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    let answer: (yes: boolean) => void = () => undefined;
    // The question stays open until the test calls `answer`. It is pushed to `shown` by hand
    // because `t.questions` is read from there.
    t.feedback.ask = async (message) => {
      t.feedback.shown.push({ kind: 'ask', message, options: {} });
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    const removing = t.flow.removeChassi(1);
    await vi.waitFor(() => expect(t.questions).toEqual([PERGUNTA.removerChassi]));
    t.flow.setChassi('BBB222');
    const adding = t.flow.addChassi();
    answer(false);
    await Promise.all([removing, adding]);
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true']);
  });

  // The last column is what the pulse follows. A pending answer counts as accepted, while a not
  // released chassis is signalled as refused even though its row stays in the list.
  it.each<[string, Answer, string, boolean]>([
    ['released', 'liberado', 'Liberada', true],
    ['not released', 'naoLiberado', 'Não Liberada - Serviço não liberado.', false],
    ['answered with no record', 'nenhum', 'Pendente', true],
    ['failed', 'fora do ar', MSG.servicoIndisponivel, false],
  ])(
    'the last-read line: a chassis %s reads "%s", with its pulse',
    async (_c, answer, resultado, aceita) => {
      const t = setup();
      await t.ready([A]);
      t.lookup.set('ABC123/1', answer);
      await t.addAll('abc123');
      expect(t.flow.ultimaLeitura()).toEqual({ chassi: 'ABC123', resultado, aceita });
      expect(t.pulses).toEqual([aceita ? 'aceito' : 'recusado']);
    },
  );

  it("the last-read line takes a refusal as said, and the camera's single read as well", async () => {
    const t = setup({ scan: { text: 'AAA111' } });
    await t.ready([A]);
    // The second read is too short. It is shown in capitals, as `AB1`, although it was refused.
    await t.addAll('AAA111', 'ab1');
    expect(t.flow.ultimaLeitura()).toEqual({
      chassi: 'AB1',
      resultado: MSG.chassiInvalido,
      aceita: false,
    });
    await t.flow.openScan();
    expect(t.flow.ultimaLeitura()?.resultado).toBe('O chassi AAA111 já está na lista');
    // The camera's read is seen on the camera: only the field's reads pulse.
    expect(t.pulses).toEqual(['aceito', 'recusado']);
  });
});

describe('a posting without a signed-in user', () => {
  it('stores nothing and sends nothing', async () => {
    const t = setup({ usuario: null });
    await t.ready([A]);
    await t.addAll('AAA111');
    // Without a user there is no `Id` to build a storage key from, so the store stays empty and
    // the add ends in the general alert.
    expect(t.alerts).toEqual([MSG.servicoIndisponivel]);
    expect(t.kv.data.size).toBe(0);
  });
});

describe('reading a lot', () => {
  /** A camera that shows the codes one after another, waiting for each outcome. */
  function camera(t: ReturnType<typeof setup>, codes: string[]) {
    const shown: { last: string | null; refusal: string | null; added: number }[] = [];
    t.setLotScanner(async (lot) => {
      for (const code of codes) {
        // The pulse marks the end of one read. Counting before `read` keeps the wait from being
        // satisfied by the pulse of an earlier code.
        const pulses = t.pulses.length;
        lot.read(code);
        await vi.waitFor(() => expect(t.pulses.length).toBe(pulses + 1));
        const { last, refusal, added } = lot.status();
        shown.push({ last, refusal, added });
        // While the camera is open the scan button stays off, and neither alerts nor the indicator
        // appear. What the screen would say in an alert goes into the lot's `refusal` instead.
        expect(t.flow.disableButton()).toBe(true);
        expect(t.alerts).toEqual([]);
        expect(t.loading()).toBe(0);
      }
    });
    // Handed out while still empty; the entries are added once `openLot` runs the scanner.
    return shown;
  }

  it('adds each read in turn with the posting rules, says every refusal over the camera and saves as it goes', async () => {
    const t = setup();
    await t.ready([A]);
    t.lookup.set('NAO111/1', 'naoLiberado');
    t.lookup.set('FAL222/1', 'fora do ar');
    const shown = camera(t, ['abc-123|LOT77', 'ABC123', 'AB1', 'NAO111', 'FAL222', 'DEF456']);
    await t.flow.openLot();
    // `last` is the cleaned text in the case it was read in, so `abc-123|LOT77` shows as `abc123`
    // though its row says ABC123. `added` counts chassis that got a row: NAO111 raises it to 2
    // despite its refusal text, FAL222 leaves it there, and DEF456 makes it 3.
    expect(shown).toEqual([
      { last: 'abc123', refusal: null, added: 1 },
      { last: 'ABC123', refusal: 'O chassi ABC123 já está na lista', added: 1 },
      { last: 'AB1', refusal: MSG.chassiInvalido, added: 1 },
      { last: 'NAO111', refusal: 'NAO111: Não Liberada - Serviço não liberado.', added: 2 },
      { last: 'FAL222', refusal: MSG.servicoIndisponivel, added: 2 },
      { last: 'DEF456', refusal: null, added: 3 },
    ]);
    expect(t.pulses).toEqual(['aceito', 'recusado', 'recusado', 'recusado', 'recusado', 'aceito']);
    expect(t.calls).toEqual([
      'buscar ABC123/1',
      'buscar NAO111/1',
      'buscar FAL222/1',
      'buscar DEF456/1',
    ]);
    // FAL222 lost its row when its lookup failed, so DEF456 gets number 3. The not released row is
    // sorted to the top.
    expect(t.rows()).toEqual(['2 NAO111 1 false', '1 ABC123 1 true', '3 DEF456 1 true']);
    const doc = await t.stored();
    expect((doc?.['itens'] as { chassi: string }[]).map((i) => i.chassi)).toEqual([
      'NAO111',
      'ABC123',
      'DEF456',
    ]);
    expect(t.alerts).toEqual([]);
    expect(t.flow.disableButton()).toBe(false);
  });

  it('a chassis answered for one type and failed for the next counts as added, with the failure said', async () => {
    const t = setup();
    await t.ready([A, B]);
    t.lookup.set('ABC123/3', 'fora do ar');
    const shown = camera(t, ['ABC123']);
    await t.flow.openLot();
    // The row for the first type remains, so one read can both count as added and carry a refusal.
    expect(shown).toEqual([{ last: 'ABC123', refusal: MSG.servicoIndisponivel, added: 1 }]);
    expect(t.rows()).toEqual(['1 ABC123 1 true']);
  });

  it('reads still in line when the camera closes go in the way of the screen, alerts included', async () => {
    const t = setup();
    await t.ready([A]);
    let lot: LotSession | undefined;
    // The camera closes at once with three reads waiting. `openLot` still resolves only after they
    // are worked off, and the third, with no camera left to show its refusal, raises an alert.
    t.setLotScanner(async (opened) => {
      lot = opened;
      opened.read('ABC123');
      opened.read('DEF456');
      opened.read('abc123');
    });
    await t.flow.openLot();
    expect(lot).toBeDefined();
    expect(t.rows()).toEqual(['1 ABC123 1 true', '2 DEF456 1 true']);
    expect(t.alerts).toEqual(['O chassi ABC123 já está na lista']);
    expect(t.flow.disableButton()).toBe(false);
    expect(t.loading()).toBe(0);
  });

  it.each([
    ['without a type', [], MSG.informeTipo],
    ['on a started posting', [A], MSG.jaIniciadoAdicionar],
  ])('%s refuses before opening the camera', async (_case, tipos, message) => {
    const t = setup();
    await t.ready(tipos);
    if (tipos.length > 0) await t.edit((l) => void (l.statusServico.iniciado = true));
    let opened = false;
    t.setLotScanner(async () => void (opened = true));
    await t.flow.openLot();
    expect(t.alerts).toEqual([message]);
    expect(opened).toBe(false);
    expect(t.flow.disableButton()).toBe(false);
  });

  it('a read that comes while another step runs waits for it, and goes in once it has ended', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111');
    t.pulses.length = 0;
    let answer: (yes: boolean) => void = () => undefined;
    t.feedback.ask = async (message) => {
      t.feedback.shown.push({ kind: 'ask', message, options: {} });
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    // A removal asks its question; the lot's read comes meanwhile.
    const removing = t.flow.removeChassi(1);
    await vi.waitFor(() => expect(t.questions).toEqual([PERGUNTA.removerChassi]));
    let outcome: unknown;
    t.setLotScanner(async (lot) => {
      lot.read('BBB222');
      // The lot is kept open until the read has had its pulse; taken earlier, the status would not
      // yet hold the outcome.
      await vi.waitFor(() => expect(t.pulses).toHaveLength(1));
      outcome = lot.status();
    });
    const lot = t.flow.openLot();
    await vi.waitFor(() => expect(t.flow.disableButton()).toBe(true));
    // Only the earlier lookup of AAA111 is there: BBB222 waits behind the question that is still
    // unanswered.
    expect(t.calls).toEqual(['buscar AAA111/1']);
    answer(true);
    await removing;
    await lot;
    expect(outcome).toMatchObject({ added: 1, last: 'BBB222', refusal: null });
    expect(t.calls).toEqual(['buscar AAA111/1', 'buscar BBB222/1']);
    // The removal emptied the list, so the read's row is number 1 again.
    expect(t.rows()).toEqual(['1 BBB222 1 true']);
  });

  it('a store that refuses the write is said over the camera; the lot goes on', async () => {
    const t = setup();
    await t.ready([A]);
    t.failStore();
    const shown = camera(t, ['ABC123']);
    await t.flow.openLot();
    // The lookup itself was answered, so this text can only come from the write that followed it.
    expect(shown[0]?.refusal).toBe(MSG.gravacaoFalhou);
    expect(t.alerts).toEqual([]);
  });
});

describe('offline: a call refused before it leaves the device', () => {
  // Unlike a lost reply, this failure means that the back end cannot have received the call, so
  // there is nothing to ask it about.
  const OFFLINE = new OfflineFailure();

  it('opening the screen says so instead of the service being unavailable', async () => {
    const t = setup({ tipos: OFFLINE });
    await t.flow.open();
    expect(t.alerts).toEqual([SEM_CONEXAO]);
  });

  it('an add says so and leaves no row', async () => {
    const t = setup();
    await t.ready([A]);
    t.lookup.set('AAA111/1', OFFLINE);
    await t.addAll('AAA111');
    expect(t.alerts).toEqual([SEM_CONEXAO]);
    expect(t.rows()).toEqual([]);
  });

  // A refused start whose settling found nothing (the status search lists no service) is
  // sent again: that one is refused offline.
  it.each<[string, 'start' | 'finish', ItemLancamento['lastCall'], string[]]>([
    ['a first start', 'start', undefined, []],
    [
      'a start after a refused one',
      'start',
      { kind: 'start', state: 'failed' },
      [MSG.situacaoDesconhecida],
    ],
    ['a finish', 'finish', undefined, []],
  ])(
    '%s was never sent: the row keeps the call it had, nothing to settle',
    async (_case, kind, before, toldFirst) => {
      const t = setup();
      await t.ready([A]);
      await t.addAll('AAA111');
      if (kind === 'finish') await t.flow.startBegin();
      // The mark is put in through the store and a reload, which also replaces the rows. The flags
      // to compare with are therefore taken afterwards.
      await t.edit((l) => {
        if (before) l.itens[0].lastCall = before;
      });
      const flagsBefore = t.row(1)?.statusServico;
      t.start.set('AAA111/1', OFFLINE);
      t.finish.set('AAA111', OFFLINE);
      t.feedback.shown.length = 0;
      await (kind === 'start' ? t.flow.startBegin() : t.flow.startFinish());
      // The error ends without the hint to check the status, which a lost reply carries, since a
      // call that never left cannot have changed anything there.
      expect(t.alerts).toEqual([...toldFirst, 'Erro: 1º - AAA111 - ' + SEM_CONEXAO]);
      expect(t.row(1)?.lastCall).toEqual(before);
      // A refused or unanswered finish marks the row as not finished; one that never left the
      // device must not.
      expect(t.row(1)?.statusServico).toEqual(flagsBefore);
      expect(fromStored(t.kv.data.get(KEY_57) ?? '')?.itens[0].lastCall).toEqual(before);
      expect(t.flow.temPendencias()).toBe(before !== undefined);
      expect(t.loading()).toBe(0);
    },
  );

  it('a run over a row with a lost reply stops at the first check: one alert, no start sent', async () => {
    const t = setup();
    await t.ready([A]);
    await t.addAll('AAA111', 'BBB222');
    // The lost reply stops the first finish run at row 1, so row 2 is still started and unfinished
    // when the second run begins.
    t.finish.set('AAA111', new ReadingFailure('no answer'));
    await t.flow.startBegin();
    await t.flow.startFinish();
    t.status.set('AAA111', { fails: OFFLINE });
    t.feedback.shown.length = 0;
    t.calls.length = 0;
    await t.flow.startFinish();
    // Being offline at the first check ends the run: neither a lookup for AAA111 nor the finish of
    // BBB222 is attempted. The one alert speaks of the connection, not of an unknown status.
    expect(t.calls).toEqual(['status AAA111']);
    expect(t.alerts).toEqual([SEM_CONEXAO]);
    expect(t.row(1)?.lastCall).toEqual({ kind: 'finish', state: 'sent' });
    expect(t.rows()).toEqual(['1 AAA111 1 true', '2 BBB222 1 true']);
  });

  it('through the real start request: fails at once, nothing reaches the wire', async () => {
    const sent: string[] = [];
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        {
          provide: NETWORK,
          useValue: {
            // Reports offline as soon as someone listens, then returns the function that stops
            // listening.
            watch: (listener) => (listener(false), () => undefined),
          } satisfies NetworkPort,
        },
        {
          provide: FETCH,
          useValue: (url: string) => {
            // A request that got through would be recorded here and then never answered, so an
            // empty `sent` shows that the call was stopped before the fetch.
            sent.push(url);
            return new Promise<never>(() => undefined);
          },
        },
      ],
    });
    const provider = TestBed.inject(IniciarLancamentoProvider);
    const t = setup({ iniciar: (item, usuario, tipo) => provider.get(item, usuario, tipo) });
    await t.ready([A]);
    await t.addAll('AAA111');
    await t.flow.startBegin();
    expect(sent).toEqual([]);
    expect(t.alerts).toEqual(['Erro: 1º - AAA111 - ' + SEM_CONEXAO]);
    // The mark made before sending has been taken back, so a later run can start the row without
    // asking the back end first.
    expect(t.row(1)?.lastCall).toBeUndefined();
    expect(t.flow.busy()).toBe(false);
  });
});
