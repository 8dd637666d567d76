/*
 * Drives the app's two label printing screens through a print started while no printer is chosen,
 * and checks what reaches the simulated printer. Each test signs in, opens a screen, taps the
 * print button and waits for the printer list that this opens. It then either picks a row, which
 * lets the pending print go on, or closes the list, which drops it. The app's alerts show how the
 * print ended on screen, while the simulator's job list shows what was really sent and to which
 * address.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { CICLOS } from '../sim/labels';
import { PRINTERS } from '../sim/printer';
import {
  alertCount,
  alertShown,
  button,
  deviceStore,
  field,
  hidden,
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
  printerListHint,
  markedRows,
} from './printing-driver';

/**
 * The tests compare the whole job list, not just its growth, so each one needs the simulator to
 * start with no jobs and the phone with no stored printer.
 */
const h = useHarness();

const PRINTED = 'Impressão finalizada.';
const PERGUNTA_MANUAL = 'Confirma a impressão da Etiqueta Manual Proprietário?';

/** Signs in and opens a printing screen from the menu, with no printer chosen on the phone. */
async function screen(tile: string, route: string): Promise<Page> {
  const page = await h.newPage();
  await openApp(page, h.appUrl);
  await signIn(page, 'admin', 'admin123');
  await openFromMenu(page, tile, route);
  await noLoadingIndicator(page);
  return page;
}

/** The free label screen with a title typed: the server composes no label without one. */
async function freeLabel(): Promise<Page> {
  const page = await screen('Gerar Etiqueta', 'gerar-etiqueta');
  await field(page, 'Título').fill('Lote 12');
  return page;
}

/** The list a print opened, once its scan is over. */
async function listOpened(page: Page): Promise<void> {
  // The hint shows as soon as the list is open, while rows may still be arriving, so the wait for
  // the indicator has to come second.
  await visible(printerListHint(page));
  await noLoadingIndicator(page);
}

describe('a print with no printer chosen', () => {
  it('"Imprimir Etiqueta" prints on the printer chosen in the list it opened, once; the list then marks that printer', async () => {
    const page = await freeLabel();
    await button(page, 'Imprimir Etiqueta').click();
    await listOpened(page);
    // A list without rows would also give an empty result, so this check counts only after the
    // scan has ended.
    assert.deepEqual(await markedRows(page), [], 'no printer in use yet');
    await choosePrinter(page, PRINTERS.expedicao.address);
    assert.equal((await alertShown(page)).message, PRINTED);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    const printed = await jobs(h);
    assert.deepEqual(
      printed.map((j) => j.address),
      [PRINTERS.expedicao.address],
    );
    // With no job at all, the fallback to an empty string makes this a failed match instead of a
    // type error.
    assert.match(printed[0]?.text ?? '', /Lote 12/);
    assert.equal(
      (await deviceStore(page))['CapacitorStorage.ImpressoraIMEIVelmoQel_'],
      PRINTERS.expedicao.address,
    );

    await openPrinterList(page);
    assert.deepEqual(await markedRows(page), [`IMEI: ${PRINTERS.expedicao.address}`]);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await hidden(printerListHint(page));
    // The count is still the 1 from the print above: opening and closing the list added no job.
    assert.equal(
      (await jobs(h)).length,
      1,
      'the list opened from the printer button prints nothing',
    );
  });

  // Both ways of closing share one test body; the `void` drops what `pressBack` returns, so either
  // entry is simply awaited.
  for (const [how, close] of [
    [
      'the cross',
      (page: Page) => page.getByRole('button', { name: 'Fechar', exact: true }).click(),
    ],
    ['the back button', async (page: Page) => void (await pressBack(page))],
  ] as const) {
    it(`the list closed with ${how}: nothing printed, nothing said, the screen usable again`, async () => {
      const page = await freeLabel();
      await button(page, 'Imprimir Etiqueta').click();
      await listOpened(page);
      await close(page);
      await hidden(printerListHint(page));
      await noLoadingIndicator(page);
      // Nothing happening cannot be waited for, so a short pause gives a late alert or job time to
      // appear before the checks.
      await page.waitForTimeout(300);
      assert.equal(await alertCount(page), 0);
      assert.deepEqual(await jobs(h), []);
      // The next print opens the list again, and goes on once a printer is chosen.
      await button(page, 'Imprimir Etiqueta').click();
      await listOpened(page);
      await choosePrinter(page, PRINTERS.patio.address);
      assert.equal((await alertShown(page)).message, PRINTED);
      await tapAlertButton(page, 'OK');
      // Exactly one address shows that the abandoned first print was not sent along with the
      // second.
      assert.deepEqual(
        (await jobs(h)).map((j) => j.address),
        [PRINTERS.patio.address],
      );
    });
  }

  it('"Imprimir Etiqueta" tapped twice opens one list and prints one label', async () => {
    const page = await freeLabel();
    await doubleTap(button(page, 'Imprimir Etiqueta'));
    await listOpened(page);
    await page.waitForTimeout(300);
    // Each open list shows its own hint, so a second list from the second tap would make this 2.
    assert.equal(await openPrinterLists(page), 1);
    await choosePrinter(page, PRINTERS.patio.address);
    assert.equal((await alertShown(page)).message, PRINTED);
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.equal(await openPrinterLists(page), 0);
    assert.equal((await jobs(h)).length, 1);
  });

  it('"Imprimir" on the owner-manual screen prints on the printer chosen in the list it opened, then asks', async () => {
    const page = await screen(
      'Impressão Etiqueta Manual Proprietário',
      'impressao-etiqueta-manual',
    );
    await field(page, 'Chassi').fill(CICLOS.pendentes.chassi);
    await button(page, 'Imprimir').click();
    await listOpened(page);
    await choosePrinter(page, PRINTERS.patio.address);
    assert.equal((await alertShown(page)).message, PERGUNTA_MANUAL);
    // The jobs are read while the question is still open, which proves that the label goes out
    // before the operator answers.
    const printed = await jobs(h);
    assert.deepEqual(
      printed.map((j) => j.address),
      [PRINTERS.patio.address],
    );
    // The pattern stops before the accented letter, so the match does not depend on how that
    // letter is encoded in the job.
    assert.match(printed[0]?.text ?? '', /Manual do Propriet/);
    await tapAlertButton(page, 'Não');
    await noLoadingIndicator(page);
    await visible(page.getByText(`Impressora: ${PRINTERS.patio.name} - ${PRINTERS.patio.address}`));
  });
});
