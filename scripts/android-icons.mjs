// Draws the Android launcher icons and the splash from the product logo (an SVG, rasterised by
// Chromium, the only SVG renderer on these machines) and writes them into the Android project.
// Each PNG carries a text chunk naming the logo it was drawn from (its SHA-256), so that
// `check-android.mjs` can tell our icons from the framework's and from a stale drawing.
//   node scripts/android-icons.mjs
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';

export const LOGO = 'public/assets/logo-produto.svg';
/** The app's dark background (styles.scss), under the white logo. */
export const BACKGROUND = '#1e1e1e';
export const RES = 'android/app/src/main/res';
const MARKER_KEY = 'qel-icon-source';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Splash sizes per density, portrait; the landscape ones are the same turned. */
const SPLASH = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * Every image written: its path under res/, its size, and how the logo sits on it. `shape`
 * square/round are the legacy launcher icons; `foreground` is the adaptive icon's layer
 * (transparent, the logo inside the 66 dp safe circle of the 108 dp layer).
 */
export function iconTargets() {
  const targets = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const icon = Math.round(48 * scale);
    const layer = Math.round(108 * scale);
    targets.push(
      { path: `mipmap-${density}/ic_launcher.png`, width: icon, height: icon, shape: 'square' },
      {
        path: `mipmap-${density}/ic_launcher_round.png`,
        width: icon,
        height: icon,
        shape: 'round',
      },
      {
        path: `mipmap-${density}/ic_launcher_foreground.png`,
        width: layer,
        height: layer,
        shape: 'foreground',
      },
    );
  }
  for (const [density, [w, h]] of Object.entries(SPLASH)) {
    targets.push(
      { path: `drawable-port-${density}/splash.png`, width: w, height: h, shape: 'splash' },
      { path: `drawable-land-${density}/splash.png`, width: h, height: w, shape: 'splash' },
    );
  }
  targets.push({ path: 'drawable/splash.png', width: 480, height: 320, shape: 'splash' });
  return targets;
}

export function logoHash(svg = readFileSync(LOGO)) {
  return createHash('sha256').update(svg).digest('hex');
}

/** The marker text a PNG drawn from the logo with this hash carries. */
export function markerFor(hash) {
  return `${LOGO} sha256=${hash}`;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** The PNG with a tEXt chunk `key`=`text` right after its header chunk. */
export function withText(png, key, text) {
  const data = Buffer.from(`${key}\0${text}`, 'latin1');
  const chunk = Buffer.alloc(12 + data.length);
  chunk.writeUInt32BE(data.length, 0);
  chunk.write('tEXt', 4, 'latin1');
  data.copy(chunk, 8);
  chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + data.length)), 8 + data.length);
  // Signature (8 bytes) and IHDR (4 + 4 + 13 + 4 bytes).
  const headerEnd = 8 + 25;
  return Buffer.concat([png.subarray(0, headerEnd), chunk, png.subarray(headerEnd)]);
}

/** The tEXt chunks of a PNG, by key. */
export function pngTexts(png) {
  const texts = {};
  let at = 8;
  while (at + 8 <= png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'tEXt') {
      const body = png.toString('latin1', at + 8, at + 8 + length);
      const zero = body.indexOf('\0');
      if (zero > 0) texts[body.slice(0, zero)] = body.slice(zero + 1);
    }
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return texts;
}

/** The logo's source marker of the PNG at `path`, or null. */
export function markerOf(path) {
  return pngTexts(readFileSync(path))[MARKER_KEY] ?? null;
}

/** A page that draws the logo for one target, at the target's size in CSS pixels. */
function page(svg, { width, height, shape }) {
  const short = Math.min(width, height);
  // The logo's width: most of a legacy icon; inside the safe circle (66 of 108) of the layer;
  // half of the splash's short side.
  const logoWidth = {
    square: width * 0.78,
    round: width * 0.7,
    foreground: width * 0.56,
    splash: short * 0.5,
  }[shape];
  const plate = {
    square: `background:${BACKGROUND};border-radius:${width * 0.12}px;`,
    round: `background:${BACKGROUND};border-radius:50%;`,
    foreground: 'background:transparent;',
    splash: `background:${BACKGROUND};`,
  }[shape];
  const source = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
  return `<!doctype html><html><body style="margin:0;background:transparent">
<div style="width:${width}px;height:${height}px;display:flex;align-items:center;justify-content:center;${plate}">
<img src="${source}" style="width:${logoWidth}px;height:auto" alt="">
</div></body></html>`;
}

const CHROMIUM = ['/usr/lib/chromium/chromium', '/usr/bin/chromium'].find((p) => existsSync(p));

/** Draws every target from the logo and writes it under `res` (marked with the logo's hash). */
export async function generate({ res = RES, logo = LOGO } = {}) {
  const svg = readFileSync(logo);
  const marker = markerFor(logoHash(svg));
  const { chromium } = await import('playwright-core');
  const browser = await chromium.launch({ executablePath: CHROMIUM, headless: true });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    for (const target of iconTargets()) {
      await tab.setViewportSize({ width: target.width, height: target.height });
      await tab.setContent(page(svg, target));
      await tab.locator('img').evaluate((img) => img.decode());
      const png = await tab.screenshot({
        omitBackground: target.shape !== 'splash',
        clip: { x: 0, y: 0, width: target.width, height: target.height },
      });
      writeFileSync(`${res}/${target.path}`, withText(png, MARKER_KEY, marker));
    }
  } finally {
    await browser.close();
  }
  // The adaptive icon's background layer: the same dark as the legacy icons.
  writeFileSync(
    `${res}/values/ic_launcher_background.xml`,
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND.toUpperCase()}</color>\n</resources>\n`,
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await generate();
  console.log(`Android icons and splash drawn from ${LOGO}.`);
}
