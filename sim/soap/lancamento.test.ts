/*
 * Drives the three posting operations over SOAP against a simulator app and checks both the
 * outcome of the whole reply and the fields of its chassis record. The first suite covers lookups
 * and shares one app between its table-driven cases, which works because a lookup leaves the yard
 * as it was. The second suite starts and finishes services, so each of its tests builds an app of
 * its own. Requests go through the local post helper, apart from the verification listing, whose
 * reply has another shape.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SEED } from '../seed';
import {
  all,
  buscarServicosInner,
  field,
  manualClock,
  newSim,
  postingInner,
  postSoap,
  readResult,
} from '../testing';
import { MSG } from '../yard';
import type { PostingOperation } from './lancamento';

const { chassi, tipo } = SEED;
/**
 * The user behind a posting unless a test passes another id. The yard must know it as active,
 * otherwise every posting here would answer "Erro" without a record.
 */
const OPERADOR = 57;

/**
 * Sends one posting and unpacks the reply. The record is undefined when the payload is nil, as it
 * is for an unknown user, so callers assert or use a non-null assertion before reading fields.
 */
async function post(
  app: FastifyInstance,
  operation: PostingOperation,
  vin: string,
  tipoId: number,
  user = OPERADOR,
) {
  const { payload, outcome } = readResult(
    await postSoap(app, operation, { inner: postingInner(vin, tipoId, user) }),
    operation,
  );
  const records = all(payload, 'b:ChassiRetornoDTC');
  return { outcome, records, record: records[0] };
}

describe('BuscarLancamentosServicos', () => {
  const app = newSim();
  // Each row holds the test title, chassis, service type id, expected Sucesso and expected
  // Mensagem. The rows with literal text pin the exact wording, while those using MSG follow the
  // constant.
  const cases: Array<[string, string, number, boolean, string]> = [
    [
      'releases a released service, matching the chassis in any case',
      chassi.liberadoDoisTipos.toLowerCase(),
      tipo.lavagem,
      true,
      MSG.servicoLiberado,
    ],
    [
      'releases a second type of the same chassis',
      chassi.liberadoDoisTipos,
      tipo.instalacaoAcessorios,
      true,
      MSG.servicoLiberado,
    ],
    [
      'refuses a type not yet released',
      chassi.liberadoDoisTipos,
      tipo.polimento,
      false,
      MSG.servicoNaoLiberado,
    ],
    [
      'releases the one released type of a chassis',
      chassi.liberadoUmTipo,
      tipo.polimento,
      true,
      MSG.servicoLiberado,
    ],
    [
      'refuses a type the vehicle has no order for',
      chassi.liberadoUmTipo,
      tipo.lavagem,
      false,
      MSG.servicoNaoPrevisto,
    ],
    [
      'refuses a finished service',
      chassi.jaFinalizado,
      tipo.lavagem,
      false,
      'Serviço já finalizado para este chassi.',
    ],
    [
      'refuses a verified service as finished',
      chassi.jaFinalizado,
      tipo.higienizacao,
      false,
      MSG.servicoJaFinalizado,
    ],
    [
      'refuses a service already started',
      chassi.emExecucao,
      tipo.martelinhoOuro,
      false,
      MSG.servicoJaIniciado,
    ],
    [
      'refuses an unknown chassis with a record all the same',
      chassi.inexistente,
      tipo.lavagem,
      false,
      'Chassi não encontrado no pátio.',
    ],
  ];
  for (const [behaviour, vin, tipoId, sucesso, mensagem] of cases) {
    it(behaviour, async () => {
      const { outcome, records, record } = await post(
        app,
        'BuscarLancamentosServicos',
        vin,
        tipoId,
      );
      // Holds for the refused rows too: a lookup reports its verdict in the record, never in the
      // outcome.
      assert.equal(outcome, 'Sucesso');
      assert.equal(records.length, 1);
      assert.ok(record);
      // The record carries the chassis in upper case, whatever case was sent; the first row sends
      // it in lower case.
      assert.equal(field(record, 'Chassi'), vin.toUpperCase());
      assert.equal(field(record, 'Sucesso'), String(sucesso));
      assert.equal(field(record, 'Mensagem'), mensagem);
    });
  }

  it('sends order code, description, owner group, yard location and formatted materials', async () => {
    // Each row names only the fields it checks, followed by the number of materials expected. The
    // last row expects none.
    const rows: Array<[string, number, Record<string, string>, number]> = [
      [
        chassi.liberadoDoisTipos,
        tipo.lavagem,
        {
          CodigoOrdemServico: 'OS-2026-000123',
          DescricaoServico: 'Lavagem completa com enceramento',
          GrupoProprietario: 'Grupo Norte',
          localizacaoPatio: 'Pátio A - Fila 03 - Vaga 12',
        },
        2,
      ],
      // An empty description makes the app fall back to the type's name.
      [
        chassi.liberadoDoisTipos,
        tipo.instalacaoAcessorios,
        { DescricaoServico: '', CodigoOrdemServico: 'OS-2026-000124' },
        3,
      ],
      [
        chassi.liberadoUmTipo,
        tipo.polimento,
        { CodigoOrdemServico: '', DescricaoServico: 'Polimento técnico de pintura' },
        1,
      ],
      [chassi.emExecucao, tipo.lavagem, { GrupoProprietario: 'Grupo Sul Automotores' }, 0],
    ];
    for (const [vin, tipoId, expected, materials] of rows) {
      const { record } = await post(app, 'BuscarLancamentosServicos', vin, tipoId);
      assert.ok(record);
      for (const [name, value] of Object.entries(expected))
        assert.equal(field(record, name), value, `${vin} ${name}`);
      // The Materias element is written even for an empty list, as a self-closing element, so
      // finding it and counting zero items are separate checks.
      const materias = all(record, 'b:Materias')[0];
      assert.ok(materias);
      const items = all(materias, 'c:string').map((m) => m.textContent ?? '');
      assert.equal(items.length, materials, vin);
      // Each material is one string of a number and two texts joined by " - ". With no items the
      // loop asserts nothing, which is why the count is checked first.
      for (const item of items) assert.match(item, /^\d+ - .+ - .+$/);
    }
  });

  it('does not change the yard', async () => {
    // The start that follows changes the yard, so the app shared by this suite can't be used:
    // later lookups would see the service as started.
    const fresh = newSim();
    await post(fresh, 'BuscarLancamentosServicos', chassi.liberadoDoisTipos, tipo.lavagem);
    // Succeeds only while the service is still released, so it would fail had the lookup itself
    // started it.
    const { record } = await post(fresh, 'IniciarServicos', chassi.liberadoDoisTipos, tipo.lavagem);
    assert.equal(field(record!, 'Sucesso'), 'true');
  });

  it('answers an outcome other than "Sucesso" for a user the service does not know', async () => {
    // The user is resolved before the yard is searched, so a released service doesn't help: the
    // reply is "Erro" with a nil payload.
    assert.equal(
      (await post(app, 'BuscarLancamentosServicos', chassi.liberadoDoisTipos, tipo.lavagem, 999))
        .outcome,
      'Erro',
    );
  });
});

