import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SEED } from '../seed';
import { DATA_CONTRACT_NAMESPACE, SERVICE_NAMESPACE, SOAP_ENVELOPE_NAMESPACE } from '../settings';
import {
  all,
  envelope,
  field,
  first,
  login,
  newSim,
  postingInner,
  postSoap,
  readFault,
  readResult,
  type SoapCall,
} from '../testing';
import type { SoapOperation } from './request';
import { parseXml } from './xml';

const app = newSim();
const { liberadoDoisTipos } = SEED.chassi;
const lavagem = SEED.tipo.lavagem;

describe('SOAP envelope and SOAPAction', () => {
  it('answers the service check with the text true and no three-children result', async () => {
    const response = await postSoap(app, 'WebServiceAtivo');
    assert.equal(response.statusCode, 200);
    const doc = parseXml(response.body);
    const result = first(doc, 'WebServiceAtivoResult');
    assert.equal(result?.namespaceURI, SERVICE_NAMESPACE);
    assert.equal(result?.textContent, 'true');
  });

  it('accepts a quoted SOAPAction and a UTF-8 charset', async () => {
    const response = await postSoap(app, 'AutenticarUsuarioMobile', {
      inner: login('admin', 'admin123'),
      action: `"${SERVICE_NAMESPACE}IAdmin/AutenticarUsuarioMobile"`,
      contentType: 'text/xml; charset=utf-8',
    });
    assert.equal(readResult(response, 'AutenticarUsuarioMobile').outcome, 'Sucesso');
  });

  const refused: Array<[string, SoapOperation, SoapCall, RegExp]> = [
    [
      'an unknown SOAPAction',
      'WebServiceAtivo',
      { action: `${SERVICE_NAMESPACE}IQEL/Ping` },
      /ActionNotSupported/,
    ],
    [
      'a SOAPAction of the right name under another contract',
      'AutenticarUsuarioMobile',
      {
        inner: login('admin', 'admin123'),
        action: `${SERVICE_NAMESPACE}IOperacoes/AutenticarUsuarioMobile`,
      },
      /ActionNotSupported/,
    ],
    [
      'a SOAPAction that names another operation than the body',
      'BuscarServicos',
      {
        body: envelope('IniciarServicos', postingInner(liberadoDoisTipos, lavagem, 57)),
      },
      /names 'BuscarServicos' but the Body holds 'IniciarServicos'/,
    ],
    ['no SOAPAction at all', 'WebServiceAtivo', { action: null }, /SOAPAction header is missing/],
    [
      'a body that is not XML',
      'WebServiceAtivo',
      { body: '<soapenv:Envelope><unclosed>' },
      /not well-formed/,
    ],
    [
      'a root that is not a SOAP 1.1 envelope',
      'WebServiceAtivo',
      { body: '<Envelope xmlns="http://www.w3.org/2003/05/soap-envelope"><Body/></Envelope>' },
      /not a SOAP 1.1 Envelope/,
    ],
    [
      'an operation element outside the service namespace',
      'WebServiceAtivo',
      {
        body: `<soapenv:Envelope xmlns:soapenv="${SOAP_ENVELOPE_NAMESPACE}"><soapenv:Body><WebServiceAtivo xmlns="http://tempuri.org/x"/></soapenv:Body></soapenv:Envelope>`,
      },
      /must be in the service namespace/,
    ],
    [
      'a service check that carries a Header',
      'WebServiceAtivo',
      { body: envelope('WebServiceAtivo', '', true) },
      /carries no Header/,
    ],
    [
      'an operation without its Header',
      'AutenticarUsuarioMobile',
      { body: envelope('AutenticarUsuarioMobile', login('admin', 'admin123'), false) },
      /must carry an empty Header/,
    ],
    [
      'a parameter in the data-contract namespace instead of the service one',
      'AutenticarUsuarioMobile',
      { inner: '<vlm:RE_Login>admin</vlm:RE_Login><tem:Senha>admin123</tem:Senha>' },
      /'RE_Login' must be in the service namespace/,
    ],
    [
      'a data-contract element in the service namespace',
      'BuscarLancamentosServicos',
      {
        inner: postingInner(liberadoDoisTipos, lavagem, 57).replace(
          '<vlm:TipoServicoId>1</vlm:TipoServicoId>',
          '<tem:TipoServicoId>1</tem:TipoServicoId>',
        ),
      },
      new RegExp(
        `'TipoServicoId' must be in the data-contract namespace ${DATA_CONTRACT_NAMESPACE}`,
      ),
    ],
    [
      'parameters out of order',
      'AutenticarUsuarioMobile',
      { inner: '<tem:Senha>admin123</tem:Senha><tem:RE_Login>admin</tem:RE_Login>' },
      /Expected 'RE_Login'/,
    ],
    [
      'a missing parameter',
      'AutenticarUsuarioMobile',
      { inner: '<tem:RE_Login>admin</tem:RE_Login>' },
      /'Senha' is missing/,
    ],
    [
      'two chassis in one posting call',
      'IniciarServicos',
      {
        inner: postingInner(liberadoDoisTipos, lavagem, 57, {
          chassis: [liberadoDoisTipos, SEED.chassi.emExecucao],
        }),
      },
      /exactly one ChassiDTC, found 2/,
    ],
    [
      'a type id that differs from its copy',
      'BuscarLancamentosServicos',
      { inner: postingInner(liberadoDoisTipos, lavagem, 57, { outerTipo: 2 }) },
      /TipoServicoId differs/,
    ],
    [
      'a user id that differs from its copy',
      'FinalizarServicos',
      { inner: postingInner(liberadoDoisTipos, lavagem, 57, { outerUsuario: 58 }) },
      /usuarioId differs/,
    ],
    [
      'a user id that is not a number',
      'BuscarLancamentosServicos',
      { inner: postingInner(liberadoDoisTipos, lavagem, 57).replaceAll('>57<', '>x57<') },
      /must be an integer/,
    ],
  ];

  for (const [situation, operation, call, message] of refused) {
    it(`answers ${situation} with a client fault`, async () => {
      const fault = readFault(await postSoap(app, operation, call));
      assert.equal(fault.code, 's:Client');
      assert.match(fault.message, message);
    });
  }

  it('turns a foreign content type away with 415 and an empty body', async () => {
    for (const contentType of [
      'application/soap+xml',
      'application/json',
      'text/xml; charset=iso-8859-1',
    ]) {
      const response = await postSoap(app, 'WebServiceAtivo', { contentType });
      assert.equal(response.statusCode, 415, contentType);
      assert.equal(response.body, '');
    }
  });
});

