/*
 * Checks sign-in, the bearer token, the service-type list and the key check of the plate reader,
 * through injected requests. A token from the sign-in route is what the other routes expect in the
 * authorization header, so most tests fetch one first. Token expiry is tested with a hand-driven
 * clock and through the control API, without waiting. Error replies are compared whole, because
 * their exact bodies are part of what is tested.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { OCR_API_KEY, TOKEN_GRANT_TYPE } from '../settings';
import { MSG_OCR } from '../ocr/index';
import { control, issueToken, manualClock, newSim, tokenRequest } from '../testing';

/**
 * Shared by the missing, malformed, unknown and expired token cases, and by the plate reader when
 * its key is right but the token is not.
 */
const DENIED = { Message: 'Authorization has been denied for this request.' };
/**
 * One answer for a wrong password, an unknown login and a blocked user, so the reply does not tell
 * which it was.
 */
const INVALID_GRANT = {
  error: 'invalid_grant',
  error_description: 'O usuário ou a senha estão incorretos.',
};

describe('acesso/token', () => {
  // One simulator serves this whole group, since its tests only ask for tokens and do not depend
  // on each other's results.
  const app = newSim();

  it('issues a bearer token for the canonical login and the password, decoding & < = + and blanks', async () => {
    // URLSearchParams writes the blank as "+", as the app's form encoding does.
    const form = new URLSearchParams({
      Grant_type: TOKEN_GRANT_TYPE,
      Login: 'gerente',
      Senha: 'ger&<=+ 1',
    }).toString();
    // Checks the encoded text before sending it: & is %26, < is %3C, = is %3D, + is %2B and the
    // blank is a plain +. Without this the test could pass with characters that were never
    // encoded.
    assert.match(form, /Senha=ger%26%3C%3D%2B\+1$/);
    const response = await app.inject({
      method: 'POST',
      url: '/API_QEL/api/acesso/token',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form,
    });
    assert.equal(response.statusCode, 200);
    const body = response.json<{ access_token: string; token_type: string; expires_in: number }>();
    assert.equal(body.token_type, 'bearer');
    // One second less than 24 hours (86,400 s); the expiry test below relies on the same figure.
    assert.equal(body.expires_in, 86399);
    // The token is opaque: only its alphabet and a minimum of 32 characters are fixed.
    assert.match(body.access_token, /^[\w-]{32,}$/);
  });

  // Each row holds the test title, the form fields and the expected body. The blocked user comes
  // with the correct password, so the refusal is due to the block.
  const refused: Array<[string, Record<string, string>, unknown]> = [
    [
      'a login in another case than the service returned',
      { Login: 'conferente', Senha: 'conf2026' },
      INVALID_GRANT,
    ],
    ['a wrong password', { Login: 'operador', Senha: 'operador12' }, INVALID_GRANT],
    ['an unknown login', { Login: 'ninguem', Senha: 'x' }, INVALID_GRANT],
    ['the blocked user', { Login: 'bloqueado', Senha: 'bloq123' }, INVALID_GRANT],
    [
      'another grant type',
      { Grant_type: 'password', Login: 'operador', Senha: 'operador123' },
      { error: 'unsupported_grant_type' },
    ],
  ];
  for (const [situation, fields, error] of refused) {
    it(`refuses ${situation} with 400`, async () => {
      // The row's fields are spread last, so the "another grant type" row replaces the default
      // grant type.
      const response = await tokenRequest(app, { Grant_type: TOKEN_GRANT_TYPE, ...fields });
      assert.equal(response.statusCode, 400);
      assert.deepEqual(response.json(), error);
    });
  }

  it('accepts the capitalised canonical login', async () => {
    assert.ok(await issueToken(app, 'Conferente', 'conf2026'));
  });

  it('refuses a body that is not a form', async () => {
    // The credentials are valid and only the encoding is wrong, so the 400 comes from the JSON
    // body.
    const response = await app.inject({
      method: 'POST',
      url: '/API_QEL/api/acesso/token',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({
        Grant_type: TOKEN_GRANT_TYPE,
        Login: 'operador',
        Senha: 'operador123',
      }),
    });
    assert.equal(response.statusCode, 400);
  });
});

