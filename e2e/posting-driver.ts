import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  alert,
  button,
  deviceStore,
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

// The posting screen as an operator drives it.

export const storeKey = (id: number) => `CapacitorStorage.LancamentoVelmoQel_${id}`;

export async function openPosting(
  page: Page,
  appUrl: string,
  login = 'operador',
  senha = 'operador123',
) {
  await openApp(page, appUrl);
  await signIn(page, login, senha);
  await waitForMenu(page);
  await openFromMenu(page, 'Lançamento de Serviço', 'lancamento');
  await settled(page);
}

/** The screen has loaded its types and restored its posting. */
export async function settled(page: Page) {
  await visible(field(page, 'Chassi'));
  await noLoadingIndicator(page);
}

/** The service type select: its own text lies over its button, hence the forced tap. */
export function typeSelect(page: Page) {
  return page.getByRole('button', { name: 'Tipo do Serviço', includeHidden: true });
}

/** Taps the type select until its choices show: a tap while the screen slides in does nothing. */
export async function openTypes(page: Page) {
  await visible(typeSelect(page));
  await eventually(async () => {
    if ((await alert(page).count()) > 0) return;
    await typeSelect(page).click({ force: true });
    await alert(page).waitFor({ timeout: 1000 });
  });
}

export async function chooseTypes(page: Page, ...descricoes: string[]) {
  await openTypes(page);
  const dialog = alert(page);
  for (const descricao of descricoes) {
    await dialog.getByRole('checkbox', { name: descricao, exact: true }).click();
  }
  await tapAlertButton(page, 'OK');
}

export async function typeChassis(page: Page, text: string) {
  await field(page, 'Chassi').fill(text);
  await page.getByRole('button', { name: 'Adicionar chassi' }).click();
}

/** The screen has finished its last step: a tap now is not ignored as a second run. */
export async function idle(page: Page) {
  // A loading indicator hides the screen from the accessibility tree, hence the hidden ones.
  const screen = page.getByRole('main', { name: 'Lançamento de Serviço', includeHidden: true });
  await eventually(async () => assert.equal(await screen.getAttribute('aria-busy'), null));
}

/** Taps an action button, once the last step is over, and answers its question with "Sim". */
export async function act(page: Page, text: string) {
  await idle(page);
  await button(page, text).click();
  await tapAlertButton(page, 'Sim');
}

/** The cards of the posting's list. */
export function chassisCards(page: Page) {
  return page
    .getByRole('list', { name: 'Chassis do lançamento' })
    .getByRole('listitem')
    .filter({ has: page.getByRole('heading') });
}

/** The "Remover" option behind the cards, revealed by a slide; hidden ones count. */
export function removeOption(page: Page) {
  return page.getByRole('button', { name: 'Remover', exact: true, includeHidden: true });
}

/** One line per card: number, status, chassis and, for released rows, the service state. */
export async function cards(page: Page): Promise<string[]> {
  // A loading indicator hides the page from the accessibility tree; the cards are still there.
  const all = { includeHidden: true };
  const items = page
    .getByRole('list', { name: 'Chassis do lançamento', ...all })
    .getByRole('listitem', all)
    .filter({ has: page.getByRole('heading', all) });
  // Read in one go, as the list changes under a step; no named helpers inside: the page
  // runs this code as it is written.
  return items.evaluateAll((list) =>
    list.map((item) => {
      const terms = [...item.querySelectorAll('[role="term"]')];
      return [
        item.querySelector('[role="heading"]'),
        ...['Status', 'Chassi', 'Serviço:'].map(
          (term) => terms.find((t) => (t.textContent ?? '').trim() === term)?.nextElementSibling,
        ),
      ]
        .map((el) => (el ? (el.textContent ?? '').replace(/\s+/g, ' ').trim() : '-'))
        .join(' | ');
    }),
  );
}

export async function expectCards(page: Page, expected: string[]) {
  await eventually(async () => assert.deepEqual(await cards(page), expected));
}

/** The workflow buttons, in screen order, that the operator can see. */
const WORKFLOW_BUTTONS = [
  'Iniciar',
  'Finalizar',
  'Remover Não Liberados',
  'Atualizar situação',
  'Iniciar novo lançamento',
];

export async function visibleButtons(page: Page): Promise<string[]> {
  const form = page.getByRole('region', { name: 'Lançamento' });
  const shown: string[] = [];
  for (const name of WORKFLOW_BUTTONS) {
    if (await form.getByRole('button', { name, exact: true }).isVisible()) shown.push(name);
  }
  return shown;
}

/** New buttons show once their component has started, a moment after the render. */
export async function expectButtons(page: Page, expected: string[]) {
  await eventually(async () => assert.deepEqual(await visibleButtons(page), expected));
}

export async function storedPosting(page: Page, id = 57): Promise<unknown> {
  const raw = (await deviceStore(page))[storeKey(id)];
  return raw === undefined ? undefined : (JSON.parse(raw) as unknown);
}

/** Reloads the page and checks that the same posting and the same cards come back. */
export async function reloadKeepsPosting(page: Page) {
  await noLoadingIndicator(page);
  const posting = await storedPosting(page);
  const shown = await cards(page);
  const actions = await visibleButtons(page);
  await page.reload();
  await settled(page);
  await expectCards(page, shown);
  assert.deepEqual(await storedPosting(page), posting);
  await expectButtons(page, actions);
}

/** Slides a card to the left with a finger, uncovering its "Remover" option. */
export async function slideOpen(page: Page, card: Locator) {
  const box = await card.boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width - 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 40, { steps: 8 });
  await page.mouse.move(box.x + 20, box.y + 40, { steps: 8 });
  await page.mouse.up();
}

/** Slides a card open by its index and taps its "Remover" option. */
export async function slideToRemove(page: Page, index: number) {
  await slideOpen(page, chassisCards(page).nth(index));
  await removeOption(page).click();
}
