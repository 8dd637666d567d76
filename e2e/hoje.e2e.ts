/*
 * Checks the list of the day's work kept on the device: what it shows after a posting and a plate
 * installation, that it is empty the next day, and that it belongs to one user. The page's clock
 * is set by hand, so entries can be compared with exact hours. `postAndFinish` and `installPlates`
 * start and end on the menu, so a test can chain them after `signedIn`.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PLACAS } from '../sim/plates';
import { SEED } from '../sim/seed';
import {
  deviceStore,
  eventually,
  openApp,
  openFromMenu,
  signIn,
  visible,
  waitForMenu,
} from './app-driver';
import { useHarness } from './harness';
import { act, chooseTypes, expectCards, settled, typeChassis } from './posting-driver';
import { backToMenu, confirmInstallation, openToday, signOut, todayLines } from './today-driver';

const h = useHarness();

/** 22:05 in São Paulo, the devices' zone: late enough that the next morning is near. */
const EVENING = new Date('2026-12-24T01:05:07Z');
/**
 * 22:45 in São Paulo, still the same day there, although in UTC both moments already fall on the
 * 24th.
 */
const LATER = new Date(EVENING.getTime() + 40 * 60_000);
/** 08:00 the next morning there, well within the sign-in's 24 hours. */
const NEXT_MORNING = new Date('2026-12-24T11:00:00Z');

/**
 * The tests append `59`, the key under which the entries of `admin` are kept.
 */
const JOURNAL = 'CapacitorStorage.JournalVelmoQel_';
const nothingToday = (page: Page) => page.getByText('Nada registrado hoje.', { exact: true });

async function signedIn(login: string, senha: string): Promise<Page> {
  // The harness gives the page the São Paulo time zone, which turns the UTC moments above into the
  // hours asserted below.
  const page = await h.newPage();
  // Before the app loads, so that every date it takes is this clock's.
  await page.clock.setFixedTime(EVENING);
  await openApp(page, h.appUrl);
  await signIn(page, login, senha);
  await waitForMenu(page);
  return page;
}

/** A posting of one chassis, started and finished. */
async function postAndFinish(page: Page, chassi: string): Promise<void> {
  await openFromMenu(page, 'Lançamento de Serviço', 'lancamento');
  await settled(page);
  await chooseTypes(page, 'Polimento');
  await typeChassis(page, chassi);
  await act(page, 'Iniciar');
  await act(page, 'Finalizar');
  // The finished posting leaves the list. Waiting for that keeps the page from being left before
  // the finish has gone through.
  await expectCards(page, []);
  await backToMenu(page);
}

async function installPlates(page: Page, placa: string, chassi: string): Promise<void> {
  await openFromMenu(page, 'Emplacamento', 'emplacamento');
  await confirmInstallation(page, placa, chassi);
  await backToMenu(page);
}

describe('Hoje: the day’s work on this device', () => {
  it('lists a finished posting and a confirmed installation, newest first, with chassis and times; the next day it is empty', async () => {
    const page = await signedIn('admin', 'admin123');
    const posted = SEED.chassi.liberadoUmTipo;
    const { placa, chassi } = PLACAS.mercosul;
    await postAndFinish(page, posted);
    // `setFixedTime` holds the date still, so both posting entries read 22:05 and the installation
    // reads 22:45.
    await page.clock.setFixedTime(LATER);
    await installPlates(page, placa, chassi);

    await openToday(page);
    assert.deepEqual(await todayLines(page), [
      `22:45 | Emplacamento | ${chassi} · ${placa} | OK`,
      `22:05 | Finalização de serviço | ${posted} · Polimento | OK`,
      `22:05 | Início de serviço | ${posted} · Polimento | OK`,
    ]);
    assert.equal(await nothingToday(page).count(), 0);

    // The next morning the app is opened again: yesterday's work is gone from the list and
    // from the device.
    await backToMenu(page);
    // Set before the reload, so that the app starts up on the new date.
    await page.clock.setFixedTime(NEXT_MORNING);
    await page.reload();
    await openToday(page);
    await visible(nothingToday(page));
    assert.deepEqual(await todayLines(page), []);
    // The key may be removed a little after the list shows empty, hence the polling. Undefined
    // means the key itself is gone, not that it holds an empty list.
    await eventually(async () =>
      assert.equal((await deviceStore(page))[JOURNAL + '59'], undefined),
    );
  });

  it('another user of the same device sees none of it; the day stays for its user after a sign-out', async () => {
    const page = await signedIn('admin', 'admin123');
    const { placa, chassi } = PLACAS.mercosul;
    await installPlates(page, placa, chassi);
    await openToday(page);
    assert.deepEqual(await todayLines(page), [`22:05 | Emplacamento | ${chassi} · ${placa} | OK`]);

    // Kept in the plain store under the user's own key, with nothing secret in it.
    const stored = (await deviceStore(page))[JOURNAL + '59'] ?? '';
    const entries = JSON.parse(stored) as Record<string, unknown>[];
    // Compares the full set of keys and, through the single inner array, the number of entries: a
    // second entry or a new field fails here.
    assert.deepEqual(
      entries.map((e) => Object.keys(e).sort()),
      [['at', 'detail', 'failure', 'kind', 'subject']],
    );
    // Searches the raw text, so a password or token inside a value is found as well.
    assert.doesNotMatch(stored, /admin123|bearer|TokenApi|Senha/);

    await backToMenu(page);
    await signOut(page);
    await signIn(page, 'producao', 'prod123');
    await openToday(page);
    await visible(nothingToday(page));
    assert.deepEqual(await todayLines(page), []);

    await backToMenu(page);
    await signOut(page);
    await signIn(page, 'admin', 'admin123');
    await openToday(page);
    // Two sign-outs and another user's session lie in between, and the entry is still there once.
    assert.deepEqual(await todayLines(page), [`22:05 | Emplacamento | ${chassi} · ${placa} | OK`]);
  });
});
