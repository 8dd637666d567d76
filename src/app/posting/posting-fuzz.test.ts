/*
 * Feeds generated replies, answers and stored texts, some intact and some damaged, to the posting
 * code and checks what must hold for each of them. The provider suites call the readers directly
 * against a SOAP or REST bench; the screen tests drive LancamentoFlow over the in-memory ports of
 * postingDeps. In each case the outcome is compared with what the input really held, so invented
 * data fails as surely as a crash. Intact input is held to exact results, damaged input to a typed
 * failure or usable data.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FUZZ_USUARIO, restBench, soapBench } from '../../testing/fuzz/benches';
import {
  bodyText,
  expectBoolean,
  expectHeldText,
  expectReadableFailure,
  expectHttpFailureWhenDue,
  FUZZ_RUNS,
  fuzzParameters,
  quietWarnings,
  settle,
  suiteTimeout,
  xmlTexts,
} from '../../testing/fuzz/properties';
import { jsonHeld, restCase, tipoServicoAnswer } from '../../testing/fuzz/rest-answers';
import { storedPosting } from '../../testing/fuzz/stored-data';
import { PostingOperationName, postingReply, soapCase } from '../../testing/fuzz/soap-replies';
import { namesOf } from '../../testing/fuzz/xml-damage';
import { FakeFeedback } from '../../testing/fake-feedback';
import { Refusal } from '../core/feedback/refusal';
import { SoapTransportFailure } from '../core/soap/request-xml-service';
import { BuscarLancamentoProvider } from './buscar-lancamento-provider';
import { FinalizarLancamentoProvider } from './finalizar-lancamento-provider';
import { IniciarLancamentoProvider } from './iniciar-lancamento-provider';
import {
  COR_LIBERADA,
  COR_NAO_LIBERADA,
  ItemLancamento,
  novoItemLancamento,
} from './item-lancamento';
import { LancamentoService } from './lancamento-service';
import { LancamentoFlow } from './lancamento-flow';
import type { LancamentoPorts } from './lancamento-ports';
import { MSG } from './lancamento-texts';
import { LancamentoServico, fromStored, novoLancamento, toStored } from './lancamento-servico';
import { StorageKey } from '../core/storage/storage-key';
import { MSG_ERRO_BUSCAR, MSG_ERRO_FINALIZAR, MSG_ERRO_INICIAR } from './lancamento-soap';
import { TipoServico } from './tipo-servico';

/**
 * The type sent with each call; its Descricao is also accepted as a record's descricaoServico.
 */
const TIPO: TipoServico = { Id: 3, Descricao: 'Lavagem Completa' };
/**
 * An XML parser hands over line ends as a single line feed, so generated text is brought to that
 * form before comparing: "a\r\nb\rc" becomes "a\nb\nc".
 */
const normalised = (text: string) => text.replace(/\r\n?/g, '\n');

/**
 * An accepted row with its type set, the state in which a row can be started or finished. Each
 * call builds a new one, so no case sees another's changes.
 */
function row(): ItemLancamento {
  return {
    ...novoItemLancamento(),
    chassi: '9BWZZZ377VT004251',
    ordem: 1,
    status: true,
    tipoServico: TIPO,
  };
}

/** Each operation as the posting screen calls it. */
const OPERATIONS: Record<
  PostingOperationName,
  { failureText: string; call: () => Promise<ItemLancamento[] | 'Sucesso'> }
> = {
  BuscarLancamentosServicos: {
    failureText: MSG_ERRO_BUSCAR,
    // The lookup takes the whole posting rather than a row, so one is built holding a single row
    // whose status is still null.
    call: () => {
      const posting = novoLancamento();
      posting.itens.push({ ...row(), status: null });
      return TestBed.inject(BuscarLancamentoProvider).get(posting, FUZZ_USUARIO, TIPO);
    },
  },
  IniciarServicos: {
    failureText: MSG_ERRO_INICIAR,
    call: () => TestBed.inject(IniciarLancamentoProvider).get(row(), FUZZ_USUARIO, TIPO),
  },
  FinalizarServicos: {
    failureText: MSG_ERRO_FINALIZAR,
    call: () => TestBed.inject(FinalizarLancamentoProvider).get(row(), FUZZ_USUARIO, TIPO),
  },
};

/**
 * A record read from the reply, or (`row`) a row that took one: the row keeps its own
 * chassis and running number.
 */
