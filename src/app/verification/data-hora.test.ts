/*
 * Checks the date text shown to the operator, from Date objects and from reply texts parsed by
 * `textToDate`.
 */
import { textToDate } from '../core/soap/reply';
import { formatDataHora } from './data-hora';

describe('formatDataHora', () => {
  it.each([
    [new Date(2026, 11, 1, 9, 5, 3), '01/12/2026 09:05:03'],
    [new Date(2026, 11, 1, 21, 5, 3), '01/12/2026 21:05:03'],
    [new Date(2026, 2, 5, 14, 7, 9), '05/03/2026 14:07:09'],
    [new Date(2026, 0, 31, 0, 30, 0), '31/01/2026 00:30:00'],
    [new Date(2026, 0, 1, 12, 0, 59), '01/01/2026 12:00:59'],
    [null, ''],
    [new Date(Number.NaN), ''],
  ])('%s reads "%s"', (date, text) => expect(formatDataHora(date)).toBe(text));
});

// Fractions finer than a millisecond are cut, not rounded: 23:59:59.9996 rounded up would read
// 00:00:00 on the next day.
describe('a date of the reply as shown', () => {
  it.each([
    ['2026-11-30T23:59:59.9996', '30/11/2026 23:59:59'],
    ['2026-12-01T23:59:59.9995', '01/12/2026 23:59:59'],
    ['2026-12-31T23:59:59.9999999', '31/12/2026 23:59:59'],
    ['2026-12-01T09:05:03.1234567', '01/12/2026 09:05:03'],
  ])('"%s" reads "%s"', (text, shown) => expect(formatDataHora(textToDate(text))).toBe(shown));
});
