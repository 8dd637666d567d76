import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import { alertCount, eventually, field, noLoadingIndicator, visible } from './app-driver';
import { useHarness } from './harness';
import {
  act,
  chassisCards,
  chooseTypes,
  idle,
  openPosting,
  storedPosting,
  typeChassis,
} from './posting-driver';

// The posting screen read by a keyboard-wedge scanner at a handheld's size: every read goes
// in, in order, and the newest one shows at the top of the screen with its outcome.

const h = useHarness();
const { chassi } = SEED;

/** Every vibration pattern the page asks for, in order. */
const RECORD_VIBRATIONS = `
  window.vibrations = [];
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern) => { window.vibrations.push([].concat(pattern)); return true; },
  });
`;
const ACCEPTED = [43];
const REFUSED = [27, 45, 50];

const vibrations = (page: Page) =>
  page.evaluate(() => (window as unknown as { vibrations: number[][] }).vibrations);

async function openHandheld(): Promise<Page> {
  const context = await h.newContext({ viewport: { width: 360, height: 640 } });
  await context.addInitScript(RECORD_VIBRATIONS);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await openPosting(page, h.appUrl);
  await chooseTypes(page, 'Lavagem');
  return page;
}

// An alert over the screen hides it from the accessibility tree; the line is read all the same.
const ultimaLeitura = (page: Page) =>
  page.getByRole('status', { name: 'Última leitura', includeHidden: true });

async function lineText(page: Page): Promise<string> {
  return ((await ultimaLeitura(page).textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

/** The line reads `text` and lies wholly on the screen. */
async function lineShows(page: Page, text: string): Promise<void> {
  await eventually(async () => assert.equal(await lineText(page), text));
  const box = await ultimaLeitura(page).boundingBox();
  const viewport = page.viewportSize();
  assert.ok(box && viewport);
  assert.ok(box.y >= 0 && box.y + box.height <= viewport.height, `line at y = ${box.y}`);
  assert.ok(box.x >= 0 && box.x + box.width <= viewport.width);
}

/** The stored rows as number and chassis, in number order. */
async function storedRows(page: Page): Promise<string[]> {
  const posting = (await storedPosting(page)) as { itens: { ordem: number; chassi: string }[] };
  return [...posting.itens].sort((a, b) => a.ordem - b.ordem).map((i) => `${i.ordem} ${i.chassi}`);
}

describe('posting screen read by a keyboard-wedge scanner', () => {
  it('ten reads typed with Enter 30 ms apart all go in, in the order read', async () => {
    const page = await openHandheld();
    const input = field(page, 'Chassi');
    await input.focus();
    const reads = Array.from(
      { length: 10 },
      (_, i) => `9BWZZZ377VT0000${String(i).padStart(2, '0')}`,
    );
    for (const read of reads) {
      await page.keyboard.type(read);
      await page.keyboard.press('Enter');
      // The scanner's pace between two reads, not a wait for the screen.
      await page.waitForTimeout(30);
    }
    await eventually(async () => assert.equal(await chassisCards(page).count(), 10), 20_000);
    await idle(page);
    assert.deepEqual(
      await storedRows(page),
      reads.map((read, i) => `${i + 1} ${read}`),
    );
    assert.equal(await alertCount(page), 0);
    assert.equal(await input.inputValue(), '');
    assert.equal(await input.evaluate((el) => el === document.activeElement), true);
    await lineShows(page, `${reads[9]}: Não Liberada - Chassi não encontrado no pátio.`);
  });

  it('a double Enter adds once and says nothing, as a double tap', async () => {
    const page = await openHandheld();
    await field(page, 'Chassi').focus();
    await page.keyboard.type(chassi.liberadoDoisTipos);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await lineShows(page, `${chassi.liberadoDoisTipos}: Liberada`);
    await idle(page);
    assert.equal(await chassisCards(page).count(), 1);
    assert.equal(await alertCount(page), 0);
    assert.deepEqual(await vibrations(page), [ACCEPTED]);
  });

  it('each add shows the chassis read and its outcome on top, over a scrolled list, with its pulse', async () => {
    const page = await openHandheld();
    assert.equal(await lineText(page), '');
    for (const read of [chassi.liberadoUmTipo, chassi.semServicos, chassi.inexistente]) {
      await typeChassis(page, read);
      await idle(page);
    }
    await typeChassis(page, chassi.liberadoDoisTipos);
    await lineShows(page, `${chassi.liberadoDoisTipos}: Liberada`);

    // The list scrolled to its end: the newest card is far below, the line still on top.
    await chassisCards(page).last().scrollIntoViewIfNeeded();
    await idle(page);
    await typeChassis(page, chassi.emExecucao);
    await lineShows(page, `${chassi.emExecucao}: Liberada`);

    // A refusal reads as said in its alert.
    await idle(page);
    await typeChassis(page, chassi.emExecucao);
    await lineShows(page, `${chassi.emExecucao}: O chassi ${chassi.emExecucao} já está na lista`);
    const v = await vibrations(page);
    assert.deepEqual(v.slice(-3), [ACCEPTED, ACCEPTED, REFUSED]);
  });

  it('a finish run ends with the count of chassis finished', async () => {
    const page = await openHandheld();
    for (const read of [chassi.liberadoDoisTipos, chassi.emExecucao]) {
      await typeChassis(page, read);
      await idle(page);
    }
    await act(page, 'Iniciar');
    await noLoadingIndicator(page);
    await act(page, 'Finalizar');
    await visible(page.getByText('2 chassi(s) finalizado(s).', { exact: true }));
    await eventually(async () => assert.equal(await chassisCards(page).count(), 0));
  });
});
