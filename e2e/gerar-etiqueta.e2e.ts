/*
 * Drives the free label screen through previews, prints, a scan, a sign-out and repeated taps,
 * with the server and the printer simulated. Each test starts from `freeLabelScreen`, acts on the
 * screen, and then checks what the user sees against the requests the server got and the jobs the
 * printer got. Faults are set after the screen is open and before the tap they are meant for, so
 * signing in and choosing a printer run undisturbed. Counts of jobs and requests are exact, so
 * they hold only if each test begins with none.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { DATE_MARKER, etiquetaLivreZpl } from '../sim/labels';
import { PRINTERS } from '../sim/printer';
import {
  alertCount,
  alertShown,
  button,
  deviceStore,
  eventually,
  field,
  noLoadingIndicator,
  openApp,
  loadingIndicator,
  openFromMenu,
  pressBack,
  signIn,
  tapAlertButton,
  visible,
  PINNED_NOW,
  PINNED_NOW_TEXT,
} from './app-driver';
import { useHarness } from './harness';
import {
  choosePrinter,
  doubleTap,
  jobPicture,
  jobs,
  openPrinterList,
  openPrinterLists,
  printerButton,
  printerFault,
  printerListHint,
  tapAgain,
} from './printing-driver';

/** What the fake camera shows: a lot text, a "|" and more data. */
const SCANNED_CODE = 'LOTE 77/A-3|9BWAG45U3PT052817';
/**
 * The camera code is set once for the file; the scan test expects only the part before the "|",
 * LOTE 77/A-3, to reach the content field.
 */
const h = useHarness({ cameraCode: SCANNED_CODE });

const PRINTED = 'Impressão finalizada.';
const NO_ANSWER =
  'A impressora não respondeu a tempo. Verifique se ela está ligada e tente novamente.';
/** How long a link may take to come up before the print gives up on it. */
const CONNECT_DEADLINE_MS = 15_000;

/**
 * Signs in and opens the free label screen, with a printer chosen unless told otherwise. The
 * page's clock is pinned, or (`clock: 'installed'`) runs from the pinned moment and can be
 * moved forward.
 */
async function freeLabelScreen(
  withPrinter = true,
  clock: 'pinned' | 'installed' = 'pinned',
): Promise<Page> {
  const page = await h.newPage();
  // Either clock has to be in place before the app loads. `setFixedTime` holds the date still
  // while timers run in real time; `install` takes over the timers too, which is what lets a test
  // jump past a long deadline with `fastForward`.
  if (clock === 'pinned') await page.clock.setFixedTime(PINNED_NOW);
  else await page.clock.install({ time: PINNED_NOW });
  await openApp(page, h.appUrl);
  await signIn(page, 'gerente', 'ger&<=+ 1');
  await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
  // When this is skipped, the print button has to open the printer list itself, as the first test
  // expects.
  if (withPrinter) {
    await openPrinterList(page);
    await choosePrinter(page, PRINTERS.patio.address);
  }
  return page;
}

/**
 * Waits for the preview card and returns its title and content, trimmed. The card must hold one
 * heading and one paragraph, since a Playwright locator that matches several elements throws here.
 */
async function preview(page: Page): Promise<[string, string]> {
  const card = page.getByRole('region', { name: 'Pré-visualização da etiqueta' });
  await card.waitFor();
  return [
    ((await card.getByRole('heading').textContent()) ?? '').trim(),
    ((await card.getByRole('paragraph').textContent()) ?? '').trim(),
  ];
}

