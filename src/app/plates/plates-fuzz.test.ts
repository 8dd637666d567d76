/*
 * Feeds generated REST answers to the real `EmplacamentoService` and checks what comes out of its
 * lookups, confirmations and OCR reading. `run` holds the shared property: each generated case
 * either fails in a typed, readable way or succeeds with a value that the given `check` accepts.
 * The set from `heldOf` ties the two ends together, since text in a result has to come from the
 * answer that produced it. The clock is fixed before the first call so that replaced dates can be
 * predicted.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { restBench } from '../../testing/fuzz/benches';
import {
  expectHeldText,
  expectOperatorText,
  expectTypedFailure,
  expectHttpFailureWhenDue,
  fuzzParameters,
  quietWarnings,
  settle,
  suiteTimeout,
} from '../../testing/fuzz/properties';
import {
  Json,
  RestCase,
  confirmacaoAnswer,
  emplacamentoAnswer,
  jsonHeld,
  ocrAnswer,
  restCase,
} from '../../testing/fuzz/rest-answers';
import { describeFailure } from '../core/feedback/describe-failure';
import { Refusal } from '../core/feedback/refusal';
import { replaceDateMarker } from '../core/printing/date-marker';
import { Emplacamento, RespostaEmplacamento } from './emplacamento';
import { mensagemConfirmacao } from './emplacamento-flow';
import { EmplacamentoService } from './emplacamento-service';

/**
 * Month 11 is December, as JavaScript counts months from 0. The service and
 * `expectHeldEmplacamento` share this time, so a replaced date marker comes out the same on both
 * sides.
 */
const NOW = new Date(2026, 11, 23, 10, 5);
const PLACA = 'ABC1D23';
const CHASSI = '9BWZZZ377VT004251';

/**
 * Collects the texts a result may hold for this answer. The empty string belongs to them because
 * an absent or null member reads as empty. Null means there was nothing to read, in which case
 * `run` accepts no success.
 */
function heldOf(c: RestCase) {
  const held = jsonHeld(c.answer.body);
  if (held === null) return null;
  // The record reads a number sent where a text goes as its decimal text.
  return new Set([...held.strings, ...[...held.numbers].map(String), '']);
}

function expectHeldEmplacamento(e: Emplacamento, held: ReadonlySet<string>): void {
  for (const field of [
    'placa',
    'chassi',
    'patio',
    'cor',
    'modelo',
    'grupoCliente',
    'cliente',
  ] as const) {
    expectHeldText(e[field], held, field);
  }
  // The label text may come out as sent or with its date marker replaced, so both forms of each
  // held text are allowed.
  const notas = [...held].flatMap((h) => [h, replaceDateMarker(h, NOW)]);
  expectHeldText(e.txtNota, new Set(notas), 'txtNota');
}

type Operation = (
  service: EmplacamentoService,
) => Promise<Emplacamento | RespostaEmplacamento | string>;

const LOOKUPS: [string, Operation][] = [
  ['getDadosEmplacamento', (s) => s.getDadosEmplacamento(PLACA)],
  ['getDadosEmplacamentoByChassi', (s) => s.getDadosEmplacamentoByChassi(PLACA, CHASSI)],
];

const CONFIRMATIONS: [string, Operation][] = [
  ['confirmaEmplacamento', (s) => s.confirmaEmplacamento(PLACA, CHASSI)],
  ['confirmaRecebimentoPlaca', (s) => s.confirmaRecebimentoPlaca(PLACA, CHASSI)],
];

describe('plate readers, fuzzed', () => {
  quietWarnings();

  async function run(
    answers: fc.Arbitrary<Json>,
    call: Operation,
    check: (value: unknown, held: ReadonlySet<string>) => void,
    offset: number,
  ) {
    const bench = restBench();
    const service = TestBed.inject(EmplacamentoService);
    service.now = () => NOW;
    await fc.assert(
      fc.asyncProperty(restCase(answers), async (c) => {
        bench.answer(c.answer);
        const held = heldOf(c);
        const settled = await settle(() => call(service));
        if (settled.kind === 'failure') {
          // A refusal carries the operator's text; anything else must be a typed failure.
          if (!(settled.failure instanceof Refusal)) expectTypedFailure(settled.failure);
          expectOperatorText(describeFailure(settled.failure), held ?? undefined);
          expectHttpFailureWhenDue(c.answer, settled.failure);
          return;
        }
        // A success without a readable body would mean an invented value; this check also makes
        // the `held!` below hold.
        expect(held).not.toBeNull();
        check(settled.value, held!);
      }),
      fuzzParameters(offset),
    );
  }

  it.each(LOOKUPS)(
    '%s completes once with a vehicle the answer held, or a readable failure',
    { timeout: suiteTimeout() },
    async (_name, call) => {
      // The offset sets the operations apart: the lookups get 60 and 61, the confirmations 62 and
      // 63, and the OCR reading 64.
      await run(
        emplacamentoAnswer,
        call,
        (value, held) => expectHeldEmplacamento(value as Emplacamento, held),
        60 + LOOKUPS.findIndex(([, c]) => c === call),
      );
    },
  );

  it.each(CONFIRMATIONS)(
    '%s completes once with an envelope whose text reads, or a readable failure',
    { timeout: suiteTimeout() },
    async (_name, call) => {
      await run(
        confirmacaoAnswer,
        call,
        (value, held) =>
          expectOperatorText(mensagemConfirmacao(value as RespostaEmplacamento), held),
        62 + CONFIRMATIONS.findIndex(([, c]) => c === call),
      );
    },
  );

  it(
    'the OCR reading completes once with the text the answer held, or a typed failure',
    { timeout: suiteTimeout() },
    async () => {
      // The photo is the same in each round; only the answer varies.
      await run(
        ocrAnswer,
        (s) => s.envioImagemOCR('data:image/jpeg;base64,AAAA'),
        (value, held) => expectHeldText(value, held, 'placa'),
        64,
      );
    },
  );
});
