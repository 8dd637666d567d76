import type { Page } from 'playwright-core';

export const FRAME_WIDTH = 1280;
export const FRAME_HEIGHT = 720;

/** What the camera sees: a plate with this text on a grey wall, or the wall alone for "". */
export interface PlateScene {
  text: string;
}

/**
 * Draws the scene in the test browser, as a camera frame of 1280x720, and hands back its
 * RGBA pixels. The page used only draws: it needs no app loaded.
 */
export async function drawPlateFrame(page: Page, scene: PlateScene): Promise<Buffer> {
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
        g.fillStyle = '#ffffff';
        g.fillRect(290, 220, 700, 240);
        g.strokeStyle = '#111111';
        g.lineWidth = 8;
        g.strokeRect(290, 220, 700, 240);
        g.fillStyle = '#1d3f8f';
        g.fillRect(294, 224, 692, 50);
        g.fillStyle = '#111111';
        g.font = 'bold 150px sans-serif';
        g.textAlign = 'center';
        g.textBaseline = 'middle';
        g.fillText(text, 640, 375);
      }
      const { data } = g.getImageData(0, 0, width, height);
      let binary = '';
      for (let i = 0; i < data.length; i += 0x8000) {
        binary += String.fromCharCode(...data.subarray(i, i + 0x8000));
      }
      return btoa(binary);
    },
    { text: scene.text, width: FRAME_WIDTH, height: FRAME_HEIGHT },
  );
  return Buffer.from(base64, 'base64');
}
