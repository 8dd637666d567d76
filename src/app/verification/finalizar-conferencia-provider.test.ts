/*
 * Checks the batch confirmation against a stubbed transport: the exact envelope it posts, and the
 * list of failures it makes of each kind of answer. An empty list means success; otherwise there
 * is one text to show. Replies are built as XML by small helpers and go through the real
 * `parseReply`, so reading the document is tested too. Transport errors and malformed replies must
 * also end as a text, never as a rejected promise.
 */
import { TestBed } from '@angular/core/testing';
import { TEST_SETTINGS } from '../../testing/fakes';
import { SETTINGS } from '../core/settings/settings';
import {
  RequestXmlService,
  SoapTransportFailure,
  parseReply,
} from '../core/soap/request-xml-service';
import { SoapAction } from '../core/soap/soap-action';
import { FinalizarConferenciaProvider } from './finalizar-conferencia-provider';
import { ServicoConferencia } from './servico-conferencia';
import { ENTIDADES, wcfReply } from '../../testing/wcf-reply';

/** A ConfirmarServicosLote reply as the service writes it (recorded, then trimmed). */
const reply = (lista: string, outcome = 'Sucesso') =>
  wcfReply('ConfirmarServicosLote', lista, outcome);

/**
 * One chassis outcome. An empty message is written as a self-closed element. The message goes in
 * as raw XML, so a caller has to escape it, as with `&amp;` below.
 */
function retorno(sucesso: string, mensagem: string): string {
  return (
    '<b:ChassiRetornoDTC><b:Chassi>9BFZH55L3R8401277</b:Chassi>' +
    (mensagem === '' ? '<b:Mensagem/>' : `<b:Mensagem>${mensagem}</b:Mensagem>`) +
    `<b:Sucesso>${sucesso}</b:Sucesso></b:ChassiRetornoDTC>`
  );
}

/**
 * Without arguments this still writes the list element, only empty. That differs from a payload
 * with no list at all, and the two cases are expected to give different texts.
 */
const lista = (...retornos: string[]) => `<b:ListaChassi>${retornos.join('')}</b:ListaChassi>`;

function servico(chassi: string, Id: number): ServicoConferencia {
  return {
    status: false,
    dataConferencia: null,
    dataFimExecucao: null,
    chassi,
    tipoServico: { Id, Descricao: `Tipo ${Id}` },
    statusDescricao: 'Finalizado',
    mensagem: '',
    selecionado: true,
    usuarioConferencia: '',
    usuarioInstalador: '',
  };
}

/**
 * A string is taken as the reply's XML; anything else is thrown by `post`, which is how a
 * transport failure or an odd thrown value is played.
 */
function setup(answer: string | unknown) {
  const post = vi.fn<(body: string, action: SoapAction) => Promise<Document>>(async () => {
    if (typeof answer !== 'string') throw answer;
    return parseReply(answer);
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: RequestXmlService, useValue: { post } },
    ],
  });
  const provider = TestBed.inject(FinalizarConferenciaProvider);
  // The ready-made call for tests where only the answer matters: one service, user 58.
  const finalizar = () => provider.get([servico('9bfzh55l3r8401277', 2)], { Id: 58 });
  return { provider, finalizar, post };
}

