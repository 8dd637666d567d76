import { execFileSync } from 'node:child_process';
import type { Server } from 'node:http';
import { join, resolve } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { signIn, waitForMenu } from '../e2e/app-driver';
import { serveApp } from '../e2e/app-server';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { list, median, ms, ratioFigure } from './measure';

/** The first screens, against the blank app: start-up time and scripts before the button. */
const TIME_GOAL = 1.05;
const SCRIPTS_GOAL = 1.1;

const RUNS = Number(process.env['BENCH_RUNS'] ?? 7);
const RATES = [1, 4];
const BLANK = resolve(__dirname, 'blank');
const BLANK_DIST = resolve(__dirname, '.artifacts/blank/browser');

/** Builds the blank Ionic app of bench/blank with this project's own Angular and Ionic. */
function buildBlank(): void {
  const ng = join(resolve(__dirname, '..'), 'node_modules/@angular/cli/bin/ng.js');
  execFileSync(process.execPath, [ng, 'build'], { cwd: BLANK, stdio: 'pipe' });
}

/**
 * Records, in the page, when the first element matching `selector` (and holding `text`)
 * is on screen: laid out with a size, its web component started, nothing around it hidden
 * or transparent. Also when each script was asked for, to count those the screen waited for.
 */
const markFirstButton = (selector: string, text: string) => `
  (() => {
    const hydrated = (e) => !e.tagName.includes('-') || e.classList.contains('hydrated');
    const shown = (e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && r.height > 0 && hydrated(e) &&
        e.checkVisibility({ opacityProperty: true, visibilityProperty: true });
    };
    const tick = () => {
      const found = Array.from(document.querySelectorAll(${JSON.stringify(selector)}))
        .find((e) => e.textContent.includes(${JSON.stringify(text)}) && shown(e));
      if (found) { window.__shownAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/**
 * Scripts asked for before `shownAt` (with their bytes on the wire) and in all, once no new
 * script has come for half a second (preloads after the first screen count too).
 */
const COUNT_SCRIPTS = (shownAt: number) => `
  (async () => {
    const js = () => performance.getEntriesByType('resource').filter((e) => /\\.m?js(\\?|$)/.test(e.name));
    for (let seen = -1; seen !== js().length; ) {
      seen = js().length;
      await new Promise((done) => setTimeout(done, 500));
    }
    const before = js().filter((e) => e.startTime <= ${shownAt});
    return {
      count: before.length,
      bytes: before.reduce((sum, e) => sum + e.transferSize, 0),
      all: js().length,
    };
  })()
`;

interface Screen {
  name: string;
  url: () => string;
  selector: string;
  text: string;
  /** Puts the fresh context in the state the screen needs (signed in, say). */
  prepare?: (context: BrowserContext) => Promise<void>;
}

interface Sample {
  ms: number;
  /** Scripts asked for before the button showed, and their size on the wire. */
  scripts: number;
  kB: number;
  /** Scripts asked for in all, once the page has gone quiet. */
  allScripts: number;
}

/** Time from navigation to the screen's first button in a fresh context, at a CPU rate. */
async function once(h: Harness, screen: Screen, rate: number): Promise<Sample> {
  const context = await h.newContext(PLAIN_SCREEN);
  try {
    await screen.prepare?.(context);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.addInitScript(markFirstButton(screen.selector, screen.text));
    await page.goto(screen.url());
    const at = (await page
      .waitForFunction(() => (window as unknown as { __shownAt?: number }).__shownAt, null, {
        timeout: 30_000,
        polling: 50,
      })
      .then((handle) => handle.jsonValue())) as number;
    const scripts = (await page.evaluate(COUNT_SCRIPTS(at))) as {
      count: number;
      bytes: number;
      all: number;
    };
    return { ms: at, scripts: scripts.count, kB: scripts.bytes / 1024, allScripts: scripts.all };
  } finally {
    await context.close();
  }
}

/**
 * Start-up of this app's two first screens (the login screen signed out, the menu signed
 * in) and of a blank Ionic app built from bench/blank with the same packages: time from
 * navigation to the first visible button, measured alternately in fresh contexts.
 */
export async function run(): Promise<void> {
  buildBlank();
  const h = new Harness();
  await h.start();
  let blank: { url: string; server: Server } | undefined;
  try {
    blank = await serveApp(() => null, BLANK_DIST);
    const blankUrl = blank.url;
    const screens: Screen[] = [
      { name: 'blank Ionic app', url: () => blankUrl + '/', selector: 'ion-button', text: 'Start' },
      {
        name: 'login (signed out)',
        url: () => h.appUrl + '/',
        selector: 'ion-button',
        text: 'Acessar',
      },
      {
        name: 'menu (signed in)',
        url: () => h.appUrl + '/',
        selector: '.menu__tile',
        text: 'Lançamento de Serviço',
        prepare: async (context) => {
          const page = await context.newPage();
          await page.goto(h.appUrl + '/login');
          await signIn(page, 'operador', 'operador123');
          await waitForMenu(page);
          await page.close();
        },
      },
    ];
    console.log(
      `Start-up: navigation to the first visible button, fresh contexts, production builds ` +
        `served gzip, median of ${RUNS} (each screen in turn)`,
    );
    for (const rate of RATES) {
      for (const screen of screens) await once(h, screen, rate); // warm-up
      const samples = new Map<Screen, Sample[]>(screens.map((s) => [s, []]));
      for (let i = 0; i < RUNS; i++) {
        for (const screen of screens) samples.get(screen)?.push(await once(h, screen, rate));
      }
      const baseRuns = (screens[0] && samples.get(screens[0])) ?? [];
      const base = median(baseRuns.map((s) => s.ms));
      const baseKB = median(baseRuns.map((s) => s.kB));
      console.log(`  ${rate}x CPU:`);
      for (const [index, screen] of screens.entries()) {
        const runs = samples.get(screen) ?? [];
        const time = median(runs.map((s) => s.ms));
        const scripts = median(runs.map((s) => s.scripts));
        const kB = median(runs.map((s) => s.kB));
        const all = median(runs.map((s) => s.allScripts));
        const name = `${screen.name}, first button, ${rate}x CPU`;
        // The blank app is the yardstick: its own ratios are 1 by definition.
        const timeRatio =
          index === 0
            ? '1.00x blank'
            : ratioFigure(
                name,
                `${ms(time)} ms (blank ${ms(base)} ms)`,
                time,
                base,
                'blank',
                TIME_GOAL,
              );
        const kBRatio =
          index === 0
            ? '1.00x blank'
            : ratioFigure(
                `${screen.name}, scripts before the button, ${rate}x CPU`,
                `${kB.toFixed(1)} kB (blank ${baseKB.toFixed(1)} kB)`,
                kB,
                baseKB,
                'blank',
                SCRIPTS_GOAL,
              );
        console.log(
          `    ${screen.name.padEnd(19)} median ${ms(time).padStart(4)} ms (${timeRatio})` +
            `  [${list(runs.map((s) => s.ms))}]; scripts ${scripts} before it ` +
            `(${kB.toFixed(1)} kB, ${kBRatio}), ${all} in all`,
        );
      }
    }
  } finally {
    await new Promise<void>((done) => (blank ? blank.server.close(() => done()) : done()));
    await h.stop();
  }
}

if (require.main === module) void run();
