export const SOAP_ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';

/**
 * Characters XML 1.0 cannot carry: C0 controls but tab, LF and CR, unpaired surrogates,
 * U+FFFE and U+FFFF. Scanners put some in their reads (U+001D, the GS1 separator).
 */
const NOT_XML_CHAR =
  // eslint-disable-next-line no-control-regex -- these control characters are what it removes
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * Escapes a value as XML character data, so typed text can never add or change elements;
 * characters that XML cannot carry are dropped.
 */
export function escapeXml(value: string): string {
  return value
    .replace(NOT_XML_CHAR, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;');
}

/** An element's content: a value to escape, or child elements already built. */
export type Content = string | number | boolean | XmlNode[];

/** Markup built by `el`, which is never escaped again. */
export class XmlNode {
  constructor(readonly markup: string) {}
}

/** Builds `<name>content</name>`; text, numbers and booleans are written as escaped text. */
export function el(name: string, content: Content = []): XmlNode {
  const inner = Array.isArray(content)
    ? content.map((child) => child.markup).join('')
    : escapeXml(String(content));
  return new XmlNode(`<${name}>${inner}</${name}>`);
}

export interface EnvelopeOptions {
  serviceNamespace: string;
  /** Declares `vlm` for operations whose parameters hold data-contract elements. */
  dataContractNamespace?: string;
  /** The service check alone goes without a `soapenv:Header`. */
  header?: boolean;
}

function escapeAttribute(value: string): string {
  return escapeXml(value).replace(/"/g, '&quot;');
}

/** The whole SOAP 1.1 envelope around one operation element. */
export function buildEnvelope(operation: XmlNode, options: EnvelopeOptions): string {
  const declarations = [
    `xmlns:soapenv="${SOAP_ENVELOPE_NS}"`,
    `xmlns:tem="${escapeAttribute(options.serviceNamespace)}"`,
  ];
  if (options.dataContractNamespace !== undefined) {
    declarations.push(`xmlns:vlm="${escapeAttribute(options.dataContractNamespace)}"`);
  }
  const header = options.header === false ? '' : '<soapenv:Header/>';
  return (
    `<soapenv:Envelope ${declarations.join(' ')}>` +
    header +
    `<soapenv:Body>${operation.markup}</soapenv:Body>` +
    `</soapenv:Envelope>`
  );
}
