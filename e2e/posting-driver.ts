import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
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
  await visible(page.locator('app-lancamento-page ion-input[label="Chassi"]'));
  await noLoadingIndicator(page);
}

export async function chooseTypes(page: Page, ...descricoes: string[]) {
  await page.locator('ion-select[label="Tipo do Serviço"]').click();
  const dialog = page.locator('ion-alert');
  for (const descricao of descricoes) {
    await dialog.locator('button.alert-checkbox-button', { hasText: descricao }).click();
  }
  await tapAlertButton(page, 'OK');
}

export async function typeChassis(page: Page, text: string) {
  await field(page, 'Chassi').fill(text);
  await page.locator('[aria-label="Adicionar chassi"]').click();
}

/** The screen has finished its last step: a tap now is not ignored as a second run. */
export async function idle(page: Page) {
  await page.locator('app-lancamento-page ion-content:not([aria-busy])').waitFor();
}

/** Taps an action button, once the last step is over, and answers its question with "Sim". */
export async function act(page: Page, text: string) {
  await idle(page);
  await button(page, text).click();
  await tapAlertButton(page, 'Sim');
}

/** One line per card: number, status, chassis and, for released rows, the service state. */
export async function cards(page: Page): Promise<string[]> {
  // No named helpers inside: the page runs this code as it is written.
  return page.locator('app-lancamento-page .card').evaluateAll((list) =>
    list.map((card) =>
      ['.card__number', '.card__status', '.card__chassi', '.card__servico .card__value']
        .map((selector) => {
          const found = card.querySelector(selector);
          return found ? (found.textContent ?? '').replace(/\s+/g, ' ').trim() : '-';
        })
        .join(' | '),
    ),
  );
}

export async function expectCards(page: Page, expected: string[]) {
  await eventually(async () => assert.deepEqual(await cards(page), expected));
}

export async function visibleButtons(page: Page): Promise<string[]> {
  const labels = await page
    .locator('app-lancamento-page .lanc__form > ion-button:visible')
    .allTextContents();
  return labels
    .map((t) => t.trim())
    .filter((t) => t !== 'Ler código de barras' && t !== 'Ler vários');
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

/** Slides a card open by its index and taps its "Remover" option. */
export async function slideToRemove(page: Page, index: number) {
  const box = await page.locator('ion-item-sliding').nth(index).boundingBox();
  assert.ok(box);
  await page.mouse.move(box.x + box.width - 20, box.y + 40);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 40, { steps: 8 });
  await page.mouse.move(box.x + 20, box.y + 40, { steps: 8 });
  await page.mouse.up();
  await page.locator('ion-item-option', { hasText: 'Remover' }).click();
}
