/*
 * Drives the built app in a browser through choosing a Bluetooth printer: which devices are
 * listed, how the choice is kept, and how the list copes with a disabled adapter or with a
 * discovery that fails or does not end. Each test gets its own signed-in page and sets any printer
 * fault just before the step that scans. Results are read back from the screen, and where
 * persistence matters, from the device store or by entering the screen again.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { PRINTERS } from '../sim/printer';
import {
  alertCount,
  alertShown,
  backButton,
  deviceStore,
  eventually,
  hidden,
  loadingIndicator,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  signIn,
  tapAlertButton,
  visible,
} from './app-driver';
import { useHarness } from './harness';
import {
  choosePrinter,
  doubleTap,
  expectPrinterLine,
  listedDevices,
  openPrinterList,
  openPrinterLists,
  printerButton,
  printerFault,
  printerListHint,
  markedRows,
} from './printing-driver';

const h = useHarness();

/** How long a discovery may run before the list shows what it has. */
const DISCOVERY_LIMIT_MS = 20_000;

/**
 * The order matters, since whole lists are compared with it. The first two rows are the paired
 * printers, which stay listed without a successful scan, so tests take them with slice(0, 2); the
 * last two appear only through discovery. A device without a name ends in a bare "Nome:".
 */
const ALL = [
  `IMEI: ${PRINTERS.patio.address}|Nome: ${PRINTERS.patio.name}`,
  `IMEI: ${PRINTERS.expedicao.address}|Nome: ${PRINTERS.expedicao.name}`,
  `IMEI: ${PRINTERS.semNome.address}|Nome:`,
  `IMEI: ${PRINTERS.fone.address}|Nome: ${PRINTERS.fone.name}`,
];

/**
 * Signs in and ends on the free label screen with no printer list open. The clock has to be
 * installed before the app loads, so that the timers the app sets are the ones a test can move
 * forward. No wait is needed after signing in, because openFromMenu itself waits for the menu and
 * its greeting.
 */
async function freeLabelScreen(
  login = 'admin',
  senha = 'admin123',
  { clock = false } = {},
): Promise<Page> {
  const page = await h.newPage();
  // An installed clock runs as the real one until a test moves it forward.
  if (clock) await page.clock.install();
  await openApp(page, h.appUrl);
  await signIn(page, login, senha);
  await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
  return page;
}

/**
 * Waits for the menu's route, so that the next openFromMenu starts from the menu and not from the
 * screen being left.
 */
async function back(page: Page): Promise<void> {
  await backButton(page).click();
  await page.waitForURL(/\/menu$/);
}

function buscarNovamente(page: Page) {
  return page.getByRole('button', { name: 'Buscar novamente' });
}

/** Pulls the list down as a finger would. */
async function pullToRefresh(page: Page): Promise<void> {
  const list = page.getByRole('list', { name: 'Dispositivos Bluetooth' });
  const box = await list.boundingBox();
  // The box is null when the list is not visible, and then there is nothing to drag.
  assert.ok(box);
  const x = box.x + box.width / 2;
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  // Moves in small steps so that the page sees a drag and not one jump: y runs 10, 30, ... 290, so
  // the finger is released 280 pixels below where it pressed.
  for (let y = 10; y <= 300; y += 20) await page.mouse.move(x, box.y + y);
  await page.mouse.up();
}

