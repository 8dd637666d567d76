// REST answers as the API writes them, then damaged: JSON of other shapes, `null`, arrays
// for objects, numbers as strings, missing members, 2xx with an empty or non-JSON body.
import fc from 'fast-check';
import { plainText, truncation } from './xml-damage';

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };

/** A reply as the backend delivers it to the transport: status and body text. */
export interface RestAnswer {
  /**
   * 0 means that no reply arrived: restBench turns it into a TransportUnreachable and the body
   * goes unread.
   */
  status: number;
  statusText: string;
  body: string;
}

export interface RestCase {
  answer: RestAnswer;
  /** The API's own answer, undamaged, with status 200. */
  intact: boolean;
  /**
   * The value as drawn. Damage works on copies, so this stays whole for comparison.
   */
  original: Json;
  /**
   * Applied in order, each to the result of the one before. They stay listed even when the status
   * keeps the damaged value out of the body.
   */
  damages: JsonDamage[];
  bodyDamage: BodyDamage | null;
}

// ---------------------------------------------------------------------------------------
// The real answers.

/** The token reply. */
export const tokenAnswer: fc.Arbitrary<Json> = fc.record({
  access_token: fc.oneof(fc.base64String({ minLength: 8, maxLength: 60 }), plainText()),
  token_type: fc.constant('bearer'),
  expires_in: fc.integer({ min: 0, max: 86_400 }),
});

/** The server's message: often empty, sometimes blanks only. */
const mensagem = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  { weight: 1, arbitrary: fc.constantFrom(' ', '\n', '\u00A0') },
  { weight: 4, arbitrary: plainText(40) },
);

/** The answer envelope of the API around a payload. */
export function envelope(dados: fc.Arbitrary<Json>): fc.Arbitrary<Json> {
  // The repeated 1 gives three envelopes in four that status. Alerta is null about once in nine,
  // so Mensagem may have no parent even in an undamaged answer.
  return fc.record({
    StatusRetorno: fc.constantFrom(1, 1, 1, 2),
    Alerta: fc.oneof(
      { weight: 8, arbitrary: fc.record({ Mensagem: mensagem }) },
      { weight: 1, arbitrary: fc.constant(null) },
    ),
    Dados: dados,
  });
}

/**
 * The pattern admits both ABC1234 and ABC1D23; the other branch brings text that need not look
 * like a plate at all.
 */
const placa = fc.oneof(fc.stringMatching(/^[A-Z]{3}\d[A-Z0-9]\d{2}$/), plainText(8));
/**
 * Seventeen characters, with I, O and Q left out of the letters.
 */
const chassi = fc.stringMatching(/^[A-HJ-NPR-Z0-9]{17}$/);

/** A label's ZPL, with the date marker or without. */
export const zpl = fc.oneof(
  plainText(40),
  plainText(12).map((t) => `^XA^FO20,20^FD${t}^FS^FO20,60^FD#DD/MM/YYYY HH:MM#^FS^XZ`),
  fc.constant('^XA^FD#DD/MM/YYYY HH:MM# e #DD/MM/YYYY HH:MM#^FS^XZ'),
);

/** The plate lookups' answer. */
export const emplacamentoAnswer: fc.Arbitrary<Json> = envelope(
  fc.option(
    fc.record({
      Placa: placa,
      Chassi: chassi,
      LocalizacaoPatio: plainText(12),
      Cor: plainText(10),
      ModeloChassi: plainText(20),
      EtiquetaLocalizacaoZPL: zpl,
      GrupoCliente: plainText(12),
      Cliente: plainText(20),
    }),
    { nil: null },
  ),
);

/** The answer of a confirmation: the envelope alone. */
export const confirmacaoAnswer: fc.Arbitrary<Json> = envelope(fc.constant(null));

/** The OCR API answers the plate as one JSON string. */
export const ocrAnswer: fc.Arbitrary<Json> = placa;

export const etiquetaAnswer: fc.Arbitrary<Json> = envelope(
  fc.record({ Titulo: plainText(20), Conteudo: plainText(60), ZplCode: zpl }),
);

/**
 * The bound is inclusive: totals run from 0 to 500.
 */
export const totalAnswer: fc.Arbitrary<Json> = envelope(fc.record({ Total: fc.nat(500) }));

/**
 * Shared by two answers of different shape: manualAnswer puts one or two of these in a list,
 * chaveAnswer sends one bare.
 */
