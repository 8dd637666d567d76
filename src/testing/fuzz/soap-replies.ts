// The replies of every SOAP operation the app reads, in the shape the service writes them
// (WCF: result element in the service's default namespace, children on prefix `a`, payload
// fields on prefix `b`, empty values self-closing or `i:nil`), then damaged.
import fc from 'fast-check';
import {
  DocumentDamage,
  NOT_DATES,
  NOT_NUMBERS,
  TreeDamage,
  XmlElement,
  XmlNode,
  damageDocument,
  damageTree,
  documentDamage,
  namesOf,
  plainText,
  serialize,
  treeDamage,
  xel,
} from './xml-damage';

const ENVELOPE_NS = 'http://schemas.xmlsoap.org/soap/envelope/';
const SERVICE_NS = 'http://tempuri.org/';
/**
 * Bound to prefix a on the result element and to prefix b on the payload, so a reader that
 * compares namespaces can't tell the two apart, while one that compares prefixes can.
 */
const ENTIDADES = 'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades';
const XSI = 'http://www.w3.org/2001/XMLSchema-instance';
const ARRAYS = 'http://schemas.microsoft.com/2003/10/Serialization/Arrays';

function envelope(content: XmlElement): XmlElement {
  return xel('s:Envelope', [xel('s:Body', [content])], [['xmlns:s', ENVELOPE_NS]]);
}

/** Codigo, payload and outcome: the three children of a result element. */
function resultEnvelope(operation: string, dados: XmlNode[] | null, status: string): XmlElement {
  // Null and an empty list give different payloads: null is written as nil, an empty list as an
  // element without children that still declares prefix b. The i prefix used here is declared on
  // the result element built below, so the payload has to stay inside it.
  const payload =
    dados === null
      ? xel('a:Dados', [], [['i:nil', 'true']])
      : xel('a:Dados', dados, [['xmlns:b', ENTIDADES]]);
  // Codigo is 0 for the exact text Sucesso and 1 for the rest, including near misses such as
  // SUCESSO or a trailing space.
  const result = xel(
    `${operation}Result`,
    [xel('a:Codigo', status === 'Sucesso' ? '0' : '1'), payload, xel('a:Status', status)],
    [
      ['xmlns:a', ENTIDADES],
      ['xmlns:i', XSI],
    ],
  );
  // The default namespace set here is inherited by the unprefixed result element. The prefixed
  // children are not affected by it.
  return envelope(xel(`${operation}Response`, [result], [['xmlns', SERVICE_NS]]));
}

/** A value written as text, or as `i:nil` when empty, as the service writes nullable members. */
function field(name: string, value: string, nullable = false): XmlElement {
  // Just the empty string counts as empty: a blank stays as text. An empty value that is not
  // nullable goes through xel, which gives it no children, so it is written self-closing without
  // nil.
  return value === '' && nullable
    ? xel(`b:${name}`, [], [['i:nil', 'true']])
    : xel(`b:${name}`, value);
}

// ---------------------------------------------------------------------------------------
// Values as the service writes them.

export const outcome = fc.oneof(
  { weight: 12, arbitrary: fc.constant('Sucesso') },
  {
    weight: 1,
    arbitrary: fc.constantFrom(
      'Erro',
      'Falha',
      'sucesso',
      'SUCESSO',
      'Sucesso ',
      ' Sucesso',
      'Sucesso\n',
    ),
  },
);

const flagText = fc.oneof(
  { weight: 6, arbitrary: fc.constantFrom('true', 'false') },
  { weight: 1, arbitrary: fc.constantFrom('True', 'TRUE', '1', ' true', '') },
);

/**
 * Eight draws in ten are plain numbers. The rest mix borderline spellings (leading zeros, blanks
 * around the digits, a negative) with texts from NOT_NUMBERS, so a consumer of the values must
 * expect texts that don't parse.
 */
const idText = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 1, max: 999_999 }).map(String) },
  { weight: 1, arbitrary: fc.constantFrom('0', '007', '', '-4', ' 58 ') },
  { weight: 1, arbitrary: fc.constantFrom(...NOT_NUMBERS) },
);

/**
 * The pattern gives 17 characters and leaves out I, O and Q. One draw in seven is free text
 * instead, which may be empty or hold characters that need escaping.
 */
const chassiText = fc.oneof(
  { weight: 6, arbitrary: fc.stringMatching(/^[A-HJ-NPR-Z0-9]{17}$/) },
  { weight: 1, arbitrary: plainText(20) },
);

