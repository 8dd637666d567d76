// Replies as element trees, and the ways a reply gets damaged on its way to the device:
// elements dropped, renamed, duplicated, re-prefixed or nested deeper, texts replaced, whole
// documents truncated, prefixed with a BOM, declared in another encoding or swapped for an
// error page or a SOAP fault.
import fc from 'fast-check';

/**
 * The name includes its prefix, as in b:Id. Nothing checks that the prefix is declared, which lets
 * a damaged tree hold elements outside a known namespace.
 */
export interface XmlElement {
  name: string;
  attributes: [string, string][];
  children: XmlNode[];
}

/** Character data: escaped text, a CDATA section, or markup written as it is (entities, junk). */
export interface XmlText {
  /**
   * Kept unescaped; serialize decides by the kind in as what is written.
   */
  text: string;
  as: 'text' | 'cdata' | 'markup';
}

export type XmlNode = XmlElement | XmlText;

/**
 * Tells the two node kinds apart by the presence of a name property, so XmlText must not gain one.
 */
export function isElement(node: XmlNode): node is XmlElement {
  return 'name' in node;
}

export function xel(
  name: string,
  children: XmlNode[] | string = [],
  attributes: [string, string][] = [],
): XmlElement {
  // An empty string gives no children rather than one empty text, which is what makes serialize
  // write the element self-closing. A child array is taken as it is, not copied.
  const content =
    typeof children === 'string' ? (children === '' ? [] : [xtext(children)]) : children;
  return { name, attributes, children: content };
}

export function xtext(text: string): XmlText {
  return { text, as: 'text' };
}

/**
 * The ampersand must be replaced first: otherwise the ampersands of the entities added for the
 * angle brackets would be escaped a second time. Control characters pass through unchanged.
 */
function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The double quote matters here because serialize puts attribute values between double quotes.
 */
