/*
 * Types reads into the app through real key events at handheld size and checks that the Enter
 * ending a read triggers the screen's action. A table of screens drives one loop that registers a
 * test per row: open the screen signed in, run the row's preparation, scan, check the effect,
 * answer a question if one is left open, then check that focus is back in the field. Two tests
 * outside the table cover a doubled Enter and the login form. They share one harness, which
 * supplies browser contexts, the app's address and the back end's record of calls.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { OFICINA } from '../sim/oficina-seed';
import { PLACAS } from '../sim/plates';
import { PRINTERS } from '../sim/printer';
import { SEED } from '../sim/seed';
import {
  alertShown,
  eventually,
  field,
  noLoadingIndicator,
  openApp,
  openFromMenu,
  signIn,
  tapAlertButton,
  visible,
  waitForMenu,
} from './app-driver';
import { useHarness } from './harness';
import { callsTo } from './plates-driver';
import { choosePrinter, openPrinterList } from './printing-driver';
import { lookups } from './quote-driver';

// A rugged handheld's built-in scanner types the code it reads into the focused field, then
// Enter (a keyboard wedge): every screen with a chassis, plate or label field acts on it.

const h = useHarness();

/** At the size of the handhelds the yard uses. */
const HANDHELD = { viewport: { width: 360, height: 640 } };

/**
 * Opens a new browser context on each call, so no session carries over from an earlier test and
 * the sign-in is needed. The wait for loading comes last, because keys typed by the caller go
 * straight to the page.
 */
async function openScreen(tile: string, route: string): Promise<Page> {
  const page = await (await h.newContext(HANDHELD)).newPage();
  page.setDefaultTimeout(10_000);
  await openApp(page, h.appUrl);
  await signIn(page, 'admin', 'admin123');
  await openFromMenu(page, tile, route);
  await noLoadingIndicator(page);
  return page;
}

/** Types into the field as a wedge scanner does: the keys of the read, then Enter. */
async function scanInto(page: Page, input: Locator, text: string): Promise<void> {
  // Keyboard events go to whichever element has focus, so this must come before the typing. Unlike
  // filling the field, typing gives the page a key event per character.
  await input.focus();
  await page.keyboard.type(text);
  await page.keyboard.press('Enter');
}

/**
 * Answers for the present moment without waiting for focus to move, which is why callers poll it
 * through eventually.
 */
async function focused(input: Locator): Promise<boolean> {
  return input.evaluate((el) => el === document.activeElement);
}

const resumo = (page: Page) => page.getByRole('region', { name: 'Resumo', includeHidden: true });

interface Screen {
  tile: string;
  route: string;
  /** Before the read: what the operator has already done on the screen. */
  prepare?: (page: Page) => Promise<void>;
  /** The field the scanner types into, and what it reads. */
  label: string;
  read: string;
  /** What the screen's main action did, as the operator sees it or the back end heard it. */
  acted: (page: Page) => Promise<void>;
  /** The action ends with a question or message over the screen, answered with this button. */
  answer?: string;
}

/**
 * Shared by the two label rows and the double Enter test, which need a chosen printer before the
 * read.
 */
const printer = async (page: Page) => {
  await openPrinterList(page);
  await choosePrinter(page, PRINTERS.patio.address);
};

/**
 * Emplacamento has two rows because its search takes a pair: each row fills one field beforehand
 * and scans the other, so Enter is tried in both.
 */
