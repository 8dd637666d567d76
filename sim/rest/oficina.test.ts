/*
 * Exercises the workshop routes over HTTP through Fastify's inject: the vehicle lookup, the
 * catalogues and the submission of a checklist. Each test signs in to a fresh simulator, so
 * numbering and stored checklists start from nothing. The checklist tests start from one valid
 * body and change a single aspect of it, then read the control API to see what was kept. Requests
 * that cannot be bound expect a 400 with a Message, refusals on content a 200 with StatusRetorno
 * 2.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { OFICINA } from '../oficina-seed';
import { control, issueToken, newSim, queueFault } from '../testing';

const BASE = '/API_QEL/api/Oficina/';

/**
 * This user's password holds a blank and punctuation that have a meaning in a form body, so
 * signing in works only when the values are encoded properly.
 */
async function signedIn(): Promise<{ app: FastifyInstance; token: string }> {
  const app = newSim();
  return { app, token: await issueToken(app, 'gerente', 'ger&<=+ 1') };
}

/**
 * The path is appended as it stands, so the caller decides on the encoding and a test can send raw
 * escapes.
 */
function get(app: FastifyInstance, token: string, path: string) {
  return app.inject({
    method: 'GET',
    url: BASE + path,
    headers: { authorization: `bearer ${token}` },
  });
}

/**
 * A string goes out untouched so that broken JSON can be sent, and the content type can be set
 * apart from what the payload really is.
 */