function expectHeldRecord(item: ItemLancamento, held: ReadonlySet<string>, row = false): void {
  for (const text of ['mensagem', 'patio', 'codigoOrdemServico', 'grupoProprietario'] as const) {
    expectHeldText(item[text], held, text);
  }
  if (!row) expectHeldText(item.chassi, held, 'chassi');
  // A record straight from a reader has running number 0; the real number belongs to the row in
  // the list.
  if (!row) expect(item.ordem).toBe(0);
  expectHeldText(item.descricaoServico, held, 'descricaoServico', [TIPO.Descricao]);
  item.materiais.forEach((m) => expectHeldText(m, held, 'materiais'));
  // Demands a boolean, so a pending row with null must not be passed in; the screen test checks
  // for that first.
  expectBoolean(item.status, 'status');
  // The colour has to follow the status, whatever the reply said.
  expect(item.cor).toBe(item.status ? COR_LIBERADA : COR_NAO_LIBERADA);
}

describe('posting readers, fuzzed', () => {
  quietWarnings();

  // Registers one suite per operation. The position in OPERATIONS also gives each its own
  // parameter number: 10, 11 and 12.
  describe.each(Object.keys(OPERATIONS) as PostingOperationName[])('%s', (operation) => {
    const { failureText, call } = OPERATIONS[operation];
    const reply = postingReply(operation);
    // Element names taken from one sampled reply, for the check that a failure reads well.
    const names = namesOf(fc.sample(reply, 1)[0].tree);

    it(
      'completes once with records the reply held, its own message or a typed failure',
      { timeout: suiteTimeout() },
      async () => {
        const bench = soapBench();
        // Must be awaited: an async property reports its counterexample through the promise, and
        // the test would otherwise pass before any case had run.
        await fc.assert(
          fc.asyncProperty(soapCase(reply), async (c) => {
            bench.answer(c);
            // The texts the body really holds, or null when none can be read from it. Null rules
            // out a value below and demands a transport failure.
            const held = xmlTexts(await bodyText(c.body));
            const settled = await settle(call);
            // An undamaged reply that reports anything but success must become a Refusal with this
            // operation's own text.
            if (c.intact && c.values.outcome !== 'Sucesso')
              expect(settled).toEqual({ kind: 'failure', failure: new Refusal(failureText) });
            if (settled.kind === 'failure') {
              expectReadableFailure(settled.failure, held ?? undefined, names);
              expect(typeof settled.failure).not.toBe('string');
              if (settled.failure instanceof Refusal) {
                expect(settled.failure.message).toBe(failureText);
              }
              if (held === null) expect(settled.failure).toBeInstanceOf(SoapTransportFailure);
              // Read the other way round: an undamaged success reply must never end as a failure.
              if (c.intact) expect(c.values.outcome).not.toBe('Sucesso');
              return;
            }
            expect(held).not.toBeNull();
            // A finish yields just the word, not records, so the record checks below do not apply.
            if (operation === 'FinalizarServicos') {
              expect(settled.value).toBe('Sucesso');
              return;
            }
            const records = settled.value as ItemLancamento[];
            records.forEach((item) => expectHeldRecord(item, held!));
            if (c.intact) {
              // Same chassis in the same order, so a dropped, doubled or reordered record fails
              // here.
              expect(records.map((r) => r.chassi)).toEqual(
                c.values.records.map((r) => normalised(r.Chassi)),
              );
              // Only the exact text 'true' counts as accepted.
              expect(records.map((r) => r.status)).toEqual(
                c.values.records.map((r) => r.Sucesso === 'true'),
              );
              expect(records.map((r) => r.materiais)).toEqual(
                c.values.records.map((r) => r.Materias.map(normalised)),
              );
            }
          }),
          fuzzParameters(10 + Object.keys(OPERATIONS).indexOf(operation)),
        );
      },
    );
  });

  it(
    'the posting screen adds a chassis over any lookup reply, its indicator down, rows the reply held',
    { timeout: suiteTimeout() },
    async () => {
      const bench = soapBench();
      const provider = TestBed.inject(BuscarLancamentoProvider);
      const reply = postingReply('BuscarLancamentosServicos');
      // Takes a quarter of FUZZ_RUNS but at least 100: with 200 runs a quarter would be 50, so 100
      // is used.
      await fc.assert(
        fc.asyncProperty(soapCase(reply), async (c) => {
          bench.answer(c);
          const held = xmlTexts(await bodyText(c.body));
          const { deps, alerts, indicators } = postingDeps((l, u, t) => provider.get(l, u, t));
          const flow = new LancamentoFlow(deps, FUZZ_USUARIO);
          await flow.open();
          flow.escolherTipos([TIPO]);
          // Given in lower case on purpose: the row is expected in capitals further down.
          flow.setChassi('9bwzzz377vt004251');
          const added = await settle(() => flow.addChassi());
          // addChassi must resolve even when the lookup fails, since the failure is told through
          // an alert.
          expect(added.kind).toBe('value');
          expect(indicators()).toBe(0);
          const rows = flow.lancamento().itens;
          // An alert and a row exclude each other: either exactly one alert and an empty list, or
          // no alert and exactly one row.
          if (alerts().length > 0) {
            // Any failure of the lookup: its own message, and the row taken back.
            expect(alerts()).toEqual([MSG.servicoIndisponivel]);
            expect(rows).toEqual([]);
            return;
          }
          expect(held).not.toBeNull();
          expect(rows).toHaveLength(1);
          const [row] = rows;
          expect(row.chassi).toBe('9BWZZZ377VT004251');
          // A reply without records leaves the row pending, as it was added.
          if (row.status !== null) expectHeldRecord(row, held!, true);
          expectUsablePosting(flow.lancamento());
        }),
        fuzzParameters(14, Math.max(100, Math.floor(FUZZ_RUNS / 4))),
      );
    },
  );

  it(
    'the service types complete once with a list the answer held, or a typed failure',
    { timeout: suiteTimeout() },
    async () => {
      const bench = restBench();
      const service = TestBed.inject(LancamentoService);
      await fc.assert(
        fc.asyncProperty(restCase(tipoServicoAnswer), async (c) => {
          bench.answer(c.answer);
          const held = jsonHeld(c.answer.body);
          const settled = await settle(() => service.getTipoServico());
          if (settled.kind === 'failure') {
            expectReadableFailure(settled.failure, held?.strings);
            expectHttpFailureWhenDue(c.answer, settled.failure);
            // An intact answer has no reason to fail, so the two checks above are not enough for
            // it.
            if (c.intact) throw new Error('resposta intacta recusada');
            return;
          }
          expect(held).not.toBeNull();
          expect(Array.isArray(settled.value.Dados)).toBe(true);
          for (const tipo of settled.value.Dados) {
            // The Id must be a number found in the answer, which rules out one made up from a
            // missing or malformed value.
            expect(held!.numbers.has(tipo.Id)).toBe(true);
            expect(Number.isSafeInteger(tipo.Id)).toBe(true);
            expectHeldText(tipo.Descricao, held!.strings, 'Descricao');
          }
          // Only intact answers have a known right result: the same list in the same order.
          // Damaged ones may lose entries but not gain any.
          if (c.intact)
            expect(settled.value.Dados).toEqual((c.original as { Dados: unknown }).Dados);
        }),
        fuzzParameters(20),
      );
    },
  );
});

