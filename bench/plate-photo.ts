/*
 * Measures how long a plate photo takes from the tap on "Capturar" to its OCR request, how large
 * that request is, and what the scaling step costs alone. A script injected into the page stamps
 * taps and requests on the page's own clock. For each CPU rate, the run repeats the camera flow,
 * reads those stamps back and then times the scaler on synthetic photos. The order of setup
 * matters: probe and OCR route go in before the first navigation, the scaler after the last one.
 * Results are only printed, with no goal attached.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import ts from 'typescript';
import { signIn } from '../e2e/app-driver';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { FRAME_HEIGHT, FRAME_WIDTH, drawPlateFrame } from '../e2e/plate-frame';

/**
 * Used for the camera captures and for each scaler size; being odd, it makes the median a real
 * middle sample.
 */
const RUNS = 5;
const RATES = [1, 4];
const OCR_PATH = 'OCRPLACA/api/v1/image-text-reader/vehicle-plate';

/**
 * Sorts a copy, so the caller's order survives. Five values give index 2, an even count gives the
 * upper of the two middle values, and an empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/**
 * Notes when "Capturar" is tapped (capture phase, before the app sees it) and when the OCR
 * request is handed to the network, with the size of its body.
 */
const CAPTURE_PROBE = `
  (() => {
    const probe = { tapped: [], sent: [] };
    window.__photoProbe = probe;
    document.addEventListener('click', (event) => {
      const button = event.target instanceof Element && event.target.closest('ion-button');
      if (button && button.textContent.includes('Capturar')) probe.tapped.push(performance.now());
    }, true);
    const note = (url, body) => {
      if (String(url).includes('${OCR_PATH}')) {
        // The REST client sends its JSON text encoded, as bytes.
        const bytes = typeof body === 'string' ? body.length : body && body.byteLength !== undefined ? body.byteLength : 0;
        probe.sent.push({ at: performance.now(), bytes });
      }
    };
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      this.__url = url;
      return open.call(this, method, url, ...rest);
    };
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (body) {
      note(this.__url, body);
      return send.call(this, body);
    };
    const fetch = window.fetch;
    window.fetch = function (input, init) {
      note(typeof input === 'string' ? input : input.url, init && init.body);
      return fetch.call(this, input, init);
    };
  })();
`;

/**
 * What CAPTURE_PROBE keeps on the window. That script is a plain string the compiler does not
 * check, so its field names must be kept in step with these by hand.
 */
interface PhotoProbe {
  tapped: number[];
  sent: { at: number; bytes: number }[];
}

/** The app's own photo scaler, as plain script for the page (it imports nothing). */
function scalerScript(): string {
  const source = readFileSync(join(__dirname, '../src/app/core/platform/photo-scaler.ts'), 'utf8');
  // Transpiling strips the types without resolving imports. The CommonJS output assigns to
  // `exports`, which the wrapper below binds to window.__scaler; an import in the scaler would
  // become a `require` call, which the page does not have.
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 },
  });
  return `window.__scaler = {}; (function (exports) { ${outputText} })(window.__scaler);`;
}

/** Times scalePhoto (480 wide, quality 100) on a drawn photo of that size, inside the page. */
async function scalerMs(page: Page, width: number, height: number): Promise<number[]> {
  // Playwright serialises this callback into the page, so it cannot close over RUNS or other
  // module values; they travel in the argument object.
  return page.evaluate(
    async ({ width, height, runs }) => {
      type Scaler = {
        scalePhoto: (
          source: { width: number; height: number; image: CanvasImageSource },
          width: number,
          quality: number,
        ) => string;
      };
      const scaler = (window as unknown as { __scaler: Scaler }).__scaler;
      const photo = document.createElement('canvas');
      photo.width = width;
      photo.height = height;
      const g = photo.getContext('2d');
      if (!g) throw new Error('no canvas');
      // Some detail, so the encoder has work to do: a gradient and a plate-like block.
      const gradient = g.createLinearGradient(0, 0, width, height);
      gradient.addColorStop(0, '#6d7680');
      gradient.addColorStop(1, '#b9c0c7');
      g.fillStyle = gradient;
      g.fillRect(0, 0, width, height);
      g.fillStyle = '#fff';
      // At 1280x720 the block starts at (320, 252) and measures 640x216; the text is 144 px high
      // with its baseline at y 432, inside the block.
      g.fillRect(width * 0.25, height * 0.35, width * 0.5, height * 0.3);
      g.fillStyle = '#111';
      g.font = `bold ${Math.round(height * 0.2)}px sans-serif`;
      g.fillText('RTA4B21', width * 0.28, height * 0.6);
      const times: number[] = [];
      for (let i = 0; i < runs; i++) {
        // The clock covers the synchronous scalePhoto call alone; the photo was drawn once, before
        // the loop.
        const t0 = performance.now();
        scaler.scalePhoto({ width, height, image: photo }, 480, 100);
        times.push(performance.now() - t0);
      }
      return times;
    },
    { width, height, runs: RUNS },
  );
}

