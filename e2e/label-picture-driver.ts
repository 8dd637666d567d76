import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { eventually, visible } from './app-driver';
import { readText } from './printing-driver';

// The label drawn on the free label and plate label screens, as the operator sees it.

/** What the label picture is named for screen readers. */
export const DRAWN_LABEL = 'Etiqueta como será impressa';
/** What stands in its place when the label cannot be drawn. */
export const NOT_DRAWN = 'Não foi possível desenhar a etiqueta.';

/** The yard's 4 x 3 inch labels at the printer's 8 dots/mm. */
export const LABEL_DOTS = { width: Math.round(101.6 * 8), height: Math.round(76.2 * 8) };

export function drawnLabel(page: Page) {
  return page.getByRole('img', { name: DRAWN_LABEL, exact: true });
}

export function notDrawn(page: Page) {
  return page.getByText(NOT_DRAWN, { exact: true });
}

export interface DrawnLabel {
  /** The picture's own size, in dots. */
  width: number;
  height: number;
  png: Buffer;
}

/** Waits for the drawn label to be on screen and loaded; its picture. */
export async function drawnPicture(page: Page): Promise<DrawnLabel> {
  const img = drawnLabel(page);
  await visible(img);
  const shown = await eventually(async () => {
    const found = await img.evaluate((el: HTMLImageElement) => ({
      complete: el.complete,
      width: el.naturalWidth,
      height: el.naturalHeight,
      src: el.src,
    }));
    assert.ok(found.complete && found.width > 0, 'the picture has loaded');
    return found;
  });
  const [head, base64 = ''] = shown.src.split(',');
  assert.equal(head, 'data:image/png;base64');
  return { width: shown.width, height: shown.height, png: Buffer.from(base64, 'base64') };
}

/** The text read off a drawn label. */
export function textOf(label: DrawnLabel): Promise<string> {
  return readText(label.png);
}

/** The pixels of a PNG, to compare two pictures of one label. */
export function pixels(png: Buffer): Buffer {
  return PNG.sync.read(png).data;
}
