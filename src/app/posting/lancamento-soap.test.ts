/*
 * Checks the SOAP side of posting from both ends: replies are built as XML text, parsed and read
 * into rows, and a request envelope is built and parsed again to inspect its elements. The helpers
 * nest, a record going into a reply and the reply into the lookup, so a case changes just the part
 * it is about. The last group runs the three providers with a stubbed post, which hands back a
 * prepared reply and records the body and action it was given.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/fakes';
import { emptyUsuario } from '../core/session/usuario';
import { SETTINGS } from '../core/settings/settings';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import { RequestXmlService, parseReply } from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { BuscarLancamentoProvider } from './buscar-lancamento-provider';
import { FinalizarLancamentoProvider } from './finalizar-lancamento-provider';
import { IniciarLancamentoProvider } from './iniciar-lancamento-provider';
import { novoItemLancamento } from './item-lancamento';
import { novoLancamento } from './lancamento-servico';
import {
  MSG_ERRO_BUSCAR,
  MSG_ERRO_FINALIZAR,
  MSG_ERRO_INICIAR,
  postingEnvelope,
  readChassiRecords,
} from './lancamento-soap';
import { wcfReply } from '../../testing/wcf-reply';

const ARRAYS = 'http://schemas.microsoft.com/2003/10/Serialization/Arrays';
/**
 * Its Descricao is the text a row falls back to when the record's own description is empty.
 */
const LAVAGEM = { Id: 1, Descricao: 'Lavagem', Sigla: 'LAV' };

/** A chassis record as the service writes it; `omit` leaves one element out. */
function record(
  fields: {
    chassi?: string;
    sucesso?: string;
    descricao?: string;
    materiais?: string[];
    omit?: string;
  } = {},
): string {
  // The texts go into the XML as they are, so a caller has to write an ampersand as an entity
  // itself.
  const materiais = (fields.materiais ?? []).map((m) => `<c:string>${m}</c:string>`).join('');
  const parts: [string, string][] = [
    ['Chassi', `<b:Chassi>${fields.chassi ?? '9BWAG45U3PT052817'}</b:Chassi>`],
    ['CodigoOrdemServico', '<b:CodigoOrdemServico>OS-2026-000123</b:CodigoOrdemServico>'],
    ['DescricaoServico', `<b:DescricaoServico>${fields.descricao ?? ''}</b:DescricaoServico>`],
    ['GrupoProprietario', '<b:GrupoProprietario>Grupo Norte</b:GrupoProprietario>'],
    ['Materias', `<b:Materias xmlns:c="${ARRAYS}">${materiais}</b:Materias>`],
    ['Mensagem', '<b:Mensagem>Serviço liberado para lançamento.</b:Mensagem>'],
    ['Sucesso', `<b:Sucesso>${fields.sucesso ?? 'true'}</b:Sucesso>`],
    ['localizacaoPatio', '<b:localizacaoPatio>Pátio A - Fila 03</b:localizacaoPatio>'],
  ];
  // The name in each pair serves only this filter. Omitting a field removes its element, while an
  // empty string keeps the element with no text; the reader treats the two differently.
  const inner = parts
    .filter(([name]) => name !== fields.omit)
    .map(([, xml]) => xml)
    .join('');
  return `<b:ChassiRetornoDTC>${inner}</b:ChassiRetornoDTC>`;
}

/**
 * A null list leaves b:ListaChassi out altogether, while an empty string writes the element with
 * no records in it.
 */
function reply(operation: string, lista: string | null, outcome = 'Sucesso'): string {
  return wcfReply(
    operation,
    lista === null ? '' : `<b:ListaChassi>${lista}</b:ListaChassi>`,
    outcome,
  );
}

/**
 * Runs synchronously and throws on a bad reply, so failure cases have to wrap the call in a
 * function.
 */
const lookup = (xml: string) =>
  readChassiRecords(parseReply(xml), 'BuscarLancamentosServicos', LAVAGEM, MSG_ERRO_BUSCAR);

