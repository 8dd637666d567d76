import { Harness, PLAIN_SCREEN } from '../e2e/harness';

const RUNS = 5;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Records, in the page, when the "Acessar" button first has a size on screen. */
const MARK_ACESSAR = `
  (() => {
    const tick = () => {
      const b = Array.from(document.querySelectorAll('ion-button')).find((e) => e.textContent.includes('Acessar'));
      const r = b && b.classList.contains('hydrated') ? b.getBoundingClientRect() : null;
      if (r && r.width > 0 && r.height > 0) { window.__acessarAt = performance.now(); return; }
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })();
`;

/** Time from navigation to a visible "Acessar", at 1x and 4x CPU throttling, and the JS on the wire. */
export async function run(): Promise<void> {
  const h = new Harness();
  await h.start();
  const { appUrl: url } = h;

  async function once(rate: number): Promise<{ ms: number; jsBytes: number; scripts: number }> {
    const context = await h.newContext(PLAIN_SCREEN);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const scripts = new Set<string>();
    let jsBytes = 0;
    cdp.on('Network.responseReceived', (e) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e) => {
      if (scripts.has(e.requestId)) jsBytes += e.encodedDataLength;
    });
    await page.addInitScript(MARK_ACESSAR);
    await page.goto(url + '/login');
    const ms = (await page
      .waitForFunction(() => (window as unknown as { __acessarAt?: number }).__acessarAt, null, {
        timeout: 30_000,
        polling: 100,
      })
      .then((h) => h.jsonValue())) as number;
    await context.close();
    return { ms, jsBytes, scripts: scripts.size };
  }

  console.log('Start-up: navigation to a visible "Acessar" (production build, gzip)');
  for (const rate of [1, 4]) {
    await once(rate); // warm-up
    const results = [];
    for (let i = 0; i < RUNS; i++) results.push(await once(rate));
    const ms = median(results.map((r) => r.ms));
    const { jsBytes, scripts } = results[0];
    console.log(
      `  ${rate}x CPU: median ${ms.toFixed(0)} ms of ${RUNS} (${results.map((r) => r.ms.toFixed(0)).join(', ')}); ` +
        `${scripts} scripts, ${(jsBytes / 1024).toFixed(1)} kB JS on the wire`,
    );
  }

  await h.stop();
}
if (require.main === module) void run();
