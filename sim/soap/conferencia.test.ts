import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { SEED } from '../seed';
import {
  all,
  buscarServicosInner,
  confirmarInner,
  field,
  manualClock,
  newSim,
  postingInner,
  postSoap,
  readResult,
} from '../testing';
import { MSG } from '../yard';

const { chassi, tipo } = SEED;
const CONFERENTE = 58;

interface Listed {
  chassi: string;
  tipo: number;
  descricao: string;
  statusId: string;
  statusDescricao: string;
  dataConferencia: string;
  dataFimExecucao: string;
  conferente: string;
  instalador: string;
}

async function search(app: FastifyInstance, vin: string, cenario: boolean, user = CONFERENTE) {
  const { payload, outcome } = readResult(
    await postSoap(app, 'BuscarServicos', { inner: buscarServicosInner(vin, user, cenario) }),
    'BuscarServicos',
  );
  const services: Listed[] = all(payload, 'b:ServicoDTC').map((s) => {
    const lista = all(s, 'b:ListaChassi')[0];
    const dtc = lista && all(lista, 'b:ChassiDTC')[0];
    assert.ok(dtc, 'ListaChassi/ChassiDTC/Chassi');
    return {
      chassi: field(dtc, 'Chassi'),
      tipo: Number(field(s, 'TipoServicoId')),
      descricao: field(s, 'TipoServicoDescricao'),
      statusId: field(s, 'StatusItemOrdemServicoId'),
      statusDescricao: field(s, 'StatusItemOrdemServicoDescricao'),
      dataConferencia: field(s, 'DataConferencia'),
      dataFimExecucao: field(s, 'DataFimExecucao'),
      conferente: field(s, 'UsuarioConferente'),
      instalador: field(s, 'UsuarioInstalador'),
    };
  });
  return { outcome, services };
}

async function confirm(app: FastifyInstance, vin: string, tipos: number[], user = CONFERENTE) {
  const { payload, outcome } = readResult(
    await postSoap(app, 'ConfirmarServicosLote', { inner: confirmarInner(vin, tipos, user) }),
    'ConfirmarServicosLote',
  );
  const lista = all(payload, 'b:ListaChassi')[0];
  assert.ok(lista);
  const [first, ...more] = all(lista, 'b:ChassiRetornoDTC');
  assert.ok(first);
  assert.equal(more.length, 0);
  return {
    outcome,
    sucesso: field(first, 'Sucesso'),
    mensagem: field(first, 'Mensagem'),
    chassi: field(first, 'Chassi'),
  };
}

describe('BuscarServicos', () => {
  const app = newSim();

  it('lists for verification the four finished or verified services, one of them verified', async () => {
    const { outcome, services } = await search(app, chassi.quatroServicos, true);
    assert.equal(outcome, 'Sucesso');
    assert.deepEqual(
      services.map((s) => [s.tipo, s.statusId]),
      [
        [tipo.lavagem, '4'],
        [tipo.polimento, '4'],
        [tipo.instalacaoAcessorios, '4'],
        [tipo.revisaoPdi, '5'],
      ],
    );
    assert.deepEqual(
      services.map((s) => s.descricao),
      ['Lavagem', 'Polimento', 'Instalação de Acessórios', 'Revisão PDI'],
    );
  });

  it('lists only verified services for a chassis all verified', async () => {
    const { services } = await search(app, chassi.todosConferidos, true);
    assert.ok(services.length > 0);
    assert.ok(services.every((s) => s.statusId === '5' && s.statusDescricao === 'Conferido'));
  });

  it('lists every service for the status screen, and only finished ones for verification', async () => {
    const status = await search(app, chassi.liberadoDoisTipos, false);
    assert.deepEqual(
      status.services.map((s) => s.statusDescricao),
      ['Liberado', 'Liberado', 'Pendente'],
    );
    const verification = await search(app, chassi.liberadoDoisTipos, true);
    assert.equal(verification.outcome, 'Sucesso');
    assert.deepEqual(verification.services, []);
    const started = await search(app, chassi.emExecucao, false);
    assert.equal(started.services[0]?.statusDescricao, 'Em Execução');
  });

  it('shows the status-screen dates as the service wrote them, one service unverified', async () => {
    const { services } = await search(app, chassi.statusTresServicos, false);
    assert.deepEqual(
      services.map((s) => [s.dataFimExecucao, s.dataConferencia]),
      [
        ['2026-12-01T09:05:03', '2026-12-01T21:05:03'],
        ['2026-12-01T21:05:03', '2026-12-01T09:05:03'],
        ['2026-12-01T09:05:03', ''],
      ],
    );
    assert.ok(services.every((s) => s.instalador !== ''));
  });

  it('echoes the chassis as the request wrote it', async () => {
    const typed = chassi.quatroServicos.toLowerCase();
    const { services } = await search(app, typed, true);
    assert.ok(services.length === 4 && services.every((s) => s.chassi === typed));
  });

  it('answers "Sucesso" with an empty list for a chassis without services and an unknown one', async () => {
    for (const vin of [chassi.semServicos, chassi.inexistente]) {
      const { outcome, services } = await search(app, vin, false);
      assert.equal(outcome, 'Sucesso', vin);
      assert.deepEqual(services, []);
    }
  });

  it('answers an outcome other than "Sucesso" for a user the service does not know', async () => {
    assert.equal((await search(app, chassi.quatroServicos, true, 0)).outcome, 'Erro');
  });
});

