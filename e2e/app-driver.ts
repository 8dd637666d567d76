import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';

/** Retries an assertion until it holds or the time runs out (the UI settles asynchronously). */
export async function eventually<T>(check: () => Promise<T>, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    try {
      return await check();
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

export async function visible(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'visible' });
}

export async function hidden(locator: Locator): Promise<void> {
  await locator.first().waitFor({ state: 'hidden' });
}

/** The native input of the field with the given label: an ion-input, or a labelled plain input. */
export function field(page: Page, label: string): Locator {
  return page
    .locator(`ion-input[label="${label}"] input`)
    .or(page.locator('label', { has: page.locator(`span:text-is("${label}")`) }).locator('input'));
}

export function button(page: Page, text: string): Locator {
  return page.locator('ion-button:visible', { hasText: text });
}

export function alert(page: Page): Locator {
  return page.locator('ion-alert').last();
}

/** Waits for the top alert and returns its header and message. */
export async function alertShown(page: Page): Promise<{ header: string; message: string }> {
  const top = alert(page);
  await visible(top.locator('.alert-message'));
  return {
    header: ((await top.locator('.alert-title').textContent()) ?? '').trim(),
    message: ((await top.locator('.alert-message').textContent()) ?? '').trim(),
  };
}

export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const top = alert(page);
  await top.locator('button.alert-button', { hasText: text }).click();
  await top.waitFor({ state: 'detached' });
}

export async function noLoadingIndicator(page: Page): Promise<void> {
  await eventually(async () => assert.equal(await page.locator('ion-loading').count(), 0));
}

export async function openApp(page: Page, appUrl: string, path = '/'): Promise<void> {
  await page.goto(appUrl + path);
}

export async function signIn(page: Page, login: string, senha: string): Promise<void> {
  await visible(button(page, 'Acessar'));
  await field(page, 'Login').fill(login);
  await field(page, 'Senha').fill(senha);
  await button(page, 'Acessar').click();
}

export async function waitForMenu(page: Page): Promise<void> {
  await page.waitForURL(/\/menu$/);
  await visible(page.locator('app-menu-page .menu__greeting'));
}

/** From the menu, taps the tile with exactly that caption and waits for its screen's route. */
export async function openFromMenu(page: Page, caption: string, route: string): Promise<void> {
  await tileCaptions(page);
  await page
    .getByRole('navigation', { name: 'Funções' })
    .getByRole('button')
    .filter({ has: page.getByText(caption, { exact: true }) })
    .click();
  await page.waitForURL(new RegExp(`/${route}$`));
}

/** Types a chassis in the "Chassi" field and taps "Pesquisar". */
export async function searchChassi(page: Page, vin: string): Promise<void> {
  await field(page, 'Chassi').fill(vin);
  await button(page, 'Pesquisar').click();
}

/** The captions of the menu tiles, in order. */
export async function tileCaptions(page: Page): Promise<string[]> {
  await waitForMenu(page);
  await eventually(async () =>
    assert.notEqual(((await page.locator('.menu__name').textContent()) ?? '').trim(), ''),
  );
  return (await page.locator('app-menu-page .menu__caption').allTextContents()).map((t) =>
    t.trim(),
  );
}

/** Raw device-store contents: Capacitor Preferences keeps them in localStorage. */
export async function deviceStore(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i) ?? '';
      out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}
