import { Signal, computed, signal } from '@angular/core';

/** Where a runner reports that one of its actions started; the app's `BusyState` in the app. */
export type BusyReporter = () => () => void;

/** One turn of a newest-wins action: `current` is false once a newer turn has started. */
export interface Turn {
  readonly current: boolean;
}

/**
 * The screen's actions, owned by its flow:
 * - `once`: while an action runs, starting it again does nothing (no request, dialog or job);
 * - `latest`: a newer start supersedes the older one, whose answer the step then drops.
 * `busy` is true while any action runs: the screen disables its buttons and marks its
 * content `aria-busy`. Deadlines belong to the calls themselves (transports, photo store,
 * printer), so every action ends.
 */
export class ActionRunner {
  private readonly running = signal<ReadonlySet<string>>(new Set());
  private readonly turns = new Map<string, number>();

  readonly busy: Signal<boolean> = computed(() => this.running().size > 0);

  constructor(private readonly report: BusyReporter = () => () => undefined) {}

  /** True while the action of that name runs (any turn of it, for a newest-wins one). */
  isRunning(name: string): boolean {
    const running = this.running();
    if (running.has(name)) return true;
    for (const key of running) if (key.startsWith(name + '#')) return true;
    return false;
  }

  /** Runs `work` unless the action `name` (or, with `exclusive`, any action) already runs. */
  async once<T>(
    name: string,
    work: () => Promise<T>,
    options: { exclusive?: boolean } = {},
  ): Promise<T | undefined> {
    const running = this.running();
    if (running.has(name) || (options.exclusive && running.size > 0)) return undefined;
    return this.run(name, work);
  }

  /**
   * Runs `work` as the newest turn of `name`. An older turn still running is superseded:
   * its `current` turns false, and `latest` gives it undefined however it ends.
   */
  async latest<T>(name: string, work: (turn: Turn) => Promise<T>): Promise<T | undefined> {
    const number = (this.turns.get(name) ?? 0) + 1;
    this.turns.set(name, number);
    const isCurrent = () => this.turns.get(name) === number;
    const turn: Turn = {
      get current() {
        return isCurrent();
      },
    };
    const key = `${name}#${number}`;
    try {
      const value = await this.run(key, () => work(turn));
      return turn.current ? value : undefined;
    } catch (failure) {
      if (!turn.current) return undefined;
      throw failure;
    }
  }

  /** Makes every turn of `name` that runs now stale, as a newer one would. */
  supersede(name: string): void {
    this.turns.set(name, (this.turns.get(name) ?? 0) + 1);
  }

  private async run<T>(key: string, work: () => Promise<T>): Promise<T> {
    this.running.update((set) => new Set(set).add(key));
    const leave = this.report();
    try {
      return await work();
    } finally {
      leave();
      this.running.update((set) => {
        const next = new Set(set);
        next.delete(key);
        return next;
      });
    }
  }
}
