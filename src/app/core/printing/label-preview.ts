import { Signal, computed, signal } from '@angular/core';
import { LabelDrawer, labelSize } from './label-drawer';

/** The drawn label as the screen shows it. */
export type LabelPictureState =
  { kind: 'none' } | { kind: 'drawing' } | { kind: 'drawn'; src: string } | { kind: 'failed' };

/**
 * The picture of the label a screen is about to print. Drawing is never part of the screen's
 * action: the flow starts it and goes on. The newest drawing wins; an older one still under
 * way is dropped when it ends.
 */
export class LabelPreview {
  private readonly state = signal<LabelPictureState>({ kind: 'none' });
  private turn = 0;

  readonly picture: Signal<LabelPictureState> = this.state.asReadonly();
  /** The drawn picture's address, or null when there is none. */
  readonly src: Signal<string | null> = computed(() => {
    const picture = this.state();
    return picture.kind === 'drawn' ? picture.src : null;
  });
  /** The label could not be drawn. */
  readonly failed: Signal<boolean> = computed(() => this.state().kind === 'failed');

  constructor(private readonly drawer: LabelDrawer) {}

  /** Draws the label of `zpl`, exactly the text that goes to the printer. Never fails. */
  async show(zpl: string): Promise<void> {
    const turn = ++this.turn;
    if (zpl.trim() === '') {
      this.state.set({ kind: 'failed' });
      return;
    }
    this.state.set({ kind: 'drawing' });
    let next: LabelPictureState;
    try {
      next = { kind: 'drawn', src: await this.drawer.draw(zpl, labelSize(zpl)) };
    } catch {
      next = { kind: 'failed' };
    }
    if (turn === this.turn) this.state.set(next);
  }

  /** No picture, and a drawing under way is dropped. */
  clear(): void {
    this.turn++;
    this.state.set({ kind: 'none' });
  }
}