describe('ConfirmarServicosLote', () => {
  it('verifies the chosen services, which the next search then reports verified', async () => {
    const clock = manualClock(new Date(2026, 11, 2, 8, 30, 0));
    const app = newSim({ now: clock.now });
    const vin = chassi.quatroServicos;

    const result = await confirm(app, vin.toLowerCase(), [tipo.lavagem, tipo.instalacaoAcessorios]);
    assert.deepEqual(result, {
      outcome: 'Sucesso',
      sucesso: 'true',
      mensagem: MSG.conferenciaRealizada,
      chassi: vin,
    });

    const { services } = await search(app, vin, true);
    const byType = new Map(services.map((s) => [s.tipo, s]));
    for (const confirmed of [tipo.lavagem, tipo.instalacaoAcessorios]) {
      assert.deepEqual(
        [
          byType.get(confirmed)?.statusId,
          byType.get(confirmed)?.dataConferencia,
          byType.get(confirmed)?.conferente,
        ],
        ['5', '2026-12-02T08:30:00', 'Marina Lopes Andrade'],
      );
    }
    assert.equal(byType.get(tipo.polimento)?.statusId, '4');
    assert.equal(
      byType.get(tipo.revisaoPdi)?.dataConferencia,
      '2026-11-29T11:20:00',
      'an earlier verification stays',
    );
  });

  it('verifies a service posted through start and finish', async () => {
    const app = newSim();
    const vin = chassi.liberadoUmTipo;
    for (const operation of ['IniciarServicos', 'FinalizarServicos'] as const) {
      const response = await postSoap(app, operation, {
        inner: postingInner(vin, tipo.polimento, 57),
      });
      assert.equal(readResult(response, operation).outcome, 'Sucesso');
    }
    assert.equal((await confirm(app, vin, [tipo.polimento])).sucesso, 'true');
    const { services } = await search(app, vin, true);
    assert.deepEqual(
      services.map((s) => [s.tipo, s.statusId]),
      [[tipo.polimento, '5']],
    );
  });

  const refusals: Array<[string, string, number[], string]> = [
    ['with the vehicle’s message', chassi.recusaComMensagem, [tipo.polimento], SEED.mensagemRecusa],
    ['with an empty message', chassi.recusaSemMensagem, [tipo.lavagem], ''],
    [
      'a service not finished',
      chassi.liberadoDoisTipos,
      [tipo.lavagem],
      'Serviço não finalizado não pode ser conferido.',
    ],
    [
      'a service still being executed',
      chassi.emExecucao,
      [tipo.martelinhoOuro],
      MSG.naoFinalizadoNaoConfere,
    ],
    [
      'the whole batch when one type has no order, though the other is finished',
      chassi.quatroServicos,
      [tipo.lavagem, tipo.higienizacao],
      MSG.servicoNaoPrevisto,
    ],
    ['an empty batch', chassi.quatroServicos, [], MSG.nenhumServicoConferir],
    ['an unknown chassis', chassi.inexistente, [tipo.lavagem], MSG.chassiNaoEncontrado],
  ];
  for (const [situation, vin, tipos, mensagem] of refusals) {
    it(`refuses ${situation}, leaving the yard as it was`, async () => {
      const app = newSim();
      const before = await search(app, vin, false);
      const result = await confirm(app, vin, tipos);
      assert.deepEqual(
        [result.outcome, result.sucesso, result.mensagem],
        ['Sucesso', 'false', mensagem],
      );
      assert.deepEqual(await search(app, vin, false), before);
    });
  }
});
