// What every reader must do with whatever arrives: complete exactly once, in bounded time,
// with its value or a typed failure; show the operator Portuguese only; and read only values
// that the reply really held.
import fc from 'fast-check';
import { NoSignInFailure } from '../../app/core/session/usuario';
import { DeadlineFailure } from '../../app/core/actions/deadline';
import { describeFailure } from '../../app/core/feedback/describe-failure';
import { Refusal } from '../../app/core/feedback/refusal';
import { HttpFailure } from '../../app/core/rest/http-failure';
import { ReadingFailure } from '../../app/core/feedback/reading-failure';
import { SoapTransportFailure } from '../../app/core/soap/request-xml-service';
import type { RestAnswer } from './rest-answers';

interface Env {
  process?: { env: Record<string, string | undefined> };
}
const env = (globalThis as unknown as Env).process?.env ?? {};

/**
 * Cases per operation: a few thousand in the unit suite, more on demand
 * (`npm run test:fuzz`, or FUZZ_RUNS=N). FUZZ_SEED replays another seed.
 */
export const FUZZ_RUNS = Number(env['FUZZ_RUNS'] ?? '') || 2000;
const FUZZ_SEED = Number(env['FUZZ_SEED'] ?? '') || 17_2026;

/** The time one case may take before it counts as hanging. */
export const CASE_LIMIT_MS = 2_000;

/** A vitest time limit that fits the number of cases. */
export const suiteTimeout = (runs = FUZZ_RUNS) => Math.max(60_000, runs * 20);

/** fast-check's parameters for one operation: fixed seed, so a failure prints a case to replay. */
export function fuzzParameters<T>(offset: number, runs = FUZZ_RUNS): fc.Parameters<T> {
  return { seed: FUZZ_SEED + offset, numRuns: runs, timeout: CASE_LIMIT_MS };
}

export type Settled<T> = { kind: 'value'; value: T } | { kind: 'failure'; failure: unknown };

/**
 * Runs an operation and records how it completed; fails when it completes more than once
 * (a callback called twice) or not at all within the case limit (fast-check's timeout).
 */
export async function settle<T>(run: () => Promise<T>): Promise<Settled<T>> {
  let completions = 0;
  let settled: Settled<T> | undefined;
  const done = run().then(
    (value) => {
      completions++;
      settled = { kind: 'value', value };
    },
    (failure: unknown) => {
      completions++;
      settled = { kind: 'failure', failure };
    },
  );
  await done;
  // A late second completion would show here. Microtasks only: a timer per case would
  // cost more than the case itself.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  if (completions !== 1 || settled === undefined) throw new Error(`completou ${completions} vezes`);
  return settled;
}

/** The failures an operation may end with; anything else escaped its reader. */
export function isTypedFailure(failure: unknown): boolean {
  return (
    failure instanceof Refusal ||
    failure instanceof DeadlineFailure ||
    failure instanceof ReadingFailure ||
    failure instanceof SoapTransportFailure ||
    failure instanceof HttpFailure ||
    failure instanceof NoSignInFailure
  );
}

export function expectTypedFailure(failure: unknown): void {
  if (!isTypedFailure(failure)) {
    const detail =
      failure instanceof Error
        ? `${failure.name}: ${failure.message}\n${failure.stack}`
        : String(failure);
    throw new Error(`falha não tipada escapou do leitor: ${detail}`);
  }
}

// ---------------------------------------------------------------------------------------
// What the operator reads.