/**
 * The ISO text is cut to 19 characters, which drops the milliseconds and the Z, and a tail is then
 * appended: 2026-12-01T10:00:00.000Z with tail -03:00 becomes 2026-12-01T10:00:00-03:00. The
 * digits are not shifted, so the tail changes the instant meant. The year limits keep years at
 * four digits, which the cut relies on.
 */
const dateText = fc.oneof(
  { weight: 3, arbitrary: fc.constant('') },
  {
    weight: 6,
    arbitrary: fc
      .tuple(
        fc.date({
          min: new Date('1990-01-01T00:00:00Z'),
          max: new Date('2099-12-31T00:00:00Z'),
          noInvalidDate: true,
        }),
        fc.constantFrom('', '.5', '.1234567', 'Z', '-03:00', '+0000'),
      )
      .map(([date, tail]) => date.toISOString().slice(0, 19) + tail),
  },
  { weight: 1, arbitrary: fc.constant('0001-01-01T00:00:00') },
  { weight: 2, arbitrary: fc.constantFrom(...NOT_DATES) },
);

// ---------------------------------------------------------------------------------------
// One shape per operation: the tree and the values it was built from.

export interface ReplyShape<V> {
  operation: string;
  tree: XmlElement;
  /**
   * The texts as drawn, before escaping. Damage works on copies of the tree, so these keep
   * describing the undamaged reply.
   */
  values: V;
}

/**
 * This reply does not go through resultEnvelope: the result element holds the bare answer, with no
 * Codigo, Dados or Status and no a or i prefix.
 */
export const serviceCheckReply = fc
  .oneof({ weight: 5, arbitrary: fc.constant('true') }, { weight: 1, arbitrary: plainText() })
  .map((answer): ReplyShape<{ answer: string }> => ({
    operation: 'WebServiceAtivo',
    tree: envelope(
      xel(
        'WebServiceAtivoResponse',
        [xel('WebServiceAtivoResult', answer)],
        [['xmlns', SERVICE_NS]],
      ),
    ),
    values: { answer },
  }));

/**
 * Position matters: authenticationReply pairs entry i with flags[i] and writes the members in this
 * order, so a new name belongs at its ordinal place. The length of the drawn flag list follows
 * this array.
 */
export const USUARIO_FLAGS = [
  'AutorizadoConferirServicos',
  'AutorizadoConsultarServicos',
  'AutorizadoExecutarServicos',
  'AutorizadoGerarEtiquetas',
  'AutorizadoImpressaoEtiquetaManual',
  'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
  'AutorizadoOficinaOrcamento',
] as const;

export interface UsuarioFields {
  AmbienteAplicacao: string;
  flags: string[];
  Id: string;
  Login: string;
  Nome: string;
  RE: string;
  outcome: string;
}

export const authenticationReply = fc
  .record({
    AmbienteAplicacao: fc.oneof(
      fc.constantFrom('Produção', 'Homologação', 'Desenvolvimento', ''),
      plainText(),
    ),
    flags: fc.array(flagText, { minLength: USUARIO_FLAGS.length, maxLength: USUARIO_FLAGS.length }),
    Id: idText,
    Login: plainText(16),
    Nome: plainText(30),
    RE: idText,
    outcome,
  })
  .map((v): ReplyShape<UsuarioFields> => {
    // Data members go out in ordinal order of their names.
    const members: [string, string][] = [
      ['AmbienteAplicacao', v.AmbienteAplicacao],
      ...USUARIO_FLAGS.map((flag, i): [string, string] => [flag, v.flags[i] ?? 'false']),
      ['Id', v.Id],
      ['Login', v.Login],
      ['Nome', v.Nome],
      ['RE', v.RE],
    ];
    // A failed outcome sends a nil payload, yet values still carries the drawn user. Look at the
    // outcome before expecting the other fields in the reply; the near miss with a trailing space
    // counts as failed too.
    const dados =
      v.outcome === 'Sucesso' ? members.map(([name, value]) => field(name, value)) : null;
    return {
      operation: 'AutenticarUsuarioMobile',
      tree: resultEnvelope('AutenticarUsuarioMobile', dados, v.outcome),
      values: v,
    };
  });

export interface ChassiRecordFields {
  Chassi: string;
  CodigoOrdemServico: string;
  DescricaoServico: string;
  GrupoProprietario: string;
  Materias: string[];
  Mensagem: string;
  Sucesso: string;
  localizacaoPatio: string;
}

/**
 * Sucesso is drawn apart from the outcome of the whole reply and from Mensagem, so a refused
 * record inside a successful reply, or the reverse, does occur.
 */
