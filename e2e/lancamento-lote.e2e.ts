/*
 * Checks reading many barcodes in one camera session on the posting screen, and what happens to
 * that session when the sign-in runs out. A film of codes is given to the fake camera, a scan
 * button opens it, and the tests compare overlay, vibrations, lookups, cards and stored posting
 * with the film's order. What passes too quickly to assert on is collected by scripts put into the
 * browser context before its page exists, then read back from `window`. The second group follows
 * camera tracks instead, to see the camera released at sign-out.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import {
  alertCount,
  alertMessages,
  button,
  deviceStore,
  eventually,
  hidden,
  tapAlertButton,
  visible,
} from './app-driver';
import type { Scene } from './fake-camera';
import { useHarness } from './harness';
import {
  chooseTypes,
  expectCards,
  openPosting,
  reloadKeepsPosting,
  settled,
  storedPosting,
} from './posting-driver';

/**
 * Sample chassis named by the state the simulated back end gives them; the expected cards and
 * refusals below depend on those states.
 */
const { chassi } = SEED;
const h = useHarness({ camera: true });

/**
 * Records, in the page, every vibration pattern asked for and every new state of the lot
 * overlay (count and refusal), checked often enough not to miss a refusal shown for a moment.
 * A text, so that the test runner's transpiling adds nothing the page does not know.
 */
const RECORD = `
  window.vibrations = [];
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern) => { window.vibrations.push([].concat(pattern)); return true; },
  });
  window.overlay = [];
  setInterval(() => {
    const lot = document.querySelector('.scan__lot');
    if (!lot) return;
    const text = (selector) => (lot.querySelector(selector)?.textContent ?? '').trim();
    const seen = text('.scan__count') + ' / ' + text('.scan__refusal');
    if (window.overlay[window.overlay.length - 1] !== seen) window.overlay.push(seen);
  }, 20);
`;

/**
 * The two globals that RECORD sets on `window`; the names must stay equal in both places, since
 * the script is plain text the type checker does not see.
 */
interface Recorded {
  vibrations: number[][];
  overlay: string[];
}

/**
 * Each call returns a copy as of that moment, so a test that waits for more entries has to call it
 * again.
 */
const recorded = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as Recorded;
    return { vibrations: w.vibrations, overlay: w.overlay };
  });

/** The refusals that showed on the overlay, in order. */
const refusals = (overlay: string[]) =>
  overlay.map((seen) => seen.split(' / ')[1] ?? '').filter((refusal) => refusal !== '');

/**
 * The script is added to the context before the page is created, so it runs ahead of the app's own
 * code. It runs again on a reload, which starts both lists empty.
 */
async function openRecordedPosting(): Promise<Page> {
  const context = await h.newContext();
  await context.addInitScript(RECORD);
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  await openPosting(page, h.appUrl);
  return page;
}

/** Codes held for a second each, a white second between them, after a white start. */
function film(...codes: string[]): Scene[] {
  // With two codes this gives 1.5 + 1 + 1 + 1 + 1 + 10 = 15.5 seconds; with none, 11.5 seconds of
  // plain white.
  const scenes: Scene[] = [{ code: null, seconds: 1.5 }];
  for (const code of codes) scenes.push({ code, seconds: 1 }, { code: null, seconds: 1 });
  // A long white end: the camera loops to the start only after the test has ended the lot.
  scenes.push({ code: null, seconds: 10 });
  return scenes;
}

/**
 * Patterns are compared as arrays because RECORD wraps a single number: `vibrate(43)` and
 * `vibrate([43])` are both kept as [43].
 */
const ACCEPTED = [43];
const REFUSED = [27, 45, 50];

/**
 * Takes the chassis out of each lookup's request body. A body that does not match is returned
 * whole, so a failed comparison shows what was sent.
 */
async function lookedUp(): Promise<string[]> {
  return (await h.soapCalls('BuscarLancamentosServicos')).map(
    (call) => /<vlm:Chassi>([^<]*)<\/vlm:Chassi>/.exec(call.body)?.[1] ?? call.body,
  );
}

