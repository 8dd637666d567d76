import type { Page } from 'playwright-core';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** What the camera sees: a plate with this text on a grey wall, or the wall alone for "". */
export interface PlateScene {
  text: string;
}

/**
 * Draws the scene in the test browser, as a camera frame of 1280x720 unless told otherwise
 * (the plate stays 700x240 in the middle), and hands back its RGBA pixels. The page used
 * only draws: it needs no app loaded.
 */
export async function drawPlateFrame(
  page: Page,
  scene: PlateScene,
  frameWidth = FRAME_WIDTH,
  frameHeight = FRAME_HEIGHT,
): Promise<Buffer> {
  const base64 = await page.evaluate(
    ({ text, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no 2D canvas');
      g.fillStyle = '#8a8f96';
      g.fillRect(0, 0, width, height);
      if (text !== '') {
        // A plate of 700x240 in the middle: white field, black rim, the blue band on top.
        const left = (width - 700) / 2;
        const top = (height - 240) / 2 - 20;
        g.fillStyle = '#ffffff';
        g.fillRect(left, top, 700, 240);
        g.strokeStyle = '#111111';
        g.lineWidth = 8;
        g.strokeRect(left, top, 700, 240);
        g.fillStyle = '#1d3f8f';
        g.fillRect(left + 4, top + 4, 692, 50);
        g.fillStyle = '#111111';
        g.font = 'bold 150px sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(text, width / 2, top + 155);
      }
      const { data } = g.getImageData(0, 0, width, height);
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { text: scene.text, width: frameWidth, height: frameHeight },
  );
  return Buffer.from(base64, 'base64');
}
