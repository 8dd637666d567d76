/** What the scaler draws from: a decoded image, a video frame or a canvas. */
export interface PhotoSource {
  readonly width: number;
  readonly height: number;
  readonly image: CanvasImageSource;
}

/** The drawing surface, a canvas by default; tests pass their own. */
export interface ScalerCanvas {
  width: number;
  height: number;
  getContext(kind: '2d'): Pick<CanvasRenderingContext2D, 'drawImage'> | null;
  toDataURL(type: string, quality: number): string;
}

export type CanvasFactory = () => ScalerCanvas;

const browserCanvas: CanvasFactory = () => document.createElement('canvas');

/** The size of a photo scaled to `width`, proportions kept (height rounded, at least 1). */
export function scaledSize(width: number, height: number, target: number) {
  return { width: target, height: Math.max(1, Math.round((height * target) / width)) };
}

/**
 * Draws the photo at `width` pixels wide (its own width when none is given) and encodes it
 * as JPEG at `quality` (0 to 100). Every camera path of the app scales through here.
 */
export function scalePhoto(
  source: PhotoSource,
  width: number | undefined,
  quality: number,
  createCanvas: CanvasFactory = browserCanvas,
): string {
  const size =
    width === undefined
      ? { width: source.width, height: source.height }
      : scaledSize(source.width, source.height, width);
  const canvas = createCanvas();
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Canvas 2D indisponível.');
  context.drawImage(source.image, 0, 0, size.width, size.height);
  return canvas.toDataURL('image/jpeg', Math.min(100, Math.max(0, quality)) / 100);
}

/** Decodes a data URL into an image. */
export function loadImage(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Imagem ilegível.'));
    image.src = dataUrl;
  });
}

/**
 * A JPEG data URL at `width` pixels wide. One that already has that width is handed back
 * untouched: a second encoding would only lose detail.
 */
export async function scaleDataUrl(
  dataUrl: string,
  width: number | undefined,
  quality: number,
  decode: (dataUrl: string) => Promise<HTMLImageElement> = loadImage,
  createCanvas: CanvasFactory = browserCanvas,
): Promise<string> {
  if (width === undefined) return dataUrl;
  const image = await decode(dataUrl);
  if (image.naturalWidth === width && dataUrl.startsWith('data:image/jpeg')) return dataUrl;
  return scalePhoto(
    { width: image.naturalWidth, height: image.naturalHeight, image },
    width,
    quality,
    createCanvas,
  );
}

/**
 * How a preview fits its box: `cover` makes the shorter side `side` pixels (a square
 * thumbnail shows the middle of it), `contain` the longer one (a large view shows all of it).
 */
export interface PreviewBox {
  side: number;
  fit: 'cover' | 'contain';
}

/** The size of a photo drawn to fit `box`, proportions kept; never larger than the photo. */
export function previewSize(width: number, height: number, box: PreviewBox) {
  const basis = box.fit === 'cover' ? Math.min(width, height) : Math.max(width, height);
  const ratio = Math.min(1, box.side / basis);
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}

/**
 * A smaller JPEG of a photo for showing it: an image element given the full-size photo
 * decodes all of it (about 48 MB for 12 megapixels) even to draw 64 pixels. A photo
 * already within the box is handed back as it is.
 */
export async function previewDataUrl(
  dataUrl: string,
  box: PreviewBox,
  quality: number,
  decode: (dataUrl: string) => Promise<HTMLImageElement> = loadImage,
  createCanvas: CanvasFactory = browserCanvas,
): Promise<string> {
  const image = await decode(dataUrl);
  const size = previewSize(image.naturalWidth, image.naturalHeight, box);
  if (size.width === image.naturalWidth && size.height === image.naturalHeight) return dataUrl;
  return scalePhoto(
    { width: image.naturalWidth, height: image.naturalHeight, image },
    size.width,
    quality,
    createCanvas,
  );
}
