/*
 * Drives the two label screens, owner-manual and reserve-key, from a typed or scanned chassis to
 * the printed job, the yes/no question and the confirmation sent to the server. A test opens its
 * screen with `labelScreen`, starts a print, and then checks the alerts on the page, the jobs at
 * the printer and the requests in the simulator's log. The order is print, question, confirmation,
 * so a question has to be answered before its confirmation can be looked for. The simulator is
 * reset before each test, so the pending counts start from the same numbers.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { CICLOS, MSG_ETIQUETA } from '../sim/labels';
import { PRINTERS } from '../sim/printer';
import {
  alertCount,
  alertShown,
  button,
  eventually,
  field,
  hidden,
  loadingIndicator,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  pressBack,
  signIn,
  tapAlertButton,
  visible,
} from './app-driver';
import { useHarness } from './harness';
import {
  choosePrinter,
  doubleTap,
  jobs,
  openPrinterList,
  openPrinterLists,
  printerButton,
  printerFault,
  printerListHint,
} from './printing-driver';

/** What the fake camera shows: a chassis with a hyphen, then a "|" and lot data. */
const SCANNED_CODE = '9BW-AG45U3PT052817|LOT77';
/**
 * The code is drawn into the camera's video before Chromium starts, so it is the same for the
 * whole file. Tests that type the chassis do not touch it.
 */
const h = useHarness({ cameraCode: SCANNED_CODE });

const PERGUNTA_MANUAL = 'Confirma a impressão da Etiqueta Manual Proprietário?';
const PERGUNTA_CHAVE = 'Confirma a impressão da Etiqueta Chave Reserva?';
const MANUAL_TILE = 'Impressão Etiqueta Manual Proprietário';
const CHAVE_TILE = 'Impressão Etiqueta Retirada Chave Reserva';

/**
 * Ends on the label screen with loading over and, unless `printer` is false, with a printer
 * chosen, so that a print does not stop at the printer list. Options left out take their defaults,
 * and the final `= {}` lets the whole object be left out.
 */
async function labelScreen(
  tile: string,
  { login = 'admin', senha = 'admin123', printer = true, clock = false } = {},
): Promise<Page> {
  const page = await h.newPage();
  // An installed clock runs as the real one until a test moves it forward.
  if (clock) await page.clock.install();
  // The clock has to be in place before the app loads: a timer created earlier would not move with
  // `fastForward`.
  await openApp(page, h.appUrl);
  await signIn(page, login, senha);
  await openFromMenu(
    page,
    tile,
    tile === MANUAL_TILE ? 'impressao-etiqueta-manual' : 'impressao-etiqueta-chave-reserva',
  );
  await noLoadingIndicator(page);
  if (printer) {
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
  }
  return page;
}

/** The two counts as shown: vehicles, then service orders. */
async function counts(page: Page): Promise<number[]> {
  const out: number[] = [];
  for (const legenda of ['Veículo(s) Pendente(s)', 'Serviço(s) Pendente(s)']) {
    // The pattern accepts an element whose whole text is digits, which leaves the group's caption
    // out.
    const count = page.getByRole('group', { name: legenda }).getByText(/^\d+$/);
    out.push(Number(((await count.textContent()) ?? '').trim()));
  }
  return out;
}

/**
 * Polled, because the counts change when the server has taken the confirmation, not at the tap.
 */
async function expectCounts(page: Page, expected: number[]): Promise<void> {
  await eventually(async () => assert.deepEqual(await counts(page), expected));
}

/** Waits for the yes/no question and answers it. */
async function answer(page: Page, question: string, reply: 'Sim' | 'Não'): Promise<void> {
  // The text is compared before the tap, so a wrong question fails here instead of being answered.
  assert.equal((await alertShown(page)).message, question);
  // Another question may come up at once: the helper waits for this one to go.
  await tapAlertButton(page, reply);
}

/**
 * Lists the confirmations that reached the simulator, cut down to operation and query:
 * `/x/operacoes/ConfirmarY?cicloId=7001` becomes `ConfirmarY?cicloId=7001`. Keeping the query lets
 * a test pin which cycle was confirmed, and an exact comparison of the list also catches one sent
 * twice.
 */