/** The posting screen's dependencies over an in-memory store, counting its indicators. */
function postingDeps(buscar: LancamentoPorts['buscar'] = async () => []) {
  // Stored text by key, with a separate log of written keys, so that a write putting back the same
  // text is still noticed.
  const data = new Map<string, string>();
  const writes: string[] = [];
  const feedback = new FakeFeedback();
  // Set so that a question no test expects is not agreed to.
  feedback.defaultAnswer = false;
  const deps: LancamentoPorts = {
    tiposServico: async () => [TIPO],
    buscar,
    iniciar: async () => [],
    finalizar: async () => 'Sucesso',
    statusSearch: async () => [],
    store: {
      // A missing key reads as null, where a Map would give undefined.
      get: async (k) => data.get(k) ?? null,
      set: async (k, v) => {
        writes.push(k);
        data.set(k, v);
      },
      remove: async (k) => {
        writes.push(k);
        data.delete(k);
      },
      // Subscribing returns an unsubscribe function; both do nothing, so no change is ever
      // announced.
      watch: () => () => undefined,
    },
    feedback,
    scan: async () => null,
    scanLot: async () => undefined,
    readAccepted: async () => undefined,
    readRefused: async () => undefined,
    journal: { note: () => undefined },
  };
  return {
    deps,
    data,
    writes,
    // Functions rather than values, so a test reads the state at the time it asks and not that at
    // set-up.
    alerts: () => feedback.told,
    // Empties the record in place, which lets one set of dependencies serve many cases.
    forget: () => void (feedback.shown.length = 0),
    indicators: () => feedback.indicatorUp,
  };
}

