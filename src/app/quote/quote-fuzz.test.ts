/*
 * Feeds generated HTTP answers to each operation of ChecklistOrcamentoService and checks how the
 * call ends. One table pairs an operation with its answer generator, its call and a check of the
 * result. For each generated case the bench is given the answer, the call is settled, and the
 * outcome goes down one of two paths: a failure must be typed and carry a readable text, a success
 * must contain only what the answer held.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { restBench } from '../../testing/fuzz/benches';
import {
  expectHeldText,
  expectOperatorText,
  fuzzParameters,
  quietWarnings,
  settle,
  suiteTimeout,
} from '../../testing/fuzz/properties';
import {
  Json,
  confirmacaoAnswer,
  itensOficinaAnswer,
  jsonHeld,
  restCase,
  veiculoOficinaAnswer,
} from '../../testing/fuzz/rest-answers';
import { DadosChecklistOrcamento, ItemOficina } from './checklist-oficina';
import { Refusal } from '../core/feedback/refusal';
import {
  ChecklistOrcamentoService,
  ERRO_RETORNO,
  QuoteRequestFailure,
} from './checklist-orcamento-service';

type Call = (service: ChecklistOrcamentoService) => Promise<unknown>;

/**
 * Compares each item with the numbers and texts found in the answer, so an Id or description the
 * reader made up would fail.
 */
function expectItens(value: unknown, held: NonNullable<ReturnType<typeof jsonHeld>>): void {
  expect(Array.isArray(value)).toBe(true);
  for (const item of value as ItemOficina[]) {
    // The Id goes into the next request's path.
    expect(Number.isSafeInteger(item.Id)).toBe(true);
    expect(held.numbers.has(item.Id)).toBe(true);
    expectHeldText(item.Descricao, held.strings, 'Descricao');
  }
}

/** The four members the screens read; the others are kept as they came. */
function expectVeiculo(value: unknown, held: NonNullable<ReturnType<typeof jsonHeld>>): void {
  // A cast only; the expectations below do the checking.
  const veiculo = value as DadosChecklistOrcamento;
  expect(Number.isSafeInteger(veiculo.ItemPedidoServicoId)).toBe(true);
  expect(held.numbers.has(veiculo.ItemPedidoServicoId)).toBe(true);
  // A number where a text goes shows as its decimal text.
  const shown = new Set([...held.strings, ...[...held.numbers].map(String), '']);
  for (const text of ['Placa', 'Chassi', 'DescricaoCliente'] as const) {
    expectHeldText(veiculo[text], shown, text);
  }
}

/**
 * The last function of a row checks a successful result; postChecklist has nothing to compare, so
 * its row only tests that the call settles properly.
 */
const OPERATIONS: [
  string,
  fc.Arbitrary<Json>,
  Call,
  (value: unknown, held: NonNullable<ReturnType<typeof jsonHeld>>) => void,
][] = [
  ['getChecklist', veiculoOficinaAnswer, (s) => s.getChecklist('ABC1D23'), expectVeiculo],
  ['getLado', itensOficinaAnswer, (s) => s.getLado(), expectItens],
  ['getParte', itensOficinaAnswer, (s) => s.getParte(3), expectItens],
  ['getServico', itensOficinaAnswer, (s) => s.getServico(7), expectItens],
  ['getMaterial', itensOficinaAnswer, (s) => s.getMaterial(), expectItens],
  [
    'postChecklist',
    confirmacaoAnswer,
    (s) =>
      s.postChecklist({
        ItemPedidoServicoId: 1,
        ChecklistOficinaServico: [],
        ChecklistOficinaMaterial: [],
      }),
    () => undefined,
  ],
];

describe('quote readers, fuzzed', () => {
  quietWarnings();

  it.each(OPERATIONS)(
    '%s completes once with what the answer held, or one readable text',
    { timeout: suiteTimeout() },
    async (name, answers, call, check) => {
      // One bench and one service serve the whole run of an operation; each case just replaces the
      // answer.
      const bench = restBench();
      const service = TestBed.inject(ChecklistOrcamentoService);
      // The number given to fuzzParameters differs per operation: 80 for getChecklist, the first
      // row, up to 85 for postChecklist.
      await fc.assert(
        fc.asyncProperty(restCase(answers), async (c) => {
          bench.answer(c.answer);
          // Null when the body yields nothing to compare with; a failure may go with that, a
          // success may not.
          const held = jsonHeld(c.answer.body);
          const settled = await settle(() => call(service));
          if (settled.kind === 'failure') {
            // Every failure of the quote service reaches its caller typed, with one text.
            const failure = settled.failure;
            expect(failure).toSatisfy(
              (f) => f instanceof Refusal || f instanceof QuoteRequestFailure,
            );
            const text = (failure as Error).message;
            expectOperatorText(text, held?.strings);
            const ok = c.answer.status >= 200 && c.answer.status < 300;
            // Outside 200 to 299 only the general failure with its fixed text is accepted; a
            // Refusal can therefore come only with a status such as 200.
            if (!ok)
              expect([failure, text]).toEqual([expect.any(QuoteRequestFailure), ERRO_RETORNO]);
            return;
          }
          // Must come before the check, which takes the held values as present.
          expect(held).not.toBeNull();
          check(settled.value, held!);
        }),
        fuzzParameters(80 + OPERATIONS.findIndex(([n]) => n === name)),
      );
    },
  );
});