describe('bearer token', () => {
  // Stands for any protected route; these tests look only at authorization.
  const url = '/API_QEL/api/cadastro/ObterTipoServico';

  it('refuses a missing, malformed or unknown token with 401 Unauthorized', async () => {
    const app = newSim();
    const token = await issueToken(app);
    // In order: no header, a valid token without scheme, a valid token under the wrong scheme, the
    // scheme without a token, and a token never issued.
    for (const authorization of [
      undefined,
      token,
      `Basic ${token}`,
      'bearer',
      'bearer not-a-token',
    ]) {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: authorization ? { authorization } : {},
      });
      // The header is given as the assertion message, so a failure shows which case broke.
      assert.equal(response.statusCode, 401, String(authorization));
      assert.equal(response.statusMessage, 'Unauthorized');
      assert.deepEqual(response.json(), DENIED);
    }
  });

  it('takes the scheme in any case', async () => {
    const app = newSim();
    const token = await issueToken(app);
    for (const scheme of ['bearer', 'Bearer', 'BEARER']) {
      const response = await app.inject({
        method: 'GET',
        url,
        headers: { authorization: `${scheme} ${token}` },
      });
      assert.equal(response.statusCode, 200, scheme);
    }
  });

  it('expires a token after its lifetime and on request of the control API', async () => {
    // The simulator reads time from this clock, so a day passes without waiting.
    const clock = manualClock(new Date(2026, 11, 1, 8, 0, 0));
    const app = newSim({ now: clock.now });
    const get = (token: string) =>
      app.inject({ method: 'GET', url, headers: { authorization: `bearer ${token}` } });
    const early = await issueToken(app);
    // After 86,398 s the token still works; one more second makes 86,399, the stated lifetime, and
    // it is refused. The limit itself is already outside.
    clock.advance(86_398_000);
    assert.equal((await get(early)).statusCode, 200);
    clock.advance(1_000);
    assert.equal((await get(early)).statusCode, 401);

    // Issued at the advanced time, so it has its full lifetime left and its later refusal can only
    // come from the control call.
    const late = await issueToken(app);
    assert.equal((await get(late)).statusCode, 200);
    assert.equal((await control(app, 'POST', 'expire-tokens')).statusCode, 200);
    const expired = await get(late);
    assert.equal(expired.statusCode, 401);
    assert.deepEqual(expired.json(), DENIED);
    assert.ok(await issueToken(app), 'a new sign-in still gets a token');
  });
});

describe('cadastro/ObterTipoServico', () => {
  it('lists the service types in the answer envelope, with an extra member per type', async () => {
    const app = newSim();
    const response = await app.inject({
      method: 'GET',
      url: '/API_QEL/api/cadastro/ObterTipoServico',
      headers: { authorization: `bearer ${await issueToken(app)}`, accept: 'application/json' },
    });
    assert.equal(response.statusCode, 200);
    // Matches the start only, which leaves room for a charset after the media type.
    assert.match(String(response.headers['content-type']), /^application\/json/);
    const body = response.json<{
      StatusRetorno: number;
      Alerta: { Mensagem: string };
      Dados: Array<Record<string, unknown>>;
    }>();
    assert.equal(body.StatusRetorno, 1);
    assert.equal(typeof body.Alerta.Mensagem, 'string');
    // Compares ids, names and order, but ignores further members, which the last assertion covers.
    assert.deepEqual(
      body.Dados.map((t) => [t['Id'], t['Descricao']]),
      [
        [1, 'Lavagem'],
        [2, 'Polimento'],
        [3, 'Instalação de Acessórios'],
        [4, 'Revisão PDI'],
        [5, 'Higienização'],
        [6, 'Martelinho de Ouro'],
      ],
    );
    // More than two keys means something besides Id and Descricao is present, whatever its name.
    assert.ok(body.Dados.every((t) => Object.keys(t).length > 2));
  });
});

describe('OCR vehicle plate', () => {
  const url = '/OCRPLACA/api/v1/image-text-reader/vehicle-plate';

  it('needs the key and the bearer token before it reads the body', async () => {
    const app = newSim();
    const authorization = `bearer ${await issueToken(app)}`;
    // The body sent is unusable in every case, so 415 appears only once key and token have both
    // passed; any earlier failure shows as 401. The key's value is case-sensitive, while its
    // header name may be written in any case, as HTTP allows.
    const cases: Array<[Record<string, string>, number, string]> = [
      [{ authorization }, 401, 'Chave de acesso inválida.'],
      [{ authorization, keyvelmo: OCR_API_KEY.toUpperCase() }, 401, 'Chave de acesso inválida.'],
      [{ keyvelmo: OCR_API_KEY }, 401, DENIED.Message],
      [{ authorization: 'bearer unknown', keyvelmo: OCR_API_KEY }, 401, DENIED.Message],
      [{ authorization, KeyVelmo: OCR_API_KEY }, 415, MSG_OCR.corpoInvalido],
    ];
    for (const [headers, status, message] of cases) {
      const response = await app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: '{"image":""}',
      });
      assert.equal(response.statusCode, status, JSON.stringify(headers));
      assert.deepEqual(response.json(), { Message: message });
    }
  });
});