describe('posting a service from start to finish', () => {
  it('starts, finishes and then lists the service as finished for verification', async () => {
    // Months count from zero, so 11 is December. The clock stands at 14:07:09 until the test
    // advances it.
    const clock = manualClock(new Date(2026, 11, 5, 14, 7, 9));
    const app = newSim({ now: clock.now });
    const vin = chassi.liberadoDoisTipos;

    const started = await post(app, 'IniciarServicos', vin, tipo.lavagem, 61);
    assert.equal(started.outcome, 'Sucesso');
    assert.equal(field(started.record!, 'Sucesso'), 'true');
    assert.equal(field(started.record!, 'DescricaoServico'), 'Lavagem completa com enceramento');

    const lookup = await post(app, 'BuscarLancamentosServicos', vin, tipo.lavagem);
    assert.equal(field(lookup.record!, 'Mensagem'), MSG.servicoJaIniciado);
    // A repeated start is refused in the record only; the outcome stays "Sucesso".
    const again = await post(app, 'IniciarServicos', vin, tipo.lavagem);
    assert.equal(again.outcome, 'Sucesso');
    assert.equal(field(again.record!, 'Sucesso'), 'false');

    // 90,000 ms is 1 min 30 s, which moves 14:07:09 to 14:08:39, the finish time expected in the
    // listing below.
    clock.advance(90_000);
    const finished = await post(app, 'FinalizarServicos', vin.toLowerCase(), tipo.lavagem, 61);
    assert.equal(finished.outcome, 'Sucesso');

    // Unlike a refused start, a refused finish fails the whole reply, yet the record still comes
    // along with the reason.
    const twice = await post(app, 'FinalizarServicos', vin, tipo.lavagem, 61);
    assert.notEqual(twice.outcome, 'Sucesso');
    assert.equal(field(twice.record!, 'Mensagem'), MSG.servicoJaFinalizado);
    const restart = await post(app, 'IniciarServicos', vin, tipo.lavagem);
    assert.equal(field(restart.record!, 'Sucesso'), 'false');
    assert.equal(field(restart.record!, 'Mensagem'), MSG.servicoJaFinalizado);

    // Sent without the post helper, because this reply lists ServicoDTC elements rather than
    // chassis records.
    const { payload } = readResult(
      await postSoap(app, 'BuscarServicos', { inner: buscarServicosInner(vin, 58, true) }),
      'BuscarServicos',
    );
    const [servico, ...others] = all(payload, 'b:ServicoDTC');
    assert.equal(others.length, 0, 'only the finished service is listed for verification');
    assert.ok(servico);
    assert.equal(field(servico, 'TipoServicoId'), String(tipo.lavagem));
    assert.equal(field(servico, 'StatusItemOrdemServicoId'), '4');
    assert.equal(field(servico, 'StatusItemOrdemServicoDescricao'), 'Finalizado');
    assert.equal(field(servico, 'DataFimExecucao'), '2026-12-05T14:08:39');
    // Empty because the service is finished but not yet verified.
    assert.equal(field(servico, 'DataConferencia'), '');
    assert.equal(field(servico, 'UsuarioInstalador'), 'Fernanda Costa Ribeiro');
  });

  it('finishes a service another user started', async () => {
    const app = newSim();
    // The seed already has this service in execution, so no start is posted first. The finish goes
    // out under the default user.
    const { outcome } = await post(
      app,
      'FinalizarServicos',
      chassi.emExecucao,
      tipo.martelinhoOuro,
    );
    assert.equal(outcome, 'Sucesso');
  });

  it('refuses to finish what was never started, as a whole', async () => {
    const app = newSim();
    // The second row is a type not yet released: a lookup answers servicoNaoLiberado for it, but a
    // finish answers servicoNaoIniciado.
    const cases: Array<[string, number, string]> = [
      [chassi.liberadoDoisTipos, tipo.lavagem, MSG.servicoNaoIniciado],
      [chassi.liberadoDoisTipos, tipo.polimento, MSG.servicoNaoIniciado],
      [chassi.inexistente, tipo.lavagem, MSG.chassiNaoEncontrado],
    ];
    for (const [vin, tipoId, mensagem] of cases) {
      const { outcome, record } = await post(app, 'FinalizarServicos', vin, tipoId);
      assert.equal(outcome, 'Erro', vin);
      assert.equal(field(record!, 'Mensagem'), mensagem);
    }
  });
});
