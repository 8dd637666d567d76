/*
 * Pins down the two helpers behind lot reading: FreshCodes, which decides which sighted codes
 * count as new, and SerialQueue, which works through pushed items one by one. Time is passed to
 * FreshCodes as a number, so no clock is faked; the queue's worker is held open by promises the
 * test releases.
 */
import { FreshCodes, HOLD_MS, SerialQueue } from './lot-reads';

describe('FreshCodes', () => {
  /** Sightings as [milliseconds, codes in view]; what each one hands over. */
  it.each<[string, [number, string[]][], string[][]]>([
    [
      'a code held in front of the camera frame after frame counts once',
      [
        [0, ['A']],
        [33, ['A']],
        [66, ['A']],
        [5000, ['A']],
      ],
      [['A'], [], [], ['A']],
    ],
    [
      'held for longer than the hold time, renewed by each sighting, it still counts once',
      Array.from({ length: 20 }, (_, i) => [i * 500, ['A']] as [number, string[]]),
      [['A'], ...Array.from({ length: 19 }, () => [])],
    ],
    [
      'out of sight for less than the hold time it does not count again',
      [
        [0, ['A']],
        [HOLD_MS - 1, []],
        [HOLD_MS, ['A']],
      ],
      [['A'], [], []],
    ],
    [
      'out of sight for longer, it counts again',
      [
        [0, ['A']],
        [800, ['B']],
        [HOLD_MS + 1, ['A']],
      ],
      [['A'], ['B'], ['A']],
    ],
    [
      'two codes in one frame count in their order, a repeat inside a frame once',
      [
        [0, ['B', 'A', 'B']],
        [40, ['A', 'B', 'C']],
      ],
      [['B', 'A'], ['C']],
    ],
  ])('%s', (_case, sightings, expected) => {
    const fresh = new FreshCodes();
    // One instance sees all sightings of a case in order, since each answer depends on earlier
    // ones. A gap of exactly HOLD_MS is still held; one millisecond more makes the code fresh
    // again.
    expect(sightings.map(([at, codes]) => fresh.take(codes, at))).toEqual(expected);
  });
});

describe('SerialQueue', () => {
  it('works through the items one at a time in the order pushed, past a failing one', async () => {
    const log: string[] = [];
    const waiting: number[] = [];
    let running = 0;
    const releases: (() => void)[] = [];
    const queue = new SerialQueue<string>(
      async (item) => {
        running++;
        // An overlapping run would throw here before logging or adding its release, so the waits
        // and the log check below would fail.
        expect(running).toBe(1);
        log.push('start ' + item);
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
        if (item === 'B') throw new Error('lost reply');
      },
      (count) => waiting.push(count),
    );
    queue.push('A');
    queue.push('B');
    queue.push('C');
    expect(log).toEqual(['start A']);
    const idle = queue.idle();
    for (let i = 0; i < 3; i++) {
      // The next item starts only after the previous one has settled, so its release has to be
      // waited for.
      await vi.waitFor(() => expect(releases.length).toBe(i + 1));
      releases[i]?.();
    }
    await idle;
    expect(log).toEqual(['start A', 'start B', 'start C']);
    // Pushing A reports 1, then 0 as it starts; B and C raise the count to 1 and 2, and their
    // starts lower it to 1 and 0. The running item is not counted.
    expect(waiting).toEqual([1, 0, 1, 2, 1, 0]);

    // Pushed after the line emptied, it starts at once.
    queue.push('D');
    await vi.waitFor(() => expect(log).toContain('start D'));
    releases[3]?.();
    await queue.idle();
  });

  it('is idle at once when nothing was pushed', async () => {
    await new SerialQueue<string>(async () => undefined).idle();
  });
});
