import type { BrowserContext, CDPSession, Locator, Page } from 'playwright-core';
import { signIn } from '../e2e/app-driver';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { SEED } from '../sim/seed';
import { DATA_CONTRACT_NAMESPACE, SOAP_PATH } from '../sim/settings';
import { type ItemLancamento, novoItemLancamento } from '../src/app/posting/item-lancamento';
import { novoLancamento, toStored } from '../src/app/posting/lancamento-servico';
import { list, median, ms, ratioFigure } from './measure';

const ROWS = Number(process.env['BENCH_ROWS'] ?? 500);
const ADDS = 7;
const CPU_RATE = 4;
/** One more add may cost the main thread of this many keystrokes in the chassis field... */
const ADD_IN_KEYSTROKES = 2;
/** ...and at most this much more than the same add on a one-row posting. */
const ADD_OVER_ONE_ROW = 1.2;
const REMOVALS = 3;
const POSTING_KEY = 'CapacitorStorage.LancamentoVelmoQel_57';
/** Pixels scrolled per frame: a brisk fling through the list. */
const SCROLL_STEP = 120;

/** A posting as an operator would leave it after a long shift: 500 looked-up rows. */
function posting(rows: number): string {
  const lavagem = { Id: SEED.tipo.lavagem, Descricao: 'Lavagem', Ativo: true, Sigla: 'LAV' };
  const lancamento = novoLancamento();
  lancamento.tipoServico = [lavagem];
  lancamento.statusServico.preiniciado = true;
  lancamento.servicosSelecionados = 'Lavagem';
  for (let i = 1; i <= rows; i++) {
    const released = i % 7 !== 0;
    const item: ItemLancamento = {
      ...novoItemLancamento(),
      status: released,
      chassi: `9BWZZZ377VT${String(i).padStart(6, '0')}`,
      mensagem: released ? 'Serviço liberado para lançamento.' : 'Serviço ainda não liberado.',
      cor: released ? '#32db64' : '#f53d3d',
      ordem: i,
      patio: `Pátio A - Fila ${i % 20} - Vaga ${i % 40}`,
      descricaoServico: 'Lavagem completa com enceramento',
      codigoOrdemServico: `OS-2026-${String(i).padStart(6, '0')}`,
      grupoProprietario: 'Grupo Norte',
      materiais: [
        '2 - Shampoo automotivo neutro 5L - Grupo Norte',
        '1 - Pano & flanela - Grupo Norte',
      ],
      tipoServico: lavagem,
    };
    item.statusServico.preiniciado = true;
    lancamento.itens.push(item);
  }
  return toStored(lancamento);
}

/** The lookup answer, served from the page's own route so no network time is measured. */
const LOOKUP_REPLY =
  `<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body>` +
  `<BuscarLancamentosServicosResponse xmlns="http://tempuri.org/">` +
  `<BuscarLancamentosServicosResult xmlns:a="${DATA_CONTRACT_NAMESPACE}">` +
  `<a:Codigo>0</a:Codigo><a:Dados xmlns:b="${DATA_CONTRACT_NAMESPACE}"><b:ListaChassi><b:ChassiRetornoDTC>` +
  `<b:Chassi>X</b:Chassi><b:CodigoOrdemServico>OS-1</b:CodigoOrdemServico>` +
  `<b:DescricaoServico>Lavagem</b:DescricaoServico><b:GrupoProprietario>Grupo Norte</b:GrupoProprietario>` +
  `<b:Materias/><b:Mensagem>Serviço liberado para lançamento.</b:Mensagem><b:Sucesso>true</b:Sucesso>` +
  `<b:localizacaoPatio>Pátio A</b:localizacaoPatio></b:ChassiRetornoDTC></b:ListaChassi></a:Dados>` +
  `<a:Status>Sucesso</a:Status></BuscarLancamentosServicosResult></BuscarLancamentosServicosResponse>` +
  `</s:Body></s:Envelope>`;

/**
 * Times, inside the page, the write of each save of the posting to the device store (in the
 * browser it is localStorage).
 */
const SAVE_PROBE = `
  (() => {
    const probe = { write: [] };
    window.__saveProbe = probe;
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      const t0 = performance.now();
      setItem.call(this, key, value);
      if (String(key).includes('LancamentoVelmoQel_')) probe.write.push(performance.now() - t0);
    };
  })();
`;

