import { createRequire } from 'node:module';
import type { Worker } from 'tesseract.js';

/** Mercosul (LLLNLNN) and old (LLLNNNN, often written LLL-NNNN) plates. */
const PLATE = /^[A-Z]{3}-?[0-9][A-Z0-9][0-9]{2}$/;

/** The first line of a reading that is a plate, blanks inside it dropped; null when none is. */
export function plateOf(text: string): string | null {
  for (const line of text.split(/\r?\n/)) {
    const candidate = line.replace(/\s+/g, '');
    if (PLATE.test(candidate)) return candidate;
  }
  return null;
}

/**
 * Reads plates from photos with Tesseract: English data from its npm package (nothing is
 * downloaded, nothing cached on disk), capital letters, digits and "-" only, one block of
 * text. The engine starts on the first photo and stays up until `close`.
 */
export class PlateReader {
  private worker?: Promise<Worker>;

  private start(): Promise<Worker> {
    this.worker ??= (async () => {
      const require = createRequire(__filename);
      const { langPath } = require('@tesseract.js-data/eng') as { langPath: string };
      const { createWorker, PSM } = await import('tesseract.js');
      const worker = await createWorker('eng', 1, { langPath, gzip: true, cacheMethod: 'none' });
      await worker.setParameters({
        tessedit_char_whitelist: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-',
        tessedit_pageseg_mode: PSM.SINGLE_BLOCK,
      });
      return worker;
    })();
    this.worker.catch(() => (this.worker = undefined));
    return this.worker;
  }

  /** The raw text read from a JPEG. */
  async read(jpeg: Buffer): Promise<string> {
    const worker = await this.start();
    const { data } = await worker.recognize(jpeg);
    return data.text;
  }

  async close(): Promise<void> {
    const worker = this.worker;
    this.worker = undefined;
    if (worker) await (await worker).terminate();
  }
}

/** Width and height from a JPEG's frame header, or null when it is not a JPEG. */
export function jpegSize(jpeg: Buffer): { width: number; height: number } | null {
  if (jpeg.length < 4 || jpeg[0] !== 0xff || jpeg[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < jpeg.length) {
    if (jpeg[at] !== 0xff) return null;
    const marker = jpeg[at + 1] ?? 0;
    const length = jpeg.readUInt16BE(at + 2);
    // SOF0 to SOF15, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { height: jpeg.readUInt16BE(at + 5), width: jpeg.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}
