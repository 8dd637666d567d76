/*
 * Checks that importing the locale module registers the Brazilian formats.
 */
import { DecimalPipe, formatDate } from '@angular/common';
import { APP_LOCALE } from './constants';

describe('the app locale', () => {
  it("gives Angular's pipes and dates the Brazilian data once loaded", async () => {
    // Has to run before the import: registration is global and would make this expectation fail.
    expect(() => new DecimalPipe(APP_LOCALE).transform(1)).toThrow(/Missing locale data/);
    await import('./pt-br-locale');
    expect(new DecimalPipe(APP_LOCALE).transform(1234.5)).toBe('1.234,5');
    expect(formatDate(new Date(2026, 11, 23, 9, 5), 'dd/MM/yyyy HH:mm, EEEE', APP_LOCALE)).toBe(
      '23/12/2026 09:05, quarta-feira',
    );
  });
});