const SCREENS: Screen[] = [
  {
    tile: 'Conferência de Serviço',
    route: 'conferencia',
    label: 'Chassi',
    read: SEED.chassi.quatroServicos,
    acted: async (page) => {
      await visible(resumo(page).getByText(SEED.chassi.quatroServicos));
    },
  },
  {
    tile: 'Status Veículo',
    route: 'status-veiculo',
    label: 'Chassi',
    read: SEED.chassi.statusTresServicos,
    acted: async (page) => {
      await visible(resumo(page).getByText(SEED.chassi.statusTresServicos));
    },
  },
  {
    tile: 'Emplacamento',
    route: 'emplacamento',
    // Filling sets the plate without pressing Enter, so the search is left for the scan to start.
    prepare: async (page) => field(page, 'Placa').fill(PLACAS.mercosul.placa),
    label: 'Chassi',
    read: PLACAS.mercosul.chassi,
    // The request goes out some time after the key press, hence the polling. The count of exactly
    // 1 also requires that no call from an earlier test is still on record.
    acted: async () => {
      await eventually(async () =>
        assert.equal((await callsTo(h, 'ciclo/BuscarDadosEmplacamentoConferencia')).length, 1),
      );
    },
  },
  {
    tile: 'Emplacamento',
    route: 'emplacamento',
    prepare: async (page) => field(page, 'Chassi').fill(PLACAS.mercosul.chassi),
    label: 'Placa',
    read: PLACAS.mercosul.placa,
    acted: async () => {
      await eventually(async () =>
        assert.equal((await callsTo(h, 'ciclo/BuscarDadosEmplacamentoConferencia')).length, 1),
      );
    },
  },
  {
    tile: 'Etiqueta Emplacamento',
    route: 'emplacamento-impressao',
    label: 'Placa',
    read: PLACAS.mercosul.placa,
    // The pattern is anchored at the start only, so the button's name may go on after these words.
    acted: async (page) => {
      await visible(page.getByRole('button', { name: /^Imprimir etiqueta da placa/ }));
    },
  },
  {
    tile: 'Impressão Etiqueta Manual Proprietário',
    route: 'impressao-etiqueta-manual',
    prepare: printer,
    label: 'Chassi',
    read: SEED.chassi.liberadoDoisTipos,
    acted: async (page) => {
      assert.equal(
        (await alertShown(page)).message,
        'Confirma a impressão da Etiqueta Manual Proprietário?',
      );
    },
    answer: 'Não',
  },
  {
    tile: 'Impressão Etiqueta Retirada Chave Reserva',
    route: 'impressao-etiqueta-chave-reserva',
    prepare: printer,
    label: 'Chassi',
    read: SEED.chassi.liberadoDoisTipos,
    acted: async (page) => {
      assert.equal(
        (await alertShown(page)).message,
        'Confirma a impressão da Etiqueta Chave Reserva?',
      );
    },
    answer: 'Não',
  },
  {
    tile: 'Gerar Etiqueta',
    route: 'gerar-etiqueta',
    prepare: async (page) => field(page, 'Título').fill('Lote 77'),
    label: 'Conteúdo',
    read: 'CAIXA 12',
    acted: async (page) => {
      // Looking inside the preview region keeps the same text elsewhere on the screen from
      // satisfying the check.
      const card = page.getByRole('region', { name: 'Pré-visualização da etiqueta' });
      await visible(card.getByText('CAIXA 12'));
    },
  },
  {
    tile: 'Checklist Orçamento',
    route: 'checklist-orcamento',
    label: 'Placa ou Chassi',
    read: OFICINA.placa.aceita,
    acted: async (page) => {
      // Reaching the detail address shows that the search has finished, so the lookups can be read
      // once, without polling. The comparison fails on a second lookup as well as on a missing
      // one.
      await page.waitForURL(/\/detalhe-veiculo$/);
      assert.deepEqual(await lookups(h), [`GET Orcamentos/veiculos/${OFICINA.placa.aceita}`]);
    },
  },
];

describe('keyboard-wedge scanner', () => {
  for (const screen of SCREENS) {
    it(`${screen.tile}: a read into "${screen.label}" ended by Enter runs the screen's action`, async () => {
      const page = await openScreen(screen.tile, screen.route);
      await screen.prepare?.(page);
      // A locator finds its element anew at each use, so the same one still serves for the focus
      // check after the screen has redrawn.
      const input = field(page, screen.label);
      await scanInto(page, input, screen.read);
      await screen.acted(page);
      if (screen.answer !== undefined) {
        await tapAlertButton(page, screen.answer);
        await noLoadingIndicator(page);
      }
      // The detail screen replaced the search: no field to come back to.
      if (screen.route !== 'checklist-orcamento') {
        // Focus has to return without a tap, or the next read would be typed outside the field.
        await eventually(async () => assert.equal(await focused(input), true));
      }
    });
  }

  it('a double Enter on a print asks its question once, as a double tap does', async () => {
    const page = await openScreen(
      'Impressão Etiqueta Manual Proprietário',
      'impressao-etiqueta-manual',
    );
    await printer(page);
    const input = field(page, 'Chassi');
    // The steps are spelled out here because scanInto sends a single Enter, and this case needs
    // two with nothing awaited from the screen between them.
    await input.focus();
    await page.keyboard.type(SEED.chassi.liberadoDoisTipos);
    await page.keyboard.press('Enter');
    await page.keyboard.press('Enter');
    await alertShown(page);
    await tapAlertButton(page, 'Não');
    // One "Não" must leave no dialog at all. Had the second Enter asked again, another dialog
    // would remain and the count would not reach 0.
    await eventually(async () =>
      assert.equal(await page.getByRole('alertdialog', { includeHidden: true }).count(), 0),
    );
  });

  it('login: Enter in "Login" goes on to "Senha", Enter in "Senha" signs in', async () => {
    const page = await (await h.newContext(HANDHELD)).newPage();
    await openApp(page, h.appUrl);
    const login = field(page, 'Login');
    await visible(login);
    await scanInto(page, login, 'operador');
    // Focus must have moved before the next keys are sent, or the password would end up in
    // "Login". The test never focuses "Senha" itself, so only the app's handling of Enter can
    // bring it there.
    await eventually(async () => assert.equal(await focused(field(page, 'Senha')), true));
    await page.keyboard.type('operador123');
    await page.keyboard.press('Enter');
    await waitForMenu(page);
  });
});
