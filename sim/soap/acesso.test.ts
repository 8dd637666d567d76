import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { PERMISSION_FLAGS } from '../seed';
import { field, login, newSim, postSoap, readResult } from '../testing';

const app = newSim();

async function authenticate(user: string, senha: string) {
  return readResult(
    await postSoap(app, 'AutenticarUsuarioMobile', { inner: login(user, senha) }),
    'AutenticarUsuarioMobile',
  );
}

const USER_FIELDS = ['AmbienteAplicacao', ...PERMISSION_FLAGS, 'Id', 'Login', 'Nome', 'RE'];

describe('AutenticarUsuarioMobile', () => {
  const cases: Array<[string, string, string, { id: string; login: string }]> = [
    [
      'matches the login whatever its case and returns it as stored',
      'OPERADOR',
      'operador123',
      { id: '57', login: 'operador' },
    ],
    [
      'returns a capitalised canonical login',
      'conferente',
      'conf2026',
      { id: '58', login: 'Conferente' },
    ],
    [
      'decodes an escaped password with & < = + and a blank',
      'gerente',
      'ger&<=+ 1',
      { id: '60', login: 'gerente' },
    ],
    ['answers Id 0 for a wrong password', 'admin', 'ADMIN123', { id: '0', login: '' }],
    ['answers Id 0 for an unknown login', 'ninguem', 'x', { id: '0', login: '' }],
    [
      'answers Id 0 for the removed user, whatever the password',
      'fantasma',
      'qualquer',
      { id: '0', login: 'fantasma' },
    ],
  ];
  for (const [behaviour, user, senha, expected] of cases) {
    it(behaviour, async () => {
      const { payload, outcome } = await authenticate(user, senha);
      assert.equal(outcome, 'Sucesso');
      assert.equal(field(payload, 'Id'), expected.id);
      assert.equal(field(payload, 'Login'), expected.login);
      // Every field is present even for Id 0: the app reads them all before it tests the Id.
      for (const name of USER_FIELDS) field(payload, name);
    });
  }

  it('answers another outcome than "Sucesso" for the blocked user', async () => {
    assert.equal((await authenticate('bloqueado', 'bloq123')).outcome, 'Falha');
  });

  it('writes the record of each permission profile', async () => {
    const profiles: Array<[string, string, string, Record<string, string>]> = [
      [
        'operador',
        'operador123',
        'Desenvolvimento',
        {
          AutorizadoExecutarServicos: 'true',
          AutorizadoConsultarServicos: 'true',
          AutorizadoConferirServicos: 'false',
          AutorizadoGerarEtiquetas: 'True',
        },
      ],
      [
        'Conferente',
        'conf2026',
        'Homologação',
        { AutorizadoConferirServicos: 'true', AutorizadoExecutarServicos: 'false' },
      ],
      [
        'admin',
        'admin123',
        'Homologação',
        Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, 'true'])),
      ],
      [
        'gerente',
        'ger&<=+ 1',
        'PRODUÇÃO',
        {
          AutorizadoConsultarServicos: 'true',
          AutorizadoGerarEtiquetas: 'true',
          AutorizadoOficinaOrcamento: 'true',
          AutorizadoConferirServicos: 'false',
        },
      ],
      [
        'producao',
        'prod123',
        'produção',
        { AutorizadoConferirServicos: 'true', AutorizadoExecutarServicos: 'true' },
      ],
      ['semacesso', 'sem123', '', Object.fromEntries(PERMISSION_FLAGS.map((f) => [f, 'false']))],
    ];
    for (const [user, senha, ambiente, flags] of profiles) {
      const { payload } = await authenticate(user, senha);
      assert.equal(field(payload, 'AmbienteAplicacao'), ambiente, user);
      assert.match(field(payload, 'Nome'), /\S/, user);
      assert.match(field(payload, 'RE'), /^\d+$/, user);
      for (const [flag, value] of Object.entries(flags))
        assert.equal(field(payload, flag), value, `${user} ${flag}`);
    }
  });
});
