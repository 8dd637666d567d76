/** What a barcode detector gives back for one frame; only the text is read. */
export interface DetectedCode {
  rawValue: string;
}

/** The browser's BarcodeDetector, or the polyfill standing in for it. */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly DetectedCode[]>;
}

/** Frames that fail to decode in a row before the camera is given up on. */
const MAX_FAILED_FRAMES = 20;

/** Waits for the next painted frame of the camera preview. */
export function nextAnimationFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Decodes frames of the camera preview one at a time, so a slow decoder simply reads fewer
 * frames, and hands the codes of each to `seen` until it answers true or `stopped` says the
 * operator left. A detector that fails on every frame fails the loop.
 */
export async function decodeFrames(
  detector: CodeDetector,
  source: HTMLVideoElement,
  stopped: () => boolean,
  seen: (codes: readonly DetectedCode[]) => boolean,
  nextFrame: () => Promise<void> = nextAnimationFrame,
): Promise<void> {
  let failedFrames = 0;
  while (!stopped()) {
    // HAVE_CURRENT_DATA: a frame can be read.
    if (source.readyState >= 2) {
      let codes: readonly DetectedCode[] | null = null;
      try {
        codes = await detector.detect(source);
        failedFrames = 0;
      } catch (failure: unknown) {
        if (++failedFrames >= MAX_FAILED_FRAMES) throw failure;
      }
      if (stopped()) return;
      if (codes !== null && seen(codes)) return;
    }
    await nextFrame();
  }
}

/**
 * Decodes frames of the camera preview until one holds a code, and completes with its text,
 * or with null once `stopped` says the operator left.
 */
export async function readFirstCode(
  detector: CodeDetector,
  source: HTMLVideoElement,
  stopped: () => boolean,
  nextFrame: () => Promise<void> = nextAnimationFrame,
): Promise<string | null> {
  let text: string | null = null;
  await decodeFrames(
    detector,
    source,
    stopped,
    (codes) => {
      if (codes.length > 0) text = codes[0].rawValue;
      return text !== null;
    },
    nextFrame,
  );
  return text;
}
