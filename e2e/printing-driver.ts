import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { PrinterFault } from '../sim/printer';
import { eventually, hidden, noLoadingIndicator, visible } from './app-driver';
import type { Harness } from './harness';

export interface Job {
  address: string;
  text: string;
  base64: string;
  receivedAt: string;
}

export async function jobs(h: Harness): Promise<Job[]> {
  return (await h.control('GET', 'printer/jobs')) as Job[];
}

export function printerFault(h: Harness, fault: PrinterFault): Promise<unknown> {
  return h.control('POST', 'printer/fault', fault);
}

/** The job's picture as the printer would print it: its size, and the text read off it. */
export async function jobPicture(h: Harness, index: number) {
  const response = await fetch(`${h.simUrl}/__control/printer/jobs/${index}/png`);
  assert.equal(response.status, 200);
  const png = Buffer.from(await response.arrayBuffer());
  const image = PNG.sync.read(png);
  return { width: image.width, height: image.height, text: await readText(png) };
}

/** Reads the text of a picture with Tesseract (English data from its npm package). */
export async function readText(png: Buffer): Promise<string> {
  const require = createRequire(__filename);
  const { langPath } = require('@tesseract.js-data/eng') as { langPath: string };
  const { createWorker, PSM } = await import('tesseract.js');
  const worker = await createWorker('eng', 1, { langPath, gzip: true, cacheMethod: 'none' });
  try {
    await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_BLOCK });
    return (await worker.recognize(png)).data.text;
  } finally {
    await worker.terminate();
  }
}

export function printerButton(page: Page) {
  return page.getByRole('button', { name: 'Escolher impressora' }).locator('visible=true');
}

/** The rows of the open printer list. */
export function printerRows(page: Page) {
  return page.getByRole('list', { name: 'Dispositivos Bluetooth' }).getByRole('listitem');
}

/**
 * The rows the open printer list marks as the printer in use (to the eye and as the current
 * item to a screen reader), as their "IMEI: ..." line.
 */
export async function markedRows(page: Page): Promise<string[]> {
  const marked = printerRows(page).filter({ hasText: 'Impressora selecionada' });
  const out: string[] = [];
  for (const row of await marked.all()) {
    assert.equal(await row.getAttribute('aria-current'), 'true');
    out.push(((await row.getByText(/^IMEI: /).textContent()) ?? '').trim());
  }
  return out;
}

/** The printer list's instruction, shown while the list is open. */
export function printerListHint(page: Page) {
  return page.getByText('Selecione o bluetooth da impressora.', { exact: true });
}

/** The rows of the open printer list, as "address|name". */
export async function listedDevices(page: Page): Promise<string[]> {
  const rows = printerRows(page);
  const out: string[] = [];
  for (const row of await rows.all()) {
    const imei = ((await row.getByText(/^IMEI: /).textContent()) ?? '').trim();
    const nome = ((await row.getByText(/^Nome: /).textContent()) ?? '').trim();
    out.push(`${imei}|${nome}`);
  }
  return out;
}

/** Opens the printer list from the screen's printer button and waits for its scan. */
export async function openPrinterList(page: Page): Promise<void> {
  await printerButton(page).click();
  await visible(printerListHint(page));
  await noLoadingIndicator(page);
}

/** Taps the row of that address in the open printer list. */
export async function choosePrinter(page: Page, address: string): Promise<void> {
  await printerRows(page)
    .filter({ hasText: `IMEI: ${address}` })
    .click();
  await hidden(printerListHint(page));
}

/** The screen's printer line, or null when none is shown. */
export async function printerLine(page: Page): Promise<string | null> {
  const line = page.getByText(/^Impressora: /).locator('visible=true');
  if ((await line.count()) === 0) return null;
  return ((await line.first().textContent()) ?? '').replace(/\s+/g, ' ').trim();
}

export async function expectPrinterLine(page: Page, expected: string | null): Promise<void> {
  await eventually(async () => assert.equal(await printerLine(page), expected));
}

/**
 * Two taps in a row on the same spot, as a hurried thumb gives them: the second lands
 * whatever the first has changed, a disabled button included.
 */
export async function doubleTap(control: Locator): Promise<void> {
  await control.dblclick();
}

/**
 * Another tap on the spot of a control that may have gone disabled meanwhile: it lands there
 * without waiting for the control to be enabled again.
 */
export async function tapAgain(control: Locator): Promise<void> {
  await control.click({ force: true });
}

/** How many printer lists are open. */
export async function openPrinterLists(page: Page): Promise<number> {
  return printerListHint(page).count();
}
