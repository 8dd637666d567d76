/*
 * Runs the frame loop without a camera or a browser decoder: a scripted detector supplies the
 * result of each frame, a bare object with a `readyState` stands in for the video, and the wait
 * for the next frame is replaced by a function that returns at once or changes the video.
 */
import { CodeDetector, DetectedCode, readFirstCode } from './scan-loop';

/** A detector that answers frame by frame from a script: codes, or a failure. */
function scripted(frames: (DetectedCode[] | Error)[]): CodeDetector & { calls: number } {
  const detector = {
    calls: 0,
    async detect() {
      // The last entry repeats once the script runs out, so a script of one error fails on every
      // frame.
      const frame = frames[Math.min(detector.calls++, frames.length - 1)];
      if (frame instanceof Error) throw frame;
      return frame;
    },
  };
  return detector;
}

const video = (readyState = 4) => ({ readyState }) as HTMLVideoElement;
const immediately = async () => undefined;

describe('readFirstCode', () => {
  it('decodes frames until one holds a code and gives its text', async () => {
    const detector = scripted([[], [], [{ rawValue: '9BWZZZ377VT004251|LOT77' }]]);
    expect(await readFirstCode(detector, video(), () => false, immediately)).toBe(
      '9BWZZZ377VT004251|LOT77',
    );
    expect(detector.calls).toBe(3);
  });

  it('reads nothing before the preview has a frame', async () => {
    const detector = scripted([[{ rawValue: 'X' }]]);
    const source = video(0);
    let frames = 0;
    // The video becomes readable during the third wait, so the first three rounds skip the
    // detector and the fourth makes the only call.
    const next = async () => {
      if (++frames === 3) Object.assign(source, { readyState: 2 });
    };
    expect(await readFirstCode(detector, source, () => false, next)).toBe('X');
    expect(detector.calls).toBe(1);
  });

  it('completes with nothing once stopped, even with a decode under way', async () => {
    let stopped = false;
    const detector: CodeDetector = {
      detect: async () => {
        // Stopping in the middle of a decode exercises the second check, after the await; without
        // it the late code would be returned.
        stopped = true;
        return [{ rawValue: 'late' }];
      },
    };
    expect(await readFirstCode(detector, video(), () => stopped, immediately)).toBeNull();
  });

  it('gets past a few failing frames but gives up on a decoder that always fails', async () => {
    // Two failures stay below the limit of 20, and the successful decode that follows resets the
    // count.
    const glitch = scripted([new Error('frame'), new Error('frame'), [{ rawValue: 'OK1234' }]]);
    expect(await readFirstCode(glitch, video(), () => false, immediately)).toBe('OK1234');
    const broken = scripted([new Error('wasm gone')]);
    await expect(readFirstCode(broken, video(), () => false, immediately)).rejects.toThrow(
      'wasm gone',
    );
    // The twentieth failure in a row is thrown on, so there is no twenty-first call.
    expect(broken.calls).toBe(20);
  });
});
