/*
 * Turns a raw SOAP body and SOAPAction header into a known operation and typed values, refusing
 * whatever departs from the expected shape with a SoapRequestError. One table of contracts yields
 * the operation type, the list of names and the action strings. A body goes through readEnvelope,
 * which hands back the single operation element; the readers of each operation then walk that
 * element with sequence and repeated and convert its leaves with the text, integer and boolean
 * helpers. Nothing is kept between calls.
 */
import type { Element } from '@xmldom/xmldom';
import { DATA_CONTRACT_NAMESPACE, SERVICE_NAMESPACE, SOAP_ENVELOPE_NAMESPACE } from '../settings';
import { elementChildren, parseXml, XmlParseError } from './xml';

/** The contract of each operation the service offers; the SOAPAction is built from both. */
export const SOAP_CONTRACTS = {
  WebServiceAtivo: 'IQEL',
  AutenticarUsuarioMobile: 'IAdmin',
  IniciarServicos: 'IOperacoes',
  FinalizarServicos: 'IOperacoes',
  BuscarServicos: 'IOperacoes',
  ConfirmarServicosLote: 'IOperacoes',
  BuscarLancamentosServicos: 'IOperacoes',
} as const;
export type SoapOperation = keyof typeof SOAP_CONTRACTS;
/**
 * Object.keys is typed as string[], hence the cast; the table is a constant literal, so its keys
 * are exactly the operation names.
 */
export const SOAP_OPERATIONS = Object.keys(SOAP_CONTRACTS) as SoapOperation[];

export function soapAction(operation: SoapOperation): string {
  // No separator is put between namespace and contract, so the namespace has to bring its own.
  // IniciarServicos gives the namespace followed by "IOperacoes/IniciarServicos".
  return `${SERVICE_NAMESPACE}${SOAP_CONTRACTS[operation]}/${operation}`;
}

export function isSoapOperation(name: string): name is SoapOperation {
  // Checks own keys only; the "in" operator would also accept inherited names such as "toString".
  return Object.hasOwn(SOAP_CONTRACTS, name);
}

/** The operation a SOAPAction header names; WCF accepts the value with or without quotes. */
export function operationOfAction(header: string | undefined): SoapOperation | undefined {
  // A missing header becomes an empty text, which equals no action, so the result is undefined.
  const action = unquote(header ?? '');
  return SOAP_OPERATIONS.find((operation) => soapAction(operation) === action);
}

export function unquote(value: string): string {
  const trimmed = value.trim();
  // The length check keeps a lone quote as it is; without it the same character would count as
  // both opening and closing quote. Only one pair is removed.
  return trimmed.length >= 2 && trimmed.startsWith('"') && trimmed.endsWith('"')
    ? trimmed.slice(1, -1)
    : trimmed;
}

/** A request the service refuses: answered with a client fault. */
export class SoapRequestError extends Error {}

export interface SoapEnvelope {
  operation: Element;
  /**
   * True for a Header that is present, even though it must be empty; the route requires or forbids
   * it by operation.
   */
  hasHeader: boolean;
}

export function readEnvelope(body: string): SoapEnvelope {
  let root: Element | null;
  try {
    root = parseXml(body).documentElement;
  } catch (error) {
    const reason = error instanceof XmlParseError ? error.message : String(error);
    throw new SoapRequestError(`The request body is not well-formed XML: ${reason}`);
  }
  if (!root || root.localName !== 'Envelope' || root.namespaceURI !== SOAP_ENVELOPE_NAMESPACE) {
    throw new SoapRequestError('The root element is not a SOAP 1.1 Envelope.');
  }
  const parts = elementChildren(root);
  // Only element children count, so whitespace and comments around the Body do no harm. An empty
  // Envelope gives undefined here and is refused.
  const bodyElement = parts.at(-1);
  if (!bodyElement || !isEnvelopeElement(bodyElement, 'Body')) {
    throw new SoapRequestError('The Envelope does not end with its Body.');
  }
  // The last part is known to be the Body, so with exactly two parts the first can only be the
  // Header. Three or more are refused below.
  const header = parts.length === 2 ? parts[0] : undefined;
  if (parts.length > 2 || (header && !isEnvelopeElement(header, 'Header'))) {
    throw new SoapRequestError(
      'The Envelope holds elements other than an optional Header and the Body.',
    );
  }
  if (header && elementChildren(header).length > 0) {
    throw new SoapRequestError('The service understands no SOAP header element.');
  }
  const [operation, ...rest] = elementChildren(bodyElement);
  if (!operation || rest.length > 0) {
    throw new SoapRequestError('The Body must hold exactly one operation element.');
  }
  return { operation, hasHeader: header !== undefined };
}

