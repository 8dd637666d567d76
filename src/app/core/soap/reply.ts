import { ReadingFailure, UNEXPECTED_REPLY } from '../feedback/reading-failure';

/** The text of a SOAP fault in the document, if it is one. */
function faultText(doc: Document): string {
  const fault = findByLocalName(doc, 'Fault');
  if (!fault) return '';
  const text = findByLocalName(fault, 'faultstring') ?? findByLocalName(fault, 'Text');
  return (text?.textContent ?? '').trim();
}

/** The parts of a result element that every operation reads. */
export interface SoapResult {
  payload: Element;
  outcome: string;
}

export const SUCCESS_OUTCOME = 'Sucesso';

function elementChildren(element: Element): Element[] {
  return Array.from(element.children);
}

/** The first element anywhere whose local name is `name`, whatever its prefix. */
export function findByLocalName(root: Document | Element, name: string): Element | null {
  for (const element of Array.from(root.getElementsByTagName('*'))) {
    if (element.localName === name) return element;
  }
  return null;
}

/**
 * Finds `<operation>Result` and splits it into payload (second child) and outcome (text
 * of the third child). The first child is not read.
 */
export function readResult(doc: Document, operation: string): SoapResult {
  const resultName = `${operation}Result`;
  const result = findByLocalName(doc, resultName);
  if (!result) {
    const fault = faultText(doc);
    throw new ReadingFailure(
      `elemento ${resultName} ausente`,
      fault ? `Erro do servidor: ${fault}` : UNEXPECTED_REPLY,
    );
  }
  const children = elementChildren(result);
  if (children.length < 3) throw new ReadingFailure(`${resultName} incompleto`);
  // An empty outcome is not "Sucesso": the operation fails with its own message.
  return { payload: children[1], outcome: children[2].textContent ?? '' };
}

export function isSuccess(result: SoapResult): boolean {
  return result.outcome === SUCCESS_OUTCOME;
}

/** The first element below `parent` with the qualified name `b:<name>`, or null. */
export function findField(parent: Element, name: string): Element | null {
  return parent.getElementsByTagName(`b:${name}`).item(0);
}

/** Every element below `parent`, at any depth, named `b:<name>`, in document order. */
export function findAllFields(parent: Element, name: string): Element[] {
  return Array.from(parent.getElementsByTagName(`b:${name}`));
}

export function requireField(parent: Element, name: string): Element {
  const element = findField(parent, name);
  if (!element) throw new ReadingFailure(`campo b:${name} ausente`);
  return element;
}

export function readText(parent: Element, name: string): string {
  return requireField(parent, name).textContent ?? '';
}

/** True only for the exact text "true". */
export function readFlag(parent: Element, name: string): boolean {
  return readText(parent, name) === 'true';
}

/** Decimal value of the field's text; an empty text reads 0, anything but a plain decimal fails. */
export function readNumber(parent: Element, name: string): number {
  const value = textToNumber(readText(parent, name));
  if (value === null) throw new ReadingFailure(`campo b:${name} não numérico`);
  return value;
}

const PLAIN_DECIMAL = /^[+-]?\d+(\.\d+)?$/;

/**
 * A plain decimal ("57", "-3", "1.5"), blanks around allowed; an empty text is 0.
 * Hexadecimal, exponent and named forms ("0x1F", "1e3", "Infinity") give null, and so do
 * integers a number cannot hold exactly: an identifier read as a neighbour's would be sent
 * back to the service as someone else's.
 */
export function textToNumber(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return 0;
  if (!PLAIN_DECIMAL.test(trimmed)) return null;
  const value = Number(trimmed);
  if (!Number.isFinite(value)) return null;
  return Number.isInteger(value) && !Number.isSafeInteger(value) ? null : value;
}

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,7}))?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * Reads an ISO 8601 date-time. Without a zone offset the time is the device's local
 * time. An empty or malformed text gives null.
 */
export function textToDate(text: string): Date | null {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = match;
  // A time the clock does not show would carry into the next day, which the year fix-up
  // below then puts back to the day read: 23:59:60 would read as the same day's 00:00:00.
  if (Number(h) > 23 || Number(mi) > 59 || Number(s) > 59) return null;
  // The fraction is cut to the millisecond, never rounded: .9996 of a second rounded is a
  // whole second, which carries 23:59:59 over midnight in the same way.
  const ms = Number(frac.slice(0, 3).padEnd(3, '0'));
  const parts = [
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s),
    ms,
  ] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...parts);
    // The constructor reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(parts[0], parts[1], parts[2]);
  } else {
    const at = new Date(Date.UTC(...parts));
    at.setUTCFullYear(parts[0], parts[1], parts[2]);
    if (at.getUTCDate() !== Number(d)) return null;
    const utc = at.getTime();
    const offset =
      zone === 'Z'
        ? 0
        : (zone.startsWith('-') ? -1 : 1) *
          (Number(zone.slice(1, 3)) * 60 + Number(zone.slice(-2)));
    date = new Date(utc - offset * 60_000);
  }
  // Reject dates the calendar does not have (2026-02-31 and the like).
  if (Number.isNaN(date.getTime()) || Number(mo) < 1 || Number(mo) > 12) return null;
  if (zone === undefined && date.getDate() !== Number(d)) return null;
  return date;
}

/** What the service writes for a date that was never set (.NET's `DateTime.MinValue`). */
export const NEVER_SET_DATE = '0001-01-01T00:00:00';

/**
 * A date field: absent element, empty or malformed text, and the never-set date all give
 * null.
 */
export function readOptionalDate(parent: Element, name: string): Date | null {
  const element = findField(parent, name);
  const text = (element?.textContent ?? '').trim();
  return text.startsWith(NEVER_SET_DATE) ? null : textToDate(text);
}