function escapeAttribute(text: string): string {
  return escapeText(text).replace(/"/g, '&quot;');
}

export function serialize(node: XmlNode): string {
  if (!isElement(node)) {
    // Written verbatim, which is how undefined entities, forbidden characters and other ill-formed
    // content get into the document.
    if (node.as === 'markup') return node.text;
    // A CDATA section can't contain its own end mark, so the text is split there: the first
    // section keeps the two brackets and a second one starts with the greater-than sign. A parser
    // that joins both gets the original text back.
    if (node.as === 'cdata') return `<![CDATA[${node.text.split(']]>').join(']]]]><![CDATA[>')}]]>`;
    return escapeText(node.text);
  }
  const attributes = node.attributes.map(([n, v]) => ` ${n}="${escapeAttribute(v)}"`).join('');
  // Empty elements are written self-closing, as WCF does.
  if (node.children.length === 0) return `<${node.name}${attributes}/>`;
  // An element holding a single empty text has a child and lands here, so it is written as a start
  // and an end tag. Together with the self-closing form, both spellings of an empty element occur.
  return `<${node.name}${attributes}>${node.children.map(serialize).join('')}</${node.name}>`;
}

function clone(node: XmlElement): XmlElement {
  return structuredClone(node);
}

interface Place {
  element: XmlElement;
  /**
   * Null for the root alone, which is why the damages that edit a parent's list skip the root.
   */
  parent: XmlElement | null;
  /**
   * Position in the parent's children with texts counted too, so it can be used directly for
   * splicing. It goes stale once that list changes.
   */
  index: number;
}

/** Every element of the tree in document order, with its parent. */
function places(root: XmlElement): Place[] {
  // The root comes first, so a position that comes out as 0 is the root.
  const found: Place[] = [{ element: root, parent: null, index: 0 }];
  const visit = (parent: XmlElement) => {
    parent.children.forEach((child, index) => {
      if (!isElement(child)) return;
      found.push({ element: child, parent, index });
      visit(child);
    });
  };
  visit(root);
  return found;
}

/**
 * Without a colon indexOf gives -1, so the slice starts at 0 and returns the whole name; for b:Id
 * it starts at 2 and returns Id.
 */
function localName(name: string): string {
  return name.slice(name.indexOf(':') + 1);
}

function prefixOf(name: string): string {
  const colon = name.indexOf(':');
  return colon < 0 ? '' : name.slice(0, colon);
}

// ---------------------------------------------------------------------------------------
// Texts that replace an element's content.

const MEGABYTE = 1 << 20;
/**
 * Each text takes 1,048,576 bytes in UTF-8: the accented letter needs two bytes and is repeated
 * half as often, and the four-letter word a quarter as often.
 */
const HUGE_TEXTS = ['9'.repeat(MEGABYTE), 'Á'.repeat(MEGABYTE / 2), 'true'.repeat(MEGABYTE / 4)];

/** What may stand where a number goes and is not a plain decimal. */
export const NOT_NUMBERS = [
  'abc',
  '0x1F',
  '1e3',
  'Infinity',
  '-Infinity',
  'NaN',
  '12,5',
  '1 000',
  '١٢٣',
  '٥',
  '+',
  '-',
  '.5',
  '5.',
  '--5',
  '99999999999999999999',
  '9007199254740993',
  '1.7976931348623157e309',
  '-0',
  '00005',
  ' 5 ',
  '5\n',
  'true',
  'null',
  '[object Object]',
];

/** What may stand where a date goes and is not an ISO 8601 date-time. */
export const NOT_DATES = [
  '2026-02-31T10:00:00',
  '2026-13-01T00:00:00',
  '31/12/2026 10:00',
  'amanhã',
  '2026-12-01T25:61:61',
  '0001-01-01T00:00:00',
  '9999-12-31T23:59:59.9999999+14:00',
  '2026-12-01T10:00:00+99:99',
  '20261201',
  '2026-12-01T10:00:00.12345678901',
  '0000-00-00T00:00:00',
  '-2026-01-01',
  'T10:00',
];

/** Markup with entities and references, some of them undefined or not allowed. */
const ENTITY_MARKUP = [
  '&amp;',
  '&lt;b:Id&gt;',
  '&quot;&apos;',
  '&#233;',
  '&#xE7;',
  '&#x1F697;',
  '&#0;',
  '&#1;',
  '&#xD800;',
  '&nbsp;',
  '&copy;',
  '&',
  '&#;',
  '&#x;',
  'A&amp;B',
  '&#60;b:Sucesso&#62;',
];

/** Control characters: most are not allowed in XML at all, raw or as references. */
const CONTROL_MARKUP = [
  '\u0001',
  '\u0008',
  '\u001D',
  '\u007F',
  '\u0085',
  '\u2028',
  '\uFFFE',
  '\uFFFF',
  '\t\r\n',
  '\uD800',
];

/**
 * The last two, the no-break and the ideographic space, are removed by JavaScript's trim but are
 * not white space to XML.
 */
const BLANKS = [' ', '   ', '\t', '\n', '\r\n', '\u00A0', '\u3000'];

/** One character of an ordinary text: Portuguese letters, XML's special characters, the BMP. */
export const textChar: fc.Arbitrary<string> = fc.oneof(
  { weight: 4, arbitrary: fc.constantFrom(...'aZ09 çãéÇÕ&<>"\'-_/.,:;ªº€\t\n') },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 0x20, max: 0xd7ff }).map((c) => String.fromCharCode(c)),
  },
  { weight: 1, arbitrary: fc.constantFrom('🚗', '𝄞', '\u0301', '\uFEFF') },
);

/**
 * The length counts drawn characters, not UTF-16 units: an emoji counts once but adds two to the
 * string's length, so 24 characters may give a length of up to 48. The empty string is possible.
 */
export const plainText = (maxLength = 24) => fc.string({ unit: textChar, maxLength });

/**
 * The weights add up to 70 and the huge texts have 1 of them, so megabyte replies stay rare. The b
 * prefix in the mixed content is not declared here; it resolves only where an ancestor declares
 * it.
 */
