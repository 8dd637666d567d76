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
