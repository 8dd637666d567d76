/*
 * Loads a 150-row posting and checks that the list draws only a short run of consecutive cards
 * while it scrolls, and that the state of single cards holds meanwhile. Each test puts the
 * generated posting into the device store and reloads, so the screen starts from it. The list is
 * then moved by wheel events, and the drawn cards are read at each stop. Steps inside a test build
 * on each other: the cards unfolded and the position reached earlier decide what later counts must
 * be.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { SEED } from '../sim/seed';
import { eventually, visible } from './app-driver';
import { useHarness } from './harness';
import {
  cards,
  chassisCards,
  openPosting,
  removeOption,
  settled,
  slideOpen,
  storeKey,
} from './posting-driver';

/**
 * The check at the bottom of the list names OS-150 literally, so a change here needs that text
 * changed too.
 */
const ROWS = 150;

/** A released, looked-up posting of `ROWS` chassis, as the screen stores it. */
function longPosting(): string {
  const lavagem = { Id: SEED.tipo.lavagem, Descricao: 'Lavagem' };
  const flags = { preiniciado: true, contemNaoLiberado: false, finalizado: false, iniciado: false };
  // One number runs through a row: index 89 gives ordem 90, a chassis ending in 000090, OS-90 and
  // "90 - Shampoo neutro - Grupo Norte". A card showing another row's data is therefore noticed.
  const itens = Array.from({ length: ROWS }, (_, i) => ({
    status: true,
    chassi: `9BWZZZ377VT${String(i + 1).padStart(6, '0')}`,
    mensagem: 'Serviço liberado para lançamento.',
    cor: '#32db64',
    ordem: i + 1,
    patio: `Pátio A - Vaga ${i + 1}`,
    descricaoServico: 'Lavagem completa',
    codigoOrdemServico: `OS-${i + 1}`,
    grupoProprietario: 'Grupo Norte',
    materiais: [`${i + 1} - Shampoo neutro - Grupo Norte`],
    visivel: false,
    statusServico: { ...flags },
    tipoServico: lavagem,
  }));
  return JSON.stringify({
    tipoServico: [lavagem],
    itens,
    dataLancamento: new Date().toISOString(),
    statusServico: { ...flags },
    chassi: '',
    servicosSelecionados: 'Lavagem',
  });
}

const h = useHarness();

const list = (page: Page) => page.getByRole('list', { name: 'Chassis do lançamento' });
/**
 * Without the exact match, "1 º" would also find the headings of 11, 21 and so on.
 */
const card = (page: Page, ordem: number) =>
  chassisCards(page).filter({
    has: page.getByRole('heading', { name: `${ordem} º`, exact: true }),
  });

/**
 * Rolls the list with the mouse wheel until the card numbered `ordem` is on screen; steps
 * shorter than the screen, so that no card is passed over.
 */
async function scrollTo(page: Page, ordem: number, step: number) {
  const box = await list(page).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width / 2, 400);
  // A try that does not find the card rolls one step and throws, which makes the block run again.
  await eventually(async () => {
    if (await card(page, ordem).isVisible()) {
      const where = await card(page, ordem).boundingBox();
      // A drawn card counts as visible even outside the window, so its place is checked too: a top
      // at 690 passes (730 < 740), one at 710 does not.
      if (where && where.y >= 0 && where.y + 40 < 740) return;
    }
    await page.mouse.wheel(0, step);
    throw new Error(`card ${ordem} not on screen yet`);
  }, 30_000);
}

/** The posting screen of the operator, with the long posting in the device store. */
async function openLongPosting(): Promise<Page> {
  const page = await h.newPage();
  await openPosting(page, h.appUrl);
  // localStorage belongs to the page's origin, so the app must be open before this write, and the
  // reload must follow it.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    storeKey(57),
    longPosting(),
  ] as const);
  await page.reload();
  await settled(page);
  return page;
}

describe('posting screen with a long posting', () => {
  it('scrolls through every card in order, drawing only those near the screen, each with its own state', async () => {
    const page = await openLongPosting();
    await visible(card(page, 1));

    // The cards drawn are a handful of consecutive rows, however far the list is scrolled.
    const drawn = async () => (await cards(page)).map((line) => Number(line.split(' º')[0]));
    // 88, 89, 90 passes and 88, 90 fails. An empty list passes as well, so the callers also check
    // for a particular row.
    const consecutive = (ordens: number[]) =>
      ordens.every((o, i) => i === 0 || o === ordens[i - 1]! + 1);
    const atTop = await drawn();
    assert.equal(atTop[0], 1);
    assert.ok(atTop.length < 20, `${atTop.length} cards drawn`);
    assert.ok(consecutive(atTop));

    // The materials of one card unfold for that row only.
    await card(page, 2)
      .getByRole('button', { name: /Materiais/ })
      .click();
    await visible(card(page, 2).getByText('2 - Shampoo neutro - Grupo Norte'));

    await scrollTo(page, 90, 500);
    const middle = await drawn();
    assert.ok(middle.includes(90) && middle.length < 20 && consecutive(middle), String(middle));
    // Row 2 is still unfolded but no longer drawn, so no material line may be left, nor turn up on
    // another card.
    assert.equal(
      await list(page)
        .getByText(/ - Shampoo neutro - /)
        .count(),
      0,
    );
    await card(page, 90)
      .getByRole('button', { name: /Materiais/ })
      .click();
    await visible(card(page, 90).getByText('90 - Shampoo neutro - Grupo Norte'));
    assert.equal(
      await list(page)
        .getByText(/ - Shampoo neutro - /)
        .count(),
      1,
    );

    await scrollTo(page, ROWS, 500);
    const bottom = await drawn();
    assert.equal(bottom.at(-1), ROWS);
    assert.ok(consecutive(bottom) && bottom.length < 20, String(bottom));
    assert.equal(
      await card(page, ROWS).getByRole('definition').filter({ hasText: 'OS-150' }).count(),
      1,
    );

    // Back up: the unfolded rows are still unfolded, and no other.
    await scrollTo(page, 90, -500);
    await visible(card(page, 90).getByText('90 - Shampoo neutro - Grupo Norte'));
    await scrollTo(page, 2, -500);
    await visible(card(page, 2).getByText('2 - Shampoo neutro - Grupo Norte'));
    // Row 90 is out of the drawn range again, leaving row 2's line alone.
    assert.equal(
      await list(page)
        .getByText(/ - Shampoo neutro - /)
        .count(),
      1,
    );
    assert.equal((await drawn())[0], 1);
  });

  it('a card slid open to "Remover" closes when the list scrolls on', async () => {
    const page = await openLongPosting();
    await slideOpen(page, card(page, 1));
    // The locator is evaluated anew at each use, so the later counts see the list as it is then.
    const remover = removeOption(page).filter({ visible: true });
    await visible(remover);
    await scrollTo(page, 30, 500);
    await eventually(async () => assert.equal(await remover.count(), 0));
    await scrollTo(page, 1, -500);
    assert.equal(await remover.count(), 0);
  });
});