async function confirmations(): Promise<string[]> {
  return (await h.requests())
    .filter((r) => r.url.includes('/operacoes/Confirmar'))
    .map((r) => r.url.replace(/^.*\/operacoes\//, ''));
}

/**
 * Fills in the chassis and taps "Imprimir" without waiting for the outcome: a question, a message
 * or the printer list is for the caller to check. `comChave` needs the owner-manual screen and a
 * user with the reserve-key permission, as the box is not there otherwise.
 */
async function imprimir(page: Page, chassi: string, comChave = false): Promise<void> {
  await field(page, 'Chassi').fill(chassi);
  if (comChave) {
    const box = page.getByRole('checkbox', { name: 'Imprimir Etiqueta Chave Reserva' });
    await box.click();
    // The click toggles the box, and printing before it reads as checked could ask for the
    // owner-manual label alone.
    await eventually(async () => assert.equal(await box.getAttribute('aria-checked'), 'true'));
  }
  await button(page, 'Imprimir').click();
}

/**
 * Names each job by a text found in it and keeps the order of the jobs. The owner-manual text is
 * tested first, so a job with both texts counts as `manual`. A job with neither becomes `?`, which
 * fails the comparison instead of dropping out of it.
 */
const labelKinds = (printed: { text: string }[]) =>
  printed.map((j) =>
    j.text.includes('Manual do Proprietário')
      ? 'manual'
      : j.text.includes('Chave Reserva')
        ? 'chave'
        : '?',
  );

describe('owner-manual label screen', () => {
  it('box checked: two jobs in order; "Sim" confirms, lowers the counts, then asks the reserve-key question', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await expectCounts(page, [4, 7]);
    await imprimir(page, CICLOS.pendentes.chassi, true);
    await answer(page, PERGUNTA_MANUAL, 'Sim');
    // The reserve-key question is still open here, yet its label is already at the printer: the
    // question confirms a printed label, it does not start the print.
    const printed = await jobs(h);
    assert.deepEqual(labelKinds(printed), ['manual', 'chave']);
    // The first two checks narrow the entries for TypeScript; the last one shows that the
    // owner-manual job came in before the other.
    assert.ok(printed[0] && printed[1] && printed[0].receivedAt < printed[1].receivedAt);
    await answer(page, PERGUNTA_CHAVE, 'Sim');
    await noLoadingIndicator(page);
    await visible(page.getByText('Confirmação realizada com sucesso!', { exact: true }));
    assert.deepEqual(await confirmations(), [
      'ConfirmarImpressaoEtiquetaManualProprietario?cicloId=7001',
      'ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=7001',
    ]);
    // One vehicle and two service orders fewer than the 4 and 7 at the start.
    await expectCounts(page, [3, 5]);
    // The chassis stays in the field after the confirmation, so another tap on "Imprimir" would
    // ask for the same one.
    assert.equal(await field(page, 'Chassi').inputValue(), CICLOS.pendentes.chassi);
  });

  it('"Não" asks the reserve-key question at once, and its "Sim" confirms that cycle', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await imprimir(page, CICLOS.outroPendente.chassi, true);
    await answer(page, PERGUNTA_MANUAL, 'Não');
    await answer(page, PERGUNTA_CHAVE, 'Sim');
    await noLoadingIndicator(page);
    assert.deepEqual(await confirmations(), [
      `ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=${CICLOS.outroPendente.idCiclo}`,
    ]);
    const confirmation = (await h.requests()).find((r) => r.url.includes('/operacoes/Confirmar'));
    // The cycle travels in the query, not in the body, which is compared as raw text.
    assert.equal(confirmation?.body, '{"":""}');
    // A confirmed reserve-key label leaves the counts of this screen as they were; they go down
    // with the owner-manual confirmation.
    await expectCounts(page, [4, 7]);
  });

  it('status 2 with the owner-manual label printed: after the message, the reserve-key label alone', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await imprimir(page, CICLOS.manualImpressa.chassi, true);
    assert.equal((await alertShown(page)).message, MSG_ETIQUETA.manualJaImpressa);
    // There is no event to wait for when nothing should happen, so a short pause gives an early
    // print time to show up.
    await page.waitForTimeout(300);
    assert.deepEqual(await jobs(h), [], 'nothing prints before the message is closed');
    await tapAlertButton(page, 'OK');
    await answer(page, PERGUNTA_CHAVE, 'Sim');
    assert.deepEqual(labelKinds(await jobs(h)), ['chave']);
    await noLoadingIndicator(page);
    assert.deepEqual(await confirmations(), [
      `ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=${CICLOS.manualImpressa.idCiclo}`,
    ]);
  });

  it('a chassis with "&", "#" and a blank arrives as typed', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await imprimir(page, 'ab&C #1');
    assert.equal((await alertShown(page)).message, MSG_ETIQUETA.chassiNaoEncontrado);
    await noLoadingIndicator(page);
    const request = (await h.requests()).find((r) =>
      r.url.includes('GerarEtiquetaImpressaoManual'),
    );
    // A bare "&" would end the parameter and a bare "#" would cut off the rest of the address, so
    // `ab&C #1` has to travel as `ab%26C%20%231`. Upper and lower case stay as typed.
    assert.ok(request?.url.endsWith('?chassi=ab%26C%20%231&imprimirEtiquetaChaveReserva=false'));
  });

  it('printer off: "Bluetooth não ativo!", nothing printed and no question', async () => {
    const page = await labelScreen(MANUAL_TILE);
    // Set after `labelScreen` has chosen the printer, so that the print meets the fault and not
    // the printer list.
    await printerFault(h, { kind: 'adapterOff' });
    await imprimir(page, CICLOS.pendentes.chassi);
    assert.equal((await alertShown(page)).message, 'Bluetooth não ativo!');
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    await page.waitForTimeout(300);
    assert.equal(await alertCount(page), 0);
    assert.deepEqual(await jobs(h), []);
  });

  it('refused and failing confirmations say so and leave the counts', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await imprimir(page, CICLOS.recusaConfirmacao.chassi);
    await answer(page, PERGUNTA_MANUAL, 'Sim');
    assert.equal((await alertShown(page)).message, MSG_ETIQUETA.recusaConfirmacao);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);

    // Above, the server answered with a refusal and the app showed the server's text. Here the
    // call itself fails with HTTP 500, and the message names the operation that failed.
    await h.fault('operacoes/ConfirmarImpressaoEtiquetaManualProprietario', 'http500');
    await imprimir(page, CICLOS.pendentes.chassi);
    await answer(page, PERGUNTA_MANUAL, 'Sim');
    assert.equal(
      (await alertShown(page)).message,
      'Erro ao confirmar Impressão Etiqueta Manual Proprietário!',
    );
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    await expectCounts(page, [4, 7]);
    // Both labels were printed all the same, because printing comes before the confirmation.
    assert.equal((await jobs(h)).length, 2);
  });

  it('no chassis: the message; no printer: the printer list, which closed without a choice asks nothing of the server', async () => {
    const page = await labelScreen(MANUAL_TILE, { printer: false });
    await button(page, 'Imprimir').click();
    assert.equal((await alertShown(page)).message, 'Favor preencher o campo do chassi!');
    await tapAlertButton(page, 'OK');
    await imprimir(page, CICLOS.pendentes.chassi);
    await visible(printerListHint(page));
    await noLoadingIndicator(page);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await hidden(printerListHint(page));
    await noLoadingIndicator(page);
    assert.equal(await alertCount(page), 0);
    // No label request at all shows that the printer is settled before the server is asked, and
    // that closing the list ends the print.
    assert.equal((await h.requests()).filter((r) => r.url.includes('GerarEtiqueta')).length, 0);
  });

  it('without the reserve-key permission there is no box, and a scan prints the owner-manual label alone', async () => {
    const page = await labelScreen(MANUAL_TILE, { login: 'impressor', senha: 'impr123' });
    assert.equal(await page.getByRole('checkbox').count(), 0);
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    await answer(page, PERGUNTA_MANUAL, 'Sim');
    // From `9BW-AG45U3PT052817|LOT77` the part from the "|" on is dropped and the hyphen removed,
    // which leaves the 17 characters of the chassis.
    assert.equal(await field(page, 'Chassi').inputValue(), '9BWAG45U3PT052817');
    const request = (await h.requests()).find((r) =>
      r.url.includes('GerarEtiquetaImpressaoManual'),
    );
    assert.ok(
      request?.url.endsWith('?chassi=9BWAG45U3PT052817&imprimirEtiquetaChaveReserva=false'),
    );
    assert.deepEqual(labelKinds(await jobs(h)), ['manual']);
    await expectCounts(page, [3, 5]);
  });
});