describe('posting screen, lot reading', () => {
  it('one camera session adds every valid chassis once in reading order; the repeat, the invalid and the not released are refused over the camera', async () => {
    const page = await openRecordedPosting();
    await chooseTypes(page, 'Lavagem');
    // The first and third codes are the same chassis with and without "|L7", so the repeat must be
    // recognised on the cut chassis, not on the raw text.
    await h.showFilm(
      film(
        `${chassi.liberadoDoisTipos}|L7`,
        chassi.emExecucao,
        chassi.liberadoDoisTipos,
        'AB-12|L7',
        chassi.jaFinalizado,
      ),
    );
    await page.getByRole('button', { name: 'Ler vários' }).click();
    // The camera screen covers the posting and hides it from the accessibility tree.
    const cancelar = page.getByRole('button', { name: 'Cancelar', exact: true });
    await visible(cancelar);
    // Both scan buttons wait while the camera is open.
    for (const name of ['Ler código de barras', 'Ler vários']) {
      // Without `includeHidden` the role query would find nothing here, and `isDisabled` would
      // wait until it timed out.
      const scanButton = page.getByRole('button', { name, exact: true, includeHidden: true });
      assert.equal(await scanButton.isDisabled(), true);
    }
    // The last code starts 1.5 + 4 × 2 = 9.5 seconds into the film, hence a limit well above that.
    // The last chassis raises both numbers: it is refused as not released, yet added as the third.
    await eventually(async () => {
      const { overlay: seen } = await recorded(page);
      assert.equal(refusals(seen).length, 3);
      assert.equal(seen.at(-1)?.split(' / ')[0], 'Adicionados: 3');
    }, 20_000);
    await visible(page.getByText(`Último lido: ${chassi.jaFinalizado}`));
    await page.getByRole('button', { name: 'Concluir' }).click();
    await hidden(page.getByRole('button', { name: 'Cancelar', exact: true }));

    const { vibrations, overlay: seen } = await recorded(page);
    assert.deepEqual(refusals(seen), [
      `O chassi ${chassi.liberadoDoisTipos} já está na lista`,
      'Chassi inválido.',
      `${chassi.jaFinalizado}: Não Liberada - Serviço já finalizado para este chassi.`,
    ]);
    // Five codes, five vibrations: the finished chassis joins the list but still gives the refused
    // pattern.
    assert.deepEqual(vibrations, [ACCEPTED, ACCEPTED, REFUSED, REFUSED, REFUSED]);
    // Three lookups for five codes: the repeat and the invalid code are turned down before the
    // back end is asked.
    assert.deepEqual(await lookedUp(), [
      chassi.liberadoDoisTipos,
      chassi.emExecucao,
      chassi.jaFinalizado,
    ]);
    await settled(page);
    // Numbers follow the reading order, while the not released card is placed first: 3, 1, 2.
    await expectCards(page, [
      `3 º | Não Liberada | ${chassi.jaFinalizado} | -`,
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `2 º | Liberada | ${chassi.emExecucao} | Não Iniciado`,
    ]);
    assert.equal(await alertCount(page), 0);
    await reloadKeepsPosting(page);
  });

  it('a lookup that fails in the middle of a lot is said over the camera and the lot goes on; a reload keeps what was added', async () => {
    const page = await openRecordedPosting();
    await chooseTypes(page, 'Lavagem');
    // `after: 1` lets the first lookup through and fails the second, the one for `emExecucao`; the
    // third is answered normally.
    await h.fault('BuscarLancamentosServicos', 'http500', { after: 1 });
    await h.showFilm(film(chassi.liberadoDoisTipos, chassi.emExecucao, chassi.jaFinalizado));
    await page.getByRole('button', { name: 'Ler vários' }).click();
    await eventually(async () => {
      const { overlay: seen } = await recorded(page);
      assert.equal(refusals(seen).length, 2);
    }, 20_000);
    const { overlay: seen } = await recorded(page);
    assert.deepEqual(refusals(seen), [
      'Serviço indisponível, aguarde alguns minutos.',
      `${chassi.jaFinalizado}: Não Liberada - Serviço já finalizado para este chassi.`,
    ]);
    assert.equal(seen.at(-1)?.split(' / ')[0], 'Adicionados: 2');

    // Reloaded with the camera still open: each chassis was saved as it went in.
    const stored = (await storedPosting(page)) as { itens: { chassi: string }[] };
    // The stored order is the reading order, unlike the cards'. The failed chassis left no entry
    // and used up no number, so the finished one is 2.
    assert.deepEqual(
      stored.itens.map((item) => item.chassi),
      [chassi.liberadoDoisTipos, chassi.jaFinalizado],
    );
    await page.reload();
    await settled(page);
    await expectCards(page, [
      `2 º | Não Liberada | ${chassi.jaFinalizado} | -`,
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
    ]);
  });

  it('the single read stays one read: the camera closes on the first code', async () => {
    const page = await openRecordedPosting();
    await chooseTypes(page, 'Lavagem');
    await h.showFilm(film(chassi.liberadoDoisTipos, chassi.emExecucao));
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    // The film goes on to a second code, so a camera left open would add another card.
    await expectCards(page, [`1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`]);
    await hidden(page.getByRole('button', { name: 'Cancelar', exact: true }));
    // The recorder was in place from the start, so an empty list means a single read asks for no
    // vibration.
    assert.deepEqual((await recorded(page)).vibrations, []);
  });
});