/**
 * Runs `act` in the page, then resolves once the step it began is over: the screen was busy
 * and is no longer, no indicator is up, the summary counts `n` chassis, and the frame after
 * that has been produced.
 */
const SETTLED = (n: number, act = '') => `
  new Promise((resolve) => {
    const content = document.querySelector('app-lancamento-page ion-content');
    let seen = content.hasAttribute('aria-busy');
    const observer = new MutationObserver(() => { seen = seen || content.hasAttribute('aria-busy'); });
    observer.observe(content, { attributes: true, attributeFilter: ['aria-busy'] });
    const done = () => {
      const count = document.querySelector('app-lancamento-page .lanc__summary div:nth-child(2) dd');
      return seen && !content.hasAttribute('aria-busy') && !document.querySelector('.app-loading') &&
        count && count.textContent.trim() === '${n}';
    };
    const tick = () => {
      if (!done()) { requestAnimationFrame(tick); return; }
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(resolve, 0));
    };
    ${act}
    tick();
  })
`;

/** Taps the send button, then waits for the posting to count `n` chassis. */
const ADD_AND_WAIT = (n: number) =>
  SETTLED(n, `document.querySelector('app-lancamento-page .lanc__send').click();`);

/** Taps the first card's hidden "Remover" option and waits for its question. */
const ASK_REMOVAL = `
  new Promise((resolve) => {
    document.querySelector('app-lancamento-page ion-item-option').click();
    const tick = () => {
      const yes = Array.from(document.querySelectorAll('ion-alert button.alert-button'))
        .find((b) => b.textContent.trim() === 'Sim');
      if (yes && yes.getBoundingClientRect().width > 0) setTimeout(resolve, 300);
      else requestAnimationFrame(tick);
    };
    tick();
  })
`;

/** Answers "Sim" and waits for the posting to count `n` chassis. */
const CONFIRM_AND_WAIT = (n: number) =>
  SETTLED(
    n,
    `Array.from(document.querySelectorAll('ion-alert button.alert-button'))
      .find((b) => b.textContent.trim() === 'Sim').click();`,
  );

/**
 * Scrolls the list from top to bottom, one step a frame, and gives each frame's length
 * (from one animation frame to the next) and the long animation frames Chromium reported.
 */
const SCROLL_THROUGH = `
  (async () => {
    const content = document.querySelector('app-lancamento-page ion-content');
    const scroller = await content.getScrollElement();
    scroller.scrollTop = 0;
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    const long = [];
    const observer = new PerformanceObserver((l) => { for (const e of l.getEntries()) long.push(e.duration); });
    observer.observe({ type: 'long-animation-frame' });
    const frames = [];
    let last = performance.now();
    await new Promise((resolve) => {
      const step = (now) => {
        frames.push(now - last);
        last = now;
        const bottom = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
        if (bottom) { resolve(); return; }
        scroller.scrollTop += ${SCROLL_STEP};
        requestAnimationFrame(step);
      };
      requestAnimationFrame(step);
    });
    await new Promise((r) => setTimeout(r, 100));
    observer.disconnect();
    return { frames: frames.slice(1), long, height: scroller.scrollHeight };
  })()
`;

/** Resolves once the frame after the current one has been produced. */
const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))';

