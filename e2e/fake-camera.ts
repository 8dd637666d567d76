import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

const WIDTH = 1280;
const HEIGHT = 720;

/**
 * Draws a barcode on a white frame and writes it as a one-frame Y4M file, which Chromium's
 * fake camera (--use-file-for-fake-video-capture) plays in a loop. Returns the file's path.
 */
export async function barcodeVideo(
  text: string,
  symbology: 'code128' | 'code39' | 'qrcode' = 'code128',
): Promise<string> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: symbology, text, scale: 2, height: 18, includetext: false }),
  );
  if (png.width > WIDTH - 40 || png.height > HEIGHT - 40) throw new Error('barcode too large');

  // Luma of the frame: white, with the barcode centred.
  const y = Buffer.alloc(WIDTH * HEIGHT, 235);
  const left = Math.floor((WIDTH - png.width) / 2);
  const top = Math.floor((HEIGHT - png.height) / 2);
  for (let row = 0; row < png.height; row++) {
    for (let col = 0; col < png.width; col++) {
      const i = (row * png.width + col) * 4;
      const alpha = png.data[i + 3] / 255;
      const grey =
        (png.data[i] * 0.299 + png.data[i + 1] * 0.587 + png.data[i + 2] * 0.114) * alpha;
      const white = 255 * (1 - alpha);
      y[(top + row) * WIDTH + left + col] = Math.round(16 + ((grey + white) * 219) / 255);
    }
  }
  // A black and white picture has neutral chroma.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F30:1 Ip A1:1 C420\nFRAME\n`);
  const file = join(mkdtempSync(join(tmpdir(), 'qel-camera-')), 'barcode.y4m');
  writeFileSync(file, Buffer.concat([header, y, chroma, chroma]));
  return file;
}
