import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { alertMessages, eventually, tapAlertButton, visible } from './app-driver';
import { useHarness } from './harness';
import { addButton, openDetail, serviceDialog, tab, tapItem, thumbnails } from './quote-driver';

// A fake camera device, but no fake permission prompt: the site's permission decides.
const h = useHarness({ chromiumArgs: ['--use-fake-device-for-media-stream'] });

const CAMERA_NEGADA =
  'Conceda permissão à câmera nas configurações do aplicativo para tirar fotos.';

/** Blocks the camera for the app's site, as a browser does after "Block": it no longer asks. */
async function blockCamera(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const { targetInfo } = await cdp.send('Target.getTargetInfo');
  await cdp.send('Browser.setPermission', {
    permission: { name: 'camera' },
    setting: 'denied',
    origin: new URL(h.appUrl).origin,
    browserContextId: targetInfo.browserContextId,
  });
}

/** The buttons of the alert on top, by name. */
async function alertButtonNames(page: Page): Promise<string[]> {
  const tree = await page.getByRole('alertdialog').last().ariaSnapshot();
  return [...tree.matchAll(/- button "([^"]*)"/g)].map((m) => m[1] ?? '');
}

describe('a camera the browser blocks for good', () => {
  it('on the damage dialog is said, where it used to do nothing; the dialog stays usable', async () => {
    const page = await h.newPage();
    await openDetail(page, h.appUrl);
    await tab(page, 'Serviços');
    await addButton(page).click();
    await visible(serviceDialog(page));
    await tapItem(page, 'Dianteira');
    await tapItem(page, 'Capô');
    await tapItem(page, 'Pintura');
    await blockCamera(page);

    await page.getByRole('button', { name: 'Adicionar fotos' }).click();
    await eventually(async () => assert.deepEqual(await alertMessages(page), [CAMERA_NEGADA]));
    // A browser has no settings page the app may open: "OK" alone. The Android app adds
    // "Abrir configurações" (unit tests over the plugins' answers).
    assert.deepEqual(await alertButtonNames(page), ['OK']);
    await tapAlertButton(page, 'OK');

    await visible(serviceDialog(page));
    assert.equal(await thumbnails(page).count(), 0);
    await visible(page.getByRole('button', { name: 'Adicionar fotos' }));
  });
});