describe('free label screen', () => {
  it("previews, then prints the server's label as one job with the pinned clock in the first marker", async () => {
    const page = await freeLabelScreen(false);
    await field(page, 'Título').fill('Lote 77 · Ação');
    // In ZPL, ^ and ~ start commands and _ is the usual hex escape, so this content shows whether
    // the app passes such characters on untouched.
    await field(page, 'Conteúdo').fill('caixa ^2~ _b');
    await button(page, 'Visualizar').click();
    assert.deepEqual(await preview(page), ['Lote 77 · Ação', 'caixa ^2~ _b']);
    const [gerar] = (await h.requests()).filter((r) => r.url.endsWith('/operacoes/GerarEtiqueta'));
    // Compared as raw text, so the order of the keys and the unescaped characters count too.
    assert.equal(gerar?.body, '{"Conteudo":"caixa ^2~ _b","Titulo":"Lote 77 · Ação"}');

    // No printer yet: the label is fetched, the printer list opens, and the print goes on to
    // the printer chosen there.
    await button(page, 'Imprimir Etiqueta').click();
    await visible(printerListHint(page));
    await noLoadingIndicator(page);
    await choosePrinter(page, PRINTERS.expedicao.address);
    assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    await noLoadingIndicator(page);
    const printed = await jobs(h);
    assert.equal(printed.length, 1);
    assert.equal(printed[0]?.address, PRINTERS.expedicao.address);
    // `replace` with a string changes only the first occurrence. The expected label therefore has
    // the pinned time in its first marker and keeps the second as it is, which the check after the
    // comparison confirms.
    const expected = etiquetaLivreZpl('Lote 77 · Ação', 'caixa ^2~ _b').replace(
      DATE_MARKER,
      PINNED_NOW_TEXT,
    );
    assert.equal(printed[0]?.text, expected);
    assert.ok(printed[0]?.text.includes(DATE_MARKER), 'the second marker stays');
    // UTF-8 on the wire: "ç" is C3 A7.
    assert.ok(Buffer.from(printed[0]?.base64 ?? '', 'base64').includes(Buffer.from('Ação')));
    const picture = await jobPicture(h, 0);
    assert.ok(picture.width > 300);
    assert.ok(picture.text.includes(`Emitida em ${PINNED_NOW_TEXT}`), picture.text);
    assert.match(picture.text, /Lote 77/);
    await tapAlertButton(page, 'OK');
  });

  // Each row pairs a printer fault with the alert it must cause. A refused connection and a link
  // lost 400 ms into the settle time share one message, while a failed write adds its own reason,
  // here "Broken pipe", to a fixed text.
  for (const [name, fault, message] of [
    [
      'a refused connection',
      { kind: 'connectRefused' },
      'Ocorreu um erro na conexão. Verifique se a impressora está ligada e tente novamente!',
    ],
    [
      'a failed write',
      { kind: 'writeFails', reason: 'Broken pipe' },
      'Não foi possível imprimir a etiqueta. Broken pipe',
    ],
    [
      'a drop during the settle time',
      { kind: 'dropAfter', ms: 400 },
      'Ocorreu um erro na conexão. Verifique se a impressora está ligada e tente novamente!',
    ],
  ] as const) {
    it(`${name}: its alert, and no "Impressão finalizada."`, async () => {
      const page = await freeLabelScreen();
      await field(page, 'Título').fill('Pallet 12');
      // Never cleared, yet the second print below must succeed: the fault has to be spent on one
      // print.
      await printerFault(h, fault);
      await button(page, 'Imprimir Etiqueta').click();
      assert.equal((await alertShown(page)).message, message);
      await noLoadingIndicator(page);
      await tapAlertButton(page, 'OK');
      // Past the settle time nothing else comes.
      await page.waitForTimeout(3000);
      assert.equal(await alertCount(page), 0);
      // The next print works.
      await button(page, 'Imprimir Etiqueta').click();
      assert.equal((await alertShown(page)).message, 'Impressão finalizada.');
    });
  }

  it('a refused label shows the server\'s message; a scan fills the content up to the "|"', async () => {
    const page = await freeLabelScreen();
    // Both fields are still empty, so the server refuses the label and no preview card may appear.
    await button(page, 'Visualizar').click();
    assert.equal((await alertShown(page)).message, 'Informe o título ou o conteúdo da etiqueta.');
    await tapAlertButton(page, 'OK');
    assert.equal(
      await page.getByRole('region', { name: 'Pré-visualização da etiqueta' }).count(),
      0,
    );

    await field(page, 'Título').fill('Lote');
    // Nobody taps "Visualizar" after this: the scan alone must fill the field and bring up the
    // preview. It must not print either, although a printer is chosen.
    await page.getByRole('button', { name: 'Ler código de barras' }).click();
    assert.deepEqual(await preview(page), ['Lote', 'LOTE 77/A-3']);
    assert.equal(await field(page, 'Conteúdo').inputValue(), 'LOTE 77/A-3');
    assert.deepEqual(await jobs(h), []);
  });

  it('a 401 whose renewal answers after the sign-out: the login screen, and no user record left', async () => {
    const page = await freeLabelScreen();
    // The label request gets a 401, and the token request it sets off is held for 1.5 s, so its
    // reply comes when the user is already signed out. Set any earlier, the delay would fall on
    // the sign-in.
    await h.fault('operacoes/GerarEtiqueta', 'http401');
    await h.fault('acesso/token', 'delay', { delayMs: 1500 });
    await button(page, 'Visualizar').click();
    assert.equal(
      (await alertShown(page)).message,
      'Autenticação expirou, favor fazer login novamente!',
    );
    // The alert is still open here; the move to the login screen does not wait for its button.
    await page.waitForURL(/\/login$/);
    // The renewal was asked for, and answered after the sign-out.
    await eventually(async () => {
      const renewals = (await h.requests()).filter((r) => r.url.endsWith('/acesso/token'));
      // Two in all, because the list also holds the token request made at sign-in.
      assert.equal(renewals.length, 2);
    });
    // Longer than the 1.5 s delay, so the late reply has had time to arrive. Reading the store
    // sooner could miss a user record written back by it.
    await page.waitForTimeout(2000);
    const store = await deviceStore(page);
    assert.equal(store['CapacitorStorage.UsuarioVelmoQel'], undefined);
    assert.equal(store['CapacitorStorage.AuthAtivoVelmoQel'], undefined);
    // The chosen printer outlives the sign-out, unlike the user's own records.
    assert.equal(store['CapacitorStorage.ImpressoraIMEIVelmoQel_'], PRINTERS.patio.address);
    // Still one: the renewal must not cause the label to be requested again.
    assert.equal(
      (await h.requests()).filter((r) => r.url.endsWith('/operacoes/GerarEtiqueta')).length,
      1,
    );
  });
});