describe('reserve-key label screen', () => {
  it('prints the reserve-key label, confirms its cycle and lowers the counts; once printed, the server refuses', async () => {
    const page = await labelScreen(CHAVE_TILE);
    assert.equal(await page.getByRole('checkbox').count(), 0);
    // The service orders differ from the owner-manual screen, which starts at 4 and 7.
    await expectCounts(page, [4, 5]);
    await imprimir(page, CICLOS.outroPendente.chassi);
    await answer(page, PERGUNTA_CHAVE, 'Sim');
    await noLoadingIndicator(page);
    // One vehicle and one service order fewer: on this screen it is the reserve-key confirmation
    // that lowers the counts.
    await expectCounts(page, [3, 4]);
    assert.deepEqual(labelKinds(await jobs(h)), ['chave']);
    assert.deepEqual(await confirmations(), [
      `ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=${CICLOS.outroPendente.idCiclo}`,
    ]);
    // The chassis is still in the field, so this tap asks for the label just confirmed.
    await button(page, 'Imprimir').click();
    assert.equal((await alertShown(page)).message, MSG_ETIQUETA.chaveJaImpressa);
  });
});

const MSG_CHAVE_NAO_VEIO = 'A etiqueta da Chave Reserva não veio do servidor.';
const NO_ANSWER =
  'A impressora não respondeu a tempo. Verifique se ela está ligada e tente novamente.';