function isEnvelopeElement(element: Element, name: string): boolean {
  return element.localName === name && element.namespaceURI === SOAP_ENVELOPE_NAMESPACE;
}

/**
 * Words for error messages only; a namespace not listed here is described with an empty text.
 */
const PREFIX_OF: Record<string, string> = {
  [SERVICE_NAMESPACE]: 'service',
  [DATA_CONTRACT_NAMESPACE]: 'data-contract',
};

export interface Expected {
  ns: string;
  name: string;
}

export const tem = (name: string): Expected => ({ ns: SERVICE_NAMESPACE, name });
export const vlm = (name: string): Expected => ({ ns: DATA_CONTRACT_NAMESPACE, name });

function describe(element: Element): string {
  return `${element.localName ?? element.nodeName} (${element.namespaceURI ?? 'no namespace'})`;
}

/**
 * The element children of `parent`, which must be exactly the expected ones, in order and each in
 * its namespace, as the serializer reads data members.
 */
export function sequence(parent: Element, expected: readonly Expected[]): Element[] {
  const found = elementChildren(parent);
  // Stops at the first mismatch, testing presence, then name, then namespace, so the message names
  // the earliest problem.
  expected.forEach((want, index) => {
    const got = found[index];
    const where = `${parent.localName ?? parent.nodeName}`;
    if (!got) throw new SoapRequestError(`Element '${want.name}' is missing in '${where}'.`);
    if (got.localName !== want.name) {
      throw new SoapRequestError(
        `Expected '${want.name}' in '${where}' but found ${describe(got)}.`,
      );
    }
    if (got.namespaceURI !== want.ns) {
      throw new SoapRequestError(
        `Element '${want.name}' must be in the ${PREFIX_OF[want.ns] ?? ''} namespace ${want.ns}, found ${describe(got)}.`,
      );
    }
  });
  // All expected positions have matched by now, so only surplus children remain. With three
  // expected and four found, found[3] is the one reported.
  if (found.length > expected.length) {
    const extra = found[expected.length];
    throw new SoapRequestError(
      `Unexpected element ${extra ? describe(extra) : ''} in '${parent.localName}'.`,
    );
  }
  // Has exactly as many elements as were expected, which is what lets callers cast the result to a
  // fixed tuple.
  return found;
}

/** Children that must all be `want`, any number of them. */
export function repeated(parent: Element, want: Expected): Element[] {
  // An empty parent passes and gives an empty array; a caller that needs a certain count checks it
  // itself.
  const found = elementChildren(parent);
  for (const got of found) {
    if (got.localName !== want.name || got.namespaceURI !== want.ns) {
      throw new SoapRequestError(
        `Only '${want.name}' (${want.ns}) may appear in '${parent.localName}', found ${describe(got)}.`,
      );
    }
  }
  return found;
}

export function textOf(element: Element): string {
  return element.textContent ?? '';
}

export function intOf(element: Element): number {
  const value = textOf(element).trim();
  // Number alone would turn an empty text into 0 and accept "1.5" or "1e3". The pattern refuses
  // those but lets "+7" and "007" through, both read as 7.
  if (!/^[+-]?\d+$/.test(value)) {
    throw new SoapRequestError(`'${element.localName}' must be an integer, got '${value}'.`);
  }
  return Number(value);
}

export function boolOf(element: Element): boolean {
  const value = textOf(element).trim();
  // Case matters: "True" is refused.
  if (value === 'true' || value === '1') return true;
  if (value === 'false' || value === '0') return false;
  throw new SoapRequestError(`'${element.localName}' must be a boolean, got '${value}'.`);
}

/** The chassis of a `vlm:ListaChassi` that must hold exactly one `vlm:ChassiDTC`. */
export function onlyChassi(lista: Element): string {
  const dtcs = repeated(lista, vlm('ChassiDTC'));
  if (dtcs.length !== 1) {
    throw new SoapRequestError(
      `ListaChassi must hold exactly one ChassiDTC, found ${dtcs.length}.`,
    );
  }
  // Surrounding whitespace is dropped but the case is kept, and an empty chassis is passed on as
  // an empty text.
  const [chassi] = sequence(dtcs[0]!, [vlm('Chassi')]) as [Element];
  return textOf(chassi).trim();
}
