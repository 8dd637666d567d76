import { Injectable, Signal, computed, signal } from '@angular/core';

/**
 * Whether anything the operator must wait for is under way anywhere in the app: an action,
 * a loading indicator or a question that only its buttons may answer. The hardware back
 * button does nothing while it is.
 */
@Injectable({ providedIn: 'root' })
export class BusyState {
  private readonly count = signal(0);

  readonly busy: Signal<boolean> = computed(() => this.count() > 0);

  /** Marks the app busy until the returned function is called (once; later calls do nothing). */
  enter(): () => void {
    this.count.update((n) => n + 1);
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this.count.update((n) => n - 1);
    };
  }

  /** Busy while `work` runs. */
  async while<T>(work: () => Promise<T>): Promise<T> {
    const leave = this.enter();
    try {
      return await work();
    } finally {
      leave();
    }
  }
}