/** How long a link may take to come up before the print gives up on it. */
const CONNECT_DEADLINE_MS = 15_000;
/** Long enough for a second print's job, request or question to have come in. */
const SETTLE_MS = 3500;

/**
 * Counts the label requests of either screen. Confirmations go to operations with another name and
 * are not counted.
 */
const labelRequests = async () =>
  (await h.requests()).filter((r) => /\/operacoes\/GerarEtiquetaImpressao/.test(r.url)).length;

describe('label screens, one action per tap', () => {
  // A row gives the test's name, the tile, the tap, the question expected and its confirmation.
  // `as const` keeps the rows as tuples, so each part has its own type when taken apart.
  for (const [name, tile, tap, question, confirmation] of [
    [
      '"Imprimir" on the owner-manual screen',
      MANUAL_TILE,
      (page: Page) => doubleTap(button(page, 'Imprimir')),
      PERGUNTA_MANUAL,
      `ConfirmarImpressaoEtiquetaManualProprietario?cicloId=${CICLOS.pendentes.idCiclo}`,
    ],
    [
      '"Imprimir" on the reserve-key screen',
      CHAVE_TILE,
      (page: Page) => doubleTap(button(page, 'Imprimir')),
      PERGUNTA_CHAVE,
      `ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=${CICLOS.pendentes.idCiclo}`,
    ],
  ] as const) {
    it(`${name} tapped twice: one label request, one job, one question, one confirmation`, async () => {
      const page = await labelScreen(tile);
      await field(page, 'Chassi').fill(CICLOS.pendentes.chassi);
      await tap(page);
      assert.equal((await alertShown(page)).message, question);
      // The question stays unanswered during this wait, so one raised by a second print would
      // stand beside it and make the alert count 2.
      await page.waitForTimeout(SETTLE_MS);
      assert.equal(await alertCount(page), 1);
      await tapAlertButton(page, 'Sim');
      await visible(page.getByText('Confirmação realizada com sucesso!', { exact: true }));
      await noLoadingIndicator(page);
      // A second print held back until the first had ended would raise its question now.
      await page.waitForTimeout(500);
      assert.equal(await alertCount(page), 0);
      assert.equal(await labelRequests(), 1);
      assert.equal((await jobs(h)).length, 1);
      assert.deepEqual(await confirmations(), [confirmation]);
    });
  }

  it('the scan button tapped twice: one read, one label request, one job', async () => {
    const page = await labelScreen(MANUAL_TILE, { login: 'impressor', senha: 'impr123' });
    // The scan goes straight on to the print, so the double tap covers the whole run from the
    // camera to the question.
    await doubleTap(page.getByRole('button', { name: 'Ler código de barras' }));
    await answer(page, PERGUNTA_MANUAL, 'Sim');
    await noLoadingIndicator(page);
    await page.waitForTimeout(SETTLE_MS);
    assert.equal(await alertCount(page), 0);
    assert.equal(await labelRequests(), 1);
    assert.equal((await jobs(h)).length, 1);
  });

  it('the printer button tapped twice: one printer list', async () => {
    const page = await labelScreen(CHAVE_TILE, { printer: false });
    await doubleTap(printerButton(page));
    await visible(printerListHint(page));
    await noLoadingIndicator(page);
    await page.waitForTimeout(500);
    // The open lists are counted, since a second one lying over the first would look just like
    // one.
    assert.equal(await openPrinterLists(page), 1);
  });

  it('back pressed during the print and during the question changes nothing: the printing is confirmed', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await imprimir(page, CICLOS.pendentes.chassi);
    // The indicator shows that the print is under way; a back press before it would meet an idle
    // screen.
    await visible(loadingIndicator(page));
    await pressBack(page);
    assert.equal((await alertShown(page)).message, PERGUNTA_MANUAL);
    await pressBack(page);
    await page.waitForTimeout(300);
    // Both the route and the question must outlast the second press: leaving the screen here would
    // lose the confirmation of a label that is already printed.
    assert.match(page.url(), /\/impressao-etiqueta-manual$/);
    assert.equal((await alertShown(page)).message, PERGUNTA_MANUAL);
    await tapAlertButton(page, 'Sim');
    await noLoadingIndicator(page);
    assert.deepEqual(await confirmations(), [
      `ConfirmarImpressaoEtiquetaManualProprietario?cicloId=${CICLOS.pendentes.idCiclo}`,
    ]);
    assert.equal((await jobs(h)).length, 1);
    await expectCounts(page, [3, 5]);
  });

  it('a printer that never answers: at the connect deadline the print fails without a question, and the next one prints', async () => {
    const page = await labelScreen(CHAVE_TILE, { clock: true });
    await printerFault(h, { kind: 'silent' });
    await imprimir(page, CICLOS.pendentes.chassi);
    // The request has to be in before the clock moves, because the deadline belongs to the link,
    // which is opened once the label has come.
    await eventually(async () => assert.equal(await labelRequests(), 1));
    // The label has come; the link is being opened under the indicator.
    await visible(loadingIndicator(page));
    // Real time, in which the link attempt can begin and set its timer. A timer set after the jump
    // would still have its full 15 seconds to run.
    await page.waitForTimeout(500);
    // Moves the page's clock on by 15 seconds at once and fires the timers that are due, so the
    // test need not wait them out.
    await page.clock.fastForward(CONNECT_DEADLINE_MS);
    assert.equal((await alertShown(page)).message, NO_ANSWER);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.equal(await alertCount(page), 0);
    assert.deepEqual(await jobs(h), []);
    // The test clears no fault in between and expects this print to go through, so the silent
    // printer holds for one attempt.
    await button(page, 'Imprimir').click();
    await answer(page, PERGUNTA_CHAVE, 'Não');
    // One job in all: the failed attempt left nothing behind that was printed later.
    assert.deepEqual(labelKinds(await jobs(h)), ['chave']);
  });
});

