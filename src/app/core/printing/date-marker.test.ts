/*
 * Pins the exact text that takes a marker's place in a label, and which characters a formatted
 * date may hold.
 */
import { DATE_MARKER, formatMarkerDate, replaceDateMarker } from './date-marker';

/**
 * Months count from 0, so 11 is December; the one-digit hour, minute and second show the zero
 * padding.
 */
const WHEN = new Date(2026, 11, 23, 9, 5, 7);

describe('date marker', () => {
  it.each([
    ['no marker', '^XA^FDSem data^FS^XZ', '^XA^FDSem data^FS^XZ'],
    ['one marker', `^FD${DATE_MARKER}^FS`, '^FD23/12/2026, 09:05:07^FS'],
    [
      'two markers: the second stays',
      `^FD${DATE_MARKER}^FS^FD${DATE_MARKER}^FS`,
      `^FD23/12/2026, 09:05:07^FS^FD${DATE_MARKER}^FS`,
    ],
    ['a "$&" around it is kept as is', `$&${DATE_MARKER}$1`, '$&23/12/2026, 09:05:07$1'],
  ])('%s', (_case, zpl, printed) => {
    expect(replaceDateMarker(zpl, WHEN, 'pt-BR')).toBe(printed);
  });

  it('writes ASCII digits and plain blanks whatever the locale', () => {
    expect(formatMarkerDate(WHEN, 'en-US')).toBe('12/23/2026, 09:05:07 AM');
    const arabic = formatMarkerDate(WHEN, 'ar-EG');
    expect(arabic).toContain('2026');
    // No-break spaces and Arabic-Indic digits, which the ar-EG locale could otherwise bring in.
    expect(arabic).not.toMatch(/[\u00a0\u202f\u0660-\u0669]/);
  });
});