function post(
  app: FastifyInstance,
  token: string,
  body: unknown,
  contentType = 'application/json',
) {
  return app.inject({
    method: 'POST',
    url: BASE + 'Orcamentos/veiculos/checklist',
    headers: { authorization: `bearer ${token}`, 'content-type': contentType },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * A valid body: side 1 holds part 12, which holds service 121. The quantities show that fractions
 * and the upper limit of 100 are accepted, and that a material may occur twice. The changes
 * replace whole top-level members; a replaced key keeps its place, so the required order of
 * members survives the spread.
 */
const checklist = (changes: Record<string, unknown> = {}) => ({
  ItemPedidoServicoId: 7001,
  ChecklistOficinaServico: [
    {
      LadoOficinaId: 1,
      ParteOficinaId: 12,
      ServicoOficinaId: 121,
      ChecklistOficinaFoto: [{ Uri: 'https://fotos.test/servicos/a.jpeg' }],
    },
  ],
  ChecklistOficinaMaterial: [
    { MaterialOficinaId: 3, Quantidade: 2.5 },
    { MaterialOficinaId: 3, Quantidade: 100 },
  ],
  ...changes,
});

describe('Oficina vehicle lookup', () => {
  it('finds a vehicle by plate or chassis in any case, keeping its further members', async () => {
    const { app, token } = await signedIn();
    // Two spellings of the plate and the chassis in lower case must all lead to the same vehicle.
    for (const text of ['abc1d23', 'ABC1D23', '9bgkt48t0ng207315']) {
      const response = await get(app, token, `Orcamentos/veiculos/${encodeURIComponent(text)}`);
      assert.equal(response.statusCode, 200, text);
      const body = response.json();
      assert.equal(body.StatusRetorno, 1);
      assert.equal(body.Dados.Placa, 'ABC1D23');
      assert.equal(body.Dados.ItemPedidoServicoId, 7001);
      assert.equal(body.Dados.DescricaoCliente, 'Locadora Horizonte');
      assert.equal(body.Dados.Modelo, 'Chevrolet Onix Plus LTZ');
    }
  });

  it('refuses blanks around a plate, an encoded slash and unknown texts; the log keeps the raw URL', async () => {
    const { app, token } = await signedIn();
    // The first three decode to a leading blank, a trailing blank and a slash inside the plate.
    // The encoded slash does not split the path, so the request still reaches the lookup and is
    // refused there instead of answering 404.
    for (const raw of ['%20ABC1D23', 'ABC1D23%20', 'ABC%2F1D23', 'ZZZ0Z00']) {
      const response = await get(app, token, `Orcamentos/veiculos/${raw}`);
      assert.equal(response.statusCode, 200, raw);
      assert.deepEqual(response.json(), {
        StatusRetorno: 2,
        Alerta: { Mensagem: OFICINA.mensagem.naoEncontrado },
        Dados: null,
      });
    }
    const log = (await control(app, 'GET', 'requests')).json<{ url: string }[]>();
    // The log must show %20, not the decoded blank, so that it can be seen what the client really
    // sent.
    assert.ok(log.some((r) => r.url === `${BASE}Orcamentos/veiculos/%20ABC1D23`));
  });

  it('answers 401 without a bearer token and plays queued faults under the route path', async () => {
    const { app, token } = await signedIn();
    const anonymous = await app.inject({
      method: 'GET',
      url: `${BASE}Orcamentos/veiculos/ABC1D23`,
    });
    assert.equal(anonymous.statusCode, 401);
    // The fault is queued under the route's pattern, parameter name included, not under the URL of
    // a given vehicle. It is queued after the anonymous call because a call takes its fault before
    // the token is checked.
    await queueFault(app, {
      operation: 'Oficina/Orcamentos/veiculos/:placaOuChassi',
      kind: 'http500',
    });
    assert.equal((await get(app, token, 'Orcamentos/veiculos/ABC1D23')).statusCode, 500);
    // A queued fault is used up by one call, so the same request succeeds the second time.
    assert.equal((await get(app, token, 'Orcamentos/veiculos/ABC1D23')).statusCode, 200);
  });
});

describe('Oficina catalogues', () => {
  it('lists sides, parts of a side, services of a part and materials', async () => {
    const { app, token } = await signedIn();
    const dados = async (path: string) => {
      const response = await get(app, token, path);
      assert.equal(response.statusCode, 200, path);
      return response.json().Dados as { Id: number; Descricao: string }[];
    };
    assert.deepEqual(
      (await dados('lados')).map((l) => l.Descricao),
      ['Dianteira', 'Lateral esquerda', 'Traseira', 'Teto'],
    );
    assert.deepEqual(
      (await dados('lados/1/partes')).map((p) => p.Descricao),
      ['Para-choque dianteiro', 'Capô', 'Farol'],
    );
    // A known side without parts, like a known part without services, answers an empty list; only
    // an unknown key is refused.
    assert.deepEqual(await dados('lados/4/partes'), []);
    assert.deepEqual(await dados('lados/partes/13/servicos'), []);
    // The exact comparison also proves that nothing but Id and Descricao goes out and that the
    // ampersand arrives unescaped.
    assert.deepEqual(await dados('lados/partes/11/servicos'), [
      { Id: 111, Descricao: 'Reparo & pintura' },
      { Id: 112, Descricao: 'Substituição' },
    ]);
    assert.ok((await dados('materiais')).some((m) => m.Descricao === 'Verniz & catalisador'));
  });

  it('refuses an unknown side or part with a message and a key that is no number with 400', async () => {
    const { app, token } = await signedIn();
    assert.equal(
      (await get(app, token, 'lados/99/partes')).json().Alerta.Mensagem,
      'Lado não encontrado.',
    );
    assert.equal(
      (await get(app, token, 'lados/partes/99/servicos')).json().Alerta.Mensagem,
      'Parte não encontrada.',
    );
    // A key that is not made of digits cannot be bound and gives a 400, whereas 99 above is well
    // formed and is refused inside a 200.
    assert.equal((await get(app, token, 'lados/x/partes')).statusCode, 400);
  });
});

describe('Oficina checklist', () => {
  it('accepts a valid checklist and keeps it for the control API', async () => {
    const { app, token } = await signedIn();
    const response = await post(app, token, checklist());
    assert.equal(response.statusCode, 200);
    // With nothing stored yet, the first number is 9000 + 0 + 1 = 9001.
    assert.deepEqual(response.json(), {
      StatusRetorno: 1,
      Alerta: { Mensagem: OFICINA.mensagem.aceito },
      Dados: { ChecklistOficinaId: 9001 },
    });
    const kept = (await control(app, 'GET', 'checklists')).json();
    assert.equal(kept.length, 1);
    assert.equal(kept[0].login, 'gerente');
    // The checklist must be kept as it was sent, with the repeated material neither merged nor
    // summed.
    assert.deepEqual(kept[0].checklist, checklist());
    await control(app, 'POST', 'reset');
    assert.deepEqual((await control(app, 'GET', 'checklists')).json(), []);
  });

  // Empties the list of services so that the single material is what decides the answer. The
  // arguments are unknown, which lets a row pass a text as quantity.
  const material = (MaterialOficinaId: unknown, Quantidade: unknown) => ({
    ChecklistOficinaServico: [],
    ChecklistOficinaMaterial: [{ MaterialOficinaId, Quantidade }],
  });
  // Replaces only the services; the valid materials of the base body stay, so the service is the
  // sole cause of a refusal.
  const servico = (l: number, p: number, s: number, fotos = 1) => ({
    ChecklistOficinaServico: [
      {
        LadoOficinaId: l,
        ParteOficinaId: p,
        ServicoOficinaId: s,
        ChecklistOficinaFoto: Array.from({ length: fotos }, (_, i) => ({ Uri: `https://f/${i}` })),
      },
    ],
  });
  // Each row holds the situation, the body, the status and the message. A string must equal the
  // whole message, a pattern only has to occur in it. The first row has all the right members in
  // the wrong order, which alone is enough for a 400.
  const refusals: [string, unknown, number, string | RegExp][] = [
    [
      'members out of order',
      { ChecklistOficinaServico: [], ItemPedidoServicoId: 7001, ChecklistOficinaMaterial: [] },
      400,
      /expected ItemPedidoServicoId, ChecklistOficinaServico, ChecklistOficinaMaterial/,
    ],
    ['a missing list', { ItemPedidoServicoId: 7001, ChecklistOficinaServico: [] }, 400, /members/],
    ['a key as text', checklist({ ItemPedidoServicoId: '7001' }), 400, /integer/],
    ['a quantity as text', checklist(material(3, '2')), 400, /Quantidade/],
    [
      'a part of another side',
      checklist(servico(2, 12, 121)),
      200,
      'Parte 12 não pertence ao lado Lateral esquerda.',
    ],
    [
      'a service of another part',
      checklist(servico(1, 11, 121)),
      200,
      'Serviço 121 não pertence à parte Para-choque dianteiro.',
    ],
    [
      'four photos',
      checklist(servico(1, 12, 121, 4)),
      200,
      'Cada serviço deve ter de 1 a 3 fotos.',
    ],
    ['an unknown material', checklist(material(99, 1)), 200, 'Material 99 não encontrado.'],
    [
      'quantity 0',
      checklist(material(3, 0)),
      200,
      'A quantidade de cada material deve estar entre 1 e 100.',
    ],
    [
      'quantity 100.5',
      checklist(material(3, 100.5)),
      200,
      'A quantidade de cada material deve estar entre 1 e 100.',
    ],
    [
      'an unknown service-order item',
      checklist({ ItemPedidoServicoId: 1 }),
      200,
      'Item do pedido de serviço não encontrado.',
    ],
    ['the refused vehicle', checklist({ ItemPedidoServicoId: 7003 }), 200, OFICINA.mensagem.recusa],
    ['a body that is not JSON', '{"ItemPedidoServicoId":', 400, /not valid JSON/],
  ];
  for (const [situation, body, status, message] of refusals) {
    it(`refuses ${situation} and keeps nothing`, async () => {
      const { app, token } = await signedIn();
      const response = await post(app, token, body);
      assert.equal(response.statusCode, status);
      // A refusal carries its text in the envelope's Alerta, a 400 in a bare Message, so the
      // status decides where to look.
      const text = status === 200 ? response.json().Alerta.Mensagem : response.json().Message;
      if (status === 200) assert.equal(response.json().StatusRetorno, 2);
      if (typeof message === 'string') assert.equal(text, message);
      else assert.match(text, message);
      // Whatever the reason, a rejected checklist must leave no entry behind, which holds only
      // while the checks run before the storing.
      assert.deepEqual((await control(app, 'GET', 'checklists')).json(), []);
    });
  }

  it('refuses a body sent as a form', async () => {
    const { app, token } = await signedIn();
    // The payload is still valid JSON, so the refusal rests on the header alone.
    const response = await post(app, token, checklist(), 'application/x-www-form-urlencoded');
    assert.equal(response.statusCode, 400);
  });
});
