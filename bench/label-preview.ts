import type { BrowserContext, Page } from 'playwright-core';
import { button, field, openFromMenu, signIn } from '../e2e/app-driver';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { list, median } from './measure';

const FIRST_RUNS = 3;
const LATER_RUNS = 5;
const CPU_RATE = 4;

/**
 * Taps "Visualizar" and waits for a new drawn label to have loaded; the time from the end of
 * the label answer (its resource timing) to that moment, in the page's own clock. Plain
 * script: a compiled function would carry the bundler's helpers into the page.
 */
const PREVIEW_PROBE = `
  (async () => {
    const current = () => document.querySelector('img[alt="Etiqueta como será impressa"]');
    const before = current()?.src ?? '';
    performance.clearResourceTimings();
    const tap = Array.from(document.querySelectorAll('ion-button')).find(
      (b) => b.textContent.trim() === 'Visualizar',
    );
    tap.click();
    const shownAt = await new Promise((resolve) => {
      const check = () => {
        const img = current();
        if (img && img.src !== before && img.complete && img.naturalWidth > 0) {
          resolve(performance.now());
          return;
        }
        requestAnimationFrame(check);
      };
      check();
    });
    const answer = performance
      .getEntriesByType('resource')
      .filter((e) => e.name.includes('operacoes/GerarEtiqueta'))
      .at(-1);
    if (!answer) throw new Error('no label answer seen');
    return shownAt - answer.responseEnd;
  })()
`;

async function freeLabelScreen(h: Harness, context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.goto(h.appUrl + '/login');
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
  await field(page, 'Título').fill('Lote 77');
  await button(page, 'Visualizar').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return page;
}

/**
 * Time from the free label's answer to its drawn picture on screen, in Chromium at 4x CPU
 * throttling: the first drawing of a session (the worker and the renderer start) and later
 * ones (a new text each time, so a new picture).
 */
export async function run(): Promise<void> {
  const h = new Harness();
  await h.start();
  try {
    const first: number[] = [];
    const later: number[] = [];
    for (let i = 0; i < FIRST_RUNS; i++) {
      const context = await h.newContext(PLAIN_SCREEN);
      const page = await freeLabelScreen(h, context);
      first.push((await page.evaluate(PREVIEW_PROBE)) as number);
      if (i === 0) {
        for (let j = 0; j < LATER_RUNS; j++) {
          await field(page, 'Conteúdo').fill(`Caixa ${j}`);
          later.push((await page.evaluate(PREVIEW_PROBE)) as number);
        }
      }
      await context.close();
    }
    console.log(`Free label picture, Chromium at ${CPU_RATE}x CPU throttling (production build)`);
    console.log(
      `  label answer to the drawn label, first of a session: median ${median(first).toFixed(0)} ms ` +
        `of ${FIRST_RUNS} (${list(first)})`,
    );
    console.log(
      `  label answer to the drawn label, later: median ${median(later).toFixed(0)} ms ` +
        `of ${LATER_RUNS} (${list(later)})`,
    );
  } finally {
    await h.stop();
  }
}

if (require.main === module) void run();
