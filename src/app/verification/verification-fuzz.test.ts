/*
 * Feeds generated SOAP replies, intact and damaged, to the search, to the batch confirmation and
 * to the whole verification flow. The expectations rest on the texts collected from each reply
 * body: whatever a reader returns or the operator sees must come from there or be a readable text
 * of the app. Intact replies are also checked against the values they were generated from. The
 * flow test chains three replies, since confirming a batch can be followed by another search.
 */
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { FUZZ_USUARIO, soapBench } from '../../testing/fuzz/benches';
import {
  bodyText,
  expectBoolean,
  expectHeldNumber,
  expectHeldText,
  expectOperatorText,
  expectReadableFailure,
  FUZZ_RUNS,
  fuzzParameters,
  quietWarnings,
  settle,
  suiteTimeout,
  xmlTexts,
} from '../../testing/fuzz/properties';
import { batchReply, searchReply, soapCase } from '../../testing/fuzz/soap-replies';
import { namesOf } from '../../testing/fuzz/xml-damage';
import { textToDate } from '../core/soap/reply';
import { SoapTransportFailure } from '../core/soap/request-xml-service';
import { BuscarConferenciaProvider, SEM_SERVICOS } from './buscar-conferencia-provider';
import {
  ERRO_STATUS_FALSE,
  FinalizarConferenciaProvider,
  SEM_SERVICOS_PARA_CONFERIR,
} from './finalizar-conferencia-provider';
import { FakeFeedback } from '../../testing/fake-feedback';
import { Refusal } from '../core/feedback/refusal';
import { ConferenciaFlow, NENHUM_ITEM } from './conferencia-flow';
import { ServicoConferencia } from './servico-conferencia';

/** A date read from the reply is none, or the moment one of its texts names. */
function expectHeldDate(date: Date | null, held: ReadonlySet<string>, what: string): void {
  // A missing date is accepted even if the reply had one; this check is against invented dates,
  // not lost ones.
  if (date === null) return;
  expect(date).toBeInstanceOf(Date);
  // Has to come before the comparison: an invalid date's time is NaN, which equals nothing, and
  // `toISOString` in the message below would throw a RangeError.
  if (Number.isNaN(date.getTime())) throw new Error(`${what} é uma data inválida`);
  // Converts with the reader's own `textToDate`, so it proves where the date came from, not that
  // the conversion is right.
  if (![...held].some((text) => textToDate(text)?.getTime() === date.getTime())) {
    throw new Error(`${what} = ${date.toISOString()}: data que a resposta não trazia`);
  }
}

function expectHeldServico(s: ServicoConferencia, held: ReadonlySet<string>): void {
  for (const text of [
    'chassi',
    'statusDescricao',
    'usuarioConferencia',
    'usuarioInstalador',
  ] as const) {
    expectHeldText(s[text], held, text);
  }
  expectHeldText(s.tipoServico.Descricao, held, 'tipoServico.Descricao');
  expectHeldNumber(s.tipoServico.Id, held, 'tipoServico.Id');
  // The type goes back to the server in the batch, written in decimal.
  expect(Number.isSafeInteger(s.tipoServico.Id)).toBe(true);
  expectBoolean(s.status, 'status');
  // A verified service starts chosen and an open one starts unchosen.
  expect(s.selecionado).toBe(s.status);
  expect(s.mensagem).toBe('');
  expectHeldDate(s.dataConferencia, held, 'dataConferencia');
  expectHeldDate(s.dataFimExecucao, held, 'dataFimExecucao');
}

