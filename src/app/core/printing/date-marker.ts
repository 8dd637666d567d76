/** The text in a label that stands for the moment it is printed. */
export const DATE_MARKER = '#DD/MM/YYYY HH:MM#';

/**
 * The device's local date and time as its locale writes them, with ASCII digits and plain
 * blanks: a label printer's fonts know neither other digits nor the no-break spaces that some
 * locales put around the time.
 */
export function formatMarkerDate(date: Date, locale?: string): string {
  const text = date.toLocaleString(locale, {
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    numberingSystem: 'latn',
  });
  return text.replace(/[\u00a0\u2007\u202f]/g, ' ');
}

/** Replaces the first date marker only; later ones stay as they are. */
export function replaceDateMarker(zpl: string, date: Date = new Date(), locale?: string): string {
  const at = zpl.indexOf(DATE_MARKER);
  if (at < 0) return zpl;
  return zpl.slice(0, at) + formatMarkerDate(date, locale) + zpl.slice(at + DATE_MARKER.length);
}