/** A posting every step can work on: each member of its type. */
function expectUsablePosting(p: LancamentoServico): void {
  const usableTipo = (t: TipoServico) => {
    expect(Number.isSafeInteger(t.Id)).toBe(true);
    expect(typeof t.Descricao).toBe('string');
  };
  // Exactly four members, all boolean: a missing, extra or null flag fails.
  const usableFlags = (s: object) =>
    expect(
      Object.values(s).every((v) => typeof v === 'boolean') && Object.keys(s).length === 4,
    ).toBe(true);
  p.tipoServico.forEach(usableTipo);
  // An unreadable date still gives a Date object, but its time is NaN.
  expect(Number.isNaN(p.dataLancamento.getTime())).toBe(false);
  usableFlags(p.statusServico);
  expect(typeof p.chassi).toBe('string');
  if (p.servicosSelecionados !== undefined) expect(typeof p.servicosSelecionados).toBe('string');
  for (const item of p.itens) {
    // Three values are legal; null marks a row whose lookup brought no record.
    expect([true, false, null]).toContain(item.status);
    for (const text of [
      'chassi',
      'mensagem',
      'cor',
      'patio',
      'descricaoServico',
      'codigoOrdemServico',
      'grupoProprietario',
    ] as const) {
      expect(typeof item[text]).toBe('string');
    }
    expect(Number.isFinite(item.ordem)).toBe(true);
    expect(item.materiais.every((m) => typeof m === 'string')).toBe(true);
    expectBoolean(item.visivel, 'visivel');
    usableFlags(item.statusServico);
    // The type is optional on a row, but one that is present must be complete.
    if (item.tipoServico) usableTipo(item.tipoServico);
  }
}

describe('stored posting, fuzzed', () => {
  it(
    'reads as none or as a usable posting that is written back unchanged',
    { timeout: suiteTimeout() },
    () => {
      fc.assert(
        fc.property(storedPosting, (c) => {
          // No stored text means there is nothing to read, so the case says nothing about
          // fromStored.
          if (c.raw === null) return;
          const posting = fromStored(c.raw);
          // Turning down damaged text is a valid outcome; turning down intact text is not.
          if (posting === null) {
            if (c.intact) throw new Error('lançamento intacto recusado');
            return;
          }
          expectUsablePosting(posting);
          // Nothing read is lost on the next save.
          expect(fromStored(toStored(posting))).toEqual(posting);
          // Stricter for intact input: the text itself must come back character for character, not
          // just an equal posting.
          if (c.intact) expect(toStored(posting)).toBe(c.raw);
        }),
        fuzzParameters(50),
      );
    },
  );

  it(
    'opening the screen over it ends with the indicator down and the stored text as it was',
    { timeout: suiteTimeout() },
    async () => {
      const { deps, data, writes, alerts, forget, indicators } = postingDeps();
      // Built like the screen's own key, prefix plus user Id; under another key the stored text
      // would not be found.
      const key = StorageKey.Lancamento + FUZZ_USUARIO.Id;
      await fc.assert(
        fc.asyncProperty(storedPosting, async (c) => {
          // The dependencies are created once for all cases, so store, write log and feedback are
          // emptied here; leftovers of one case would fail the next.
          data.clear();
          writes.length = 0;
          forget();
          if (c.raw !== null) data.set(key, c.raw);
          const flow = new LancamentoFlow(deps, FUZZ_USUARIO);
          const settled = await settle(() => flow.open());
          if (settled.kind === 'failure')
            throw new Error(`a abertura falhou: ${String(settled.failure)}`);
          expect(indicators()).toBe(0);
          // Opening may only read. A write here could replace text that did not parse, which the
          // comparison of the stored text also guards against.
          expect(writes).toEqual([]);
          expect(alerts()).toEqual([]);
          expect(data.get(key) ?? null).toBe(c.raw);
          const stored = c.raw === null ? null : fromStored(c.raw);
          const shown = flow.lancamento();
          expectUsablePosting(shown);
          // Text that is missing or cannot be read must show an empty posting. Otherwise only the
          // number of rows is compared, not their order or content.
          if (stored === null) expect(shown.itens).toEqual([]);
          else expect(shown.itens).toHaveLength(stored.itens.length);
        }),
        fuzzParameters(51),
      );
    },
  );
});