const chassiRecord = fc.record({
  Chassi: chassiText,
  CodigoOrdemServico: fc.oneof(fc.constant(''), fc.stringMatching(/^OS-\d{4,8}$/)),
  DescricaoServico: fc.oneof(fc.constant(''), plainText()),
  GrupoProprietario: plainText(12),
  Materias: fc.array(plainText(30), { maxLength: 3 }),
  Mensagem: plainText(40),
  Sucesso: flagText,
  localizacaoPatio: plainText(12),
});

/**
 * Members go out in ordinal order, which puts localizacaoPatio last: lower-case letters sort after
 * upper-case ones. An empty Materias list is still written, and an empty entry in it keeps its
 * place as an empty string element.
 */
function chassiRecordTree(r: ChassiRecordFields): XmlElement {
  return xel('b:ChassiRetornoDTC', [
    field('Chassi', r.Chassi),
    field('CodigoOrdemServico', r.CodigoOrdemServico),
    field('DescricaoServico', r.DescricaoServico),
    field('GrupoProprietario', r.GrupoProprietario),
    xel(
      'b:Materias',
      r.Materias.map((m) => xel('c:string', m)),
      [['xmlns:c', ARRAYS]],
    ),
    field('Mensagem', r.Mensagem),
    field('Sucesso', r.Sucesso),
    field('localizacaoPatio', r.localizacaoPatio),
  ]);
}

/**
 * These texts end up in element names: IniciarServicos gives IniciarServicosResponse around
 * IniciarServicosResult.
 */
export type PostingOperationName =
  'BuscarLancamentosServicos' | 'IniciarServicos' | 'FinalizarServicos';

/**
 * The records stay in the reply even when the outcome is a failure, unlike the user of
 * authenticationReply. No records gives an empty ListaChassi, not a nil payload.
 */
export interface PostingReplyFields {
  records: ChassiRecordFields[];
  outcome: string;
}

/** Lookup, start and finish all answer with a list of chassis records. */
export const postingReply = (operation: PostingOperationName) =>
  fc
    .record({ records: fc.array(chassiRecord, { maxLength: 3 }), outcome })
    .map((v): ReplyShape<PostingReplyFields> => ({
      operation,
      tree: resultEnvelope(
        operation,
        [xel('b:ListaChassi', v.records.map(chassiRecordTree))],
        v.outcome,
      ),
      values: v,
    }));

export interface ServicoFields {
  DataConferencia: string;
  DataFimExecucao: string;
  Chassi: string;
  StatusItemOrdemServicoDescricao: string;
  StatusItemOrdemServicoId: string;
  TipoServicoDescricao: string;
  TipoServicoId: string;
  UsuarioConferente: string;
  UsuarioInstalador: string;
}

/**
 * The status description and its id are drawn independently, so they may contradict each other.
 * The ids 05 and 5.0 are other spellings of 5, which tell a comparison of texts from a comparison
 * of numbers.
 */
const servico = fc.record({
  DataConferencia: dateText,
  DataFimExecucao: dateText,
  Chassi: chassiText,
  StatusItemOrdemServicoDescricao: fc.oneof(
    fc.constantFrom('Finalizado', 'Conferido', 'Iniciado'),
    plainText(),
  ),
  StatusItemOrdemServicoId: fc.oneof(fc.constantFrom('5', '4', '05', '5.0'), idText),
  TipoServicoDescricao: plainText(),
  TipoServicoId: idText,
  UsuarioConferente: plainText(),
  UsuarioInstalador: plainText(),
});

/**
 * The single Chassi value is wrapped in a list holding one ChassiDTC. The two dates alone are
 * nullable: an empty one is written as nil, while the other members, when empty, are plain
 * self-closing elements.
 */
function servicoTree(s: ServicoFields): XmlElement {
  return xel('b:ServicoDTC', [
    field('DataConferencia', s.DataConferencia, true),
    field('DataFimExecucao', s.DataFimExecucao, true),
    xel('b:ListaChassi', [xel('b:ChassiDTC', [field('Chassi', s.Chassi)])]),
    field('StatusItemOrdemServicoDescricao', s.StatusItemOrdemServicoDescricao),
    field('StatusItemOrdemServicoId', s.StatusItemOrdemServicoId),
    field('TipoServicoDescricao', s.TipoServicoDescricao),
    field('TipoServicoId', s.TipoServicoId),
    field('UsuarioConferente', s.UsuarioConferente),
    field('UsuarioInstalador', s.UsuarioInstalador),
  ]);
}

export interface SearchReplyFields {
  servicos: ServicoFields[];
  outcome: string;
}

export const searchReply = fc
  .record({ servicos: fc.array(servico, { maxLength: 3 }), outcome })
  .map((v): ReplyShape<SearchReplyFields> => ({
    operation: 'BuscarServicos',
    tree: resultEnvelope(
      'BuscarServicos',
      [xel('b:Servicos', v.servicos.map(servicoTree))],
      v.outcome,
    ),
    values: v,
  }));

