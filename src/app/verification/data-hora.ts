const two = (n: number) => String(n).padStart(2, '0');

/**
 * "dd/MM/yyyy HH:mm:ss" in the device's local time, the hour on the 24-hour clock so that
 * morning and evening never read the same. No date gives an empty text.
 */
export function formatDataHora(date: Date | null): string {
  if (date === null || Number.isNaN(date.getTime())) return '';
  return (
    `${two(date.getDate())}/${two(date.getMonth() + 1)}/${String(date.getFullYear()).padStart(4, '0')} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
