// What the device store may hold after an update, a crash or a full disk: the posting list,
// the user record and the login marker as the app writes them, then damaged.
import fc from 'fast-check';
import { ItemLancamento, novoStatusServico } from '../../app/posting/item-lancamento';
import { LancamentoServico, toStored } from '../../app/posting/lancamento-servico';
import { Json, JsonDamage, damageJson, jsonDamage } from './rest-answers';
import { plainText, truncation } from './xml-damage';

/** The device clock of the stored-data cases, and the password kept beside the record. */
export const FUZZ_NOW = Date.parse('2026-12-23T12:00:00.000Z');
export const FUZZ_SENHA = 'senha-guardada';

export interface StoredCase {
  /** The text under the key; null when the key is absent. */
  raw: string | null;
  /** The app's own text, undamaged. */
  intact: boolean;
}

export type TextDamage =
  { kind: 'truncate'; fraction: number } | { kind: 'replace'; text: string } | { kind: 'absent' };

const REPLACEMENTS = [
  '',
  ' ',
  'null',
  'true',
  '0',
  '[]',
  '{}',
  '"texto"',
  'undefined',
  '{"itens":',
  '\u0000',
  '[object Object]',
  'NaN',
];

export const textDamage: fc.Arbitrary<TextDamage> = fc.oneof(
  {
    weight: 3,
    arbitrary: truncation,
  },
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('replace' as const),
      text: fc.constantFrom(...REPLACEMENTS),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'absent' as const }) },
);

/** JSON.parse reads these as Infinity, which JSON.stringify cannot write back. */
const OUT_OF_RANGE = fc.constantFrom('1e999', '-1e999', '123456789012345678901234567890');

function storedCase(
  valid: fc.Arbitrary<Json>,
  olderShapes: readonly ((value: Json) => Json)[],
): fc.Arbitrary<StoredCase> {
  return fc
    .record({
      value: valid,
      older: fc.option(fc.nat({ max: Math.max(olderShapes.length - 1, 0) }), {
        freq: 5,
        nil: null,
      }),
      damages: fc.array(jsonDamage, { maxLength: 3 }),
      outOfRange: fc.option(fc.tuple(fc.nat(), OUT_OF_RANGE), { freq: 8, nil: null }),
      text: fc.option(textDamage, { freq: 5, nil: null }),
    })
    .map(({ value, older, damages, outOfRange, text }) => {
      const shaped = older === null || olderShapes.length === 0 ? value : olderShapes[older](value);
      const damaged = damages.reduce((v: Json, d: JsonDamage) => damageJson(v, d), shaped);
      let raw: string | null = JSON.stringify(damaged);
      if (outOfRange) {
        // A number the JSON reader turns into Infinity or rounds.
        const numbers = [...raw.matchAll(/(?<=[:[,])-?\d+(\.\d+)?(?=[,\]}])/g)];
        const hit = numbers[outOfRange[0] % Math.max(numbers.length, 1)];
        if (hit?.index !== undefined)
          raw = raw.slice(0, hit.index) + outOfRange[1] + raw.slice(hit.index + hit[0].length);
      }
      if (text?.kind === 'truncate') raw = raw.slice(0, Math.floor(raw.length * text.fraction));
      if (text?.kind === 'replace') raw = text.text;
      if (text?.kind === 'absent') raw = null;
      const c: StoredCase = {
        raw,
        intact: older === null && damages.length === 0 && outOfRange === null && text === null,
      };
      return Object.assign(c, {
        [fc.toStringMethod]: () =>
          JSON.stringify({
            raw: raw !== null && raw.length > 2000 ? raw.slice(0, 2000) + '…' : raw,
          }),
      });
    });
}

// ---------------------------------------------------------------------------------------
// The posting list.

const tipoServico = fc.record({ Id: fc.integer({ min: 1, max: 9999 }), Descricao: plainText(20) });
const flags = fc.record({
  preiniciado: fc.boolean(),
  iniciado: fc.boolean(),
  finalizado: fc.boolean(),
  contemNaoLiberado: fc.boolean(),
});

const item: fc.Arbitrary<ItemLancamento> = fc
  .record({
    status: fc.constantFrom(true, false, null),
    chassi: fc.stringMatching(/^[A-Z0-9]{6,17}$/),
    mensagem: plainText(30),
    ordem: fc.integer({ min: 1, max: 60 }),
    patio: plainText(10),
    descricaoServico: plainText(20),
    codigoOrdemServico: plainText(10),
    grupoProprietario: plainText(10),
    materiais: fc.array(plainText(20), { maxLength: 3 }),
    visivel: fc.boolean(),
    statusServico: flags,
    tipoServico: fc.option(tipoServico, { nil: undefined }),
    lastCall: fc.option(
      fc.record({
        kind: fc.constantFrom('start' as const, 'finish' as const),
        state: fc.constantFrom('sent' as const, 'failed' as const),
      }),
      { nil: undefined },
    ),
  })
  .map((r) => {
    const row: ItemLancamento = {
      ...r,
      cor: r.status === null ? '' : r.status ? '#32db64' : '#f53d3d',
      statusServico: { ...novoStatusServico(), ...r.statusServico },
    };
    if (r.tipoServico === undefined) delete row.tipoServico;
    if (r.lastCall === undefined) delete row.lastCall;
    return row;
  });

