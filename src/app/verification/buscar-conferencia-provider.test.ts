/*
 * Checks the search for the services of a chassis, from the envelope sent to the list returned.
 * setup replaces the SOAP service with a stub that runs a reply text through the real parseReply,
 * so the provider reads a real document. The replies are put together from servico, which varies
 * single fields, and reply, which wraps them in an answer with its outcome. Failures are told
 * apart by type: Refusal, ReadingFailure or the transport's own error. The last block checks
 * decimalNumber by itself.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/fakes';
import { SETTINGS } from '../core/settings/settings';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import {
  RequestXmlService,
  SoapTransportFailure,
  parseReply,
} from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import {
  BuscarConferenciaProvider,
  buscarServicosEnvelope,
  decimalNumber,
} from './buscar-conferencia-provider';
import { ServicoConferencia } from './servico-conferencia';
import { wcfReply } from '../../testing/wcf-reply';

/** A BuscarServicos reply as the service writes it (recorded, then trimmed). */
const reply = (servicos: string, outcome = 'Sucesso') =>
  wcfReply('BuscarServicos', `<b:Servicos>${servicos}</b:Servicos>`, outcome);

/**
 * What a test changes in one service. conferencia, fim and conferente take the whole element, so
 * that it can be nil or left out; the others take only the text inside it.
 */
interface Campos {
  conferencia?: string;
  fim?: string;
  statusId?: string;
  tipoId?: string;
  descricao?: string;
  conferente?: string;
}

/**
 * The defaults replace only undefined: an empty conferencia leaves the element out, while an empty
 * statusId leaves an element without text.
 */
function servico(c: Campos = {}): string {
  return (
    '<b:ServicoDTC>' +
    (c.conferencia ?? '<b:DataConferencia i:nil="true"/>') +
    (c.fim ?? '<b:DataFimExecucao>2026-12-01T09:05:03</b:DataFimExecucao>') +
    '<b:ListaChassi><b:ChassiDTC><b:Chassi>8ajba3fs1r0345621</b:Chassi></b:ChassiDTC></b:ListaChassi>' +
    '<b:StatusItemOrdemServicoDescricao>Finalizado</b:StatusItemOrdemServicoDescricao>' +
    `<b:StatusItemOrdemServicoId>${c.statusId ?? '4'}</b:StatusItemOrdemServicoId>` +
    `<b:TipoServicoDescricao>${c.descricao ?? 'Martelinho de Ouro'}</b:TipoServicoDescricao>` +
    `<b:TipoServicoId>${c.tipoId ?? '6'}</b:TipoServicoId>` +
    (c.conferente ?? '<b:UsuarioConferente/>') +
    '<b:UsuarioInstalador>Carlos Alberto Souza</b:UsuarioInstalador>' +
    '</b:ServicoDTC>'
  );
}

/**
 * The verified service has status 5 and an escaped ampersand, which has to come back as a plain
 * one.
 */
const VERIFICADO = servico({
  conferencia: '<b:DataConferencia>2026-12-01T21:05:03</b:DataConferencia>',
  statusId: '5',
  tipoId: '1',
  descricao: 'Lavagem &amp; Cera',
  conferente: '<b:UsuarioConferente>Marina Lopes Andrade</b:UsuarioConferente>',
});

function setup(answer: string | Error) {
  // The text is parsed anew at each call; an Error rejects the call, as a failed request would.
  const post = vi.fn<(body: string, action: SoapAction) => Promise<Document>>(async () => {
    if (answer instanceof Error) throw answer;
    return parseReply(answer);
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: RequestXmlService, useValue: { post } },
    ],
  });
  const provider = TestBed.inject(BuscarConferenciaProvider);
  const usuario = { Id: 58 };
  const buscar = (chassiIniciado = '9BRBL3HE7P0218746', cenario = true) =>
    provider.get({ chassiIniciado }, usuario, cenario);
  return { buscar, post };
}