const labelEntry = fc.record({ ZplCode: zpl, IdCiclo: fc.integer({ min: 1, max: 999_999 }) });

/** The owner-manual labels: a list, the reserve-key label second when asked for. */
export const manualAnswer: fc.Arbitrary<Json> = envelope(
  fc.array(labelEntry, { minLength: 1, maxLength: 2 }),
);

/** The reserve-key label: one entry, not a list. */
export const chaveAnswer: fc.Arbitrary<Json> = envelope(labelEntry);

export const veiculoOficinaAnswer: fc.Arbitrary<Json> = envelope(
  fc.record({
    Placa: placa,
    Chassi: chassi,
    DescricaoCliente: plainText(30),
    ItemPedidoServicoId: fc.integer({ min: 1, max: 9_999_999 }),
    Modelo: plainText(20),
  }),
);

export const itensOficinaAnswer: fc.Arbitrary<Json> = envelope(
  fc.array(fc.record({ Id: fc.integer({ min: 1, max: 9999 }), Descricao: plainText(30) }), {
    maxLength: 8,
  }),
);

/**
 * Sigla and Ativo may be absent even from an undamaged entry; Id and Descricao are there until
 * damage removes them. The list itself may be empty.
 */
export const tipoServicoAnswer: fc.Arbitrary<Json> = envelope(
  fc.array(
    fc.record(
      {
        Id: fc.integer({ min: 1, max: 9999 }),
        Descricao: plainText(30),
        Sigla: fc.stringMatching(/^[A-Z]{3}$/),
        Ativo: fc.boolean(),
      },
      { requiredKeys: ['Id', 'Descricao'] },
    ),
    { maxLength: 6 },
  ),
);

// ---------------------------------------------------------------------------------------
// Damage to the JSON value.

const otherValue: fc.Arbitrary<Json> = fc.oneof(
  fc.constantFrom<Json>(
    null,
    true,
    false,
    0,
    -1,
    1.5,
    1e308,
    '',
    ' ',
    '1',
    'null',
    '[object Object]',
    [],
    {},
    [null],
    { Dados: [] },
  ),
  fc.constant('x'.repeat(1 << 20)),
  plainText().map((t): Json => t),
  fc.double().map((d): Json => (Number.isFinite(d) ? d : 0)),
  // Deep nesting.
  fc.integer({ min: 10, max: 200 }).map((depth) => {
    // Wraps from the inside out: a depth of 10 gives the number 1 inside ten arrays.
    let v: Json = 1;
    for (let i = 0; i < depth; i++) v = [v];
    return v;
  }),
);

export type JsonDamage =
  | { kind: 'drop'; at: number }
  | { kind: 'replace'; at: number; value: Json }
  | { kind: 'wrapInArray'; at: number }
  | { kind: 'numbersAsStrings' }
  | { kind: 'rename'; at: number };

/**
 * A raw position, not yet tied to a value. damageJson reduces it modulo the number of slots, so
 * the same number fits a value of any size.
 */
const at = fc.nat({ max: 200 });

export const jsonDamage: fc.Arbitrary<JsonDamage> = fc.oneof(
  fc.record({ kind: fc.constant('drop' as const), at }),
  {
    weight: 3,
    arbitrary: fc.record({ kind: fc.constant('replace' as const), at, value: otherValue }),
  },
  fc.record({ kind: fc.constant('wrapInArray' as const), at }),
  fc.constant({ kind: 'numbersAsStrings' as const }),
  fc.record({ kind: fc.constant('rename' as const), at }),
);

/**
 * A place in the tree, named by its container and key so that it can be overwritten or removed
 * there. Null stands for the root, which has no container.
 */
type Slot = { parent: Json[] | Record<string, Json>; key: string | number } | null;

/**
 * Lists the places in the tree depth first, the root first, each container before its contents.
 * {"Dados":[5]} gives three slots: the root, the member Dados and element 0 of its array.
 */
function slots(value: Json): Slot[] {
  const found: Slot[] = [null];
  const visit = (v: Json) => {
    if (Array.isArray(v)) {
      v.forEach((child, i) => {
        found.push({ parent: v, key: i });
        visit(child);
      });
    } else if (v !== null && typeof v === 'object') {
      for (const k of Object.keys(v)) {
        found.push({ parent: v, key: k });
        visit(v[k]);
      }
    }
  };
  visit(value);
  return found;
}