export const posting: fc.Arbitrary<LancamentoServico> = fc
  .record({
    tipoServico: fc.array(tipoServico, { maxLength: 3 }),
    itens: fc.array(item, { maxLength: 6 }),
    dataLancamento: fc.date({
      min: new Date('2020-01-01T00:00:00Z'),
      max: new Date('2030-01-01T00:00:00Z'),
      noInvalidDate: true,
    }),
    statusServico: flags,
    chassi: fc.oneof(fc.constant(''), fc.stringMatching(/^[A-Z0-9]{0,17}$/)),
    servicosSelecionados: fc.option(plainText(40), { nil: undefined }),
  })
  .map((p) => {
    const value: LancamentoServico = { ...p };
    if (p.servicosSelecionados === undefined) delete value.servicosSelecionados;
    return value;
  });

/** Shapes an earlier version of the app may have left. */
const OLDER_POSTINGS: ((value: Json) => Json)[] = [
  // One service type, not a list; dates as milliseconds.
  (v) => {
    const p = v as { tipoServico: Json[]; dataLancamento: Json };
    return {
      ...(v as object),
      tipoServico: p.tipoServico[0] ?? null,
      dataLancamento: Date.parse(String(p.dataLancamento)),
    };
  },
  // Rows without their own flags, materials or colour.
  (v) => {
    const p = v as { itens: Record<string, Json>[] };
    return {
      ...(v as object),
      itens: p.itens.map((row) => {
        const copy = { ...row };
        delete copy['statusServico'];
        delete copy['materiais'];
        delete copy['cor'];
        return copy;
      }),
    };
  },
  // Status written as text.
  (v) => {
    const p = v as { itens: Record<string, Json>[] };
    return {
      ...(v as object),
      itens: p.itens.map((row) => ({ ...row, status: String(row['status']) })),
    };
  },
];

export const storedPosting = storedCase(
  posting.map((p) => JSON.parse(toStored(p)) as Json),
  OLDER_POSTINGS,
);

// ---------------------------------------------------------------------------------------
// The user record (without its secrets, as the plain store keeps it) and the marker.

const usuario = fc.record({
  AmbienteAplicacao: fc.oneof(
    fc.constantFrom('Produção', 'Homologação', 'Desenvolvimento'),
    plainText(),
  ),
  AutorizadoConferirServicos: fc.boolean(),
  AutorizadoExecutarServicos: fc.boolean(),
  AutorizadoConsultarServicos: fc.boolean(),
  AutorizadoGerarEtiquetas: fc.boolean(),
  AutorizadoImpressaoEtiquetaManual: fc.boolean(),
  AutorizadoImpressaoEtiquetaRetiradaChaveReserva: fc.boolean(),
  AutorizadoOficinaOrcamento: fc.boolean(),
  Id: fc.integer({ min: 1, max: 999_999 }),
  Login: plainText(16),
  Nome: plainText(30),
  RE: fc.integer({ min: 0, max: 999_999 }),
});

const OLDER_USUARIOS: ((value: Json) => Json)[] = [
  // Before the quote area: no flag for it.
  (v) => {
    const copy = { ...(v as Record<string, Json>) };
    delete copy['AutorizadoOficinaOrcamento'];
    return copy;
  },
  // Written whole, secrets and all, before they moved to the credential store.
  (v) => ({ ...(v as object), TokenApi: 'token-antigo', Senha: 'senha-antiga' }),
  // Flags written as the service's texts.
  (v) =>
    Object.fromEntries(
      Object.entries(v as Record<string, Json>).map(([k, value]) => [
        k,
        typeof value === 'boolean' ? String(value) : value,
      ]),
    ),
];

export const storedUsuario = storedCase(usuario as fc.Arbitrary<Json>, OLDER_USUARIOS);

/** A marker of some age around the 24 hours, from two days ago to two days ahead. */
export const storedMarker = (now: number) =>
  storedCase(
    fc
      .record({
        id: fc.integer({ min: 1, max: 999_999 }),
        age: fc.integer({ min: -172_800_000, max: 172_800_000 }),
      })
      .map(({ id, age }): Json => ({ id, date: new Date(now - age).toISOString() })),
    [
      // Milliseconds instead of the ISO text.
      (v) => ({ ...(v as object), date: Date.parse(String((v as { date: Json }).date)) }),
      // A date the device's locale wrote.
      (v) => ({ ...(v as object), date: new Date(String((v as { date: Json }).date)).toString() }),
    ],
  );