export interface BatchOutcomeFields {
  Chassi: string;
  Mensagem: string;
  Sucesso: string;
}

export interface BatchReplyFields {
  chassis: BatchOutcomeFields[];
  outcome: string;
}

/**
 * The rows reuse the element name ChassiRetornoDTC of the posting replies but carry three of its
 * members, so a reader shared by both must cope with the missing ones. Nothing keeps two rows from
 * having the same Chassi.
 */
export const batchReply = fc
  .record({
    chassis: fc.array(
      fc.record({
        Chassi: chassiText,
        Mensagem: fc.oneof(fc.constant(''), plainText(40)),
        Sucesso: flagText,
      }),
      {
        maxLength: 3,
      },
    ),
    outcome,
  })
  .map((v): ReplyShape<BatchReplyFields> => ({
    operation: 'ConfirmarServicosLote',
    tree: resultEnvelope(
      'ConfirmarServicosLote',
      [
        xel(
          'b:ListaChassi',
          v.chassis.map((c) =>
            xel('b:ChassiRetornoDTC', [
              field('Chassi', c.Chassi),
              field('Mensagem', c.Mensagem),
              field('Sucesso', c.Sucesso),
            ]),
          ),
        ),
      ],
      v.outcome,
    ),
    values: v,
  }));

// ---------------------------------------------------------------------------------------
// A reply as it reaches the device.

export interface SoapCase<V> {
  operation: string;
  values: V;
  /** No damage at all: the reply is what the service writes. */
  intact: boolean;
  /** Null: no answer arrived (network down). */
  body: Uint8Array | null;
  /**
   * An intact case has 200. Otherwise this is the drawn status, which is kept even when body is
   * null.
   */
  status: number;
  treeDamages: TreeDamage[];
  documentDamage: DocumentDamage | null;
}

function describeCase(c: SoapCase<unknown>): string {
  // TextDecoder drops a leading BOM and turns invalid bytes into U+FFFD, so the shown text can
  // differ from the bytes. The documentDamage entry in the report tells which damage caused it.
  const text = c.body === null ? '(sem resposta)' : new TextDecoder().decode(c.body);
  const shown =
    text.length > 2000
      ? `${text.slice(0, 1000)}…[${text.length} caracteres]…${text.slice(-500)}`
      : text;
  // Damage content is replaced by an ellipsis because it may hold a text of a megabyte. For kinds
  // without content the undefined value is left out by JSON.stringify.
  return JSON.stringify({
    operation: c.operation,
    status: c.status,
    treeDamages: c.treeDamages.map((d) => ({ ...d, content: 'content' in d ? '…' : undefined })),
    documentDamage: c.documentDamage,
    body: shown,
  });
}

/** The shape, damaged: up to four tree damages, often a document damage, a status. */
export function soapCase<V>(shape: fc.Arbitrary<ReplyShape<V>>): fc.Arbitrary<SoapCase<V>> {
  return fc
    .record({
      shape,
      treeDamages: fc.array(treeDamage, { maxLength: 4 }),
      documentDamage: fc.option(documentDamage, { freq: 4, nil: null }),
      status: fc.constantFrom(200, 200, 200, 200, 500, 400, 404, 502, 503),
      noReply: fc.integer({ min: 0, max: 40 }).map((n) => n === 0),
    })
    .map(({ shape: s, treeDamages, documentDamage: doc, status, noReply }) => {
      // Taken once from the undamaged tree, so a rename can still pick the name of an element that
      // an earlier damage dropped.
      const names = namesOf(s.tree);
      // Damages build on each other, and the position in each is resolved against the tree as the
      // previous one left it. After a drop, the same number may point at another element, so their
      // order is part of the case.
      const tree = treeDamages.reduce((t, d) => damageTree(t, d, names), s.tree);
      // Judged by whether damage was drawn, not by its effect: a truncation at fraction 1 changes
      // no byte and still makes the case not intact. An intact reply may carry a failed outcome or
      // odd values.
      const intact = treeDamages.length === 0 && doc === null && !noReply;
      const soapCase: SoapCase<V> = {
        operation: s.operation,
        values: s.values,
        intact,
        body: noReply ? null : damageDocument(serialize(tree), doc),
        status: intact ? 200 : status,
        treeDamages,
        documentDamage: doc,
      };
      // fast-check calls this method when it prints a counterexample, which gives the shortened
      // report in place of a dump of the byte array.
      return Object.assign(soapCase, { [fc.toStringMethod]: () => describeCase(soapCase) });
    });
}