/**
 * "Capturar" to the OCR request leaving the page, the request's size, and the photo scaler on
 * 1280x720 and 4000x3000 photos, in Chromium at 1x and 4x CPU throttling (production build).
 */
export async function run(): Promise<void> {
  const h = new Harness({ camera: true });
  await h.start();
  try {
    const context = await h.newContext(PLAIN_SCREEN);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    // An init script runs in each new document before the page's own scripts, so the wrappers are
    // in place before the app sends anything, and each navigation starts a fresh probe.
    await page.addInitScript(CAPTURE_PROBE);
    // The reading itself is not measured: the OCR answers at once from the page's route.
    await page.route(`${h.simUrl}/${OCR_PATH}`, (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: '"RTA4B21"' }),
    );
    h.showPicture(await drawPlateFrame(page, { text: 'RTA4B21' }), FRAME_WIDTH, FRAME_HEIGHT);
    await page.goto(h.appUrl + '/login');
    await signIn(page, 'admin', 'admin123');
    await page.waitForURL(/\/menu$/);
    await page.goto(h.appUrl + '/emplacamento');
    await page.locator('app-emplacamento-page ion-title').waitFor();
    // Has to follow the last page load, since a full navigation would discard window.__scaler.
    await page.addScriptTag({ content: scalerScript() });
    const cdp = await context.newCDPSession(page);

    console.log('Plate photo, Chromium (production build), median of 5');
    for (const rate of RATES) {
      // Set after sign-in, and it stays in force for both the captures and the scaler timings of
      // this round.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const capture: number[] = [];
      const sizes: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        await page.evaluate(() => {
          const probe = (window as unknown as { __photoProbe: PhotoProbe }).__photoProbe;
          // Emptied in place, because the injected wrappers hold on to this same object; a new one
          // on the window would never be filled.
          probe.tapped.length = 0;
          probe.sent.length = 0;
        });
        await page.getByRole('button', { name: 'Ler placa pela câmera' }).click();
        const capturar = page.getByRole('button', { name: 'Capturar' });
        await page.waitForFunction(() => {
          const button = [...document.querySelectorAll('app-photo-overlay ion-button')].find((b) =>
            b.textContent?.includes('Capturar'),
          );
          return button !== undefined && !button.hasAttribute('disabled');
        });
        await capturar.click();
        await page.waitForFunction(
          () => (window as unknown as { __photoProbe: PhotoProbe }).__photoProbe.sent.length > 0,
        );
        const probe = await page.evaluate(
          () => (window as unknown as { __photoProbe: PhotoProbe }).__photoProbe,
        );
        const [tapped] = probe.tapped;
        const [sent] = probe.sent;
        if (tapped === undefined || sent === undefined) throw new Error('probe missed the photo');
        // The probe notes 0 for a body that is neither a string nor has a byteLength, so a zero
        // would otherwise slip into the size median.
        if (sent.bytes === 0) throw new Error('probe saw the OCR request without its body');
        // Both stamps come from performance.now() in the same document, so the driver's round
        // trips and polling are not in the figure.
        capture.push(sent.at - tapped);
        sizes.push(sent.bytes);
        await page.locator('app-photo-overlay').waitFor({ state: 'detached' });
        await page.waitForFunction(
          () =>
            (document.querySelector('ion-input[label="Placa"] input') as HTMLInputElement)
              ?.value === 'RTA4B21',
        );
        // Clearing the field makes the next round's wait depend on a new reading; the OCR answer
        // is the same each time, so the old text would satisfy it at once.
        await page.locator('ion-input[label="Placa"] input').fill('');
      }
      const small = await scalerMs(page, 1280, 720);
      const large = await scalerMs(page, 4000, 3000);
      console.log(
        `  ${rate}x CPU: "Capturar" to the OCR request ${median(capture).toFixed(0)} ms, ` +
          `request ${(median(sizes) / 1024).toFixed(1)} KB (JSON text of the data URL); ` +
          `scaler to 480 px: 1280x720 ${median(small).toFixed(1)} ms, ` +
          `4000x3000 ${median(large).toFixed(1)} ms`,
      );
    }
  } finally {
    await h.stop();
  }
}
