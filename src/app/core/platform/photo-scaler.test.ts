/*
 * Checks the size arithmetic and the redraw decisions of the photo scaler without a real canvas or
 * image decoder. Each case passes a fake canvas whose data URL spells out its own size and, where
 * a photo has to be decoded, a fake decoder that answers with fixed natural dimensions. The
 * returned string therefore tells whether a photo was encoded again and at what size, and the
 * recorded draw calls show when it was left alone.
 */
import {
  PreviewBox,
  ScalerCanvas,
  previewDataUrl,
  previewSize,
  scaleDataUrl,
  scalePhoto,
  scaledSize,
} from './photo-scaler';

/** A canvas that records what was drawn and how it was encoded. */
function fakeCanvas() {
  const drawn: unknown[][] = [];
  const encoded: [string, number][] = [];
  const canvas: ScalerCanvas = {
    width: 0,
    height: 0,
    getContext: () => ({ drawImage: (...args: unknown[]) => void drawn.push(args) }),
    toDataURL: (type, quality) => {
      encoded.push([type, quality]);
      // The size is read at the moment of encoding, so a canvas set to 480 by 360 gives
      // `data:image/jpeg;base64,480x360`. A scaler that encoded before sizing the canvas would
      // show 0x0.
      return `data:${type};base64,${canvas.width}x${canvas.height}`;
    },
  };
  return { canvas, drawn, encoded };
}

/**
 * Holds just the two natural dimensions, the only properties the scaler reads from a decoded
 * image.
 */
const image = (naturalWidth: number, naturalHeight: number) =>
  ({ naturalWidth, naturalHeight }) as HTMLImageElement;

describe('photo scaler', () => {
  // Heights follow height * 480 / width: 3000 by 4000 gives 640, and 333 * 480 / 1000 = 159.84
  // rounds to 160.
  it.each([
    ['a 1280x720 camera frame', 1280, 720, 480, 270],
    ['a 4000x3000 phone photo', 4000, 3000, 480, 360],
    ['a portrait photo', 3000, 4000, 480, 640],
    ['an odd size, height rounded', 1000, 333, 480, 160],
  ])('scales %s to 480 wide keeping proportions', (_case, w, h, width, height) => {
    expect(scaledSize(w, h, 480)).toEqual({ width, height });
    const { canvas, drawn, encoded } = fakeCanvas();
    const source = { width: w, height: h, image: {} as CanvasImageSource };
    expect(scalePhoto(source, 480, 100, () => canvas)).toBe(
      `data:image/jpeg;base64,${width}x${height}`,
    );
    expect(drawn).toEqual([[source.image, 0, 0, width, height]]);
    // Quality 100 on the scaler's scale reaches the canvas as 1, since `toDataURL` takes 0 to 1.
    expect(encoded).toEqual([['image/jpeg', 1]]);
  });

  it('keeps the size when no width is asked for', () => {
    const { canvas } = fakeCanvas();
    const url = scalePhoto(
      { width: 640, height: 480, image: {} as CanvasImageSource },
      undefined,
      80,
      () => canvas,
    );
    expect(url).toBe('data:image/jpeg;base64,640x480');
  });

  it('hands a JPEG already 480 wide back untouched, without drawing it again', async () => {
    const { canvas, drawn } = fakeCanvas();
    const photo = 'data:image/jpeg;base64,AAAA';
    expect(
      await scaleDataUrl(
        photo,
        480,
        100,
        async () => image(480, 270),
        () => canvas,
      ),
    ).toBe(photo);
    expect(drawn).toEqual([]);
  });

  // The PNG already has the right width, but only a JPEG may pass through, so it is drawn again at
  // its own 480x270.
  it.each([
    ['a wider JPEG', 'data:image/jpeg;base64,AAAA', 4000, 3000, 'data:image/jpeg;base64,480x360'],
    [
      'a PNG already 480 wide',
      'data:image/png;base64,AAAA',
      480,
      270,
      'data:image/jpeg;base64,480x270',
    ],
  ])('re-encodes %s', async (_case, photo, w, h, expected) => {
    const { canvas } = fakeCanvas();
    expect(
      await scaleDataUrl(
        photo,
        480,
        100,
        async () => image(w, h),
        () => canvas,
      ),
    ).toBe(expected);
  });
});

describe('photo previews', () => {
  // `cover` fits the shorter side: 192 / 3000 = 0.064 turns 4000x3000 into 256x192. `contain` fits
  // the longer one: 1280 / 4000 = 0.32 gives 1280x960. For 100x80 the ratio 192 / 80 is capped at
  // 1, so the size stays.
  it.each<[string, number, number, PreviewBox, number, number]>([
    ['a 4000x3000 photo as a thumbnail', 4000, 3000, { side: 192, fit: 'cover' }, 256, 192],
    ['a portrait one as a thumbnail', 3000, 4000, { side: 192, fit: 'cover' }, 192, 256],
    ['a 4000x3000 photo as a large view', 4000, 3000, { side: 1280, fit: 'contain' }, 1280, 960],
    ['a portrait one as a large view', 3000, 4000, { side: 1280, fit: 'contain' }, 960, 1280],
    ['a photo smaller than the box', 100, 80, { side: 192, fit: 'cover' }, 100, 80],
  ])('%s', (_case, w, h, box, width, height) => {
    expect(previewSize(w, h, box)).toEqual({ width, height });
  });

  it('draws a large photo once into the box and keeps a small one as it is', async () => {
    const { canvas, drawn, encoded } = fakeCanvas();
    const big = await previewDataUrl(
      'data:image/jpeg;base64,BIG',
      { side: 192, fit: 'cover' },
      80,
      async () => image(4000, 3000),
      () => canvas,
    );
    expect(big).toBe('data:image/jpeg;base64,256x192');
    expect(drawn).toHaveLength(1);
    expect(encoded).toEqual([['image/jpeg', 0.8]]);
    const small = await previewDataUrl(
      'data:image/jpeg;base64,SMALL',
      { side: 192, fit: 'cover' },
      80,
      async () => image(150, 100),
      () => canvas,
    );
    expect(small).toBe('data:image/jpeg;base64,SMALL');
    // The count is still one from the big photo, as both calls share the canvas and the small one
    // adds no drawing.
    expect(drawn).toHaveLength(1);
  });
});
