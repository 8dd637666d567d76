/*
 * Exercises the plate operations over HTTP through Fastify's inject. Each test starts its own
 * simulator, so nothing recorded by one can reach another, and what was recorded is read back
 * through the control API. Two tables generate the failing cases: refusals by the plate desk
 * arrive as 200 with StatusRetorno 2, unusable bodies as 400 with a Message.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { DATE_MARKER, MSG_PLACA, PLACAS } from '../plates';
import { control, issueToken, newSim } from '../testing';

/**
 * A string body goes out untouched, which lets a test send malformed JSON; anything else is
 * serialised. Without a token the authorization header is left out altogether.
 */
async function post(app: FastifyInstance, path: string, body: unknown, token?: string) {
  return app.inject({
    method: 'POST',
    url: `/API_QEL/api/ciclo/${path}`,
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `bearer ${token}` } : {}),
    },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

interface Envelope {
  StatusRetorno: number;
  Alerta: { Mensagem: string };
  Dados: Record<string, string | null> | null;
}

async function state(app: FastifyInstance) {
  return (await control(app, 'GET', 'state')).json<{
    emplacamentos: { placa: string; chassi: string; login: string }[];
    recebimentos: { placa: string; chassi: string; login: string }[];
  }>();
}

describe('ciclo/ plate operations', () => {
  const { mercosul, antiga, emplacado, recusaRecebimento, chassiDeOutro } = PLACAS;

  it('needs the bearer token', async () => {
    const app = newSim();
    // The plate is a known one, so only the missing token can explain the 401.
    const response = await post(app, 'BuscarDadosEmplacamento', { Placa: mercosul.placa });
    assert.equal(response.statusCode, 401);
  });

  it('finds a plate ignoring case, hyphens and blanks, with our label holding the marker twice', async () => {
    const app = newSim();
    const token = await issueToken(app);
    // All three spellings must lead to the same stored vehicle, so the lookup has to normalise the
    // text before comparing.
    for (const placa of ['rta-4b21', ' RTA 4B21 ', 'RTA4B21']) {
      const response = await post(app, 'BuscarDadosEmplacamento', { Placa: placa }, token);
      const body = response.json<Envelope>();
      assert.equal(body.StatusRetorno, 1, placa);
      assert.equal(body.Dados?.['Chassi'], mercosul.chassi);
    }
    const body = (
      await post(app, 'BuscarDadosEmplacamento', { Placa: 'abc1234' }, token)
    ).json<Envelope>();
    // Comparing the key arrays fixes the order of the members as well as their names, so moving a
    // line in the function that builds Dados fails here.
    assert.deepEqual(Object.keys(body.Dados ?? {}), [
      'Placa',
      'Chassi',
      'LocalizacaoPatio',
      'Cor',
      'ModeloChassi',
      'EtiquetaLocalizacaoZPL',
      'GrupoCliente',
      'Cliente',
    ]);
    assert.equal(body.Dados?.['Placa'], antiga.placa);
    // A vehicle without a client must answer null: an undefined member would be dropped by
    // JSON.stringify and be missing from the keys above.
    assert.equal(body.Dados?.['Cliente'], null);
    // Splitting gives one piece more than there are markers, so 3 pieces mean the marker occurs
    // twice.
    assert.equal(body.Dados?.['EtiquetaLocalizacaoZPL']?.split(DATE_MARKER).length, 3);
  });

  // Each row holds the situation, the operation, the body and the expected message; the plates
  // come from the seed, where their state provokes the refusal.
  const refusals: [string, string, Record<string, string>, string][] = [
    ['an unknown plate', 'BuscarDadosEmplacamento', { Placa: 'ZZZ9Z99' }, MSG_PLACA.naoEncontrada],
    [
      'a chassis of another vehicle',
      'BuscarDadosEmplacamentoConferencia',
      { Placa: mercosul.placa, Chassi: chassiDeOutro },
      MSG_PLACA.naoConfere,
    ],
    [
      'a second installation',
      'ConfirmarEmplacamento',
      { Placa: emplacado.placa, Chassi: emplacado.chassi },
      MSG_PLACA.jaEmplacado,
    ],
    [
      'a receipt under restriction',
      'ConfirmarRecebimentoPlaca',
      { Placa: recusaRecebimento.placa, Chassi: recusaRecebimento.chassi },
      MSG_PLACA.recusaRecebimento,
    ],
  ];
  for (const [situation, path, body, mensagem] of refusals) {
    it(`refuses ${situation} with StatusRetorno 2 and a message`, async () => {
      const app = newSim();
      const response = await post(app, path, body, await issueToken(app));
      assert.equal(response.statusCode, 200);
      assert.deepEqual(response.json(), {
        StatusRetorno: 2,
        Alerta: { Mensagem: mensagem },
        Dados: null,
      });
    });
  }

  it('records an installation once and every receipt, with the login', async () => {
    const app = newSim();
    const token = await issueToken(app);
    // The plate is written in lower case on purpose: it must still match the vehicle, yet the
    // record below shows it as it was sent.
    const pair = { Placa: 'rta4b21', Chassi: mercosul.chassi };
    const first = (await post(app, 'ConfirmarEmplacamento', pair, token)).json<Envelope>();
    assert.deepEqual(
      [first.StatusRetorno, first.Alerta.Mensagem],
      [1, MSG_PLACA.emplacamentoConfirmado],
    );
    const second = (await post(app, 'ConfirmarEmplacamento', pair, token)).json<Envelope>();
    assert.deepEqual([second.StatusRetorno, second.Alerta.Mensagem], [2, MSG_PLACA.jaEmplacado]);
    // Unlike an installation, a receipt may be confirmed again for the same plate, and both calls
    // must succeed.
    for (let i = 0; i < 2; i++) {
      const receipt = (await post(app, 'ConfirmarRecebimentoPlaca', pair, token)).json<Envelope>();
      assert.equal(receipt.StatusRetorno, 1);
    }
    const recorded = await state(app);
    // One entry after two attempts shows that the refused second installation left no record.
    assert.deepEqual(
      recorded.emplacamentos.map((e) => [e.placa, e.chassi, e.login]),
      [['rta4b21', mercosul.chassi, 'operador']],
    );
    assert.equal(recorded.recebimentos.length, 2);
    await control(app, 'POST', 'reset');
    assert.deepEqual(await state(app).then((s) => [s.emplacamentos, s.recebimentos]), [[], []]);
  });

  // The quoted plate is valid JSON but no object, so it gets past the parser and is stopped by the
  // object check; the last row reaches the check of the members.
  const badBodies: [string, string, number][] = [
    ['a body that is not JSON', 'Placa=RTA4B21', 400],
    ['a JSON string', '"RTA4B21"', 400],
    ['an object without Chassi', JSON.stringify({ Placa: 'RTA4B21' }), 400],
  ];
  for (const [situation, body, status] of badBodies) {
    it(`answers ${status} to ${situation}`, async () => {
      const app = newSim();
      const response = await post(app, 'ConfirmarEmplacamento', body, await issueToken(app));
      assert.equal(response.statusCode, status);
      assert.equal(typeof response.json<{ Message: string }>().Message, 'string');
    });
  }
});
