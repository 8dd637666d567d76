/*
 * Checks which cards of a long list are drawn for a scroll position, and how drawn rows keep their
 * slots as that range moves. Ranges are half-open, start included and end excluded, in both
 * cardWindow and CardSlots.
 */
import { CardSlots, WHOLE_LIST, cardWindow } from './card-window';

describe('cardWindow', () => {
  // With every card 100 high, the space before is start times 100 and the space after is the
  // number of cards left times 100.
  const even = () => 100;

  // In the middle case the reach runs from 20000 - 700 to 20000 + 700 + 700, that is 19300 to
  // 21400, giving cards 193 to 214 and (500 - 214) * 100 = 28600 after. A minimum of 25 cards
  // moves the end to 218, or at the bottom of the list the start back to 475. A negative top means
  // the list begins below the top of the view.
  it.each([
    // [case, count, top, height, overscan, expected, minCards?]
    [
      'a short list is drawn whole',
      WHOLE_LIST,
      5000,
      700,
      700,
      { start: 0, end: 40, before: 0, after: 0 },
    ],
    [
      'at the top: the screen and one more below',
      500,
      0,
      700,
      700,
      { start: 0, end: 14, before: 0, after: 48_600 },
    ],
    [
      'in the middle: a screen above and below',
      500,
      20_000,
      700,
      700,
      { start: 193, end: 214, before: 19_300, after: 28_600 },
    ],
    [
      'list below the form: nothing above yet',
      500,
      -300,
      700,
      700,
      { start: 0, end: 11, before: 0, after: 48_900 },
    ],
    ['at the bottom', 500, 49_300, 700, 700, { start: 486, end: 500, before: 48_600, after: 0 }],
    [
      'scrolled past a list that shrank',
      500,
      90_000,
      700,
      700,
      { start: 499, end: 500, before: 49_900, after: 0 },
    ],
    [
      'slots kept: more cards below those in reach',
      500,
      20_000,
      700,
      700,
      { start: 193, end: 218, before: 19_300, after: 28_200 },
      25,
    ],
    [
      'slots kept at the bottom: more cards above',
      500,
      49_300,
      700,
      700,
      { start: 475, end: 500, before: 47_500, after: 0 },
      25,
    ],
    [
      'more slots than cards: the whole list',
      60,
      0,
      700,
      700,
      { start: 0, end: 60, before: 0, after: 0 },
      80,
    ],
  ])('%s', (_case, count, top, height, overscan, expected, minCards = 0) => {
    expect(cardWindow(count, even, { top, height }, overscan, minCards)).toEqual(expected);
  });

  it('keeps the full height of the list whatever is drawn, with cards of mixed heights', () => {
    const heights = Array.from({ length: 300 }, (_, i) => (i % 3 === 0 ? 420 : 260));
    const total = heights.reduce((a, b) => a + b, 0);
    // Pairs each scroll position with no minimum and with 12 cards, so eight windows are checked.
    for (const [top, minCards] of [0, 1234, 40_000, total - 700].flatMap((t) => [
      [t, 0],
      [t, 12],
    ])) {
      const w = cardWindow(heights.length, (i) => heights[i], { top, height: 700 }, 700, minCards);
      expect(w.end - w.start).toBeGreaterThanOrEqual(minCards);
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      // If this sum changed with the window, the scroll height would jump while scrolling.
      expect(w.before + drawn + w.after).toBe(total);
      // What the screen shows is among the cards drawn.
      expect(w.before).toBeLessThanOrEqual(Math.max(0, top));
      // Capped at the total, as the view may reach past the last card.
      expect(w.before + drawn).toBeGreaterThanOrEqual(Math.min(total, top + 700));
    }
  });
});

describe('CardSlots', () => {
  const rows = Array.from({ length: 30 }, (_, i) => ({ ordem: i + 1 }));
  const placed = (slots: CardSlots<{ ordem: number }>, start: number, end: number) =>
    slots.place(rows, start, end);

  it('keeps every row still drawn in its slot as the list scrolls on by one card', () => {
    const slots = new CardSlots<{ ordem: number }>();
    const before = placed(slots, 10, 16);
    const after = placed(slots, 11, 17);
    // Only the row that came in has a new slot: the one the row that left had.
    expect(after.slice(0, 5)).toEqual(before.slice(1));
    // Identity, not just equal content: a row that stays must get the very same entry object back.
    after.slice(0, 5).forEach((entry, i) => expect(entry).toBe(before[i + 1]));
    // Index 10 left the range and index 16 came in, so the freed slot is reused.
    expect(after[5]).toEqual({ row: rows[16], slot: before[0].slot });
    // Back up again: the first slot takes its row back.
    expect(placed(slots, 10, 16).map((e) => e.slot)).toEqual(before.map((e) => e.slot));
  });

  it('gives the rows drawn distinct slots wherever the window stands', () => {
    const slots = new CardSlots<{ ordem: number }>();
    // One instance serves all the steps, which overlap the range before by three rows, then two,
    // then none; the last ends exactly at row 30.
    for (const start of [0, 3, 7, 24]) {
      const drawn = placed(slots, start, start + 6).map((e) => e.slot);
      expect(new Set(drawn).size).toBe(6);
    }
  });
});
