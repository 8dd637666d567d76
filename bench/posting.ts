import type { CDPSession, Page } from 'playwright-core';
import { signIn } from '../e2e/app-driver';
import { Harness, PLAIN_SCREEN } from '../e2e/harness';
import { SEED } from '../sim/seed';
import { DATA_CONTRACT_NAMESPACE, SOAP_PATH } from '../sim/settings';
import { type ItemLancamento, novoItemLancamento } from '../src/app/posting/item-lancamento';
import { novoLancamento, toStored } from '../src/app/posting/lancamento-servico';

const ROWS = 500;
const ADDS = 5;
const CPU_RATE = 4;
const POSTING_KEY = 'CapacitorStorage.LancamentoVelmoQel_57';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A posting as an operator would leave it after a long shift: 500 looked-up rows. */
function bigPosting(): string {
  const lavagem = { Id: SEED.tipo.lavagem, Descricao: 'Lavagem', Ativo: true, Sigla: 'LAV' };
  const lancamento = novoLancamento();
  lancamento.tipoServico = [lavagem];
  lancamento.statusServico.preiniciado = true;
  lancamento.servicosSelecionados = 'Lavagem';
  for (let i = 1; i <= ROWS; i++) {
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
 * Times, inside the page, the two parts of a save of the posting: its JSON text and the
 * write to the device store (Capacitor Preferences keeps it in localStorage on the web).
 */
const SAVE_PROBE = `
  (() => {
    const probe = { stringify: [], write: [] };
    window.__saveProbe = probe;
    const stringify = JSON.stringify;
    JSON.stringify = function (value, ...rest) {
      const t0 = performance.now();
      const out = stringify.call(JSON, value, ...rest);
      if (typeof out === 'string' && out.startsWith('{"tipoServico"')) probe.stringify.push(performance.now() - t0);
      return out;
    };
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key, value) {
      const t0 = performance.now();
      setItem.call(this, key, value);
      if (String(key).includes('LancamentoVelmoQel_')) probe.write.push(performance.now() - t0);
    };
  })();
`;

/** Taps the send button, then resolves once the n-th card is on screen and no indicator is up. */
const ADD_AND_WAIT = (n: number) => `
  new Promise((resolve) => {
    const list = document.querySelector('app-lancamento-page ion-list');
    const done = () => list.querySelectorAll(':scope > ion-item-sliding').length === ${n} &&
      !document.querySelector('ion-app > ion-loading, body > ion-loading');
    new MutationObserver((_, observer) => {
      if (done()) { observer.disconnect(); resolve(); }
    }).observe(document.body, { childList: true, subtree: true });
    document.querySelector('app-lancamento-page .lanc__send').click();
  })
`;

/** Resolves once the frame after the current one has been produced. */
const NEXT_FRAME = 'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))';

interface Probe {
  stringify: number[];
  write: number[];
}

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

async function cardCount(page: Page): Promise<number> {
  return page.locator('app-lancamento-page .card').count();
}

/**
 * Main-thread time of adding one more chassis to a 500-row posting (lookup answered locally)
 * and of the save inside it, in Chromium at 4x CPU throttling.
 */
export async function run(): Promise<void> {
  const h = new Harness();
  await h.start();
  const { simUrl, appUrl: url } = h;
  try {
    const context = await h.newContext(PLAIN_SCREEN);
    const page = await context.newPage();
    page.setDefaultTimeout(60_000);
    await page.addInitScript(SAVE_PROBE);
    await page.route(simUrl + SOAP_PATH, async (route) => {
      const action = route.request().headers()['soapaction'] ?? '';
      if (!action.endsWith('BuscarLancamentosServicos')) return route.fallback();
      return route.fulfill({
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body: LOOKUP_REPLY,
      });
    });

    await page.goto(url + '/login');
    await signIn(page, 'operador', 'operador123');
    await page.waitForURL(/\/menu$/);
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
      POSTING_KEY,
      bigPosting(),
    ] as const);
    await page.locator('.menu__caption', { hasText: 'Lançamento de Serviço' }).click();
    await page.waitForFunction(
      (n) => document.querySelectorAll('app-lancamento-page .card').length === n,
      ROWS,
    );
    await page.waitForFunction(() => !document.querySelector('ion-loading'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_RATE });

    // Typing into the chassis field must stay light however long the list is.
    const keys: number[] = [];
    const input = page.locator('ion-input[label="Chassi"] input');
    await input.focus();
    for (const key of 'ABCDEFGH') {
      const t0 = await taskSeconds(cdp);
      await page.keyboard.press(key);
      await page.evaluate(NEXT_FRAME);
      keys.push((await taskSeconds(cdp)) - t0);
    }
    await input.fill('');

    const adds: number[] = [];
    const walls: number[] = [];
    for (let i = 1; i <= ADDS; i++) {
      const before = await cardCount(page);
      await page
        .locator('ion-input[label="Chassi"] input')
        .fill(`9BWNEW000AB${String(i).padStart(6, '0')}`);
      await page.evaluate(() => {
        const probe = (window as unknown as { __saveProbe: Probe }).__saveProbe;
        probe.stringify.length = 0;
        probe.write.length = 0;
      });
      const t0 = await taskSeconds(cdp);
      const started = Date.now();
      // Tapped and awaited inside the page, so the driver's own checks stay out of the figure.
      await page.evaluate(ADD_AND_WAIT(before + 1));
      walls.push(Date.now() - started);
      adds.push((await taskSeconds(cdp)) - t0);
    }
    const probe = await page.evaluate(
      () => (window as unknown as { __saveProbe: Probe }).__saveProbe,
    );
    const saves = probe.stringify.map((ms, i) => ms + (probe.write[i] ?? 0));

    const addMs = median(adds) * 1000;
    console.log(
      `Posting with ${ROWS} rows, Chromium at ${CPU_RATE}x CPU throttling (production build)`,
    );
    console.log(
      `  one more add (lookup answered in the page): main thread median ${addMs.toFixed(0)} ms of ${ADDS} ` +
        `(${adds.map((s) => (s * 1000).toFixed(0)).join(', ')}); wall clock median ${median(walls)} ms`,
    );
    console.log(
      `  one save inside the last add: ${saves.map((ms) => ms.toFixed(1)).join(', ')} ms ` +
        `(JSON text ${probe.stringify.map((ms) => ms.toFixed(1)).join(', ')} ms, store write ${probe.write.map((ms) => ms.toFixed(1)).join(', ')} ms); ` +
        `${((await page.evaluate((key) => localStorage.getItem(key)?.length ?? 0, POSTING_KEY)) / 1024).toFixed(0)} kB stored`,
    );
    console.log(
      `  one keystroke in the chassis field: main thread median ${(median(keys) * 1000).toFixed(0)} ms of ${keys.length}`,
    );
    await context.close();
  } finally {
    await h.stop();
  }
}

if (require.main === module) void run();