describe('verification readers, fuzzed', () => {
  quietWarnings();

  it(
    'the search completes once with services the reply held, its message or a typed failure',
    { timeout: suiteTimeout() },
    async () => {
      const bench = soapBench();
      const provider = TestBed.inject(BuscarConferenciaProvider);
      const names = namesOf(fc.sample(searchReply, 1)[0].tree);
      await fc.assert(
        fc.asyncProperty(soapCase(searchReply), fc.boolean(), async (c, cenario) => {
          bench.answer(c);
          const held = xmlTexts(await bodyText(c.body));
          const settled = await settle(() =>
            provider.get({ chassiIniciado: '9BWZZZ377VT004251' }, FUZZ_USUARIO, cenario),
          );
          // An intact reply without success, or with an empty list, must end in exactly this
          // refusal; an empty result would not do.
          if (c.intact && (c.values.outcome !== 'Sucesso' || c.values.servicos.length === 0)) {
            expect(settled).toEqual({ kind: 'failure', failure: new Refusal(SEM_SERVICOS) });
          }
          if (settled.kind === 'failure') {
            expectReadableFailure(settled.failure, held ?? undefined, names);
            expect(typeof settled.failure).not.toBe('string');
            if (settled.failure instanceof Refusal)
              expect(settled.failure.message).toBe(SEM_SERVICOS);
            // `held` is null when no texts could be taken from the body, and such a reply must
            // count as a transport failure, not as a refusal.
            if (held === null) expect(settled.failure).toBeInstanceOf(SoapTransportFailure);
            return;
          }
          expect(held).not.toBeNull();
          // Success implies at least one service. The exact count is required only of intact
          // replies, as damage may cost a reply some of its services.
          expect(settled.value.length).toBeGreaterThan(0);
          settled.value.forEach((s) => expectHeldServico(s, held!));
          if (c.intact) expect(settled.value).toHaveLength(c.values.servicos.length);
        }),
        fuzzParameters(30),
      );
    },
  );

  it(
    'the batch always completes once with no text or one readable text',
    { timeout: suiteTimeout() },
    async () => {
      const bench = soapBench();
      const provider = TestBed.inject(FinalizarConferenciaProvider);
      const names = namesOf(fc.sample(batchReply, 1)[0].tree);
      const servico: ServicoConferencia = {
        status: false,
        dataConferencia: null,
        dataFimExecucao: null,
        chassi: '9BWZZZ377VT004251',
        tipoServico: { Id: 6, Descricao: 'Martelinho de Ouro' },
        statusDescricao: 'Finalizado',
        mensagem: '',
        selecionado: true,
        usuarioConferencia: '',
        usuarioInstalador: 'Carlos',
      };
      await fc.assert(
        fc.asyncProperty(soapCase(batchReply), async (c) => {
          bench.answer(c);
          const held = xmlTexts(await bodyText(c.body));
          const settled = await settle(() =>
            provider.get(
              [servico, { ...servico, tipoServico: { Id: 7, Descricao: 'Polimento' } }],
              FUZZ_USUARIO,
            ),
          );
          // The provider turns its failures into a text, so a rejected promise is itself an error
          // here.
          if (settled.kind === 'failure')
            throw new Error(`o lote falhou: ${String(settled.failure)}`);
          const texts = settled.value;
          expect(texts.length).toBeLessThanOrEqual(1);
          for (const text of texts) {
            if ([SEM_SERVICOS_PARA_CONFERIR, ERRO_STATUS_FALSE].includes(text)) continue;
            // The server's own message may be shown word for word, provided the reply held it and
            // it is not blank. Anything else must pass as an operator text.
            if (held?.has(text) && text.trim() !== '') continue;
            expectOperatorText(text, held ?? undefined, names);
          }
          if (c.intact) {
            // Only the first chassis outcome decides. With success overall, a first `Sucesso` of
            // 'false' and an empty `Mensagem`, the expected result is the single text
            // `ERRO_STATUS_FALSE`. Line ends are converted because an XML parser turns both `\r\n`
            // and a lone `\r` into `\n`.
            const first = c.values.chassis[0];
            const expected =
              c.values.outcome !== 'Sucesso' || !first
                ? [SEM_SERVICOS_PARA_CONFERIR]
                : first.Sucesso === 'true'
                  ? []
                  : [first.Mensagem.replace(/\r\n?/g, '\n') || ERRO_STATUS_FALSE];
            expect(texts).toEqual(expected);
          }
        }),
        fuzzParameters(31),
      );
    },
  );

  it(
    'the verification screen ends each step readable, its indicator down, whatever the replies',
    { timeout: suiteTimeout() },
    async () => {
      const bench = soapBench();
      const buscar = TestBed.inject(BuscarConferenciaProvider);
      const finalizar = TestBed.inject(FinalizarConferenciaProvider);
      const names = [
        ...namesOf(fc.sample(searchReply, 1)[0].tree),
        ...namesOf(fc.sample(batchReply, 1)[0].tree),
      ];
      // Replaced for every generated case; `indicators` and `alerts` read the variable when
      // called, so they follow the current fake and not the first one.
      let feedback = new FakeFeedback();
      const flow = () => {
        feedback = new FakeFeedback();
        return new ConferenciaFlow(
          {
            usuario: async () => FUZZ_USUARIO,
            buscar: (conferencia, usuario, cenario) => buscar.get(conferencia, usuario, cenario),
            finalizar: (itens, usuario) => finalizar.get(itens, usuario),
            feedback,
            scan: async () => null,
            journal: { note: () => undefined },
          },
          true,
        );
      };
      const indicators = () => feedback.indicatorUp;
      const alerts = () => feedback.told;
      await fc.assert(
        fc.asyncProperty(
          soapCase(searchReply),
          soapCase(batchReply),
          soapCase(searchReply),
          async (search, batch, again) => {
            // Texts of all three replies are pooled, because an alert after the batch may stem
            // from the batch or from the search that follows it.
            const held = new Set<string>();
            for (const c of [search, batch, again])
              for (const t of xmlTexts(await bodyText(c.body)) ?? []) held.add(t);
            const screen = flow();
            screen.open();
            // Empties the record in place, so the alert counts below cover one step each.
            feedback.shown.length = 0;
            bench.answer(search, batch, again);
            screen.setChassi('9BWZZZ377VT004251');
            await settle(() => screen.searchChassi(true));
            expect(indicators()).toBe(0);
            expect(alerts().length).toBeLessThanOrEqual(1);
            const shown = screen.conferencia();
            // Either the list is shown or one alert explains why not, never both and never
            // neither.
            expect(shown.iniciado).toBe(alerts().length === 0);
            if (!shown.iniciado) expect(shown.itens).toEqual([]);
            alerts().forEach((a) => expectOperatorText(a, held, names));
            feedback.shown.length = 0;
            // Chooses every listed service, verified ones included.
            shown.itens.forEach((_s, i) => screen.selecionar(i, true));
            await settle(() => screen.startFinish());
            expect(indicators()).toBe(0);
            // The batch's outcome, then at most the search's failure.
            expect(alerts().length).toBeGreaterThanOrEqual(1);
            expect(alerts().length).toBeLessThanOrEqual(2);
            // Since everything was chosen, a complaint that nothing is chosen is right only if no
            // service was left to verify. `every` is also true for the empty list that a failed
            // search leaves.
            if (alerts()[0] === NENHUM_ITEM) expect(shown.itens.every((s) => s.status)).toBe(true);
            alerts().forEach((a) => expectOperatorText(a, held, names));
          },
        ),
        fuzzParameters(32, Math.max(100, Math.floor(FUZZ_RUNS / 4))),
      );
    },
  );
});