export const damagedContent: fc.Arbitrary<XmlNode[]> = fc.oneof(
  { weight: 9, arbitrary: fc.constant(null).map((): XmlNode[] => []) },
  { weight: 6, arbitrary: fc.constantFrom(...BLANKS).map((b) => [xtext(b)]) },
  { weight: 1, arbitrary: fc.constantFrom(...HUGE_TEXTS).map((h) => [xtext(h)]) },
  {
    weight: 6,
    arbitrary: fc
      .constantFrom(...CONTROL_MARKUP)
      .map((c): XmlNode[] => [{ text: c, as: 'markup' }]),
  },
  {
    weight: 9,
    arbitrary: fc.constantFrom(...ENTITY_MARKUP).map((e): XmlNode[] => [{ text: e, as: 'markup' }]),
  },
  { weight: 6, arbitrary: plainText().map((t): XmlNode[] => [{ text: t, as: 'cdata' }]) },
  { weight: 9, arbitrary: fc.constantFrom(...NOT_NUMBERS).map((t) => [xtext(t)]) },
  { weight: 9, arbitrary: fc.constantFrom(...NOT_DATES).map((t) => [xtext(t)]) },
  { weight: 9, arbitrary: plainText().map((t) => [xtext(t)]) },
  {
    weight: 3,
    // Mixed content: text around an element.
    arbitrary: fc
      .tuple(plainText(4), plainText(4))
      .map(([a, b]): XmlNode[] => [xtext(a), xel('b:Extra', b), xtext(b)]),
  },
  {
    weight: 3,
    arbitrary: fc
      .constant(null)
      .map((): XmlNode[] => [xtext('<'), { text: '<!-- comentário -->', as: 'markup' }]),
  },
);

// ---------------------------------------------------------------------------------------
// Damage to the element tree.

export type TreeDamage =
  | { kind: 'drop'; at: number }
  | { kind: 'rename'; at: number; how: 'lower' | 'upper' | 'suffix' | 'other'; pick: number }
  | { kind: 'duplicate'; at: number; content: XmlNode[] | null }
  | { kind: 'reprefix'; at: number; prefix: string; declare: boolean }
  | { kind: 'nest'; at: number; wrapper: string }
  | { kind: 'content'; at: number; content: XmlNode[] }
  | { kind: 'swap'; at: number }
  | { kind: 'extra'; at: number; name: string; content: XmlNode[] };

/**
 * Taken modulo the number of elements, so one number fits a tree of any size: 400 in a tree of 12
 * elements picks index 4. Beyond 401 elements the tail of a tree would be out of reach.
 */
const at = fc.nat({ max: 400 });

/**
 * Entries without a weight count as 1, so replaced content makes up 4 of 11 draws and the other
 * seven kinds 1 each.
 */
export const treeDamage: fc.Arbitrary<TreeDamage> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at }),
  fc.record({
    kind: fc.constant('rename' as const),
    at,
    how: fc.constantFrom('lower' as const, 'upper' as const, 'suffix' as const, 'other' as const),
    pick: fc.nat({ max: 50 }),
  }),
  fc.record({
    kind: fc.constant('duplicate' as const),
    at,
    content: fc.option(damagedContent, { nil: null }),
  }),
  fc.record({
    kind: fc.constant('reprefix' as const),
    at,
    prefix: fc.constantFrom('', 'a', 'b', 'c', 'x', 's', 'B'),
    declare: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('nest' as const),
    at,
    wrapper: fc.constantFrom('b:Item', 'a:Dados', 'x', 'b:ListaChassi'),
  }),
  {
    arbitrary: fc.record({ kind: fc.constant('content' as const), at, content: damagedContent }),
    weight: 4,
  },
  fc.record({ kind: fc.constant('swap' as const), at }),
  fc.record({
    kind: fc.constant('extra' as const),
    at,
    name: fc.constantFrom(
      'b:Extra',
      'b:Sucesso',
      'b:Chassi',
      'b:ServicoDTC',
      'b:Materias',
      'Fault',
      'i:nil',
    ),
    content: damagedContent,
  }),
);

/**
 * Prefixes a and b share one namespace, so moving an element between them with a declaration
 * changes its spelling but not its meaning. B differs from b in case alone and leads to a foreign
 * namespace. The empty prefix has no entry.
 */
const DECLARATIONS: Record<string, string> = {
  a: 'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades',
  b: 'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades',
  c: 'http://schemas.microsoft.com/2003/10/Serialization/Arrays',
  x: 'urn:outro',
  s: 'http://schemas.xmlsoap.org/soap/envelope/',
  B: 'urn:maiusculo',
};

