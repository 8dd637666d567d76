/*
 * Drives the app's screens in Chromium and measures what is rendered: the boxes of the tap
 * targets, the contrast of the texts and whether a header title is clipped. A test opens a page,
 * walks the screens with the driver helpers and calls the expect functions when a screen has come
 * to rest. The harness `h` is shared by the whole file and closes the contexts of the last test
 * before the next one, so each test builds a page of its own. Contrast and alert boxes are read
 * again until they pass, because a single reading can fall in the middle of an animation.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import { PLACAS } from '../sim/plates';
import { CICLOS } from '../sim/labels';
import { OFICINA } from '../sim/oficina-seed';
import { PRINTERS } from '../sim/printer';
import {
  alert,
  button,
  eventually,
  field,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  screenTitle,
  searchChassi,
  signIn,
  tapAlertButton,
  visible,
  waitForMenu,
} from './app-driver';
import { contrastFailures } from './contrast';
import { useHarness } from './harness';
import { expectCards, idle, openTypes, typeChassis } from './posting-driver';
import { choosePrinter, openPrinterList, printerRows } from './printing-driver';
import {
  addButton,
  materialCardItems,
  materialDialog,
  idle as detailIdle,
  openMaterialChoice,
  openSearch,
  search,
  serviceDialog,
  vehicleBlock,
  tab,
} from './quote-driver';

// Gloved fingers and a screen in the sun: the targets of every dialog, the contrast of every
// text and the header titles, on a 360 x 640 handheld.

const h = useHarness();
const { chassi } = SEED;

/**
 * Goes through `h.newContext`, so the harness owns the context: it closes it at the next reset and
 * can save its picture when a test fails. Only the viewport is overridden, 640 high in place of
 * the default 740; the touch, mobile, locale and time-zone defaults stay. `h.newPage` would not
 * do, as it takes no options.
 */
async function handheld(): Promise<Page> {
  const context = await h.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  // The harness sets this limit only in its own `newPage`. A page made straight from a context
  // would keep Playwright's default of 30 seconds.
  page.setDefaultTimeout(10_000);
  return page;
}

/**
 * Leaves the page on the menu, which is where the `openFromMenu` calls of the tests begin.
 */
async function signedIn(login = 'admin', senha = 'admin123'): Promise<Page> {
  const page = await handheld();
  await openApp(page, h.appUrl);
  await signIn(page, login, senha);
  await waitForMenu(page);
  return page;
}

/**
 * The screen has come in: a page's entrance fades it in, and a colour read halfway is not the
 * colour the operator reads. Endless animations (spinners) do not count.
 */
