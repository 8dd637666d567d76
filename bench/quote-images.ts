import type { Page } from 'playwright-core';
import { Harness } from '../e2e/harness';
import { detailWithEntries } from './quote-send';

const ENTRIES = 10;
const PHOTOS = 3;
const WIDTH = 4000;
const HEIGHT = 3000;
const MB = 1024 * 1024;

interface Decoded {
  images: number;
  bytes: number;
}

/** What the images shown under `selector` decode to: 4 bytes per pixel of their own size. */
function decoded(page: Page, selector: string): Promise<Decoded> {
  return page.evaluate((within) => {
    const images = [...document.querySelectorAll(`${within} img`)] as HTMLImageElement[];
    const photos = images.filter((i) => i.src.startsWith('data:'));
    return {
      images: photos.length,
      bytes: photos.reduce((n, i) => n + i.naturalWidth * i.naturalHeight * 4, 0),
    };
  }, selector);
}

function line(where: string, after: Decoded): string {
  // Until now each of these images was given the full-size photo, and decoded all of it.
  const before = after.images * WIDTH * HEIGHT * 4;
  return `  ${where}: ${after.images} photo images, decoded ${(before / MB).toFixed(0)} MB with the full-size photos -> ${(after.bytes / MB).toFixed(1)} MB with the previews`;
}

/**
 * The decoded image memory of the detail screen with 30 phone-size photos (10 entries of 3,
 * 12 MP each) and of the add-service dialog opened on one of them, on its photo step.
 */
export async function run(): Promise<void> {
  const h = new Harness({ authEmulator: true });
  await h.start();
  try {
    const page = await detailWithEntries(h, ENTRIES);

    await page.waitForFunction((n) => {
      const images = [...document.querySelectorAll('.detalhe__fotos img')] as HTMLImageElement[];
      return images.length === n && images.every((i) => i.complete && i.naturalWidth > 0);
    }, ENTRIES * PHOTOS);
    const screen = await decoded(page, 'app-detalhe-veiculo-page');

    await page
      .locator('app-detalhe-veiculo-page')
      .getByRole('button', { name: 'Editar' })
      .first()
      .click();
    const modal = page.locator('ion-modal:has(app-servicos)');
    for (let i = 0; i < 3; i++) {
      await modal.locator('ion-footer ion-button', { hasText: 'Próximo' }).click();
    }
    await page.waitForFunction((n) => {
      const images = [
        ...document.querySelectorAll(
          'app-servicos .servicos__vista img, app-servicos .servicos__miniatura img',
        ),
      ].filter((i) => (i as HTMLImageElement).src.startsWith('data:')) as HTMLImageElement[];
      return images.length === n && images.every((i) => i.complete && i.naturalWidth > 0);
    }, PHOTOS + 1);
    const dialog = await decoded(page, 'app-servicos');

    console.log(
      `Quote image memory, Chromium (production build), ${ENTRIES} entries x ${PHOTOS} photos of ${WIDTH}x${HEIGHT}`,
    );
    console.log(line('detail screen', screen));
    console.log(line('add-service dialog on one entry (large view and strip)', dialog));
  } finally {
    await h.stop();
  }
}