/**
 * Builds new arrays and objects on the way down, so the input is not changed and needs no clone
 * first.
 */
function numbersAsStrings(v: Json): Json {
  if (typeof v === 'number') return String(v);
  if (Array.isArray(v)) return v.map(numbersAsStrings);
  if (v !== null && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, c]) => [k, numbersAsStrings(c)]));
  return v;
}

/**
 * Returns a damaged copy of the value. With {"Dados":[5]} and at = 4 there are three slots, and 4
 * % 3 = 1 picks Dados: drop leaves {}, wrapInArray gives {"Dados":[[5]]}.
 */
export function damageJson(value: Json, damage: JsonDamage): Json {
  if (damage.kind === 'numbersAsStrings') return numbersAsStrings(value);
  // The edits below work in place. Without the clone they would reach the drawn original, which
  // RestCase keeps, and values held by earlier damages.
  const copy = structuredClone(value);
  const all = slots(copy);
  // The root is listed for any value, even a bare string, so the length is at least 1 and the
  // modulo yields a valid index.
  const slot = all[damage.at % all.length];
  const read = (s: NonNullable<Slot>) => (s.parent as Record<string | number, Json>)[s.key];
  const write = (s: NonNullable<Slot>, v: Json) =>
    ((s.parent as Record<string | number, Json>)[s.key] = v);
  // The root has no container to write into, so its damage is the return value itself: drop gives
  // null, and rename changes nothing.
  if (slot === null) {
    if (damage.kind === 'replace') return damage.value;
    if (damage.kind === 'wrapInArray') return [copy];
    return damage.kind === 'drop' ? null : copy;
  }
  switch (damage.kind) {
    case 'drop':
      // splice closes the gap and shifts later elements down; delete on an array would leave a
      // hole, which JSON.stringify writes as null.
      if (Array.isArray(slot.parent)) slot.parent.splice(Number(slot.key), 1);
      else delete slot.parent[String(slot.key)];
      break;
    case 'replace':
      write(slot, damage.value);
      break;
    case 'wrapInArray':
      write(slot, [read(slot)]);
      break;
    case 'rename':
      // Array elements have no name, so they stay as they are. A member Dados becomes dados_,
      // which a lookup ignoring case misses too; its value is read before the old key is deleted.
      if (!Array.isArray(slot.parent)) {
        const v = read(slot);
        delete slot.parent[String(slot.key)];
        slot.parent[String(slot.key).toLowerCase() + '_'] = v;
      }
      break;
  }
  return copy;
}

// ---------------------------------------------------------------------------------------
// Damage to the body text and the status.

export type BodyDamage =
  | { kind: 'empty'; body: string }
  | { kind: 'notJson'; body: string }
  | { kind: 'truncate'; fraction: number }
  | { kind: 'prefix'; prefix: string }
  | { kind: 'duplicateMember' };

/**
 * JSON.parse throws on each of these, including the near misses: a trailing comma, single quotes,
 * an unclosed array and two objects in a row.
 */
const NOT_JSON = [
  '<html><body><h1>502 Bad Gateway</h1></body></html>',
  'OK',
  'undefined',
  'NaN',
  '{"Dados":[],}',
  "{'Dados': []}",
  '{"Dados": [1, 2',
  '\u0000',
  '<?xml version="1.0"?><Erro>falha</Erro>',
  '{"StatusRetorno":1}{"StatusRetorno":2}',
];

/**
 * Not every damage makes the body unreadable: a leading space is still valid JSON, and jsonHeld
 * strips the )]}', line, while the byte order mark and for(;;); make JSON.parse throw.
 */
export const bodyDamage: fc.Arbitrary<BodyDamage> = fc.oneof(
  fc.record({
    kind: fc.constant('empty' as const),
    body: fc.constantFrom('', ' ', '\n', '\r\n\t'),
  }),
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('notJson' as const),
      body: fc.constantFrom(...NOT_JSON),
    }),
  },
  {
    weight: 2,
    arbitrary: truncation,
  },
  fc.record({
    kind: fc.constant('prefix' as const),
    prefix: fc.constantFrom('\uFEFF', ")]}',\n", ' ', 'for(;;);'),
  }),
  fc.constant({ kind: 'duplicateMember' as const }),
);

/**
 * Works on the serialized text, after any damage to the value. Truncation rounds down: 15
 * characters at a fraction of 0.5 keep 7.
 */