/**
 * Counts previews and prints together, as both use this operation. It reads the count at once, so
 * a caller expecting a request still on its way wraps it in `eventually`.
 */
const labelRequests = async () =>
  (await h.requests()).filter((r) => r.url.endsWith('/operacoes/GerarEtiqueta')).length;

/** After the first print's alert, long enough for a second print's job to have come in. */
const SECOND_PRINT_MS = 3500;

describe('free label screen, one action per tap', () => {
  it('"Imprimir Etiqueta" tapped twice: one label request, one job, one alert', async () => {
    const page = await freeLabelScreen();
    await field(page, 'Título').fill('Pallet 12');
    await doubleTap(button(page, 'Imprimir Etiqueta'));
    assert.equal((await alertShown(page)).message, PRINTED);
    await page.waitForTimeout(SECOND_PRINT_MS);
    // The first alert has been left open, so it is the one counted; a second print would add
    // another.
    assert.equal(await alertCount(page), 1);
    assert.equal(await labelRequests(), 1);
    assert.equal((await jobs(h)).length, 1);
  });

  it('"Imprimir Etiqueta" tapped again while a slow label reply is on its way: the indicator is down, the button disabled, one job', async () => {
    const page = await freeLabelScreen();
    await field(page, 'Título').fill('Pallet 12');
    await h.fault('operacoes/GerarEtiqueta', 'delay', { delayMs: 2500 });
    const imprimir = button(page, 'Imprimir Etiqueta');
    await imprimir.click();
    // Once the server has the request, the 2.5 s delay is running, and the taps below fall while
    // the reply is pending.
    await eventually(async () => assert.equal(await labelRequests(), 1));
    await noLoadingIndicator(page);
    assert.equal(await imprimir.isDisabled(), true);
    await tapAgain(imprimir);
    // "Visualizar" asks for a label too, so the single request expected at the end covers this tap
    // as well.
    await tapAgain(button(page, 'Visualizar'));
    assert.equal((await alertShown(page)).message, PRINTED);
    await page.waitForTimeout(SECOND_PRINT_MS);
    assert.equal(await labelRequests(), 1);
    assert.equal((await jobs(h)).length, 1);
    assert.equal(await alertCount(page), 1);
  });

  it('"Visualizar" tapped twice: one label request', async () => {
    const page = await freeLabelScreen();
    await field(page, 'Título').fill('Pallet 12');
    await doubleTap(button(page, 'Visualizar'));
    await page.getByRole('region', { name: 'Pré-visualização da etiqueta' }).waitFor();
    await noLoadingIndicator(page);
    // Leaves time for a second request to show up before the count is read.
    await page.waitForTimeout(500);
    assert.equal(await labelRequests(), 1);
  });

  it('the printer button tapped twice: one printer list', async () => {
    const page = await freeLabelScreen(false);
    await doubleTap(printerButton(page));
    await visible(printerListHint(page));
    await noLoadingIndicator(page);
    await page.waitForTimeout(500);
    assert.equal(await openPrinterLists(page), 1);
    await choosePrinter(page, PRINTERS.patio.address);
    assert.equal(await openPrinterLists(page), 0);
  });

  it('back pressed while the label is on its way and while it prints changes nothing: the print completes', async () => {
    const page = await freeLabelScreen();
    await field(page, 'Título').fill('Pallet 12');
    await h.fault('operacoes/GerarEtiqueta', 'delay', { delayMs: 1500 });
    await button(page, 'Imprimir Etiqueta').click();
    // Makes the first back press fall while the label is being fetched. The second waits for the
    // indicator, which is up during the print.
    await eventually(async () => assert.equal(await labelRequests(), 1));
    await pressBack(page);
    await visible(loadingIndicator(page));
    await pressBack(page);
    assert.equal((await alertShown(page)).message, PRINTED);
    assert.match(page.url(), /\/gerar-etiqueta$/);
    assert.equal((await jobs(h)).length, 1);
    // The alert has to be closed first, so that the next back press meets an idle screen.
    await tapAlertButton(page, 'OK');
    // Idle again, back leaves the screen.
    await pressBack(page);
    await page.waitForURL(/\/menu$/);
  });

  it('a printer that never answers: at the connect deadline the print fails, and the next one prints', async () => {
    // The installed clock lets the test pass the 15 s connect deadline without waiting for it.
    const page = await freeLabelScreen(true, 'installed');
    await field(page, 'Título').fill('Pallet 12');
    await printerFault(h, { kind: 'silent' });
    await button(page, 'Imprimir Etiqueta').click();
    // The label has come and the print's own indicator is up (hiding the screen from a
    // screen reader meanwhile): the link is being opened.
    await page
      .getByRole('region', { name: 'Pré-visualização da etiqueta', includeHidden: true })
      .waitFor({ state: 'attached' });
    await visible(loadingIndicator(page));
    // Gives the app real time to start opening the link and set its deadline timer. A timer set
    // only after the jump would count its 15 s from the new time, and the alert would not come
    // yet.
    await page.waitForTimeout(500);
    await page.clock.fastForward(CONNECT_DEADLINE_MS);
    assert.equal((await alertShown(page)).message, NO_ANSWER);
    await noLoadingIndicator(page);
    await tapAlertButton(page, 'OK');
    // The link never came up, so the failed print must leave no job; the one counted at the end
    // belongs to the second print.
    assert.deepEqual(await jobs(h), []);
    await button(page, 'Imprimir Etiqueta').click();
    assert.equal((await alertShown(page)).message, PRINTED);
    assert.equal((await jobs(h)).length, 1);
  });
});