const FORBIDDEN: [RegExp, string][] = [
  [/\[object/, '"[object"'],
  [/\bundefined\b|\bNaN\b|\bInfinity\b/, 'a JavaScript value'],
  [/\b[A-Za-z]{1,8}:[A-Z][A-Za-z]+/, 'a prefixed element name'],
  [/[A-Za-z]+(Result|Response|DTC)\b/, 'an element name'],
  [
    /\b(error|errors|line|column|tag|unexpected|unclosed|entity|malformed|document|root|node|character|parsererror|expected|mismatched|attribute|namespace|prefix|token|unbound|whitespace|disallowed|This page)\b/i,
    'English parser text',
  ],
  [/\n\s+at |TypeError|RangeError|SyntaxError|DOMException|ReferenceError/, 'a stack or exception'],
  // eslint-disable-next-line no-control-regex -- control characters are what it looks for
  [/[\u0000-\u0008\u000B\u000C\u000E-\u001F]/, 'a control character'],
];

/**
 * Checks a text the operator would read. The texts the reply itself held (the server's own
 * message) may appear in it; they are cut out before the check, the longest first.
 */
export function expectOperatorText(
  text: unknown,
  held: ReadonlySet<string> = new Set(),
  names: readonly string[] = [],
): void {
  if (typeof text !== 'string')
    throw new Error(`texto para o operador não é texto: ${String(text)}`);
  if (text.trim() === '') throw new Error('texto vazio para o operador');
  let rest = text;
  const echoes = [...held]
    .filter((h) => h.trim().length >= 2 && rest.includes(h))
    .sort((a, b) => b.length - a.length);
  for (const echo of echoes) rest = rest.split(echo).join(' ');
  for (const [pattern, what] of FORBIDDEN) {
    if (pattern.test(rest))
      throw new Error(`texto para o operador com ${what}: ${JSON.stringify(text.slice(0, 300))}`);
  }
  for (const name of names) {
    const local = name.slice(name.indexOf(':') + 1);
    if (local.length >= 2 && new RegExp(`\\b${local}\\b`).test(rest)) {
      throw new Error(
        `texto para o operador com o nome de elemento ${local}: ${JSON.stringify(text.slice(0, 300))}`,
      );
    }
  }
}

/** The operator's rendering of a failure, checked. */
export function expectReadableFailure(
  failure: unknown,
  held?: ReadonlySet<string>,
  names?: readonly string[],
): void {
  expectTypedFailure(failure);
  expectOperatorText(describeFailure(failure), held, names);
}

// ---------------------------------------------------------------------------------------
// What the reply held.

/** The decoded text of a reply body, as the transport reads it. */
export async function bodyText(body: Uint8Array | null): Promise<string | null> {
  return body === null ? null : new Response(body as BodyInit).text();
}

/**
 * Every text of the parsed reply: each element's text content and each text or CDATA node.
 * Null when the reply is no XML document.
 */
export function xmlTexts(text: string | null): Set<string> | null {
  if (text === null || text.trim() === '') return null;
  const doc = new DOMParser().parseFromString(text, 'text/xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return null;
  const texts = new Set<string>();
  const visit = (node: Node) => {
    if (node.nodeType === Node.ELEMENT_NODE) texts.add(node.textContent ?? '');
    if (node.nodeType === Node.TEXT_NODE || node.nodeType === Node.CDATA_SECTION_NODE)
      texts.add(node.nodeValue ?? '');
    node.childNodes.forEach(visit);
  };
  visit(doc);
  texts.add('');
  return texts;
}

/** The exact decimal value of a text, as a big integer when it is an integer. */
function exactly(text: string): { int: bigint } | { num: number } | null {
  const t = text.trim();
  if (t === '') return { int: 0n };
  if (/^[+-]?\d+$/.test(t)) return { int: BigInt(t) };
  if (/^[+-]?\d+\.\d+$/.test(t)) return { num: Number(t) };
  return null;
}

/** A number read from the reply must be a finite value some text of it held exactly. */
export function expectHeldNumber(value: number, held: ReadonlySet<string>, what: string): void {
  if (!Number.isFinite(value)) throw new Error(`${what} lido não é finito: ${value}`);
  for (const text of held) {
    const exact = exactly(text);
    if (!exact) continue;
    if (
      'int' in exact ? Number.isInteger(value) && BigInt(value) === exact.int : exact.num === value
    )
      return;
  }
  throw new Error(`${what} = ${value}: número que a resposta não trazia`);
}

export function expectHeldText(
  value: unknown,
  held: ReadonlySet<string>,
  what: string,
  alternatives: readonly string[] = [],
): void {
  if (typeof value !== 'string') throw new Error(`${what} lido não é texto: ${String(value)}`);
  if (!held.has(value) && !alternatives.includes(value)) {
    throw new Error(
      `${what} = ${JSON.stringify(value.slice(0, 200))}: texto que a resposta não trazia`,
    );
  }
}

export function expectBoolean(value: unknown, what: string): void {
  if (typeof value !== 'boolean') throw new Error(`${what} lido não é booleano: ${String(value)}`);
}

/**
 * Thousands of unreadable replies each log their detail: keep the run's output readable.
 * Call inside a `describe`.
 */
export function quietWarnings(): void {
  beforeEach(() => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.restoreAllMocks();
  });
}

/**
 * A REST answer with a failing status, or a 2xx whose body is no JSON (an empty body
 * decodes to no value), fails in transport with an HttpFailure. True when it is due.
 */
export function expectHttpFailureWhenDue(answer: RestAnswer, failure: unknown): boolean {
  const ok = answer.status >= 200 && answer.status < 300;
  let json = true;
  try {
    if (answer.body !== '') JSON.parse(answer.body.replace(/^\)\]\}',?\n/, ''));
  } catch {
    json = false;
  }
  if (ok && json) return false;
  expect(failure).toBeInstanceOf(HttpFailure);
  return true;
}