function renamed(
  name: string,
  damage: Extract<TreeDamage, { kind: 'rename' }>,
  names: readonly string[],
): string {
  const prefix = prefixOf(name);
  const local = localName(name);
  const withPrefix = (l: string) => (prefix ? `${prefix}:${l}` : l);
  switch (damage.how) {
    case 'lower':
      return withPrefix(local.charAt(0).toLowerCase() + local.slice(1));
    case 'upper':
      return withPrefix(local.toUpperCase());
    case 'suffix':
      return withPrefix(local + 'X');
    case 'other':
      // Only the local part of the picked name is used and the element keeps its own prefix: b:Id
      // picking s:Body becomes b:Body. The pick may hit the element's own name, and then nothing
      // changes.
      return names.length > 0 ? withPrefix(localName(names[damage.pick % names.length])) : name;
  }
}

/** Applies one damage to a copy of the tree. The root element is never dropped or swapped. */
export function damageTree(
  root: XmlElement,
  damage: TreeDamage,
  names: readonly string[],
): XmlElement {
  const copy = clone(root);
  // Collected from the copy, not from root, since the edits below go through these references. The
  // list holds at least the root, so the modulo has a divisor above zero.
  const all = places(copy);
  const place = all[damage.at % all.length];
  const { element, parent, index } = place;
  switch (damage.kind) {
    case 'drop':
      if (parent) parent.children.splice(index, 1);
      break;
    case 'rename':
      element.name = renamed(element.name, damage, names);
      break;
    case 'duplicate':
      if (parent) {
        // The twin needs its own clone: sharing the element would let the new content overwrite
        // the original as well. It goes right after the original, so a reader that takes the first
        // match and one that takes the last see different values.
        const twin = clone(element);
        if (damage.content) twin.children = damage.content;
        parent.children.splice(index + 1, 0, twin);
      }
      break;
    case 'reprefix': {
      const local = localName(element.name);
      element.name = damage.prefix ? `${damage.prefix}:${local}` : local;
      const uri = DECLARATIONS[damage.prefix];
      // Without the declaration, the new prefix resolves only if an ancestor declares it; x and B,
      // for instance, are not declared by the reply shapes.
      if (damage.declare && damage.prefix && uri)
        element.attributes.push([`xmlns:${damage.prefix}`, uri]);
      break;
    }
    case 'nest':
      // The wrapper takes the element's slot, so the siblings keep their order and the element
      // ends up one level deeper.
      if (parent) parent.children[index] = xel(damage.wrapper, [element]);
      break;
    case 'content':
      // Attached without copying. The next damageTree call clones the tree before it edits, so the
      // content recorded in the damage stays as drawn.
      element.children = damage.content;
      break;
    case 'swap':
      if (parent) {
        // Finds the next sibling that is an element, passing over texts. For the last one the
        // result is -1 and the swap does nothing.
        const next = parent.children.findIndex((c, i) => i > index && isElement(c));
        if (next > 0)
          [parent.children[index], parent.children[next]] = [
            parent.children[next],
            parent.children[index],
          ];
      }
      break;
    case 'extra':
      // Goes after the existing children and also works on the root. On an element that held text
      // it produces mixed content.
      element.children.push(xel(damage.name, damage.content));
      break;
  }
  return copy;
}

/** Every element name of a tree, for renames that take another field's name. */
export function namesOf(root: XmlElement): string[] {
  // Names keep their prefix and repeat as often as they occur, so a frequent name is picked more
  // often by a rename.
  return places(root).map((p) => p.element.name);
}

// ---------------------------------------------------------------------------------------
// Damage to the whole document and its delivery.

export type DocumentDamage =
  | { kind: 'truncate'; fraction: number }
  | { kind: 'bom' }
  | { kind: 'declaration'; encoding: string }
  | { kind: 'latin1' }
  | { kind: 'html'; page: string }
  | { kind: 'fault'; text: string | null }
  | { kind: 'replace'; body: string }
  | { kind: 'prolog'; markup: string };

const HTML_PAGES = [
  // What a proxy answers: HTML that is not XML.
  '<html><head><title>502 Bad Gateway</title></head><body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>',
  // IIS's page is well-formed XHTML: it parses and holds no result element.
  '<!DOCTYPE html PUBLIC "-//W3C//DTD XHTML 1.0 Strict//EN" "http://www.w3.org/TR/xhtml1/DTD/xhtml1-strict.dtd">' +
    '<html xmlns="http://www.w3.org/1999/xhtml"><head><title>Service Unavailable</title></head>' +
    '<body><h2>Service Unavailable</h2><p>HTTP Error 503. The service is unavailable.</p></body></html>',
  '<!doctype html><meta charset=utf-8><title>Erro</title><p>Serviço fora do ar',
];

