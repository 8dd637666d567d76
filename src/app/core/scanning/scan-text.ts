/** The part before the first "|" (the whole text when there is none). */
export function cut(text: string): string {
  const bar = text.indexOf('|');
  return bar < 0 ? text : text.slice(0, bar);
}

/** Keeps ASCII letters, ASCII digits and blanks, then strips white space at both ends. */
export function clean(text: string): string {
  return text.replace(/[^A-Za-z0-9 ]/g, '').trim();
}

/** Letters and digits only, 6 to 17 characters: the rule of the chassis screens. */
export function isValidChassi(text: string): boolean {
  return /^[A-Za-z0-9]{6,17}$/.test(text);
}
