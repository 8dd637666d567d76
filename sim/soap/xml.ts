import { DOMParser, type Document, type Element } from '@xmldom/xmldom';
import {
  ARRAYS_NAMESPACE,
  DATA_CONTRACT_NAMESPACE,
  SERVICE_NAMESPACE,
  SOAP_ENVELOPE_NAMESPACE,
  XSI_NAMESPACE,
} from '../settings';

export function escapeXml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');
}

/** An element with already-serialised content; an empty one is written self-closing, as WCF does. */
export function el(qname: string, content = '', attributes = ''): string {
  const open = attributes ? `${qname} ${attributes}` : qname;
  return content === '' ? `<${open}/>` : `<${open}>${content}</${qname}>`;
}

export function text(qname: string, value: string | number | boolean): string {
  return el(qname, escapeXml(String(value)));
}

/** A nullable value: empty text is written as xsi:nil, which reads as an empty text. */
export function nullable(qname: string, value: string): string {
  return value === '' ? el(qname, '', 'i:nil="true"') : text(qname, value);
}

/** Strings of a WCF array, one element per item in the serialisation arrays namespace. */
export function stringArray(qname: string, items: readonly string[]): string {
  return el(
    qname,
    items.map((item) => text('c:string', item)).join(''),
    `xmlns:c="${ARRAYS_NAMESPACE}"`,
  );
}

function envelope(body: string): string {
  return `<s:Envelope xmlns:s="${SOAP_ENVELOPE_NAMESPACE}"><s:Body>${body}</s:Body></s:Envelope>`;
}

/** Codigo, payload and outcome: the three children of every result element. */
export interface OperationResult {
  codigo: number;
  /** Serialised payload element (prefix `a`, fields declared on prefix `b`). */
  dados: string;
  status: string;
}

export function resultEnvelope(operation: string, result: OperationResult): string {
  const children = text('a:Codigo', result.codigo) + result.dados + text('a:Status', result.status);
  const resultElement = el(
    `${operation}Result`,
    children,
    `xmlns:a="${DATA_CONTRACT_NAMESPACE}" xmlns:i="${XSI_NAMESPACE}"`,
  );
  return envelope(el(`${operation}Response`, resultElement, `xmlns="${SERVICE_NAMESPACE}"`));
}

/** A reply whose result element holds plain text instead of the three children. */
export function plainResultEnvelope(operation: string, value: string): string {
  return envelope(
    el(`${operation}Response`, text(`${operation}Result`, value), `xmlns="${SERVICE_NAMESPACE}"`),
  );
}

export function dados(fields: string): string {
  return el('a:Dados', fields, `xmlns:b="${DATA_CONTRACT_NAMESPACE}"`);
}

export const NIL_DADOS = el('a:Dados', '', 'i:nil="true"');

export type FaultCode = 'Client' | 'Server';

export function faultEnvelope(code: FaultCode, message: string): string {
  return envelope(
    el(
      's:Fault',
      text('faultcode', `s:${code}`) + el('faultstring', escapeXml(message), 'xml:lang="en-US"'),
    ),
  );
}

export class XmlParseError extends Error {}

/** Parses strictly: any error the parser reports, not only fatal ones, refuses the document. */
export function parseXml(source: string): Document {
  const parser = new DOMParser({
    onError: (level, message) => {
      if (level !== 'warning') throw new XmlParseError(message);
    },
  });
  try {
    return parser.parseFromString(source, 'text/xml');
  } catch (error) {
    throw new XmlParseError(error instanceof Error ? error.message : String(error));
  }
}

export function elementChildren(parent: Element): Element[] {
  return Array.from(parent.childNodes).filter(
    (node): node is Element => node.nodeType === node.ELEMENT_NODE,
  );
}