describe('owner-manual screen, the reserve-key label asked for but not sent', () => {
  it('prints the owner-manual label, says the reserve-key one did not come, and confirms the one printed; a retry prints nothing', async () => {
    const page = await labelScreen(MANUAL_TILE);
    await expectCounts(page, [4, 7]);
    // Its reserve-key label is printed already: the answer holds the owner-manual entry alone.
    await imprimir(page, CICLOS.chaveImpressa.chassi, true);
    assert.equal((await alertShown(page)).message, MSG_CHAVE_NAO_VEIO);
    // The owner-manual label is at the printer while the message is still open; its question comes
    // after "OK".
    assert.deepEqual(labelKinds(await jobs(h)), ['manual']);
    await tapAlertButton(page, 'OK');
    await answer(page, PERGUNTA_MANUAL, 'Sim');
    await noLoadingIndicator(page);
    assert.deepEqual(await confirmations(), [
      `ConfirmarImpressaoEtiquetaManualProprietario?cicloId=${CICLOS.chaveImpressa.idCiclo}`,
    ]);
    // One vehicle and three service orders fewer than at the start, where the chassis of the first
    // test takes off two orders.
    await expectCounts(page, [3, 4]);

    // Asked again, the server has it as printed: its message, and no second label.
    await button(page, 'Imprimir').click();
    assert.equal((await alertShown(page)).message, MSG_ETIQUETA.manualJaImpressa);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    await page.waitForTimeout(300);
    assert.equal(await alertCount(page), 0);
    // Counted over the whole test, so the single job is the one from the first print.
    assert.equal((await jobs(h)).length, 1);
  });
});
