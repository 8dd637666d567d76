/*
 * Checks in the running app that the label picture on screen agrees with what the simulated
 * printer draws from the job it receives. Pages open with the clock fixed at PINNED_NOW, so the
 * date filled into a label is a known text. A drawn picture is judged in two ways: its pixels tell
 * whether two pictures are the same, and the text read from it tells what the label says. The
 * tests share one harness and expect exact job counts, so each relies on starting with an empty
 * printer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DATE_MARKER } from '../sim/labels';
import { PLACAS } from '../sim/plates';
import { PRINTERS } from '../sim/printer';
import { envelope } from '../sim/rest/json-routes';
import {
  alertShown,
  button,
  field,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  signIn,
  tapAlertButton,
  visible,
  PINNED_NOW,
  PINNED_NOW_TEXT,
} from './app-driver';
import { useHarness, type Harness } from './harness';
import { seeded } from './plates-driver';
import {
  LABEL_DOTS,
  drawnLabel,
  drawnPicture,
  notDrawn,
  pixels,
  textOf,
} from './label-picture-driver';
import { choosePrinter, jobs, openPrinterList } from './printing-driver';

const h = useHarness();

/** A label the printer takes but the renderer cannot draw: its graphic is not hex. */
const BROKEN_ZPL = `^XA^FO30,30^A0N,30,30^FDEmitida em ${DATE_MARKER}^FS^FO30,90^GFA,10,10,1,ZZZZ^FS^XZ`;

/** The simulated printer's own picture of a job it received. */
async function printedPicture(h: Harness, index: number): Promise<Buffer> {
  // The index starts at zero, so 0 is the job of a test that has printed once.
  const response = await fetch(`${h.simUrl}/__control/printer/jobs/${index}/png`);
  assert.equal(response.status, 200);
  return Buffer.from(await response.arrayBuffer());
}

/** Signs in as gerente, pins the clock and opens a screen from the menu. */
async function open(caption: string, route: string): Promise<Page> {
  const page = await h.newPage();
  // Set before the app loads, so that its first reading of the time is already the pinned one. A
  // fixed time stops only the date the page reads; its timers go on running.
  await page.clock.setFixedTime(PINNED_NOW);
  await openApp(page, h.appUrl);
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await openFromMenu(page, caption, route);
  return page;
}

/**
 * Returns once the success alert has been seen and closed, so a caller can read the job list at
 * once.
 */
async function printFreeLabel(page: Page): Promise<void> {
  await openPrinterList(page);
  await choosePrinter(page, PRINTERS.patio.address);
  await button(page, 'Imprimir Etiqueta').click();
  assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
  await tapAlertButton(page, 'OK');
}

describe('the label as it will print', () => {
  it('free label: "Visualizar" draws the server\'s label at 8 dots/mm, date filled, beside the card; the printed label is that picture', async () => {
    const page = await open('Gerar Etiqueta', 'gerar-etiqueta');
    await field(page, 'Título').fill('Lote 77');
    await field(page, 'Conteúdo').fill('Caixa 12');
    await button(page, 'Visualizar').click();

    const drawn = await drawnPicture(page);
    assert.deepEqual({ width: drawn.width, height: drawn.height }, LABEL_DOTS);
    const text = await textOf(drawn);
    // The text that was read doubles as the failure message, which shows what the picture said
    // instead.
    assert.ok(text.includes(`Emitida em ${PINNED_NOW_TEXT}`), text);
    assert.match(text, /Lote 77/);
    // Today's card stays.
    const card = page.getByRole('region', { name: 'Pré-visualização da etiqueta' });
    assert.equal(((await card.getByRole('heading').textContent()) ?? '').trim(), 'Lote 77');
    assert.equal(await notDrawn(page).count(), 0);

    await printFreeLabel(page);
    // With exactly one job, index 0 below is sure to be the print just made.
    assert.equal((await jobs(h)).length, 1);
    assert.ok(pixels(await printedPicture(h, 0)).equals(pixels(drawn.png)));
  });

  it('free label: a ZPL that cannot be drawn says so, and the label still prints', async () => {
    const answer = envelope({ Titulo: 'Lote 9', Conteudo: 'Caixa 3', ZplCode: BROKEN_ZPL });
    // One answer for the preview, one for the print, which fetches the label anew.
    for (let i = 0; i < 2; i++) {
      await h.control('POST', 'answer', {
        operation: 'operacoes/GerarEtiqueta',
        status: 200,
        body: answer,
      });
    }
    const page = await open('Gerar Etiqueta', 'gerar-etiqueta');
    await field(page, 'Título').fill('Lote 9');
    await button(page, 'Visualizar').click();
    // Wait for the notice first: `count()` does not wait, so the zero below could otherwise mean
    // only that drawing had not finished.
    await visible(notDrawn(page));
    await noLoadingIndicator(page);
    assert.equal(await drawnLabel(page).count(), 0);
    const card = page.getByRole('region', { name: 'Pré-visualização da etiqueta' });
    assert.equal(((await card.getByRole('heading').textContent()) ?? '').trim(), 'Lote 9');

    await printFreeLabel(page);
    const printed = await jobs(h);
    assert.equal(printed.length, 1);
    // The graphic that stopped the drawing reaches the printer unchanged; only the date marker is
    // replaced.
    assert.equal(printed[0]?.text, BROKEN_ZPL.replace(DATE_MARKER, PINNED_NOW_TEXT));
    await visible(notDrawn(page));
  });

  it("plate label: a search draws the vehicle's label; the next search draws its own", async () => {
    const page = await open('Etiqueta Emplacamento', 'emplacamento-impressao');
    await field(page, 'Placa').fill(PLACAS.mercosul.placa);
    await button(page, 'Pesquisar').click();
    const first = await drawnPicture(page);
    assert.deepEqual({ width: first.width, height: first.height }, LABEL_DOTS);
    const firstText = await textOf(first);
    assert.ok(firstText.includes(seeded(PLACAS.mercosul.placa).modeloChassi), firstText);
    assert.ok(firstText.includes(`Impresso em ${PINNED_NOW_TEXT}`), firstText);
    await visible(page.getByRole('region', { name: 'Veículo' }));

    await field(page, 'Placa').fill(PLACAS.antiga.placa);
    await button(page, 'Pesquisar').click();
    // This button carries the second plate, so it shows that the new search has been answered.
    // Without the wait, the first vehicle's picture might still be on screen and be read as the
    // second.
    await visible(button(page, `Imprimir etiqueta da placa ${PLACAS.antiga.placa}`));
    const second = await drawnPicture(page);
    assert.ok(!pixels(second.png).equals(pixels(first.png)), 'a new picture');
    const secondText = await textOf(second);
    assert.ok(secondText.includes(seeded(PLACAS.antiga.placa).modeloChassi), secondText);
  });
});
