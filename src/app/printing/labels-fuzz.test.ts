/*
 * Runs the label services against generated REST answers and checks that each request settles as
 * either a readable failure or a value built from what the answer held. restBench hands the
 * services one generated answer per run, jsonHeld collects the strings and numbers of its body,
 * and settle turns the outcome into a value or a failure to branch on. The free label has its own
 * test because its ZPL text gets the current moment written in. The remaining requests share one
 * table-driven test, which reads their answers through the same helpers.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { restBench } from '../../testing/fuzz/benches';
import {
  expectHeldText,
  expectOperatorText,
  expectReadableFailure,
  expectHttpFailureWhenDue,
  fuzzParameters,
  quietWarnings,
  settle,
  suiteTimeout,
} from '../../testing/fuzz/properties';
import {
  Json,
  chaveAnswer,
  confirmacaoAnswer,
  etiquetaAnswer,
  jsonHeld,
  manualAnswer,
  restCase,
  totalAnswer,
} from '../../testing/fuzz/rest-answers';
import { FeedbackTool } from '../core/feedback/feedback';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { asLabelAnswer, cicloOf, entries, total, zplOf } from './etiqueta';
import { EtiquetaService, recusa } from './etiqueta-service';
import { ImpressaoEtiquetaChaveReservaService } from './impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from './impressao-etiqueta-manual-service';
import { TipoEtiqueta } from './etiqueta';

/** The device's clock and locale, pinned: a label's first marker reads the moment below. */
const NOW = new Date(2026, 11, 23, 10, 5);
/**
 * NOW as pt-BR writes it: month index 11 is December, and the seconds left out read 00. It has to
 * change together with NOW.
 */
const NOW_TEXT = '23/12/2026, 10:05:00';
const MARKER = '#DD/MM/YYYY HH:MM#';
const CHASSI = '9BWZZZ377VT004251';

/** A held text as it prints: its first marker in place of the moment, later ones left. */
function printed(text: string): string {
  // With 'A#DD/MM/YYYY HH:MM#B' the marker is found at 1 and is 18 characters long, so the rest
  // resumes at 19 and the result is 'A23/12/2026, 10:05:00B'. A text without the marker comes back
  // unchanged.
  const at = text.indexOf(MARKER);
  return at < 0 ? text : text.slice(0, at) + NOW_TEXT + text.slice(at + MARKER.length);
}

/**
 * Empty objects are enough to satisfy injection. A request that called a method on either of them
 * would throw.
 */
const LABEL_PROVIDERS = [
  { provide: BluetoothSerialTool, useValue: {} },
  { provide: FeedbackTool, useValue: {} },
];

/**
 * What the label screens read of an answer they were handed as received: the count, the
 * labels and their cycle ids, and the refusal's message.
 */
function expectReadableAnswer(
  answer: unknown,
  held: NonNullable<ReturnType<typeof jsonHeld>>,
): void {
  const envelope = asLabelAnswer(answer);
  const count = total(envelope);
  // A count of 0 passes without being looked up; any other count has to be among the numbers of
  // the body.
  if (count !== 0) expect(held.numbers.has(count)).toBe(true);
  for (const entry of entries(envelope)) {
    // The empty string is added to the allowed texts, so an entry that reads as having no text
    // passes even when the body holds no empty string.
    expectHeldText(zplOf(entry), new Set([...held.strings, '']), 'ZplCode');
    const ciclo = cicloOf(entry);
    if (ciclo !== undefined) {
      // It goes back in the confirmation's query as a decimal whole number.
      expect(Number.isSafeInteger(ciclo)).toBe(true);
      // Being a whole number is not enough: an id made up on the way would confirm another cycle,
      // so it must also occur in the body.
      expect(held.numbers.has(ciclo)).toBe(true);
    }
  }
  expectOperatorText(recusa(answer), held.strings);
}

/**
 * A function rather than a promise, because REQUESTS is built while the module loads, before the
 * test has called restBench with its providers.
 */
type Request = () => Promise<unknown>;

/**
 * The name is the test title and also the key by which the test finds the row's position, and 71
 * plus that position goes to fuzzParameters. A row inserted higher up therefore shifts the number
 * of those below it, and two rows of the same name would share one.
 */