describe('posting replies', () => {
  it('reads every field of a record, resolving escapes, with defaults elsewhere', () => {
    const [item] = lookup(
      reply(
        'BuscarLancamentosServicos',
        record({
          descricao: 'Lavagem completa &amp; cera',
          materiais: ['2 - Shampoo 5L - Grupo Norte', '1 - Pano &amp; flanela - Grupo Norte'],
        }),
      ),
    );
    // Spreading a new row first covers the members that the reply does not set, such as ordem,
    // which keep their defaults.
    expect(item).toEqual({
      ...novoItemLancamento(),
      status: true,
      chassi: '9BWAG45U3PT052817',
      mensagem: 'Serviço liberado para lançamento.',
      cor: '#32db64',
      patio: 'Pátio A - Fila 03',
      descricaoServico: 'Lavagem completa & cera',
      codigoOrdemServico: 'OS-2026-000123',
      grupoProprietario: 'Grupo Norte',
      materiais: ['2 - Shampoo 5L - Grupo Norte', '1 - Pano & flanela - Grupo Norte'],
    });
    // The type given to the lookup lends the row no more than a description; the row does not
    // carry the type itself.
    expect(item.tipoServico).toBeUndefined();
  });

  // Just the exact lower-case "true" releases a row. "True" and an empty element both give false,
  // not null, and the colour follows from the status.
  it.each([
    ['true', true, '#32db64'],
    ['false', false, '#f53d3d'],
    ['True', false, '#f53d3d'],
    ['', false, '#f53d3d'],
  ])('b:Sucesso "%s" gives status %s and colour %s', (sucesso, status, cor) => {
    const [item] = lookup(reply('BuscarLancamentosServicos', record({ sucesso })));
    expect([item.status, item.cor]).toEqual([status, cor]);
  });

  // The description falls back because an empty string is falsy, whereas an empty b:Materias is a
  // valid list of length zero.
  it('an empty description falls back to the type; an empty Materias gives no materials', () => {
    const [item] = lookup(reply('BuscarLancamentosServicos', record({ descricao: '' })));
    expect(item.descricaoServico).toBe('Lavagem');
    expect(item.materiais).toEqual([]);
  });

  it('an empty list completes with no record; two records come in document order', () => {
    expect(lookup(reply('BuscarLancamentosServicos', ''))).toEqual([]);
    const two = lookup(
      reply(
        'BuscarLancamentosServicos',
        record({ chassi: 'AAA111' }) + record({ chassi: 'BBB222', sucesso: 'false' }),
      ),
    );
    expect(two.map((i) => [i.chassi, i.status])).toEqual([
      ['AAA111', true],
      ['BBB222', false],
    ]);
  });

  // The outcome is compared by exact case, so "sucesso" is refused although the record inside the
  // reply is complete.
  it.each(['sucesso', 'SUCESSO', 'Erro'])('outcome "%s" fails with the operation text', (o) => {
    // Turns the thrown error into a value, so that its text and its class can be checked on the
    // same failure.
    const failure = (() => {
      try {
        return lookup(reply('BuscarLancamentosServicos', record(), o));
      } catch (e: unknown) {
        return e;
      }
    })();
    expect(failure).toEqual(new Refusal(MSG_ERRO_BUSCAR));
    expect(failure).toBeInstanceOf(Refusal);
  });

  // Presence is required even of elements that may be empty: b:DescricaoServico without text reads
  // fine, but without the element the whole lookup fails.
  it.each([
    'Chassi',
    'Sucesso',
    'Mensagem',
    'localizacaoPatio',
    'DescricaoServico',
    'CodigoOrdemServico',
    'GrupoProprietario',
    'Materias',
  ])('a record without b:%s is a reading failure', (omit) => {
    expect(() => lookup(reply('BuscarLancamentosServicos', record({ omit })))).toThrow(
      ReadingFailure,
    );
  });

  it('a "Sucesso" reply without b:ListaChassi is a reading failure', () => {
    expect(() => lookup(reply('BuscarLancamentosServicos', null))).toThrow(ReadingFailure);
  });

  it('a yard location element spelled with a capital L does not stand in for b:localizacaoPatio', () => {
    // The global flag renames the opening and the closing tag alike, which keeps the XML well
    // formed; the failure then comes from the field lookup, not from the parser.
    const xml = reply('BuscarLancamentosServicos', record()).replace(
      /localizacaoPatio/g,
      'LocalizacaoPatio',
    );
    expect(() => lookup(xml)).toThrow(ReadingFailure);
  });
});