async function settled(page: Page): Promise<void> {
  // The function runs in the page again and again until it returns true. A paused or finished
  // animation passes, and so does a running one with infinite iterations. `effect` can be null,
  // hence the `?.`; a running animation without an effect yields undefined and keeps the wait
  // going.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

/**
 * `evaluate` waits for the promise, which resolves as the browser prepares its next frame. Two
 * measurements taken around this call therefore come from different frames.
 */
async function nextFrame(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
}

/** Every text of the screen (or of `within`) is readable against what lies under it. */
async function expectReadable(page: Page, within?: Locator): Promise<void> {
  // Running animations are waited out first, so the 3 seconds below are not spent on them.
  await settled(page);
  // An overlay or a page may still be on its way in when the step before returns: a fading
  // text reads faint until it stands.
  await eventually(async () => assert.deepEqual(await contrastFailures(page, within), []), 3000);
}

/** The screen's header title shows whole: nothing around it cuts it off. */
async function expectWholeTitle(page: Page, title: string): Promise<void> {
  const text = screenTitle(page, title);
  await visible(text);
  // Climbs from the title's text to the toolbar and collects the elements that cut their content.
  // Returning descriptions rather than a yes or no puts the culprit into the failure message: a
  // box 180 px wide with 212 px of content gives `div 212 > 180`.
  const cut = await text.evaluate((el) => {
    const clipped: string[] = [];
    // From the text itself: a slotted text is laid out by the boxes around its slot.
    const words = [...el.childNodes].find((n): n is Text => n.nodeType === Node.TEXT_NODE);
    // Text placed in a slot has an `assignedSlot`, and the climb begins there. Text that is not
    // slotted, or a title with no text node of its own, begins at the element itself.
    let e: Element | null = words?.assignedSlot ?? el;
    // The toolbar ends the climb and is not checked itself. Without one, the climb ends when no
    // parent is left.
    while (e && e.tagName !== 'ION-TOOLBAR') {
      const style = getComputedStyle(e);
      // Both conditions are needed: a box with visible overflow still shows the text that runs out
      // of it, and a clipping box whose content fits cuts nothing. Equal widths pass.
      if (style.overflowX !== 'visible' && e.scrollWidth > e.clientWidth) {
        clipped.push(`${e.tagName.toLowerCase()} ${e.scrollWidth} > ${e.clientWidth}`);
      }
      const root: ParentNode | null = e.parentNode;
      // The order matters. The slot comes before the parent, so the climb follows the boxes as
      // rendered, into the shadow root. At the top of a shadow root `parentElement` is null, and
      // the climb crosses to the host.
      e = e.assignedSlot ?? e.parentElement ?? (root instanceof ShadowRoot ? root.host : null);
    }
    return clipped;
  });
  assert.deepEqual(cut, [], `"${title}" is cut`);
}

/**
 * Position and size in CSS pixels from the viewport's corner, as `boundingBox` gives them. `name`
 * is the trimmed text, used in failure messages and to compare button labels.
 */
interface Box {
  name: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Returns the boxes in document order, which `expectAlertButtons` relies on when it compares
 * names. `all()` takes the matches present at that moment and does not wait, so callers first make
 * sure that the dialog is visible.
 */
async function boxes(targets: Locator): Promise<Box[]> {
  const out: Box[] = [];
  for (const target of await targets.all()) {
    const box = await target.boundingBox();
    // `boundingBox` gives null for an element that is not visible. Failing here keeps such a
    // target from passing unmeasured.
    assert.ok(box, 'a target without a box');
    out.push({ name: ((await target.textContent()) ?? '').trim(), ...box });
  }
  return out;
}

/** The space between two boxes: along the axis they are apart on. */
function gap(a: Box, b: Box): number {
  // A difference is positive when the boxes are apart on that axis and negative when they overlap
  // on it. Two 100 x 48 buttons in one row at x 20 and x 128: dx = max(128 - 120, 20 - 228) = 8
  // and dy = max(-48, -48) = -48, so the gap is 8.
  const dx = Math.max(b.x - (a.x + a.width), a.x - (b.x + b.width));
  const dy = Math.max(b.y - (a.y + a.height), a.y - (b.y + b.height));
  // Boxes that overlap on both axes give a negative gap and touching ones give 0, so both fail the
  // 8 px rule. For boxes apart on both axes this is the larger of the two distances, not the
  // diagonal.
  return Math.max(dx, dy);
}

/** Each target at least 48 x 48 px, and at least 8 px from every other. */
function expectGloveSized(targets: Box[]): void {
  for (const t of targets) {
    // Each side counts by itself: 100 x 40 fails although its area is larger than that of 48 x 48.
    assert.ok(t.width >= 48 && t.height >= 48, `"${t.name}" is ${t.width} x ${t.height}`);
  }
  for (const [i, a] of targets.entries()) {
    // Starting at `i + 1` takes each pair once and never a box with itself: three targets give the
    // pairs 0-1, 0-2 and 1-2.
    for (const b of targets.slice(i + 1)) {
      assert.ok(gap(a, b) >= 8, `"${a.name}" and "${b.name}" are ${gap(a, b)} px apart`);
    }
  }
}

/**
 * Checks the open alert's buttons by label and order, then their size and spacing, then the
 * contrast inside the alert. The alert stays open, and the caller answers it with
 * `tapAlertButton`. `expected` has to be in capitals, because the names read from the page are
 * upper-cased first.
 */
async function expectAlertButtons(page: Page, expected: string[]): Promise<void> {
  const dialog = alert(page);
  await visible(dialog);
  // The alert's entrance grows it from a smaller size: measure once it stands still.
  await eventually(async () => {
    const found = await boxes(dialog.getByRole('button'));
    // `textContent` does not reflect a CSS `text-transform`, so a label written "Não" and shown as
    // "NÃO" reads in mixed case. Upper-casing makes both forms compare equal.
    assert.deepEqual(
      found.map((b) => b.name.toUpperCase()),
      expected,
    );
    expectGloveSized(found);
    await nextFrame(page);
    // The second reading, a frame later, must equal the first in name, position and size. If the
    // alert moved or grew in between, this throws and `eventually` runs the whole block again.
    assert.deepEqual(await boxes(dialog.getByRole('button')), found);
  });
  await expectReadable(page, dialog);
}

describe('gloves and sun', () => {
  it('login and menu, with the environment banner', async () => {
    const page = await handheld();
    await openApp(page, h.appUrl);
    await visible(button(page, 'Acessar'));
    await field(page, 'Login').fill('admin');
    // One field is filled and the other still empty at this point, so the reading covers the form
    // in both states.
    await expectReadable(page);
    await field(page, 'Senha').fill('admin123');
    await button(page, 'Acessar').click();
    await waitForMenu(page);
    // The banner has to be on the screen before the contrast is read, or the reading could pass
    // without covering it.
    await visible(page.getByRole('status').getByText('Homologação'));
    await expectReadable(page);
    await expectWholeTitle(page, 'Menu de Serviços');
  });

  it('posting: rows released and not, a question with "NÃO" and "SIM", a message with "OK"', async () => {
    const page = await signedIn();
    await openFromMenu(page, 'Lançamento de Serviço', 'lancamento');
    await expectReadable(page);
    // The type choice is an alert too, with a row per type.
    await openTypes(page);
    // The rows have the checkbox role, so the button query leaves them out and the two buttons
    // alone are measured.
    await expectAlertButtons(page, ['CANCELAR', 'OK']);
    for (const tipo of ['Lavagem', 'Instalação de Acessórios']) {
      await alert(page).getByRole('checkbox', { name: tipo, exact: true }).click();
    }
    await tapAlertButton(page, 'OK');
    await typeChassis(page, chassi.liberadoDoisTipos);
    await idle(page);
    await typeChassis(page, chassi.emExecucao);
    // The two types chosen give two rows per chassis: 1 and 2 for the first, 3 and 4 for the
    // second. The second chassis brings one released row and one that is not, so both kinds are
    // present when the contrast is read. Row 4 stands first although it was numbered last.
    await expectCards(page, [
      `4 º | Não Liberada | ${chassi.emExecucao} | -`,
      `1 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `2 º | Liberada | ${chassi.liberadoDoisTipos} | Não Iniciado`,
      `3 º | Liberada | ${chassi.emExecucao} | Não Iniciado`,
    ]);
    await idle(page);
    await expectReadable(page);
    await expectWholeTitle(page, 'Lançamento de Serviço');

    await button(page, 'Iniciar').click();
    await expectAlertButtons(page, ['NÃO', 'SIM']);
    await tapAlertButton(page, 'Não');

    // This chassis is in the list already, so typing it again brings a message with "OK" as its
    // one button.
    await typeChassis(page, chassi.emExecucao);
    await expectAlertButtons(page, ['OK']);
    await tapAlertButton(page, 'OK');
  });

  it('verification and vehicle status, with their services', async () => {
    const page = await signedIn();
    await openFromMenu(page, 'Conferência de Serviço', 'conferencia');
    await searchChassi(page, chassi.quatroServicos);
    await visible(button(page, 'Finalizar'));
    // The contrast is read after the loading indicator has gone, so that the finished screen is
    // what gets measured.
    await noLoadingIndicator(page);
    await expectReadable(page);
    await expectWholeTitle(page, 'Conferência de Serviço');

    await page.goBack();
    await openFromMenu(page, 'Status Veículo', 'status-veiculo');
    await searchChassi(page, chassi.statusTresServicos);
    await visible(page.getByRole('list', { name: 'Serviços do veículo' }));
    await noLoadingIndicator(page);
    await expectReadable(page);
    await expectWholeTitle(page, 'Status Veículo');
  });

  it('plate installation and plate label, with the vehicle card', async () => {
    const page = await signedIn();
    await openFromMenu(page, 'Emplacamento', 'emplacamento');
    await field(page, 'Placa').fill(PLACAS.mercosul.placa);
    await field(page, 'Chassi').fill(PLACAS.mercosul.chassi);
    await button(page, 'Pesquisar').click();
    await visible(page.getByRole('region', { name: 'Veículo' }));
    await noLoadingIndicator(page);
    await expectReadable(page);
    await expectWholeTitle(page, 'Emplacamento');

    await page.goBack();
    await openFromMenu(page, 'Etiqueta Emplacamento', 'emplacamento-impressao');
    await field(page, 'Placa').fill(PLACAS.antiga.placa);
    await button(page, 'Pesquisar').click();
    await visible(page.getByRole('region', { name: 'Veículo' }));
    await noLoadingIndicator(page);
    await expectReadable(page);
    // The title is not the tile's text: the tile "Etiqueta Emplacamento" opens a screen headed
    // "Impressão Emplacamento".
    await expectWholeTitle(page, 'Impressão Emplacamento');
  });

  it('free label with its preview, and the printer list', async () => {
    const page = await signedIn();
    await openFromMenu(page, 'Gerar Etiqueta', 'gerar-etiqueta');
    await field(page, 'Título').fill('Pallet 12');
    await field(page, 'Conteúdo').fill('LOTE 77');
    await button(page, 'Visualizar').click();
    await visible(page.getByRole('region', { name: 'Pré-visualização da etiqueta' }));
    await expectReadable(page);
    await expectWholeTitle(page, 'Gerar Etiqueta');

    await openPrinterList(page);
    // The rows may arrive after the list has opened. Reading the contrast before the first one
    // would cover an empty list.
    await eventually(async () => assert.ok((await printerRows(page).count()) > 0));
    await expectReadable(page);
    await expectWholeTitle(page, 'Bluetooth');
    await choosePrinter(page, PRINTERS.patio.address);
    await expectReadable(page);
  });

  it('owner-manual and reserve-key labels', async () => {
    const page = await signedIn();
    // An entry holds the tile's text, the route it opens and the header title, which is shorter
    // than the tile. Both passes share one sign-in, so a pass has to end on the menu for the next
    // tile to be found.
    for (const [tile, route, title] of [
      [
        'Impressão Etiqueta Manual Proprietário',
        'impressao-etiqueta-manual',
        'Impressão Manual Proprietário',
      ],
      [
        'Impressão Etiqueta Retirada Chave Reserva',
        'impressao-etiqueta-chave-reserva',
        'Impressão Chave Reserva',
      ],
    ] as const) {
      await openFromMenu(page, tile, route);
      await noLoadingIndicator(page);
      await openPrinterList(page);
      await choosePrinter(page, PRINTERS.patio.address);
      await field(page, 'Chassi').fill(CICLOS.pendentes.chassi);
      await expectReadable(page);
      await expectWholeTitle(page, title);
      await page.goBack();
      await waitForMenu(page);
    }
  });

  it('quote search and detail, with a material and its choice list', async () => {
    const page = await handheld();
    await openSearch(page, h.appUrl);
    await expectReadable(page);
    await expectWholeTitle(page, 'Checklist de Orçamento');
    await search(page, OFICINA.placa.aceita);
    await page.waitForURL(/\/detalhe-veiculo$/);
    await visible(vehicleBlock(page));
    // The quote driver's own `idle`, renamed at import because the posting driver exports one of
    // the same name.
    await detailIdle(page);
    await expectReadable(page);
    await expectWholeTitle(page, 'Detalhe do Veículo');

    // The damage dialog's first step, and the question its closing asks.
    await addButton(page).click();
    await visible(page.getByText('Escolha o lado avariado do veículo'));
    await noLoadingIndicator(page);
    // Limited to the dialog, since the page behind it has been read above and is now covered.
    await expectReadable(page, serviceDialog(page));
    await expectWholeTitle(page, 'Adicionar Serviço');
    await page.getByRole('button', { name: 'Fechar Serviço' }).click();
    await expectAlertButtons(page, ['NÃO', 'SIM']);
    await tapAlertButton(page, 'Sim');
    // Waits until the dialog has left the DOM; while it stands it would cover the tab tapped next.
    await serviceDialog(page).waitFor({ state: 'detached' });

    // The material choice is an action sheet: its rows are the dialog's buttons.
    await tab(page, 'Materiais');
    await addButton(page).click();
    await visible(materialDialog(page));
    await noLoadingIndicator(page);
    await expectReadable(page, materialDialog(page));
    await openMaterialChoice(page);
    // The material dialog is still open beneath, so the sheet is picked out as the dialog that
    // holds radio buttons.
    const sheet = page.getByRole('dialog').filter({ has: page.getByRole('radio') });
    await visible(sheet);
    await settled(page);
    // `or` joins both roles into one set, so the spacing between a radio row and a button is
    // checked too.
    const rows = sheet.getByRole('radio').or(sheet.getByRole('button'));
    await eventually(async () => expectGloveSized(await boxes(rows)));
    await expectReadable(page, sheet);
    await page.getByRole('radio', { name: 'Fita crepe 48 mm' }).click();
    await field(page, 'Quantidade').fill('3');
    await button(page, 'Adicionar').click();
    await materialDialog(page).waitFor({ state: 'detached' });
    // The new card must be there before the last reading, whose purpose is to cover it.
    await visible(materialCardItems(page));
    await expectReadable(page);
  });
});