const REQUESTS: [string, fc.Arbitrary<Json>, Request][] = [
  [
    'BuscarTotalPendentesImpressaoEtiquetaManual',
    totalAnswer,
    () =>
      TestBed.inject(ImpressaoEtiquetaManualService).buscarTotalPendentesImpressaoEtiquetaManual(),
  ],
  [
    'GerarEtiquetaImpressaoManualProprietario',
    manualAnswer,
    () =>
      TestBed.inject(ImpressaoEtiquetaManualService).gerarEtiquetaImpressaoManualProprietario(
        CHASSI,
        true,
      ),
  ],
  [
    'ConfirmarImpressaoEtiquetaManualProprietario',
    confirmacaoAnswer,
    () =>
      TestBed.inject(ImpressaoEtiquetaManualService).confirmarImpressaoEtiquetaManualProprietario(
        12,
      ),
  ],
  [
    'BuscarTotalOrdemServicoPendentesImpressaoEtiqueta',
    totalAnswer,
    () =>
      TestBed.inject(
        ImpressaoEtiquetaManualService,
      ).buscarTotalOrdemServicoPendentesImpressaoEtiqueta(TipoEtiqueta.chaveReserva),
  ],
  [
    'BuscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva',
    totalAnswer,
    () =>
      TestBed.inject(
        ImpressaoEtiquetaChaveReservaService,
      ).buscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva(),
  ],
  [
    'GerarEtiquetaImpressaoRetiradaChaveReserva',
    chaveAnswer,
    () =>
      TestBed.inject(
        ImpressaoEtiquetaChaveReservaService,
      ).gerarEtiquetaImpressaoRetiradaChaveReserva(CHASSI),
  ],
  [
    'ConfirmarImpressaoEtiquetaRetiradaChaveReserva',
    confirmacaoAnswer,
    () =>
      TestBed.inject(
        ImpressaoEtiquetaChaveReservaService,
      ).confirmarImpressaoEtiquetaRetiradaChaveReserva(12),
  ],
];

describe('label readers, fuzzed', () => {
  quietWarnings();

  it(
    'the free label completes once with texts the answer held, or a readable failure',
    { timeout: suiteTimeout() },
    async () => {
      const bench = restBench(LABEL_PROVIDERS);
      const service = TestBed.inject(EtiquetaService);
      // Clock and locale are set on the service instance itself, so the same answer gives the same
      // codigoZPL on every run and machine.
      service.now = () => NOW;
      service.locale = 'pt-BR';
      await fc.assert(
        fc.asyncProperty(restCase(etiquetaAnswer), async (c) => {
          bench.answer(c.answer);
          const held = jsonHeld(c.answer.body);
          const settled = await settle(() => service.getDadosEtiqueta('Conteúdo', 'Título'));
          if (settled.kind === 'failure') {
            expectReadableFailure(settled.failure, held?.strings);
            expectHttpFailureWhenDue(c.answer, settled.failure);
            return;
          }
          // A completed label requires a body that jsonHeld could read; null here means the
          // service made a value out of nothing.
          expect(held).not.toBeNull();
          const texts = new Set([...held!.strings, '']);
          expectHeldText(settled.value.titulo, texts, 'titulo');
          expectHeldText(settled.value.conteudo, texts, 'conteudo');
          // The allowed ZPL texts get the same marker replacement as the service's result, while
          // titulo and conteudo are compared with the texts as held.
          const zpls = new Set([...texts].map(printed));
          expectHeldText(settled.value.codigoZPL, zpls, 'codigoZPL');
        }),
        fuzzParameters(70),
      );
    },
  );

  it.each(REQUESTS)(
    '%s completes once with an answer the screens read whole, or a typed failure',
    { timeout: suiteTimeout() },
    async (name, answers, request) => {
      const bench = restBench(LABEL_PROVIDERS);
      await fc.assert(
        fc.asyncProperty(restCase(answers), async (c) => {
          bench.answer(c.answer);
          const held = jsonHeld(c.answer.body);
          const settled = await settle(request);
          if (settled.kind === 'failure') {
            expectReadableFailure(settled.failure, held?.strings);
            return;
          }
          // Without a readable body both sets are empty, which leaves a count of 0, empty label
          // texts and absent cycle ids as the passing values.
          expectReadableAnswer(settled.value, held ?? { strings: new Set(), numbers: new Set() });
        }),
        fuzzParameters(71 + REQUESTS.findIndex(([n]) => n === name)),
      );
    },
  );
});
