/*
 * Drives the label endpoints with injected HTTP requests and checks both the HTTP status and the
 * envelope in the reply. The sign-in helper builds a simulator, fetches a token and returns a call
 * function that carries it, so most tests start there. Confirmations change the simulator's state,
 * and the tests show this by reading the pending totals again or repeating a label request. Two
 * tests expect the same starting totals although one of them confirms cycles, so they must not
 * share a simulator.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { CICLOS, DATE_MARKER, MSG_ETIQUETA } from '../labels';
import { issueToken, newSim, queueFault } from '../testing';

const BASE = '/API_QEL/api/operacoes/';

/**
 * Dados stays unknown because its shape depends on the operation: a Total object, one label, an
 * array of labels, or null on a refusal. Tests cast it where they read it.
 */
interface Envelope {
  /**
   * 1 when the operation succeeded, 2 when it was refused. A refusal still travels with HTTP 200,
   * so the HTTP status alone does not tell them apart.
   */
  StatusRetorno: number;
  Alerta: { Mensagem: string };
  Dados: unknown;
}

/**
 * The default user holds every permission, so a refusal in a test comes from the case under test;
 * pass another user to check rights. The app is returned too, for requests that must bypass the
 * token.
 */
async function signedIn(user = 'admin', senha = 'admin123') {
  const app = newSim();
  const token = await issueToken(app, user, senha);
  // Leaving body out drops both the payload and the content type; an empty string would still be
  // sent as JSON.
  const call = async (method: 'GET' | 'POST', path: string, body?: string) => {
    const response = await app.inject({
      method,
      url: BASE + path,
      headers: {
        authorization: `bearer ${token}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      ...(body === undefined ? {} : { payload: body }),
    });
    // Parses the reply whatever its status, so this helper suits only routes that answer JSON on
    // errors as well.
    return { status: response.statusCode, body: response.json<Envelope>() };
  };
  return { app, call };
}

/**
 * Resolves to four numbers in the order of the paths: owner-manual, reserve key, service orders of
 * kind 1, then of kind 2. Promise.all keeps that order whichever request ends first.
 */
const totals = async (call: Awaited<ReturnType<typeof signedIn>>['call']) =>
  Promise.all(
    [
      'BuscarTotalPendentesImpressaoEtiquetaManual',
      'BuscarTotalPendentesImpressaoEtiquetaRetiradaChaveReserva',
      'BuscarTotalOrdemServicoPendentesImpressaoEtiqueta?tipoEtiqueta=1',
      'BuscarTotalOrdemServicoPendentesImpressaoEtiqueta?tipoEtiqueta=2',
    ].map(async (path) => ((await call('GET', path)).body.Dados as { Total: number }).Total),
  );

const CONFIRM = '{"":""}';

describe('operacoes/ label operations', () => {
  it('needs the bearer token', async () => {
    const app = newSim();
    const response = await app.inject({
      method: 'GET',
      url: BASE + 'BuscarTotalPendentesImpressaoEtiquetaManual',
    });
    assert.equal(response.statusCode, 401);
  });

  it('the free label: our ZPL with the texts escaped by ^FH and the date marker twice', async () => {
    // This user may generate free labels but holds neither printing permission, so the operation
    // depends on its own flag.
    const { call } = await signedIn('gerente', 'ger&<=+ 1');
    const { body } = await call(
      'POST',
      'GerarEtiqueta',
      JSON.stringify({ Conteudo: 'a^b~c_d', Titulo: 'Ação' }),
    );
    assert.equal(body.StatusRetorno, 1);
    const dados = body.Dados as { Titulo: string; Conteudo: string; ZplCode: string };
    assert.equal(dados.Titulo, 'Ação');
    assert.equal(dados.Conteudo, 'a^b~c_d');
    assert.match(dados.ZplCode, /^\^XA\^CI28/);
    // After ^FH an underscore starts a hex code: ^ becomes _5E, ~ becomes _7E, and the underscore
    // itself must become _5F or the printer would read it as an escape.
    assert.ok(dados.ZplCode.includes('^FH^FDa_5Eb_7Ec_5Fd^FS'));
    assert.ok(dados.ZplCode.includes('^FH^FDAção^FS'));
    // Splitting gives one piece more than there are markers, so 3 pieces mean 2 markers.
    assert.equal(dados.ZplCode.split(DATE_MARKER).length, 3);
  });

  // An undefined message marks a malformed request, where only the 400 is checked; the last case
  // is well formed and is refused inside the envelope instead.
  for (const [name, body, status, mensagem] of [
    ['members in the wrong order', '{"Titulo":"t","Conteudo":"c"}', 400, undefined],
    ['not JSON', 'Conteudo=c', 400, undefined],
    ['both texts empty', '{"Conteudo":"","Titulo":""}', 200, MSG_ETIQUETA.semConteudo],
  ] as const) {
    it(`the free label refuses ${name}`, async () => {
      const { call } = await signedIn();
      const reply = await call('POST', 'GerarEtiqueta', body);
      assert.equal(reply.status, status);
      if (mensagem)
        assert.deepEqual(reply.body, {
          StatusRetorno: 2,
          Alerta: { Mensagem: mensagem },
          Dados: null,
        });
    });
  }

  it('owner-manual with the reserve-key label: two entries of one cycle, chassis as Code 128', async () => {
    const { call } = await signedIn();
    // The chassis goes out in lower case while the label is compared with the spelling in CICLOS,
    // so the lookup must ignore case.
    const { body } = await call(
      'GET',
      `GerarEtiquetaImpressaoManualProprietario?chassi=${CICLOS.pendentes.chassi.toLowerCase()}&imprimirEtiquetaChaveReserva=true`,
    );
    assert.equal(body.StatusRetorno, 1);
    // Position tells the entries apart: owner-manual first, reserve key second.
    const [manual, chave] = body.Dados as { ZplCode: string; IdCiclo: number }[];
    assert.equal(manual?.IdCiclo, 7001);
    assert.equal(chave?.IdCiclo, 7001);
    assert.ok(manual?.ZplCode.includes(`^BCN,80,Y,N,N^FD${CICLOS.pendentes.chassi}^FS`));
    assert.ok(manual?.ZplCode.includes('Manual do Proprietário'));
    assert.ok(chave?.ZplCode.includes('Retirada da Chave Reserva'));
  });

  it('owner-manual already printed: status 2, an empty owner-manual text and the reserve-key entry', async () => {
    const { call } = await signedIn();
    // The path ends at the flag's "=", so the test appends true or false to it.
    const path = `GerarEtiquetaImpressaoManualProprietario?chassi=${CICLOS.manualImpressa.chassi}&imprimirEtiquetaChaveReserva=`;
    const withKey = (await call('GET', path + 'true')).body;
    assert.equal(withKey.StatusRetorno, 2);
    assert.equal(withKey.Alerta.Mensagem, MSG_ETIQUETA.manualJaImpressa);
    const [manual, chave] = withKey.Dados as { ZplCode: string; IdCiclo: number }[];
    // The printed label keeps its place with empty ZPL, which leaves the reserve-key entry at
    // index 1.
    assert.deepEqual(manual, { ZplCode: '', IdCiclo: 7002 });
    assert.ok(chave?.ZplCode.startsWith('^XA'));
    assert.equal(((await call('GET', path + 'false')).body.Dados as unknown[]).length, 1);
  });

  it('confirmations follow into the counts; an unknown chassis and a refused cycle answer 2', async () => {
    const { call } = await signedIn();
    assert.deepEqual(await totals(call), [4, 4, 7, 5]);
    const ok = await call(
      'POST',
      `ConfirmarImpressaoEtiquetaManualProprietario?cicloId=7001`,
      CONFIRM,
    );
    assert.equal(ok.body.StatusRetorno, 1);
    await call('POST', `ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=7001`, CONFIRM);
    // Each confirmation lowers its cycle count by one (4 to 3) and its service-order count by two
    // (7 to 5, 5 to 3), so cycles and orders are counted separately.
    assert.deepEqual(await totals(call), [3, 3, 5, 3]);

    const refusal = await call(
      'POST',
      `ConfirmarImpressaoEtiquetaManualProprietario?cicloId=7004`,
      CONFIRM,
    );
    assert.deepEqual(refusal.body.Alerta.Mensagem, MSG_ETIQUETA.recusaConfirmacao);
    // A negative id passes the number format, so it reaches the lookup and answers "not found"
    // rather than 400.
    const unknownCycle = await call(
      'POST',
      `ConfirmarImpressaoEtiquetaManualProprietario?cicloId=-1`,
      CONFIRM,
    );
    assert.equal(unknownCycle.body.Alerta.Mensagem, MSG_ETIQUETA.cicloNaoEncontrado);
    // Decodes to "A&B #"; the encoded & and # must stay part of the value instead of cutting the
    // query.
    const unknown = await call(
      'GET',
      'GerarEtiquetaImpressaoRetiradaChaveReserva?chassi=A%26B%20%23',
    );
    assert.deepEqual(unknown.body, {
      StatusRetorno: 2,
      Alerta: { Mensagem: MSG_ETIQUETA.chassiNaoEncontrado },
      Dados: null,
    });
  });

  it('the reserve-key label is one entry; once printed, refused', async () => {
    const { call } = await signedIn();
    const path = `GerarEtiquetaImpressaoRetiradaChaveReserva?chassi=${CICLOS.outroPendente.chassi}`;
    const first = (await call('GET', path)).body;
    // Dados is a single object here, not an array as in the owner-manual operation.
    assert.equal((first.Dados as { IdCiclo: number }).IdCiclo, 7006);
    await call('POST', 'ConfirmarImpressaoEtiquetaRetiradaChaveReserva?cicloId=7006', CONFIRM);
    assert.equal((await call('GET', path)).body.Alerta.Mensagem, MSG_ETIQUETA.chaveJaImpressa);
  });

  for (const [name, path, body] of [
    [
      'a confirmation body other than {"":""}',
      'ConfirmarImpressaoEtiquetaManualProprietario?cicloId=7001',
      '{}',
    ],
    [
      'a cycle id that is no number',
      'ConfirmarImpressaoEtiquetaManualProprietario?cicloId=x',
      CONFIRM,
    ],
    [
      'a label kind other than 1 or 2',
      'BuscarTotalOrdemServicoPendentesImpressaoEtiqueta?tipoEtiqueta=3',
      undefined,
    ],
    [
      'a flag other than true or false',
      'GerarEtiquetaImpressaoManualProprietario?chassi=A&imprimirEtiquetaChaveReserva=1',
      undefined,
    ],
  ] as const) {
    it(`answers 400 to ${name}`, async () => {
      const { call } = await signedIn();
      // The presence of a body picks the method, so an undefined body in the table means GET.
      assert.equal((await call(body === undefined ? 'GET' : 'POST', path, body)).status, 400);
    });
  }

  it('the owner-manual-only user cannot ask for the reserve-key label', async () => {
    const { call } = await signedIn('impressor', 'impr123');
    const path = `GerarEtiquetaImpressaoManualProprietario?chassi=${CICLOS.pendentes.chassi}&imprimirEtiquetaChaveReserva=`;
    // Asking for both labels is refused as a whole; the permitted owner-manual label is not handed
    // out alone.
    assert.equal(
      (await call('GET', path + 'true')).body.Alerta.Mensagem,
      MSG_ETIQUETA.semPermissaoChave,
    );
    assert.equal((await call('GET', path + 'false')).body.StatusRetorno, 1);
  });

  it('takes the common faults by path', async () => {
    const { app, call } = await signedIn();
    await queueFault(app, {
      operation: 'operacoes/ConfirmarImpressaoEtiquetaManualProprietario',
      kind: 'http500',
    });
    // Sent without a token on purpose: a 500 instead of 401 shows that the fault answers before
    // authentication.
    const failed = await app.inject({
      method: 'POST',
      url: BASE + 'ConfirmarImpressaoEtiquetaManualProprietario?cicloId=7001',
      headers: { 'content-type': 'application/json' },
      payload: CONFIRM,
    });
    assert.equal(failed.statusCode, 500);
    // The unchanged totals prove that the failed confirmation never reached the label state.
    assert.deepEqual(await totals(call), [4, 4, 7, 5]);
  });
});
