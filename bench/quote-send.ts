/*
 * Times how a quote with many phone-size photos is sent and shown, using a canvas stream in place
 * of the camera. `addEntry` fills one damage entry through the dialog, `detailWithEntries` signs
 * in and repeats it on a fresh page, and `run` measures the result; the image-memory bench starts
 * from `detailWithEntries` too. The injected script keeps its request counts on `window`, where
 * `run` reads them after the send, while photo sizes and dimensions come from the simulator.
 */
import type { Page } from 'playwright-core';
import { signIn } from '../e2e/app-driver';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { jpegSize } from '../sim/ocr/plate-reader';

const ENTRIES = 10;
/**
 * `addEntry` takes this many photos for the image-memory bench as well. That bench waits for a
 * number of images worked out from its own constant, so the two must stay equal or its wait runs
 * into the timeout.
 */
const PHOTOS = 3;
const RATE = 4;
/**
 * Both sizes are written into the camera script's text when the module loads, and printed again in
 * the heading.
 */
const WIDTH = 4000;
const HEIGHT = 3000;

/**
 * The camera as a phone's: a 4000x3000 stream (12 MP) drawn on a canvas with enough detail
 * for the JPEG encoder to work, and a sign-in / storage request counter.
 */
export const PHONE_CAMERA = `
  (() => {
    const canvas = document.createElement('canvas');
    canvas.width = ${WIDTH};
    canvas.height = ${HEIGHT};
    const g = canvas.getContext('2d');
    // A tile of noise repeated over the frame: detail like a real photo's, so the JPEGs come
    // out at a phone photo's size (a few MB) rather than a flat picture's.
    const tile = document.createElement('canvas');
    tile.width = 509;
    tile.height = 383;
    const t = tile.getContext('2d');
    const noise = t.createImageData(tile.width, tile.height);
    for (let i = 0; i < noise.data.length; i++) noise.data[i] = i % 4 === 3 ? 255 : 128 + (Math.random() - 0.5) * 40;
    t.putImageData(noise, 0, 0);
    const draw = () => {
      g.fillStyle = g.createPattern(tile, 'repeat');
      g.fillRect(0, 0, canvas.width, canvas.height);
    };
    draw();
    const stream = canvas.captureStream(5);
    navigator.mediaDevices.getUserMedia = async () => stream.clone();
    const counts = { signIn: 0, upload: 0, address: 0 };
    window.__requests = counts;
    const fetch = window.fetch;
    window.fetch = function (input, init) {
      const url = typeof input === 'string' ? input : input.url;
      if (url.includes('accounts:signInWithPassword')) counts.signIn++;
      return fetch.call(this, input, init);
    };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (String(url).includes('/v0/b/')) {
        if (method === 'POST') counts.upload++;
        else counts.address++;
      }
      return open.call(this, method, url, ...rest);
    };
  })();
`;

/**
 * The shape of `window.__requests`. `signIn` counts `fetch` calls; the other two count
 * XMLHttpRequests to the storage path, POST as `upload` and the other methods as `address`.
 */
interface Counts {
  signIn: number;
  upload: number;
  address: number;
}

/**
 * `performance.memory` exists in Chromium but is no web standard, hence the cast; where it is
 * absent the result is 0.
 */