/**
 * The empty entry arrives as a body of zero bytes, which is a different case from the null body
 * that stands for no answer.
 */
const REPLACEMENTS = [
  '',
  ' ',
  '\n\n',
  'null',
  '{"Message":"An error has occurred."}',
  'OK',
  '<',
  '<?xml version="1.0"?>',
  '\u0000',
];

/** Cut at some fraction of its length, as a dropped connection or a full disk leaves it. */
export const truncation = fc.record({
  kind: fc.constant('truncate' as const),
  fraction: fc.double({ min: 0, max: 1, noNaN: true }),
});

/**
 * The html, fault and replace kinds, 7 of 17 by weight, discard the given document, so tree
 * damages drawn for the same case leave no trace in the bytes.
 */
export const documentDamage: fc.Arbitrary<DocumentDamage> = fc.oneof(
  {
    weight: 4,
    arbitrary: truncation,
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'bom' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('declaration' as const),
      encoding: fc.constantFrom('utf-8', 'UTF-16', 'ISO-8859-1', 'windows-1252', 'ebcdic'),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'latin1' as const }) },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('html' as const),
      page: fc.constantFrom(...HTML_PAGES),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('fault' as const),
      text: fc.option(plainText(60), { nil: null }),
    }),
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('replace' as const),
      body: fc.constantFrom(...REPLACEMENTS),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('prolog' as const),
      markup: fc.constantFrom(
        '<!-- antes -->',
        '<?xml-stylesheet href="x"?>',
        '<!DOCTYPE s:Envelope>',
        '\n\n  ',
      ),
    }),
  },
);

/**
 * Null leaves the faultstring out, while an empty text writes it with no content. The text is
 * escaped here because this envelope is put together by hand and does not pass through serialize.
 */
export function faultEnvelope(text: string | null): string {
  const faultstring =
    text === null ? '' : `<faultstring xml:lang="pt-BR">${escapeText(text)}</faultstring>`;
  return (
    '<s:Envelope xmlns:s="http://schemas.xmlsoap.org/soap/envelope/"><s:Body><s:Fault>' +
    `<faultcode xmlns:a="http://schemas.microsoft.com/ws/2005/05/addressing/none">a:ActionNotSupported</faultcode>${faultstring}` +
    '</s:Fault></s:Body></s:Envelope>'
  );
}

/** The bytes of a document after a document damage; UTF-8 unless the damage says otherwise. */
export function damageDocument(xml: string, damage: DocumentDamage | null): Uint8Array {
  // TextEncoder writes a lone surrogate as the three bytes of U+FFFD, so such a character from the
  // control markup reaches the reader as a replacement character.
  const utf8 = (text: string) => new TextEncoder().encode(text);
  if (damage === null) return utf8(xml);
  switch (damage.kind) {
    case 'truncate':
      // Cuts the string before encoding, so no UTF-8 sequence is split in the middle, though a
      // surrogate pair may be. A length of 1001 at 0.5 keeps 500 units; fraction 0 gives an empty
      // body.
      return utf8(xml.slice(0, Math.floor(xml.length * damage.fraction)));
    case 'bom':
      return new Uint8Array([0xef, 0xbb, 0xbf, ...utf8(xml)]);
    case 'declaration':
      // The bytes remain UTF-8 whatever the declaration says, so the other encodings named here
      // contradict the content.
      return utf8(`<?xml version="1.0" encoding="${damage.encoding}"?>${xml}`);
    // Array.from walks code points, so an emoji made of two units becomes one question mark
    // (0x3f), while ç becomes the single byte 0xe7. No declaration is added, so a reader that
    // assumes UTF-8 meets invalid sequences.
    case 'latin1':
      // Every character above U+00FF is lost, the rest written one byte each.
      return new Uint8Array(
        Array.from(xml, (c) => (c.charCodeAt(0) <= 0xff ? c.charCodeAt(0) : 0x3f)),
      );
    case 'html':
      return utf8(damage.page);
    case 'fault':
      return utf8(faultEnvelope(damage.text));
    case 'replace':
      return utf8(damage.body);
    case 'prolog':
      // serialize writes no XML declaration, so comments, processing instructions and blanks may
      // stand before the root without making the document ill-formed.
      return utf8(damage.markup + xml);
  }
}