describe('posting request', () => {
  it('carries one ChassiDTC and each id twice, the copies last in the operation', () => {
    const body = postingEnvelope('IniciarServicos', 'ABC123', 3, 57, TEST_SETTINGS);
    const doc = new DOMParser().parseFromString(body, 'text/xml');
    const operation = doc.getElementsByTagName('tem:IniciarServicos')[0];
    // The text of tem:servico is that of its descendants run together: chassis ABC123, type 3,
    // user 57. Inside it the type precedes the user; in the copies after it the user comes first.
    expect(Array.from(operation.children).map((c) => [c.tagName, c.textContent])).toEqual([
      ['tem:servico', 'ABC123357'],
      ['tem:usuarioId', '57'],
      ['tem:TipoServicoId', '3'],
    ]);
    const servico = operation.children[0];
    expect(Array.from(servico.children).map((c) => c.tagName)).toEqual([
      'vlm:ListaChassi',
      'vlm:TipoServicoId',
      'vlm:UsuarioId',
    ]);
    expect(doc.getElementsByTagName('vlm:ChassiDTC')).toHaveLength(1);
    expect(doc.getElementsByTagName('vlm:Chassi')[0].textContent).toBe('ABC123');
    expect(doc.documentElement.getAttribute('xmlns:vlm')).toBe(TEST_SETTINGS.dataContractNamespace);
    expect(doc.getElementsByTagName('soapenv:Header')).toHaveLength(1);
  });
});

describe('posting providers', () => {
  function setup(answer: string) {
    // The reply is parsed when post is called, so each call gets a fresh document whatever body
    // was sent.
    const soap = {
      post: vi.fn<(body: string, action: SoapAction) => Promise<Document>>(async () =>
        parseReply(answer),
      ),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: SETTINGS, useValue: TEST_SETTINGS },
        { provide: RequestXmlService, useValue: soap },
      ],
    });
    return soap;
  }
  const usuario = { ...emptyUsuario(), Id: 57 };
  // Takes the chassis from the body of the first post, so the provider must have been called
  // before this is used.
  const sentChassi = (soap: ReturnType<typeof setup>) => {
    const [body] = soap.post.mock.calls[0];
    return /<vlm:Chassi>(.*?)<\/vlm:Chassi>/.exec(body)?.[1];
  };

  it('the lookup sends the chassis of the last row with its action', async () => {
    const soap = setup(reply('BuscarLancamentosServicos', record()));
    const lancamento = novoLancamento();
    lancamento.itens.push(
      { ...novoItemLancamento(), chassi: 'FIRST1', ordem: 1 },
      { ...novoItemLancamento(), chassi: 'LAST22', ordem: 2 },
    );
    const items = await TestBed.inject(BuscarLancamentoProvider).get(lancamento, usuario, LAVAGEM);
    expect(items).toHaveLength(1);
    expect(sentChassi(soap)).toBe('LAST22');
    expect(soap.post.mock.calls[0][1]).toBe(SoapAction.BuscarLancamentosServicos);
  });

  // The start text differs from the lookup text only in its last word, "serviço." against
  // "serviços.", so comparing the whole text shows which constant was used.
  it('the start fails with its own text, "serviço." in the singular', async () => {
    const soap = setup(reply('IniciarServicos', record(), 'Falha'));
    const item = { ...novoItemLancamento(), chassi: 'ROW123' };
    const failure = await TestBed.inject(IniciarLancamentoProvider)
      .get(item, usuario, LAVAGEM)
      .catch((e: unknown) => e);
    expect(failure).toEqual(new Refusal(MSG_ERRO_INICIAR));
    expect(failure).toBeInstanceOf(Refusal);
    expect(sentChassi(soap)).toBe('ROW123');
    expect(soap.post.mock.calls[0][1]).toBe(SoapAction.IniciarServicos);
  });

  // The first reply has no b:ListaChassi, which would fail a lookup; a finish reads the outcome
  // alone and still resolves to "Sucesso".
  it.each([
    ['whatever its payload holds', reply('FinalizarServicos', null), 'Sucesso'],
    [
      'an outcome in another case',
      reply('FinalizarServicos', record(), 'sucesso'),
      new Refusal(MSG_ERRO_FINALIZAR),
    ],
  ])('the finish with %s', async (_case, answer, expected) => {
    setup(answer);
    const finalizar = TestBed.inject(FinalizarLancamentoProvider);
    // Success and failure both end up in one value, so a single table can expect either the
    // outcome text or a Refusal.
    const outcome = await finalizar
      .get({ ...novoItemLancamento(), chassi: 'ROW123' }, usuario, LAVAGEM)
      .catch((e: unknown) => e);
    expect(outcome).toEqual(expected);
    // Checks the class in both directions: the successful case must not give a Refusal, and the
    // refused one must give nothing else.
    expect(outcome instanceof Refusal).toBe(expected instanceof Refusal);
  });
});