/** Keeps, in the page, every camera track the app opens, to tell whether it still runs. */
const TRACKS = `
  window.cameraTracks = [];
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    window.cameraTracks.push(...stream.getTracks());
    return stream;
  };
`;

/**
 * A stopped track reports "ended", so the count falls to 0 once the app has released the camera.
 * Needs TRACKS installed before the page loads.
 */
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { cameraTracks: MediaStreamTrack[] }).cameraTracks.filter(
        (track) => track.readyState === 'live',
      ).length,
  );

describe('posting screen, lot reading and the sign-out', () => {
  // The second element is a function so that the expiry happens in the middle of the test, not
  // while the tests are being declared.
  for (const [name, expire] of [
    ['a 401 on the service types', () => h.fault('cadastro/ObterTipoServico', 'http401')],
    ['expired tokens', () => h.control('POST', 'expire-tokens')],
  ] as const) {
    it(`${name} during a lot: the camera closes before the login screen and its alert`, async () => {
      const context = await h.newContext();
      await context.addInitScript(TRACKS);
      const page = await context.newPage();
      page.setDefaultTimeout(10_000);
      await openPosting(page, h.appUrl);
      await chooseTypes(page, 'Lavagem');
      // A film without codes: nothing is read, so no lookup can meet the expired sign-in before
      // the service types do.
      await h.showFilm(film());
      await page.getByRole('button', { name: 'Ler vários' }).click();
      const cancelar = page.getByRole('button', { name: 'Cancelar', exact: true });
      await visible(cancelar);
      // Waits for the camera to be really running; otherwise the 0 expected at the end could also
      // mean that it never opened.
      await eventually(async () => assert.equal(await liveTracks(page), 1));
      // The web build keeps the browser's history: back to the menu and forward again, the
      // camera still open, and the posting's REST call is answered 401.
      await expire();
      await page.goBack();
      await page.waitForURL(/\/menu$/);
      await visible(cancelar);
      await page.goForward();
      await page.waitForURL(/\/login$/);
      await visible(
        page
          .getByRole('alertdialog')
          .getByText('Autenticação expirou, favor fazer login novamente!', { exact: true }),
      );
      await hidden(cancelar);
      // Counts hidden elements too, so a camera screen merely covered by the login screen would
      // fail here.
      assert.equal(
        await page.getByRole('button', { name: 'Concluir', includeHidden: true }).count(),
        0,
      );
      assert.equal(await liveTracks(page), 0);
      assert.equal(
        (await alertMessages(page)).at(-1),
        'Autenticação expirou, favor fazer login novamente!',
      );
      await tapAlertButton(page, 'OK');
      // The posting's own message for the failed load may have come up under it.
      for (const message of await alertMessages(page)) {
        assert.equal(message, 'Serviço indisponível, aguarde alguns minutos.');
        await tapAlertButton(page, 'OK');
      }
      await visible(button(page, 'Acessar'));
      assert.equal(await cancelar.count(), 0);
      // Polled, because the stored sign-in may be cleared slightly after the login screen appears.
      await eventually(async () =>
        assert.equal((await deviceStore(page))['CapacitorStorage.AuthAtivoVelmoQel'], undefined),
      );
    });
  }
});
