import { Signal, signal } from '@angular/core';
import { SerialQueue } from '../core/scanning/lot-reads';
import { clean, cut } from '../core/scanning/scan-text';
import type { LotSession, LotStatus } from '../core/scanning/scanner-port';

/** What became of one read of a lot. */
export interface LoteOutcome {
  /** The chassis went into the list (not released included). */
  added: boolean;
  /** Why it was refused, or what is wrong with it; null when it went in released. */
  refusal: string | null;
}

/** What a lot needs from the posting screen. */
export interface LancamentoLotePorts {
  /** Adds one chassis, the refusal given back instead of shown. */
  add(chassi: string): Promise<LoteOutcome>;
  /** Adds one chassis as the screen does (its alerts, its loading indicator). */
  addOnScreen(chassi: string): Promise<void>;
  /** Shows a message on the screen, once the camera has closed. */
  tell(message: string): Promise<unknown>;
  accepted(): Promise<void>;
  refused(): Promise<void>;
}

/** How long a refusal stays on the overlay. */
const REFUSAL_MS = 4000;

/**
 * One lot of the posting screen: each code read is cut and cleaned and added in reading
 * order, one lookup after another, while the overlay shows the count, the last read and,
 * for a moment, a refusal. Reads still in line when the camera closes go in the screen's way.
 */
export class LancamentoLote implements LotSession {
  private readonly state = signal<LotStatus>({ added: 0, last: null, refusal: null, waiting: 0 });
  readonly status: Signal<LotStatus> = this.state.asReadonly();
  private open = true;
  private refusalTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly queue = new SerialQueue<string>(
    (chassi) => this.take(chassi),
    (waiting) => this.state.update((s) => ({ ...s, waiting })),
  );

  constructor(
    private readonly ports: LancamentoLotePorts,
    private readonly refusalMs = REFUSAL_MS,
  ) {}

  read(text: string): void {
    this.queue.push(clean(cut(text)));
  }

  /** The camera closed: completes once every read has gone in. */
  async close(): Promise<void> {
    this.open = false;
    clearTimeout(this.refusalTimer);
    await this.queue.idle();
  }

  private async take(chassi: string): Promise<void> {
    if (!this.open) {
      await this.ports.addOnScreen(chassi);
      return;
    }
    clearTimeout(this.refusalTimer);
    this.state.update((s) => ({ ...s, last: chassi, refusal: null }));
    const { added, refusal } = await this.ports.add(chassi);
    this.state.update((s) => ({ ...s, added: s.added + (added ? 1 : 0), refusal }));
    if (refusal === null) {
      await this.ports.accepted();
      return;
    }
    await this.ports.refused();
    if (!this.open) {
      // Closed while this one was looked up: the overlay that would say it is gone.
      await this.ports.tell(refusal);
      return;
    }
    this.refusalTimer = setTimeout(
      () => this.state.update((s) => (s.refusal === refusal ? { ...s, refusal: null } : s)),
      this.refusalMs,
    );
  }
}