describe('printer list', () => {
  it("lists the paired devices, then the scan's, one row per address; the choice is kept for the device", async () => {
    const page = await freeLabelScreen();
    await expectPrinterLine(page, null);
    await openPrinterList(page);
    await visible(page.getByText('Selecione o bluetooth da impressora.', { exact: true }));
    assert.deepEqual(await listedDevices(page), ALL);
    await choosePrinter(page, PRINTERS.expedicao.address);
    await expectPrinterLine(
      page,
      `Impressora: ${PRINTERS.expedicao.name} - ${PRINTERS.expedicao.address}`,
    );
    // Capacitor Preferences puts its default group name, "CapacitorStorage", and a dot before each
    // key on the web. Address and name are stored under separate keys.
    const store = await deviceStore(page);
    assert.equal(store['CapacitorStorage.ImpressoraIMEIVelmoQel_'], PRINTERS.expedicao.address);
    assert.equal(store['CapacitorStorage.ImpressoraNomeVelmoQel_'], PRINTERS.expedicao.name);

    // Every printing screen and every user of the phone sees it.
    await back(page);
    await openFromMenu(page, 'Impressão Etiqueta Manual Proprietário', 'impressao-etiqueta-manual');
    await noLoadingIndicator(page);
    await expectPrinterLine(
      page,
      `Impressora: ${PRINTERS.expedicao.name} - ${PRINTERS.expedicao.address}`,
    );
    await back(page);
    await page.getByRole('button', { name: 'Sair' }).click();
    // The name is matched exactly, case included: this confirmation has "Ok", while the Bluetooth
    // alerts have "OK".
    await tapAlertButton(page, 'Ok');
    await signIn(page, 'gerente', 'ger&<=+ 1');
    await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
    await expectPrinterLine(
      page,
      `Impressora: ${PRINTERS.expedicao.name} - ${PRINTERS.expedicao.address}`,
    );
  });

  it('a nameless device reads "Não configurado." on the free label screen, and nothing on the label screens', async () => {
    const page = await freeLabelScreen();
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.semNome.address);
    await expectPrinterLine(page, `Impressora: - ${PRINTERS.semNome.address}`);
    await back(page);
    await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
    // The text differs from the one just after choosing: on entering the screen again, the printer
    // comes from the store and its missing name is replaced by a placeholder.
    await expectPrinterLine(page, `Impressora: Não configurado. - ${PRINTERS.semNome.address}`);
    await back(page);
    await openFromMenu(
      page,
      'Impressão Etiqueta Retirada Chave Reserva',
      'impressao-etiqueta-chave-reserva',
    );
    await expectPrinterLine(page, `Impressora: - ${PRINTERS.semNome.address}`);
  });

  it('pull-to-refresh scans again and replaces the rows', async () => {
    const page = await freeLabelScreen();
    await openPrinterList(page);
    assert.equal((await listedDevices(page)).length, 4);
    // Set after the first scan has filled the list, so it is the pull that fails and the four rows
    // are already there to be kept.
    await printerFault(h, { kind: 'discoveryFails', reason: 'scan falhou' });
    await pullToRefresh(page);
    assert.match(
      (await alertShown(page)).message,
      /^Não foi possível procurar dispositivos Bluetooth/,
    );
    await noLoadingIndicator(page);
    await tapAlertButton(page, 'OK');
    // The rows stay, and the next pull works.
    assert.equal((await listedDevices(page)).length, 4);
    // Nothing resets the fault in between, yet this scan must succeed: the injected failure is
    // used up by one discovery.
    await pullToRefresh(page);
    await noLoadingIndicator(page);
    await eventually(async () =>
      assert.equal(
        // Only the refresher's own state tells that the pull has ended.
        await page.locator('app-bluetooth-list ion-refresher.refresher-active').count(),
        0,
      ),
    );
    assert.deepEqual(await listedDevices(page), ALL);
  });

  it('adapter off: "Bluetooth não ativo.", an empty list without pull-to-refresh, closed by the cross', async () => {
    const page = await freeLabelScreen();
    await openPrinterList(page);
    // A printer is chosen first so that the end of the test can tell the screen's own choice,
    // which is dropped, from the stored one, which stays.
    await choosePrinter(page, PRINTERS.patio.address);
    await printerFault(h, { kind: 'adapterOff' });
    await openPrinterList(page);
    assert.equal((await alertShown(page)).message, 'Bluetooth não ativo.');
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.deepEqual(await listedDevices(page), []);
    // An idle pull-to-refresh shows nothing on screen: the component itself is looked for.
    assert.equal(await page.locator('app-bluetooth-list ion-refresher').count(), 0);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await hidden(printerListHint(page));
    // No printer on this screen now; the stored one is still there for the next opening.
    await expectPrinterLine(page, null);
    assert.equal(
      (await deviceStore(page))['CapacitorStorage.ImpressoraIMEIVelmoQel_'],
      PRINTERS.patio.address,
    );
    await back(page);
    await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
    await expectPrinterLine(page, `Impressora: ${PRINTERS.patio.name} - ${PRINTERS.patio.address}`);
  });

  it('the printer button tapped twice opens one list, which closes and opens again', async () => {
    const page = await freeLabelScreen();
    await doubleTap(printerButton(page));
    await visible(printerListHint(page));
    await noLoadingIndicator(page);
    // A second list might open a moment after the first. Counting at once could miss it, so the
    // count waits half a second.
    await page.waitForTimeout(500);
    assert.equal(await openPrinterLists(page), 1);
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await hidden(printerListHint(page));
    // Whatever keeps the second tap from opening a list must let go once the list closes, or this
    // opening would fail.
    await openPrinterList(page);
    assert.equal(await openPrinterLists(page), 1);
  });

  it('a discovery that never ends (the phone refused it) stops at its limit with the paired printers listed', async () => {
    const page = await freeLabelScreen('admin', 'admin123', { clock: true });
    await printerFault(h, { kind: 'discoveryNeverEnds' });
    await printerButton(page).click();
    await visible(loadingIndicator(page));
    // Leaves time for the discovery to start its limit timer before the clock jumps. A timer
    // started after the jump would still have its full 20 seconds ahead.
    await page.waitForTimeout(500);
    await page.clock.fastForward(DISCOVERY_LIMIT_MS);
    await noLoadingIndicator(page);
    assert.deepEqual(await listedDevices(page), ALL.slice(0, 2));
    // Reaching the limit is silent, unlike a discovery that reports a failure, which raises an
    // alert.
    assert.equal(await alertCount(page), 0);
  });

  it('marks the printer the screen prints on, for the eye and for screen readers', async () => {
    const page = await freeLabelScreen();
    await openPrinterList(page);
    // Nothing is marked before a choice, so the mark checked further down can only come from
    // choosing the printer.
    assert.deepEqual(await markedRows(page), []);
    await choosePrinter(page, PRINTERS.patio.address);
    await openPrinterList(page);
    assert.deepEqual(await markedRows(page), [`IMEI: ${PRINTERS.patio.address}`]);
    // Closed with the cross: this screen has no printer now, and the next list marks none.
    await page.getByRole('button', { name: 'Fechar', exact: true }).click();
    await hidden(printerListHint(page));
    await openPrinterList(page);
    assert.deepEqual(await markedRows(page), []);
  });

  it('"Buscar novamente" is there with an empty list, and scans again', async () => {
    const page = await freeLabelScreen();
    await printerFault(h, { kind: 'adapterOff' });
    await printerButton(page).click();
    assert.equal((await alertShown(page)).message, 'Bluetooth não ativo.');
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    assert.deepEqual(await listedDevices(page), []);
    await buscarNovamente(page).click();
    await noLoadingIndicator(page);
    // Retried because noLoadingIndicator also passes when the indicator has not come up yet, in
    // which case the rows could still be the old, empty list.
    await eventually(async () => assert.deepEqual(await listedDevices(page), ALL));
    assert.equal(await alertCount(page), 0);
  });

  it('a failed discovery keeps the paired printers listed and points to "Buscar novamente", which scans again', async () => {
    const page = await freeLabelScreen();
    await printerFault(h, { kind: 'discoveryFails' });
    await printerButton(page).click();
    assert.equal(
      (await alertShown(page)).message,
      'Não foi possível procurar dispositivos Bluetooth. Toque em "Buscar novamente" para tentar outra vez.',
    );
    await tapAlertButton(page, 'OK');
    await noLoadingIndicator(page);
    // The paired printers do not depend on the discovery, so its failure costs only the two
    // scanned rows.
    assert.deepEqual(await listedDevices(page), ALL.slice(0, 2));
    await buscarNovamente(page).click();
    await noLoadingIndicator(page);
    await eventually(async () => assert.deepEqual(await listedDevices(page), ALL));
    // This device is found only by scanning, so choosing it shows that rows added by the second
    // attempt can be used like the paired ones.
    await choosePrinter(page, PRINTERS.semNome.address);
    await expectPrinterLine(page, `Impressora: - ${PRINTERS.semNome.address}`);
  });
});