interface Probe {
  write: number[];
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Main-thread time of each of eight keystrokes into `input`, up to the frame after each. */
async function keystrokes(page: Page, cdp: CDPSession, input: Locator): Promise<number[]> {
  const keys: number[] = [];
  await input.focus();
  for (const key of 'ABCDEFGH') {
    const t0 = await taskSeconds(cdp);
    await page.keyboard.press(key);
    await page.evaluate(NEXT_FRAME);
    keys.push((await taskSeconds(cdp)) - t0);
  }
  return keys;
}

/**
 * The same keystrokes into a lone text field on an empty page, in the same browser: what
 * the probe itself and the browser's text editing cost, which no screen can go below.
 */
async function bareKeystrokes(h: Harness): Promise<number[]> {
  const context = await h.newContext(PLAIN_SCREEN);
  try {
    const page = await context.newPage();
    await page.setContent('<input aria-label="Chassi">');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
    return await keystrokes(page, cdp, page.getByLabel('Chassi'));
  } finally {
    await context.close();
  }
}

async function chassisCount(page: Page): Promise<number> {
  const text = await page.locator('app-lancamento-page .lanc__summary div').nth(1).textContent();
  return Number((text ?? '').replace(/\D/g, ''));
}

interface PostingScreen {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * Signs in and opens the posting screen over a stored posting of `rows` rows, the lookup
 * answered in the page, the CPU then throttled.
 */
async function openPosting(h: Harness, rows: number): Promise<PostingScreen> {
  const context = await h.newContext(PLAIN_SCREEN);
  const page = await context.newPage();
  page.setDefaultTimeout(60_000);
  await page.addInitScript(SAVE_PROBE);
  await page.route(h.simUrl + SOAP_PATH, async (route) => {
    const action = route.request().headers()['soapaction'] ?? '';
    if (!action.endsWith('BuscarLancamentosServicos')) return route.fallback();
    return route.fulfill({
      status: 200,
      contentType: 'text/xml; charset=utf-8',
      body: LOOKUP_REPLY,
    });
  });

  await page.goto(h.appUrl + '/login');
  await signIn(page, 'operador', 'operador123');
  await page.waitForURL(/\/menu$/);
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    POSTING_KEY,
    posting(rows),
  ] as const);
  await page.locator('.menu__caption', { hasText: 'Lançamento de Serviço' }).click();
  await page.waitForFunction(
    (n) =>
      document
        .querySelector('app-lancamento-page .lanc__summary div:nth-child(2) dd')
        ?.textContent?.trim() === String(n) && !document.querySelector('.app-loading'),
    rows,
  );

  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });
  return { context, page, cdp };
}

/**
 * Main-thread and wall-clock time of each of `ADDS` more adds, typed into the field and sent
 * with the button, and the last add's saves; before each add, two keystrokes into the empty
 * field are timed, so that both figures are taken under the same load of the machine. A
 * first round, not counted, warms both up.
 */
async function addMore({
  page,
  cdp,
}: PostingScreen): Promise<{ adds: number[]; walls: number[]; keys: number[]; probe: Probe }> {
  const adds: number[] = [];
  const walls: number[] = [];
  const keys: number[] = [];
  const input = page.locator('ion-input[label="Chassi"] input');
  for (let i = 0; i <= ADDS; i++) {
    const before = await chassisCount(page);
    await input.fill('');
    await input.focus();
    for (const key of 'AB') {
      const t0 = await taskSeconds(cdp);
      await page.keyboard.press(key);
      await page.evaluate(NEXT_FRAME);
      if (i > 0) keys.push((await taskSeconds(cdp)) - t0);
    }
    await input.fill(`9BWNEW000AB${String(i).padStart(6, '0')}`);
    // The chassis in the field is drawn before the add is timed: typing it is not the add's.
    await page.evaluate(NEXT_FRAME);
    await page.evaluate(() => {
      const probe = (window as unknown as { __saveProbe: Probe }).__saveProbe;
      probe.write.length = 0;
    });
    const t0 = await taskSeconds(cdp);
    const started = Date.now();
    // Tapped and awaited inside the page, so the driver's own checks stay out of the figure.
    await page.evaluate(ADD_AND_WAIT(before + 1));
    if (i === 0) continue;
    walls.push(Date.now() - started);
    adds.push((await taskSeconds(cdp)) - t0);
  }
  const probe = await page.evaluate(
    () => (window as unknown as { __saveProbe: Probe }).__saveProbe,
  );
  return { adds, walls, keys, probe };
}

/**
 * On a 500-row posting, in Chromium at 4x CPU throttling: main-thread time of one more add
 * (lookup answered locally) and of the save inside it, of one removal, of one keystroke in
 * the chassis field, and the frames of a scroll from top to bottom; then the same adds on a
 * one-row posting, what the length of the list adds to them.
 */