describe('BuscarConferenciaProvider', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'sends the chassis as typed, the user and cenarioConferencia %s, declaring only soapenv and tem',
    async (cenario, text) => {
      const { buscar, post } = setup(reply(servico()));
      // Mixed letter case, so that a chassis changed to upper case on the way would be noticed.
      await buscar('9brBL3he7p0218746', cenario);
      expect(post).toHaveBeenCalledWith(
        '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ' +
          'xmlns:tem="http://tempuri.org/"><soapenv:Header/><soapenv:Body><tem:BuscarServicos>' +
          '<tem:chassi>9brBL3he7p0218746</tem:chassi><tem:usuarioId>58</tem:usuarioId>' +
          `<tem:cenarioConferencia>${text}</tem:cenarioConferencia>` +
          '</tem:BuscarServicos></soapenv:Body></soapenv:Envelope>',
        SoapAction.BuscarConferencia,
      );
    },
  );

  it('escapes what it writes', () => {
    expect(buscarServicosEnvelope('urn:t', 'a<b&', 1, true)).toContain(
      '<tem:chassi>a&lt;b&amp;</tem:chassi>',
    );
  });

  it('reads every service in document order; only the one with status 5 is verified and chosen', async () => {
    // Types 6, 1 and 3 in this order: a list sorted by Id, or with the verified service first,
    // would fail.
    const { buscar } = setup(reply(servico() + VERIFICADO + servico({ tipoId: '3' })));
    const servicos = await buscar();
    expect(servicos).toHaveLength(3);
    // Months count from 0, so 11 is December. The reply's dates carry no zone and are read as
    // local time, as this Date constructor does.
    expect(servicos[1]).toEqual<ServicoConferencia>({
      status: true,
      dataConferencia: new Date(2026, 11, 1, 21, 5, 3),
      dataFimExecucao: new Date(2026, 11, 1, 9, 5, 3),
      chassi: '8ajba3fs1r0345621',
      tipoServico: { Id: 1, Descricao: 'Lavagem & Cera' },
      statusDescricao: 'Finalizado',
      mensagem: '',
      selecionado: true,
      usuarioConferencia: 'Marina Lopes Andrade',
      usuarioInstalador: 'Carlos Alberto Souza',
    });
    expect(servicos.map((s) => [s.tipoServico.Id, s.status, s.selecionado])).toEqual([
      [6, false, false],
      [1, true, true],
      [3, false, false],
    ]);
    // The default service has a nil date and an empty UsuarioConferente: the one gives null, the
    // other an empty text.
    expect(servicos[0].dataConferencia).toBeNull();
    expect(servicos[0].usuarioConferencia).toBe('');
  });

  it('finds services at any depth below the payload', async () => {
    // The first service sits two elements deeper than the second, yet the order stays that of the
    // document.
    const nested = reply(`<b:Grupo><b:Itens>${servico()}</b:Itens></b:Grupo>${VERIFICADO}`);
    const { buscar } = setup(nested);
    expect((await buscar()).map((s) => s.tipoServico.Id)).toEqual([6, 1]);
  });

  // The text is compared as a number, so "05" and "5.0" equal 5. JavaScript's Number would also
  // make 5 of "0x5" and "5e0", but here they give NaN, which equals nothing. An unreadable status
  // therefore counts as not verified and does not fail the reply.
  it.each([
    ['5', true],
    ['05', true],
    [' 5 ', true],
    ['5.0', true],
    ['4', false],
    ['50', false],
    ['', false],
    ['cinco', false],
    ['0x5', false],
    ['5e0', false],
  ])('status identifier "%s" verified: %s', async (statusId, verified) => {
    const { buscar } = setup(reply(servico({ statusId })));
    const [only] = await buscar();
    expect([only.status, only.selecionado]).toEqual([verified, verified]);
  });

  // What cannot be read as a date gives null and the service is still listed. The offset case
  // crosses midnight: 21:05:03 at -03:00 is 00:05:03 UTC on 2 December.
  it.each([
    ['an empty element', '<b:DataConferencia></b:DataConferencia>', null],
    ['a nil element', '<b:DataConferencia i:nil="true"/>', null],
    ['no element', '', null],
    ['a text that is no date', '<b:DataConferencia>ontem</b:DataConferencia>', null],
    [
      'a UTC date',
      '<b:DataConferencia>2026-12-01T21:05:03Z</b:DataConferencia>',
      new Date(Date.UTC(2026, 11, 1, 21, 5, 3)),
    ],
    [
      'a date with offset',
      '<b:DataConferencia>2026-12-01T21:05:03-03:00</b:DataConferencia>',
      new Date(Date.UTC(2026, 11, 2, 0, 5, 3)),
    ],
  ])('a verification date given as %s', async (_case, conferencia, expected) => {
    const { buscar } = setup(reply(servico({ conferencia })));
    expect((await buscar())[0].dataConferencia).toEqual(expected);
  });

  // The first two replies do carry a service, so the outcome alone refuses them; it is compared
  // with its letter case.
  it.each([
    ['an outcome other than "Sucesso"', reply(VERIFICADO, 'Erro')],
    ['the outcome in other letter case', reply(VERIFICADO, 'sucesso')],
    ['"Sucesso" without services', reply('')],
  ])('fails with "Não foi possível encontrar serviços." on %s', async (_case, xml) => {
    const { buscar } = setup(xml);
    // The rejection becomes a value here; had the search succeeded, the list it returned would
    // fail the Refusal check.
    const failure = await buscar().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Refusal);
    expect((failure as Refusal).message).toBe('Não foi possível encontrar serviços.');
  });

  // Three rows cut one element out of an otherwise complete service. A missing status identifier
  // fails the reply, unlike an unreadable one; a type id must be a number, because it is sent back
  // to the server.
  it.each([
    ['no result element', '<s:Envelope xmlns:s="urn:s"><s:Body><s:Fault/></s:Body></s:Envelope>'],
    ['no status identifier', reply(servico().replace(/<b:StatusItemOrdemServicoId>.*?Id>/, ''))],
    ['no installer', reply(servico().replace(/<b:UsuarioInstalador>.*?Instalador>/, ''))],
    ['no chassis list', reply(servico().replace(/<b:ListaChassi>.*?<\/b:ListaChassi>/, ''))],
    ['a type id that is no number', reply(servico({ tipoId: 'seis' }))],
  ])('fails with a reading failure on a reply with %s', async (_case, xml) => {
    const { buscar } = setup(xml);
    await expect(buscar()).rejects.toBeInstanceOf(ReadingFailure);
  });

  it('passes a transport failure on as it comes', async () => {
    const failure = new SoapTransportFailure('Resposta vazia do servidor.');
    const { buscar } = setup(failure);
    // toBe asks for the same instance, so a failure wrapped in another error would not pass.
    await expect(buscar()).rejects.toBe(failure);
  });
});

// toBe compares like Object.is, so NaN matches NaN. 9007199254740993 is 2^53 + 1, which a double
// cannot hold, and 400 nines overflow to Infinity; both have to give NaN instead of a wrong Id.
describe('decimalNumber', () => {
  it.each([
    ['12', 12],
    ['-3', -3],
    ['007', 7],
    ['1.5', 1.5],
    ['', Number.NaN],
    ['0x1F', Number.NaN],
    // Found by fuzzing: read as 9007199254740992, the next type's Id.
    ['9007199254740993', Number.NaN],
    ['9'.repeat(400), Number.NaN],
  ])('reads "%s" as %s', (text, value) => expect(decimalNumber(text)).toBe(value));
});