async function heapMb(page: Page): Promise<number> {
  const used = await page.evaluate(
    () =>
      (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ??
      0,
  );
  return used / 1024 / 1024;
}

export async function addEntry(page: Page): Promise<void> {
  const modal = page.locator('ion-modal:has(app-servicos)');
  await page
    .locator('app-detalhe-veiculo-page')
    .getByRole('button', { name: 'Adicionar Checklist' })
    .click();
  // The buttons are tapped in this order, one tap at a time, with a wait for the loading indicator
  // after each one.
  for (const name of ['Dianteira', 'Capô', 'Pintura']) {
    await modal.getByRole('button', { name, exact: true }).click();
    // With no indicator on the page this wait ends at once. A wait that fails is ignored, because
    // the next tap has its own wait for its button.
    await page
      .getByRole('dialog', { name: 'Carregando...', exact: true })
      .waitFor({ state: 'detached' })
      .catch(() => undefined);
  }
  // The button's caption changes after the first photo, so i = 0 looks for "Adicionar fotos" and i
  // = 1 and 2 for "Tirar outra foto".
  for (let i = 0; i < PHOTOS; i++) {
    await modal
      .getByRole('button', { name: i === 0 ? 'Adicionar fotos' : 'Tirar outra foto' })
      .click();
    await page.getByRole('button', { name: 'Capturar' }).click();
    // The thumbnail proves the photo was taken in before the next one is asked for: i = 2 waits
    // for the third. The camera tile shares the class and would throw the index off by one if it
    // were counted.
    await modal.locator('.servicos__miniatura:not(.servicos__miniatura--camera)').nth(i).waitFor();
  }
  await modal.locator('ion-footer ion-button', { hasText: 'Adicionar' }).click();
  // The next call taps a button on the screen behind the dialog, so the dialog has to be gone
  // first.
  await modal.waitFor({ state: 'detached' });
}

/**
 * Signs in as gerente on a phone-size screen with the phone camera, opens the detail screen of
 * the seeded vehicle and adds `entries` damage entries of three photos each.
 */
export async function detailWithEntries(h: Harness, entries: number): Promise<Page> {
  // The viewport comes after the spread so that it replaces any in `PLAIN_SCREEN`.
  const context = await h.newContext({ ...PLAIN_SCREEN, viewport: { width: 360, height: 740 } });
  const page = await context.newPage();
  page.setDefaultTimeout(180_000);
  // Must come before `goto`: the camera, `fetch` and XMLHttpRequest are replaced before the app's
  // own scripts run. The script runs again on each document load, which sets the counts back to
  // zero.
  await page.addInitScript(PHONE_CAMERA);
  await page.goto(h.appUrl + '/login');
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await page.waitForURL(/\/menu$/);
  await page.locator('.menu__tile', { hasText: 'Checklist Orçamento' }).click();
  await page.locator('ion-input[label="Placa ou Chassi"] input').fill('ABC1D23');
  await page
    .locator('app-checklist-orcamento-page')
    .getByRole('button', { name: 'Adicionar Checklist' })
    .click();
  await page.waitForURL(/\/detalhe-veiculo$/);
  for (let i = 0; i < entries; i++) await addEntry(page);
  return page;
}

/**
 * A quote checklist of 10 damage entries with 3 phone-size photos each (12 MP JPEG at
 * quality 90), sent at 4x CPU throttling: "Confirmar envio" to the toast, requests per photo,
 * peak JS heap; and showing "Serviços" with the 30 photos.
 */
export async function run(): Promise<void> {
  const h = new Harness({ authEmulator: true });
  await h.start();
  try {
    const page = await detailWithEntries(h, ENTRIES);

    const cdp = await page.context().newCDPSession(page);
    // Throttled from here on, so that building the entries runs at full speed and stays out of the
    // timings.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });

    // "Serviços" with the 30 photos: from the tab tap to the last thumbnail decoded.
    await page.locator('ion-segment-button', { hasText: 'Materiais' }).click();
    // Wait for the other tab's empty notice before starting the clock; otherwise thumbnails not
    // yet removed could satisfy the wait below at once.
    await page.locator('.detalhe__vazio').waitFor();
    const beforeTab = await heapMb(page);
    const tab0 = Date.now();
    await page.locator('ion-segment-button', { hasText: 'Serviços' }).click();
    // `complete` is also true for an image that failed to load, so a natural width above 0 is
    // asked for too. With 10 entries of 3 photos, 30 images must pass.
    await page.waitForFunction((n) => {
      const images = [...document.querySelectorAll('.detalhe__fotos img')] as HTMLImageElement[];
      return images.length === n && images.every((i) => i.complete && i.naturalWidth > 0);
    }, ENTRIES * PHOTOS);
    const tabMs = Date.now() - tab0;
    const afterTab = await heapMb(page);

    // Seeded with the present heap, so a send shorter than one sampling step still has a figure.
    let peak = await heapMb(page);
    let sampling = true;
    // Runs beside the send, reading the heap about every 100 ms; a reading that fails leaves the
    // peak as it was.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, await heapMb(page).catch(() => peak));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await page.locator('ion-button', { hasText: 'Enviar Orçamento' }).click();
    // The clock starts after the tap that asks for the confirmation, so opening that question is
    // not counted.
    const send0 = Date.now();
    await page.locator('ion-button', { hasText: 'Confirmar envio' }).click();
    await page.getByText('Checklist enviado com sucesso').waitFor();
    const sendMs = Date.now() - send0;
    // The flag must drop before the sampler is awaited, or its loop would never end.
    sampling = false;
    await sampler;
    const counts = await page.evaluate(
      () => (window as unknown as { __requests: Counts }).__requests,
    );
    const objects = (await h.control('GET', 'bucket')) as { size: number }[];
    const photos = ENTRIES * PHOTOS;
    // Bytes to KB: 30 objects totalling 18,432,000 bytes give 614,400 each, printed as 600 KB.
    const meanKb = objects.reduce((n, o) => n + o.size, 0) / objects.length / 1024;
    const [first] = (await h.control('GET', 'checklists')) as {
      checklist: { ChecklistOficinaServico: { ChecklistOficinaFoto: { Uri: string }[] }[] };
    }[];
    const uri = first?.checklist.ChecklistOficinaServico[0]?.ChecklistOficinaFoto[0]?.Uri ?? '';
    // Fetched by Node, not by the page, so this download does not touch the page's counts. One
    // photo is measured, and its dimensions are printed for the whole set.
    const size = jpegSize(Buffer.from(await (await fetch(uri)).arrayBuffer()));

    console.log(
      `Quote send, Chromium (production build), ${RATE}x CPU, ${ENTRIES} entries x ${PHOTOS} photos of ${WIDTH}x${HEIGHT}`,
    );
    console.log(
      `  "Confirmar envio" to the toast: ${sendMs} ms; ${objects.length} objects of ${size?.width}x${size?.height}, ${meanKb.toFixed(0)} KB each on average`,
    );
    // 30 uploads for 30 photos print as 1.00, and 60 would print as 2.00. Sign-ins are given as a
    // total, counted since the page loaded.
    console.log(
      `  requests per photo: ${(counts.upload / photos).toFixed(2)} uploads, ${(counts.address / photos).toFixed(2)} address lookups; sign-ins ${counts.signIn}`,
    );
    console.log(`  peak JS heap during the send: ${peak.toFixed(0)} MB`);
    console.log(
      `  "Serviços" with ${photos} photos: ${tabMs} ms, JS heap ${beforeTab.toFixed(0)} -> ${afterTab.toFixed(0)} MB`,
    );
  } finally {
    await h.stop();
  }
}
