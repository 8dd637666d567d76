import type { Page } from 'playwright-core';
import { eventually, hidden } from '../e2e/app-driver';
import { Harness } from '../e2e/harness';
import { cards, chooseTypes, openPosting } from '../e2e/posting-driver';
import { ms } from './measure';

const CHASSIS = 8;
/** How long each code of the lot's film stays in front of the camera. */
const HOLD_SECONDS = 0.4;
const FPS = 10;

/** Chassis the yard does not know: each lookup answers, none is released; both modes alike. */
const chassis = (series: number) =>
  Array.from({ length: CHASSIS }, (_, i) => `9BWZZZ377VT${series}${String(i).padStart(5, '0')}`);

async function cardCount(page: Page, count: number): Promise<void> {
  await eventually(async () => {
    if ((await cards(page)).length !== count) throw new Error('not yet');
  }, 60_000);
}

/**
 * Time per chassis on the posting screen with Chromium's fake camera: the single read (tap
 * "Ler código de barras", the camera opens, reads, closes, the lookup adds the card) against
 * the lot (one tap on "Ler vários", a film of the codes, each held for 0.4 s, then
 * "Concluir"), in one run after a first read that loads the decoder.
 */
export async function run(): Promise<void> {
  const h = new Harness({ camera: true });
  await h.start();
  try {
    const page = await (await h.newContext()).newPage();
    page.setDefaultTimeout(60_000);
    await openPosting(page, h.appUrl);
    await chooseTypes(page, 'Lavagem');
    const scan = page.locator('ion-button', { hasText: 'Ler código de barras' });

    await h.showBarcode('9BWZZZ377VT900000');
    await scan.click();
    await cardCount(page, 1);
    await hidden(page.locator('app-scan-overlay'));

    let rows = 1;
    const single: number[] = [];
    for (const code of chassis(1)) {
      await h.showBarcode(code);
      const t0 = Date.now();
      await scan.click();
      await cardCount(page, ++rows);
      await hidden(page.locator('app-scan-overlay'));
      single.push(Date.now() - t0);
    }
    const singleTotal = single.reduce((a, b) => a + b, 0);

    await h.showFilm(
      [
        { code: null, seconds: 0.5 },
        ...chassis(2).map((code) => ({ code, seconds: HOLD_SECONDS })),
        { code: null, seconds: 10 },
      ],
      FPS,
    );
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Ler vários' }).click();
    const overlay = page.locator('app-scan-overlay');
    await overlay.getByText(`Adicionados: ${CHASSIS}`).waitFor();
    await overlay.getByRole('button', { name: 'Concluir' }).click();
    await cardCount(page, rows + CHASSIS);
    await hidden(overlay);
    const lotTotal = Date.now() - t0;

    console.log(`chassis per mode: ${CHASSIS} (decoder loaded by an earlier read)`);
    console.log(
      `single read (tap, read, close): ${ms(singleTotal / CHASSIS)} ms per chassis ` +
        `(each: ${single.map(ms).join(', ')} ms)`,
    );
    console.log(
      `lot (one tap, codes held ${HOLD_SECONDS * 1000} ms each, Concluir): ` +
        `${ms(lotTotal / CHASSIS)} ms per chassis (${ms(lotTotal)} ms in all, ` +
        `of which ${ms((0.5 + CHASSIS * HOLD_SECONDS) * 1000)} ms is the film's own pace)`,
    );
  } finally {
    await h.stop();
  }
}
