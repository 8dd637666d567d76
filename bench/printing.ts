import type { Page } from 'playwright-core';
import { signIn } from '../e2e/app-driver';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { CICLOS } from '../sim/labels';
import { PRINTERS } from '../sim/printer';
import { median } from './measure';

const RUNS = 5;
const CPU_RATE = 4;

async function jobCount(h: Harness): Promise<{ receivedAt: string }[]> {
  return (await h.control('GET', 'printer/jobs')) as { receivedAt: string }[];
}

/** Answers "Não" to the question that follows a print, and waits for the screen to settle. */
async function decline(page: Page): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button', { hasText: 'Não' }).click();
  await alert.waitFor({ state: 'detached' });
  await page.waitForFunction(() => !document.querySelector('.app-loading'));
}

/**
 * Wall-clock time from the tap on "Imprimir" (owner-manual screen) to the first byte of the
 * label at the simulated printer, in Chromium at 4x CPU throttling: the adapter check, the
 * label request, the connect and the write. The simulated radio adds 20 ms to open a link.
 */
export async function run(): Promise<void> {
  const h = new Harness();
  await h.start();
  try {
    const context = await h.newContext(PLAIN_SCREEN);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.goto(h.appUrl + '/login');
    await signIn(page, 'admin', 'admin123');
    await page.waitForURL(/\/menu$/);
    await page
      .locator('.menu__caption', { hasText: 'Impressão Etiqueta Manual Proprietário' })
      .click();
    await page.waitForURL(/\/impressao-etiqueta-manual$/);
    await page.waitForFunction(() => !document.querySelector('.app-loading'));
    await page.getByRole('button', { name: 'Escolher impressora' }).click();
    await page.locator('app-bluetooth-list ion-item', { hasText: PRINTERS.patio.address }).click();
    await page.locator('app-bluetooth-list').waitFor({ state: 'detached' });
    await page.locator('ion-input[label="Chassi"] input').fill(CICLOS.pendentes.chassi);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = (await jobCount(h)).length;
      // Tapped inside the page, so the tap's moment is the page's own.
      const tappedAt = await page.evaluate(() => {
        const button = Array.from(document.querySelectorAll('ion-button')).find(
          (b) => b.textContent?.trim() === 'Imprimir',
        );
        const at = Date.now();
        (button as HTMLElement).click();
        return at;
      });
      let printed: { receivedAt: string }[] = [];
      while ((printed = await jobCount(h)).length === before) {
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      times.push(Date.parse(printed[before]?.receivedAt ?? '') - tappedAt);
      await page.locator('ion-alert .alert-button', { hasText: 'Não' }).waitFor();
      await decline(page);
    }
    console.log(`Owner-manual label, Chromium at ${CPU_RATE}x CPU throttling (production build)`);
    console.log(
      `  tap on "Imprimir" to the first byte at the printer: median ${median(times)} ms of ${RUNS} ` +
        `(${times.join(', ')})`,
    );
    await context.close();
  } finally {
    await h.stop();
  }
}

if (require.main === module) void run();
