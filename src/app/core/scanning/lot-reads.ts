/** How long a code must be out of sight before it counts as a new read. */
export const HOLD_MS = 1500;

/**
 * Tells the codes newly in front of the camera from those held there. A code counts again
 * only once it has been out of sight for longer than `holdMs`; every sighting renews it.
 * Sightings are frames on the web and the camera's reports on Android, which reports only
 * frames with a code: that is why absence is measured in time, not in empty frames.
 */
export class FreshCodes {
  private readonly lastSeen = new Map<string, number>();

  constructor(private readonly holdMs = HOLD_MS) {}

  /** The codes of one sighting at `now` (milliseconds) that are new, in the order given. */
  take(texts: readonly string[], now: number): string[] {
    const fresh: string[] = [];
    for (const text of texts) {
      const seen = this.lastSeen.get(text);
      if ((seen === undefined || now - seen > this.holdMs) && !fresh.includes(text)) {
        fresh.push(text);
      }
      this.lastSeen.set(text, now);
    }
    for (const [text, at] of this.lastSeen) {
      if (now - at > this.holdMs) this.lastSeen.delete(text);
    }
    return fresh;
  }
}

/**
 * Works through items one at a time, in the order pushed; an item pushed while another is
 * worked on waits for its turn. `waiting` hears how many are left in line.
 */
export class SerialQueue<T> {
  private readonly items: T[] = [];
  private draining: Promise<void> | null = null;

  constructor(
    private readonly work: (item: T) => Promise<void>,
    private readonly waiting: (count: number) => void = () => undefined,
  ) {}

  push(item: T): void {
    this.items.push(item);
    this.waiting(this.items.length);
    this.draining ??= this.drain();
  }

  /** Completes once every item pushed so far has been worked on. */
  async idle(): Promise<void> {
    while (this.draining) await this.draining;
  }

  private async drain(): Promise<void> {
    try {
      while (this.items.length > 0) {
        const item = this.items.shift() as T;
        this.waiting(this.items.length);
        try {
          await this.work(item);
        } catch {
          // The work reports its own failures; one that escapes must not stop the line.
        }
      }
    } finally {
      this.draining = null;
    }
  }
}