describe('SOAP reply writing', () => {
  it('writes Codigo, payload and outcome with the fields on prefix b in the data-contract namespace', async () => {
    const response = await postSoap(app, 'BuscarLancamentosServicos', {
      inner: postingInner(liberadoDoisTipos, SEED.tipo.instalacaoAcessorios, 57),
    });
    const { payload, outcome } = readResult(response, 'BuscarLancamentosServicos');
    assert.equal(outcome, 'Sucesso');
    const lista = first(payload, 'b:ListaChassi');
    assert.equal(lista?.namespaceURI, DATA_CONTRACT_NAMESPACE);
    const [record] = all(payload, 'b:ChassiRetornoDTC');
    assert.ok(record);
    assert.deepEqual(
      all(record, 'c:string').map((m) => m.textContent),
      [
        '4 - Parafuso M8 & arruela - Grupo Norte',
        '1 - Jogo de tapetes de borracha - Grupo Norte',
        '1 - Engate de reboque com chicote <7 pinos> - Grupo Norte',
      ],
    );
    assert.match(response.body, /Parafuso M8 &amp; arruela/);
    assert.match(response.body, /&lt;7 pinos&gt;/);
    assert.equal(field(record, 'localizacaoPatio'), 'Pátio A - Fila 03 - Vaga 12');
  });
});