export async function run(): Promise<void> {
  const h = new Harness();
  await h.start();
  try {
    const screen = await openPosting(h, ROWS);
    const { page, cdp } = screen;

    // Typing into the chassis field must stay light however long the list is.
    const input = page.locator('ion-input[label="Chassi"] input');
    const keys = await keystrokes(page, cdp, input);
    await input.fill('');

    // Each add set against two keystrokes timed just before it.
    const { adds, walls, keys: paired, probe } = await addMore(screen);
    const storedKb =
      (await page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, POSTING_KEY)) / 1024;

    // One removal: the card's option, "Sim", and the list back without it.
    const removals: number[] = [];
    for (let i = 0; i < REMOVALS; i++) {
      const before = await chassisCount(page);
      await page.evaluate(ASK_REMOVAL);
      const t0 = await taskSeconds(cdp);
      await page.evaluate(CONFIRM_AND_WAIT(before - 1));
      removals.push((await taskSeconds(cdp)) - t0);
    }

    const scroll = (await page.evaluate(SCROLL_THROUGH)) as {
      frames: number[];
      long: number[];
      height: number;
    };
    await screen.context.close();

    // The same steps as on the long posting, keystrokes first, so both adds run as warm.
    const short = await openPosting(h, 1);
    const shortInput = short.page.locator('ion-input[label="Chassi"] input');
    const oneRowKeys = await keystrokes(short.page, short.cdp, shortInput);
    await shortInput.fill('');
    const oneRow = await addMore(short);
    await short.context.close();

    const add = median(adds) * 1000;
    const key = median(keys) * 1000;
    const pairedKey = median(paired) * 1000;
    const oneRowAdd = median(oneRow.adds) * 1000;
    const againstKeys = ratioFigure(
      `one more add on ${ROWS} rows, ${CPU_RATE}x CPU`,
      `${ms(add)} ms (keystroke ${ms(pairedKey)} ms)`,
      add,
      pairedKey * ADD_IN_KEYSTROKES,
      `${ADD_IN_KEYSTROKES} keystrokes`,
      1,
    );
    const againstOneRow = ratioFigure(
      `one more add on ${ROWS} rows against 1 row, ${CPU_RATE}x CPU`,
      `${ms(add)} ms (1 row ${ms(oneRowAdd)} ms)`,
      add,
      oneRowAdd,
      'the 1-row add',
      ADD_OVER_ONE_ROW,
    );

    console.log(
      `Posting with ${ROWS} rows, Chromium at ${CPU_RATE}x CPU throttling (production build)`,
    );
    console.log(
      `  one more add (lookup answered in the page): main thread median ${ms(add)} ms of ${ADDS} ` +
        `(${list(adds.map((s) => s * 1000))}); wall clock median ${median(walls)} ms; ` +
        `${againstKeys} (goal <= 1.00), ${againstOneRow} (goal <= ${ADD_OVER_ONE_ROW.toFixed(2)})`,
    );
    console.log(
      `  a keystroke in the chassis field just before each add: main thread median ${ms(pairedKey)} ms of ${paired.length} ` +
        `(${list(paired.map((s) => s * 1000))})`,
    );
    console.log(
      `  the same add on a 1-row posting: main thread median ${ms(oneRowAdd)} ms of ${ADDS} ` +
        `(${list(oneRow.adds.map((s) => s * 1000))}); wall clock median ${median(oneRow.walls)} ms`,
    );
    console.log(
      `  the store write of each save inside the last add: ${probe.write.map((ms) => ms.toFixed(1)).join(', ')} ms; ` +
        `${storedKb.toFixed(0)} kB stored`,
    );
    console.log(
      `  one removal (from "Sim" to the list without it): main thread median ${ms(median(removals) * 1000)} ms of ${REMOVALS} ` +
        `(${list(removals.map((s) => s * 1000))})`,
    );
    const bare = await bareKeystrokes(h);
    const bareKey = median(bare) * 1000;
    console.log(
      `  one keystroke in the chassis field: main thread median ${ms(key)} ms of ${keys.length}` +
        ` (${(key / bareKey).toFixed(2)}x a lone text field on an empty page, ${ms(bareKey)} ms;` +
        ` on a 1-row posting ${ms(median(oneRowKeys) * 1000)} ms)`,
    );
    const over = scroll.frames.filter((f) => f > 50);
    console.log(
      `  scroll from top to bottom (${scroll.height} px, ${SCROLL_STEP} px a frame): ${scroll.frames.length} frames, ` +
        `median ${ms(median(scroll.frames))} ms, longest ${ms(Math.max(...scroll.frames))} ms, ${over.length} over 50 ms; ` +
        `${scroll.long.length} long animation frames reported (longest ${ms(Math.max(0, ...scroll.long))} ms)`,
    );
  } finally {
    await h.stop();
  }
}

if (require.main === module) void run();
