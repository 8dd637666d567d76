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

/** The field with that label, as the operator reads it on screen. */
export function field(page: Page, label: string): Locator {
  return page.getByLabel(label, { exact: true });
}

/** The button with exactly that name on the screen on top. */
export function button(page: Page, text: string): Locator {
  return page.getByRole('button', { name: text, exact: true });
}

/** A control's accessible name, as a screen reader announces it. */
export async function nameOf(control: Locator): Promise<string> {
  const tree = await control.ariaSnapshot();
  const quoted = /^- [\w-]+ "((?:[^"\\]|\\.)*)"/.exec(tree)?.[1] ?? '';
  return quoted.replace(/\\(.)/g, '$1');
}

/** The title of the screen on top, in its header bar. */
export function screenTitle(page: Page, title: string): Locator {
  return page.getByRole('banner').getByText(title, { exact: true }).last();
}

/** The header's back arrow of the screen on top, named "Voltar". */
export function backButton(page: Page): Locator {
  return page.getByRole('banner').getByRole('button', { name: 'Voltar', exact: true }).last();
}

/** Alerts in the page, those still coming up or going away included. */
export async function alertCount(page: Page): Promise<number> {
  return page.getByRole('alertdialog', { includeHidden: true }).count();
}

/** The topmost alert: alerts stack in the order they come up, the last one on top. */
export function alert(page: Page): Locator {
  return page.getByRole('alertdialog').last();
}

/**
 * Taps the screen outside the top alert until that alert has closed: a tap while it is
 * still coming up does nothing.
 */
export async function tapOutsideAlert(page: Page, x = 10, y = 700): Promise<void> {
  const dialog = await alert(page).elementHandle();
  assert.ok(dialog, 'no alert to tap outside of');
  await eventually(async () => {
    if (!(await dialog.evaluate((el) => el.isConnected))) return;
    await page.mouse.click(x, y);
    await page.waitForFunction((el) => !el.isConnected, dialog, { timeout: 1000 });
  });
}

/** The moment label tests pin their pages' clock to. */
export const PINNED_NOW = new Date('2026-12-23T12:05:07Z');

/** `PINNED_NOW` as a Brazilian device in São Paulo writes it, with plain blanks. */
export const PINNED_NOW_TEXT = PINNED_NOW.toLocaleString('pt-BR', {
  timeZone: 'America/Sao_Paulo',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
}).replace(/[\u00a0\u202f]/g, ' ');

/** An alert's message: the text its dialog is described by. */
async function messageOf(dialog: Locator): Promise<string> {
  return dialog.evaluate((el) => {
    const root = el.getRootNode() as Document | ShadowRoot;
    const ids = (el.getAttribute('aria-describedby') ?? '').split(/\s+/).filter(Boolean);
    return ids.map((id) => root.getElementById(id)?.textContent ?? '').join(' ');
  });
}

/** Waits for the top alert and returns its header and message. */
export async function alertShown(page: Page): Promise<{ header: string; message: string }> {
  const top = alert(page);
  await visible(top);
  return {
    header: ((await top.getByRole('heading').first().textContent()) ?? '').trim(),
    message: (await messageOf(top)).trim(),
  };
}

/** The messages of the alerts on screen, from the bottom one to the top one. */
export async function alertMessages(page: Page): Promise<string[]> {
  const out: string[] = [];
  for (const dialog of await page.getByRole('alertdialog').all()) {
    out.push((await messageOf(dialog)).trim());
  }
  return out;
}

/** Whether the top alert presents itself to a screen reader as an error. */
export async function alertIsError(page: Page): Promise<boolean> {
  const top = alert(page);
  await visible(top);
  return (await top.getAttribute('aria-roledescription')) === 'alerta de erro';
}

/** Taps a button of the top alert and waits for that alert, not one under it, to go. */
export async function tapAlertButton(page: Page, text: string): Promise<void> {
  const top = alert(page);
  await visible(top);
  // Held before the tap: once it goes, `alert(page)` is whichever alert was under it.
  const tapped = await top.elementHandle();
  await top.getByRole('button', { name: text, exact: true }).click();
  await tapped?.waitForElementState('hidden');
  await tapped?.dispose();
}

/**
 * The loading indicator: a dialog named by its text. One still coming up or going away
 * counts too, hence the hidden ones.
 */
export function loadingIndicator(page: Page): Locator {
  return page.getByRole('dialog', { name: 'Carregando...', exact: true, includeHidden: true });
}

export async function noLoadingIndicator(page: Page): Promise<void> {
  await eventually(async () => assert.equal(await loadingIndicator(page).count(), 0));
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
  await visible(greeting(page));
}

const greeting = (page: Page) => page.getByText(/^\s*Bem vindo,/);

/** The user's name in the menu's greeting. */
export async function greetedName(page: Page): Promise<string> {
  return ((await greeting(page).textContent()) ?? '').replace(/^\s*Bem vindo,/, '').trim();
}

/** The menu tile with exactly that caption. */
export function menuTile(page: Page, caption: string): Locator {
  return page
    .getByRole('navigation', { name: 'Funções' })
    .getByRole('button')
    .filter({ has: page.getByText(caption, { exact: true }) });
}

/** From the menu, taps the tile with exactly that caption and waits for its screen's route. */
export async function openFromMenu(page: Page, caption: string, route: string): Promise<void> {
  await tileCaptions(page);
  await menuTile(page, caption).click();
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
  await eventually(async () => assert.notEqual(await greetedName(page), ''));
  const tiles = page.getByRole('navigation', { name: 'Funções' }).getByRole('button');
  return (await tiles.allInnerTexts()).map((t) => t.trim());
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

/**
 * Presses the Android back button as the framework does on a device: every listener of
 * `ionBackButton` registers its handler with a priority, the highest runs first and may pass
 * the press on to the next. The web build has no hardware back button of its own. Without any
 * handler that acts, nothing happens, as on a device's last screen minus the app's exit.
 * Returns the priorities of the handlers that ran, highest first.
 */
export async function pressBack(page: Page): Promise<number[]> {
  // A text, so that the test runner's transpiling adds no helper the page does not know.
  return page.evaluate<number[]>(PRESS_BACK);
}

const PRESS_BACK = `(() => {
  const handlers = [];
  document.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: { register: (priority, handler) => handlers.push({ priority, handler }) },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const ran = [];
  const run = (index) => {
    const next = handlers[index];
    if (!next) return;
    ran.push(next.priority);
    void next.handler(() => run(index + 1));
  };
  run(0);
  return ran;
})()`;