describe('FinalizarConferenciaProvider', () => {
  // The two services carry different chassis, so the test shows that the second one, "OUTRO", is
  // left out while its type Id 1 is still sent, after Id 2.
  it("sends one chassis (the first service's), one item per service in order, the user inside tem:servico only", async () => {
    const { provider, post } = setup(reply(lista(retorno('true', ''))));
    await provider.get([servico('9BRBL3HE7P0218746', 2), servico('OUTRO', 1)], { Id: 58 });
    // The body is compared as a whole string, so a change in element order, prefixes or spacing
    // fails here.
    expect(post).toHaveBeenCalledWith(
      '<soapenv:Envelope xmlns:soapenv="http://schemas.xmlsoap.org/soap/envelope/" ' +
        `xmlns:tem="http://tempuri.org/" xmlns:vlm="${ENTIDADES}"><soapenv:Header/><soapenv:Body>` +
        '<tem:ConfirmarServicosLote><tem:servico>' +
        '<vlm:ListaChassi><vlm:ChassiDTC><vlm:Chassi>9BRBL3HE7P0218746</vlm:Chassi></vlm:ChassiDTC></vlm:ListaChassi>' +
        '<vlm:ServicoLoteItem>' +
        '<vlm:ServicoLoteItemDTC><vlm:TipoServicoId>2</vlm:TipoServicoId></vlm:ServicoLoteItemDTC>' +
        '<vlm:ServicoLoteItemDTC><vlm:TipoServicoId>1</vlm:TipoServicoId></vlm:ServicoLoteItemDTC>' +
        '</vlm:ServicoLoteItem><vlm:UsuarioId>58</vlm:UsuarioId>' +
        '</tem:servico></tem:ConfirmarServicosLote></soapenv:Body></soapenv:Envelope>',
      SoapAction.FinalizarConferencia,
    );
  });

  // Only the first chassis outcome counts: true then false is a success, while false then true is
  // a refusal with the first message. The success text has to be exactly "true", and a refusal
  // with an empty or blank message gets a fixed text so that the alert is not empty.
  it.each<[string, string, string[]]>([
    [
      'an accepted first chassis, whatever later ones say',
      reply(lista(retorno('true', ''), retorno('false', 'Recusado.'))),
      [],
    ],
    [
      'a refusal with a message',
      reply(lista(retorno('false', 'Veículo com avaria em aberto, conferência não permitida.'))),
      ['Veículo com avaria em aberto, conferência não permitida.'],
    ],
    ['a refusal without a message', reply(lista(retorno('false', ''))), ['erro status false']],
    // Found by fuzzing: the alert said nothing.
    [
      'a refusal whose message is blanks',
      reply(lista(retorno('false', ' \n '))),
      ['erro status false'],
    ],
    ['"True" instead of "true"', reply(lista(retorno('True', ''))), ['erro status false']],
    [
      'a later acceptance after a refusal',
      reply(lista(retorno('false', 'Recusado &amp; anotado.'), retorno('true', ''))),
      ['Recusado & anotado.'],
    ],
    [
      'an outcome other than "Sucesso"',
      reply(lista(retorno('true', '')), 'Erro'),
      ['Não foi possível encontrar serviços para conferir.'],
    ],
    [
      'an empty chassis list',
      reply(lista()),
      ['Não foi possível encontrar serviços para conferir.'],
    ],
  ])('answers %s', async (_case, xml, expected) => {
    const { finalizar } = setup(xml);
    expect(await finalizar()).toEqual(expected);
  });

  // The patterns are anchored at both ends, so they match the full text. A transport failure gets
  // the prefix "Falha gerar XML", a thrown plain object is shown as its JSON, and a SOAP fault
  // gives its `faultstring` after "Erro do servidor:".
  it.each<[string, unknown, RegExp]>([
    [
      'no reply',
      new SoapTransportFailure('Sem resposta do servidor. Verifique a conexão e tente novamente.'),
      /^Falha gerar XML Sem resposta do servidor\. Verifique a conexão e tente novamente\.$/,
    ],
    ['a fetch that throws a non-error', { code: 7 }, /^\{"code":7\}$/],
    [
      'a reply without the result element',
      '<s:Envelope xmlns:s="urn:s"><s:Body><s:Fault/></s:Body></s:Envelope>',
      /^Resposta inesperada do servidor\.$/,
    ],
    [
      'a SOAP fault',
      '<s:Envelope xmlns:s="urn:s"><s:Body><s:Fault><faultcode>s:Server</faultcode>' +
        '<faultstring>Servidor em manutenção</faultstring></s:Fault></s:Body></s:Envelope>',
      /^Erro do servidor: Servidor em manutenção$/,
    ],
    ['a payload without the chassis list', reply(''), /^Resposta inesperada do servidor\.$/],
    [
      'a chassis outcome without b:Sucesso',
      reply(lista('<b:ChassiRetornoDTC><b:Chassi>X</b:Chassi></b:ChassiRetornoDTC>')),
      /^Resposta inesperada do servidor\.$/,
    ],
  ])('never fails: %s becomes the one readable text', async (_case, answer, text) => {
    const { finalizar } = setup(answer);
    const result = await finalizar();
    // Exactly one text, as the screen's flow shows just the first entry and takes an empty list
    // for success.
    expect(result).toHaveLength(1);
    expect(result[0]).toMatch(text);
  });

  // With no service there is no first chassis to send. The answer is still a failure text, because
  // an empty list would read as a finished confirmation.
  it('sends nothing for an empty batch', async () => {
    const { provider, post } = setup(reply(lista(retorno('true', ''))));
    expect(await provider.get([], { Id: 58 })).toEqual([
      'Não foi possível encontrar serviços para conferir.',
    ]);
    expect(post).not.toHaveBeenCalled();
  });
});
