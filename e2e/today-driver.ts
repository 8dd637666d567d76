import type { Page } from 'playwright-core';
import { backButton, button, field, tapAlertButton, visible, waitForMenu } from './app-driver';

// The day's work ("Hoje") as an operator reads it, and the steps that fill it.

/** The "Hoje" button of the menu's header. */
export function todayButton(page: Page) {
  return page.getByRole('banner').getByRole('button', { name: 'Hoje', exact: true });
}

/** From the menu, opens the day's work and waits until it has been read. */
export async function openToday(page: Page): Promise<void> {
  await waitForMenu(page);
  await todayButton(page).click();
  await page.waitForURL(/\/hoje$/);
  await visible(
    page
      .getByRole('list', { name: 'Registros de hoje' })
      .or(page.getByText('Nada registrado hoje.', { exact: true })),
  );
}

/** One line per entry, newest first: its time, action, vehicle and outcome, " | " between. */
export async function todayLines(page: Page): Promise<string[]> {
  const items = page.getByRole('list', { name: 'Registros de hoje' }).getByRole('listitem');
  return (await items.allInnerTexts()).map((text) =>
    text
      .split('\n')
      .map((part) => part.trim())
      .filter((part) => part !== '')
      .join(' | '),
  );
}

/** Back to the menu from a function screen, by its header's arrow. */
export async function backToMenu(page: Page): Promise<void> {
  await backButton(page).click();
  await waitForMenu(page);
}

/** Signs out from the menu. */
export async function signOut(page: Page): Promise<void> {
  await waitForMenu(page);
  await page.getByRole('button', { name: 'Sair', exact: true }).click();
  await tapAlertButton(page, 'Ok');
  await page.waitForURL(/\/login$/);
}

/** On the plate installation screen: searches the pair and confirms its installation. */
export async function confirmInstallation(page: Page, placa: string, chassi: string) {
  await field(page, 'Placa').fill(placa);
  await field(page, 'Chassi').fill(chassi);
  await button(page, 'Pesquisar').click();
  await button(page, 'Confirmar Emplacamento').click();
  await tapAlertButton(page, 'OK');
}
