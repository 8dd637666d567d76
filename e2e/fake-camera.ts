import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import { PNG } from 'pngjs';

const WIDTH = 1280;
const HEIGHT = 720;

/** A 4:2:0 frame: full-size luma, chroma planes at half width and height. */
interface YuvFrame {
  width: number;
  height: number;
  y: Buffer;
  u: Buffer;
  v: Buffer;
}

/**
 * Writes one frame as a one-frame Y4M file, which Chromium's fake camera
 * (--use-file-for-fake-video-capture) plays in a loop; it reopens the file at each
 * getUserMedia, so a test may rewrite it before each scan or photo.
 */
export function writeY4m(file: string, frame: YuvFrame): void {
  const header = Buffer.from(
    `YUV4MPEG2 W${frame.width} H${frame.height} F30:1 Ip A1:1 C420\nFRAME\n`,
  );
  writeFileSync(file, Buffer.concat([header, frame.y, frame.u, frame.v]));
}

/** A new file path for the fake camera. */
export function cameraFile(): string {
  return join(mkdtempSync(join(tmpdir(), 'qel-camera-')), 'camera.y4m');
}

/** A barcode of `text` on a white frame, 1280x720 unless told otherwise. */
export async function barcodeFrame(
  text: string,
  symbology: 'code128' | 'code39' | 'qrcode' = 'code128',
  width = WIDTH,
  height = HEIGHT,
): Promise<YuvFrame> {
  const png = PNG.sync.read(
    await bwipjs.toBuffer({ bcid: symbology, text, scale: 2, height: 18, includetext: false }),
  );
  if (png.width > width - 40 || png.height > height - 40) throw new Error('barcode too large');
  const rgba = Buffer.alloc(width * height * 4, 255);
  const left = Math.floor((width - png.width) / 2);
  const top = Math.floor((height - png.height) / 2);
  for (let row = 0; row < png.height; row++) {
    for (let col = 0; col < png.width; col++) {
      const from = (row * png.width + col) * 4;
      const alpha = (png.data[from + 3] ?? 0) / 255;
      const to = ((top + row) * width + left + col) * 4;
      for (let c = 0; c < 3; c++) {
        rgba[to + c] = Math.round((png.data[from + c] ?? 0) * alpha + 255 * (1 - alpha));
      }
    }
  }
  return rgbaFrame(rgba, width, height);
}

/** One shot of a film: a Code 128 of `code` (a white frame for null) held for `seconds`. */
export interface Scene {
  code: string | null;
  seconds: number;
}

/** Frames of the films: small, so that a film of many seconds stays a few megabytes. */
const FILM_WIDTH = 640;
const FILM_HEIGHT = 360;

/**
 * Writes the scenes, one after another, as a Y4M film of `fps` frames a second. Chromium's
 * fake camera plays it from the start at each getUserMedia, and loops at its end.
 */
export async function writeFilm(file: string, scenes: readonly Scene[], fps = 5): Promise<void> {
  const white = rgbaFrame(Buffer.alloc(FILM_WIDTH * FILM_HEIGHT * 4, 255), FILM_WIDTH, FILM_HEIGHT);
  const drawn = new Map<string, YuvFrame>();
  const parts: Buffer[] = [
    Buffer.from(`YUV4MPEG2 W${FILM_WIDTH} H${FILM_HEIGHT} F${fps}:1 Ip A1:1 C420\n`),
  ];
  for (const { code, seconds } of scenes) {
    let frame = white;
    if (code !== null) {
      frame = drawn.get(code) ?? (await barcodeFrame(code, 'code128', FILM_WIDTH, FILM_HEIGHT));
      drawn.set(code, frame);
    }
    for (let i = 0; i < Math.round(seconds * fps); i++) {
      parts.push(Buffer.from('FRAME\n'), frame.y, frame.u, frame.v);
    }
  }
  writeFileSync(file, Buffer.concat(parts));
}

/** An RGBA picture (even width and height) as a studio-range BT.601 4:2:0 frame. */
export function rgbaFrame(rgba: Buffer, width: number, height: number): YuvFrame {
  const y = Buffer.alloc(width * height);
  const u = Buffer.alloc((width / 2) * (height / 2));
  const v = Buffer.alloc((width / 2) * (height / 2));
  const at = (row: number, col: number, c: number) => rgba[(row * width + col) * 4 + c] ?? 0;
  for (let row = 0; row < height; row++) {
    for (let col = 0; col < width; col++) {
      const [r, g, b] = [at(row, col, 0), at(row, col, 1), at(row, col, 2)];
      y[row * width + col] = Math.round(16 + (65.481 * r + 128.553 * g + 24.966 * b) / 255);
    }
  }
  for (let row = 0; row < height; row += 2) {
    for (let col = 0; col < width; col += 2) {
      let [r, g, b] = [0, 0, 0];
      for (const [dr, dc] of [
        [0, 0],
        [0, 1],
        [1, 0],
        [1, 1],
      ] as const) {
        r += at(row + dr, col + dc, 0) / 4;
        g += at(row + dr, col + dc, 1) / 4;
        b += at(row + dr, col + dc, 2) / 4;
      }
      const i = (row / 2) * (width / 2) + col / 2;
      u[i] = Math.round(128 + (-37.797 * r - 74.203 * g + 112 * b) / 255);
      v[i] = Math.round(128 + (112 * r - 93.786 * g - 18.214 * b) / 255);
    }
  }
  return { width, height, y, u, v };
}

/**
 * Draws a barcode on a white frame and writes it as a one-frame Y4M file. Returns the file's
 * path.
 */
export async function barcodeVideo(
  text: string,
  symbology: 'code128' | 'code39' | 'qrcode' = 'code128',
): Promise<string> {
  const file = cameraFile();
  writeY4m(file, await barcodeFrame(text, symbology));
  return file;
}
