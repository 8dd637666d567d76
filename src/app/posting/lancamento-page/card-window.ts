import {
  Directive,
  ElementRef,
  Injectable,
  OnDestroy,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';

/**
 * Which cards of a long list are drawn: those within `overscan` pixels of the viewport.
 * The others are stood in for by two blank blocks of their height, measured once a card
 * has been drawn and estimated before, so the scroll bar and the position hold.
 */
export interface CardWindow {
  /** First card drawn, and one past the last. */
  start: number;
  end: number;
  /** Height of the cards above and below those drawn. */
  before: number;
  after: number;
}

export interface Viewport {
  /** Scroll position, from the top of the list (negative while the list starts below it). */
  top: number;
  height: number;
}

/** A card's height before any has been measured: a released row with its details. */
const FIRST_ESTIMATE = 300;

/** Lists up to this long are drawn whole: there is nothing to gain below it. */
export const WHOLE_LIST = 40;

/**
 * `minCards`: draw at least this many (more below, or above at the end of the list), so that
 * the number of slots holds while scrolling and no card has to be built or torn down.
 */
export function cardWindow(
  count: number,
  heightOf: (index: number) => number,
  view: Viewport,
  overscan: number,
  minCards = 0,
): CardWindow {
  if (count <= WHOLE_LIST) return { start: 0, end: count, before: 0, after: 0 };
  const from = view.top - overscan;
  const to = view.top + view.height + overscan;
  let offset = 0;
  let start = -1;
  let before = 0;
  let end = count;
  for (let i = 0; i < count; i++) {
    const height = heightOf(i);
    if (start === -1 && offset + height > from) {
      start = i;
      before = offset;
    }
    if (offset >= to) {
      end = i;
      break;
    }
    offset += height;
  }
  if (start === -1) {
    // Scrolled past the end (the list shrank under the operator): the last cards.
    start = Math.max(0, count - 1);
    before = offset - heightOf(start);
    end = count;
  }
  while (end - start < minCards && end < count) end++;
  while (end - start < minCards && start > 0) before -= heightOf(--start);
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  return { start, end, before: Math.max(0, before), after };
}

export function sameWindow(a: CardWindow, b: CardWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}

/**
 * The measured heights of the cards, by key, with the average of those measured as the
 * estimate for the others. `version` changes whenever a height does.
 */
@Injectable()
export class CardHeights implements OnDestroy {
  private readonly heights = new Map<number, number>();
  private readonly keys = new WeakMap<Element, number>();
  private readonly changed = signal(0);
  readonly version = this.changed.asReadonly();
  private total = 0;
  private readonly observer =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => {
          let moved = false;
          for (const entry of entries) {
            const key = this.keys.get(entry.target);
            if (key === undefined) continue;
            moved = this.record(key, outerHeight(entry.target as HTMLElement)) || moved;
          }
          if (moved) this.changed.update((v) => v + 1);
        });

  heightOf(key: number): number {
    return this.heights.get(key) ?? this.estimate();
  }

  estimate(): number {
    return this.heights.size === 0 ? FIRST_ESTIMATE : this.total / this.heights.size;
  }

  observe(element: HTMLElement, key: number): void {
    this.keys.set(element, key);
    this.observer?.observe(element);
  }

  unobserve(element: HTMLElement): void {
    this.observer?.unobserve(element);
  }

  private record(key: number, height: number): boolean {
    if (height <= 0) return false;
    const old = this.heights.get(key);
    if (old === height) return false;
    this.total += height - (old ?? 0);
    this.heights.set(key, height);
    return true;
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}

function outerHeight(element: HTMLElement): number {
  const style = getComputedStyle(element);
  return (
    element.offsetHeight +
    (parseFloat(style.marginTop) || 0) +
    (parseFloat(style.marginBottom) || 0)
  );
}

/**
 * Reports the height of the card it sits on, under its key, while it is drawn. A card slot
 * is reused for another row as the list scrolls: a new key is measured afresh.
 */
@Directive({ selector: '[appCardHeight]' })
export class CardHeight implements OnDestroy {
  readonly appCardHeight = input.required<number>();
  private readonly heights = inject(CardHeights);
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    effect(() => {
      const key = this.appCardHeight();
      // Observing again reports the current size at once, under the new key.
      this.heights.unobserve(this.element);
      this.heights.observe(this.element, key);
    });
  }

  ngOnDestroy(): void {
    this.heights.unobserve(this.element);
  }
}

/** A row drawn in one of the card slots. */
export interface Slotted<T> {
  readonly row: T;
  readonly slot: number;
}

/**
 * Puts the rows drawn into a fixed ring of slots, by their position in the list: as the
 * list scrolls on by one card, only the slot of the card that left takes the new row (it is
 * moved to the other end) and every other card keeps its row, so the browser lays out and
 * paints one card, not all of them. The same row in the same slot is the same object.
 */
export class CardSlots<T extends object> {
  private readonly placed = new WeakMap<T, Slotted<T>>();
  private most = 0;

  /** The most cards drawn at once so far: the slots kept from then on. */
  get size(): number {
    return this.most;
  }

  place(rows: readonly T[], start: number, end: number): Slotted<T>[] {
    this.most = Math.max(this.most, end - start);
    const drawn: Slotted<T>[] = [];
    for (let i = start; i < end; i++) {
      const row = rows[i];
      const slot = i % this.most;
      let entry = this.placed.get(row);
      if (entry?.slot !== slot) {
        entry = { row, slot };
        this.placed.set(row, entry);
      }
      drawn.push(entry);
    }
    return drawn;
  }
}

/** Same rows, in the same slots: nothing for the cards drawn to change. */
export function sameRows<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((row, i) => row === b[i]);
}