function damageBody(text: string, damage: BodyDamage | null): string {
  if (damage === null) return text;
  switch (damage.kind) {
    case 'empty':
    case 'notJson':
      return damage.body;
    case 'truncate':
      return text.slice(0, Math.floor(text.length * damage.fraction));
    case 'prefix':
      return damage.prefix + text;
    case 'duplicateMember':
      // Plants two members at the front. JSON.parse keeps the last of equal names, so a Dados
      // already in the body wins over "x", while a body without access_token now holds 7 there.
      // Text that is not an object passes unchanged.
      return text.startsWith('{') ? `{"Dados":"x","access_token":7,${text.slice(1)}` : text;
  }
}

const STATUS_TEXT: Record<number, string> = {
  0: 'Unknown Error',
  200: 'OK',
  201: 'Created',
  204: 'No Content',
  400: 'Bad Request',
  404: 'Not Found',
  500: 'Internal Server Error',
  502: 'Bad Gateway',
};

/** Error bodies the API and the servers before it send with a failing status. */
const ERROR_BODIES = [
  '{"Message":"An error has occurred."}',
  '{"Message":"Erro ao processar a requisição."}',
  '{"error":"invalid_grant","error_description":"O usuário ou a senha estão incorretos."}',
  '{"Message":{"texto":"aninhado"}}',
  '{"Message":null}',
  '<html><body>502</body></html>',
  '',
];

/**
 * Draws value, damages and status independently, then renders one body. The status decides what is
 * sent: 204 an empty body, any other 2xx the damaged JSON, the rest one of ERROR_BODIES.
 */
export function restCase(original: fc.Arbitrary<Json>): fc.Arbitrary<RestCase> {
  return fc
    .record({
      original,
      damages: fc.array(jsonDamage, { maxLength: 3 }),
      bodyDamage: fc.option(bodyDamage, { freq: 4, nil: null }),
      status: fc.constantFrom(200, 200, 200, 200, 200, 201, 204, 400, 404, 500, 502, 0),
      errorBody: fc.constantFrom(...ERROR_BODIES),
    })
    .map(({ original: o, damages, bodyDamage: b, status, errorBody }) => {
      // Judged by what was drawn, not by its effect: a rename that hits an array element alters
      // nothing, yet the case no longer counts as intact. Nor does a whole body under 201.
      const intact = damages.length === 0 && b === null && status === 200;
      // Slots are counted afresh for each damage, since the one before may have added or removed
      // some.
      const damaged = damages.reduce(damageJson, o);
      const ok = status >= 200 && status < 300;
      const body = status === 204 ? '' : ok ? damageBody(JSON.stringify(damaged), b) : errorBody;
      const c: RestCase = {
        answer: { status, statusText: STATUS_TEXT[status] ?? '', body },
        intact,
        original: o,
        damages,
        bodyDamage: b,
      };
      // fast-check prints a failing case through this method. Replacement values include a string
      // of 1,048,576 characters, so a body of over 2000 is cut to its first 1000 and an ellipsis.
      return Object.assign(c, {
        [fc.toStringMethod]: () =>
          JSON.stringify({
            status,
            damages: c.damages,
            bodyDamage: b,
            body: body.length > 2000 ? body.slice(0, 1000) + '…' : body,
          }),
      });
    });
}

/** Every string and number a JSON body held; null when the body is no JSON. */
export function jsonHeld(body: string): { strings: Set<string>; numbers: Set<number> } | null {
  let value: unknown;
  try {
    // The same pattern as in expectHttpFailureWhenDue; the two must stay alike to agree on which
    // prefixed bodies are JSON.
    value = JSON.parse(body.replace(/^\)\]\}',?\n/, ''));
  } catch {
    // An empty body ends here as well, although expectHttpFailureWhenDue accepts it as a reply
    // without a value.
    return null;
  }
  const strings = new Set<string>();
  const numbers = new Set<number>();
  const visit = (v: unknown) => {
    // Only values are collected: member names, booleans and nulls are not. Of a duplicated member
    // just the last value is seen, since JSON.parse has already dropped the others.
    if (typeof v === 'string') strings.add(v);
    else if (typeof v === 'number') numbers.add(v);
    else if (Array.isArray(v)) v.forEach(visit);
    else if (v !== null && typeof v === 'object') Object.values(v).forEach(visit);
  };
  visit(value);
  return { strings, numbers };
}
