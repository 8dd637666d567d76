/*
 * Checks how the app behaves when the network drops: a status line appears above the screen or
 * dialog, the screen stays usable, and adding a chassis fails at once without sending or losing
 * anything. The tests switch the browser context offline and online, and compare call counts and
 * the device's store before and after. Layout is judged from measured boxes, taken once entrance
 * animations have come to rest.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import {
  alertShown,
  button,
  deviceStore,
  eventually,
  field,
  openApp,
  openFromMenu,
  signIn,
  screenTitle,
  tapAlertButton,
  visible,
} from './app-driver';
import { useHarness } from './harness';
import { openPrinterList } from './printing-driver';
import {
  chooseTypes,
  expectCards,
  openPosting,
  settled,
  storeKey,
  typeChassis,
} from './posting-driver';

const { chassi } = SEED;
/**
 * The alert's text. It starts with the same words as the status line, which is why the line is
 * matched by its whole text below.
 */
const SEM_CONEXAO = 'Sem conexão de rede. Verifique o Wi-Fi e tente novamente.';

const h = useHarness();

/** A handheld's screen, its network under the test's control. */
async function handheld() {
  // The context is returned along with the page because the network is switched on the context.
  // The small viewport leaves little room, so a line laid over the header would show up in the
  // boxes.
  const context = await h.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  page.setDefaultTimeout(10_000);
  return { context, page };
}

/** The line every screen shows while offline. */
function offlineLine(page: Page) {
  // Anchored at both ends, so a longer message that merely begins with these words does not match.
  return page.getByRole('status').filter({ hasText: /^\s*Sem conexão de rede\s*$/ });
}

/** Where the element comes to rest once the screen's or dialog's entrance has ended. */
async function restingBox(locator: Locator) {
  // At rest means two equal boxes about 100 ms apart. `last` is updated before the assertion, so
  // each retry compares with the previous sample and not with the first. Two missing boxes are
  // equal as well, hence the extra test on `now`.
  let last = await locator.boundingBox();
  return eventually(async () => {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = await locator.boundingBox();
    const same = JSON.stringify(now) === JSON.stringify(last);
    last = now;
    assert.ok(same && now, 'still moving');
    return now;
  });
}

/** The line lies above the screen's header: nothing of the header is under it. */
async function lineAboveHeader(page: Page, title: string) {
  const line = await offlineLine(page).boundingBox();
  const header = await restingBox(screenTitle(page, title));
  assert.ok(line && header, 'line or header not laid out');
  assert.ok(line.y >= 0 && line.height > 0);
  // With a line at y 0 and 24 high, the title has to start at 24 or lower.
  assert.ok(header.y >= line.y + line.height, `title at ${header.y} under the line`);
}

describe('offline', () => {
  it('every screen says so within a second; the line goes once the network is back', async () => {
    const { context, page } = await handheld();
    await openApp(page, h.appUrl);
    await visible(button(page, 'Acessar'));
    assert.equal(await offlineLine(page).count(), 0);

    await context.setOffline(true);
    // The explicit limit enforces the promised second; the page's default would allow ten.
    await offlineLine(page).waitFor({ timeout: 1000 });
    // Not over the screen: the fields below still take the operator's touches.
    await field(page, 'Login').fill('operador');
    assert.equal(await field(page, 'Login').inputValue(), 'operador');

    await context.setOffline(false);
    // Detached means removed from the page, not just hidden.
    await offlineLine(page).waitFor({ state: 'detached', timeout: 1000 });
  });

  it('an add on the posting screen fails at once with the text, sends nothing and removes nothing', async () => {
    const { context, page } = await handheld();
    await openPosting(page, h.appUrl);
    await chooseTypes(page, 'Lavagem');
    // Online first: the screen's code for the add is loaded before the network goes.
    await typeChassis(page, chassi.liberadoDoisTipos);
    await expectCards(page, [`1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`]);
    await settled(page);
    // Call count and store are both taken after the screen has settled, so a late save from the
    // first add is not mistaken for an effect of the failed one.
    const lookups = (await h.soapCalls('BuscarLancamentosServicos')).length;
    const stored = await deviceStore(page);

    await context.setOffline(true);
    await offlineLine(page).waitFor({ timeout: 1000 });
    await lineAboveHeader(page, 'Lançamento de Serviço');

    await typeChassis(page, chassi.liberadoUmTipo);
    // The server's deadline is 30 s; the text comes with no wait (the default timeout is 10 s).
    assert.equal((await alertShown(page)).message, SEM_CONEXAO);
    await tapAlertButton(page, 'OK');
    assert.equal((await h.soapCalls('BuscarLancamentosServicos')).length, lookups);
    await expectCards(page, [`1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`]);
    const after = await deviceStore(page);
    // For the store as a whole only the keys are compared, sorted because their order does not
    // matter; the posting's own entry must be identical, text for text.
    assert.deepEqual(Object.keys(after).sort(), Object.keys(stored).sort());
    assert.equal(after[storeKey(57)], stored[storeKey(57)]);

    await context.setOffline(false);
    await offlineLine(page).waitFor({ state: 'detached', timeout: 1000 });
    await typeChassis(page, chassi.liberadoUmTipo);
    await settled(page);
    // The same chassis now goes through with exactly one more lookup: the failed add neither left
    // it in the list, where it would be refused as a repeat, nor queued a call for later.
    assert.equal((await h.soapCalls('BuscarLancamentosServicos')).length, lookups + 1);
  });

  it('a dialog open over the screen moves down beneath the line too', async () => {
    const { context, page } = await handheld();
    await openApp(page, h.appUrl);
    await signIn(page, 'admin', 'admin123');
    await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
    // The dialog is open before the network goes, so it has to move while on display instead of
    // being laid out beneath the line from the start.
    await openPrinterList(page);
    await context.setOffline(true);
    await offlineLine(page).waitFor({ timeout: 1000 });
    await lineAboveHeader(page, 'Bluetooth');
  });
});
