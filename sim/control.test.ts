/*
 * Drives the simulator through its control routes and checks what the app side then sees on the
 * SOAP, REST and OCR paths. The typical test queues a fault, calls the operation to see it, and
 * calls again to see the normal answer return. Other groups check that a reset restores the
 * starting state, that the request log keeps bodies as sent, and that the CORS headers and
 * settings.json fit a browser app. Outside the CORS group, which shares one simulator, each test
 * builds its own, so queues, tokens and yard changes stay separate.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { LoggedRequest } from './state';
import { SEED } from './seed';
import { buildSettings, OCR_API_KEY, TOKEN_GRANT_TYPE } from './settings';
import {
  buscarServicosInner,
  confirmarInner,
  control,
  issueToken,
  login,
  newSim,
  postingInner,
  postSoap,
  queueFault,
  readFault,
  readResult,
  tokenRequest,
} from './testing';
import { parseXml } from './soap/xml';

const { chassi, tipo } = SEED;

/**
 * Returns the raw response, because some faults show in the status or the body and leave no
 * outcome to parse.
 */
function authenticate(app: FastifyInstance) {
  return postSoap(app, 'AutenticarUsuarioMobile', { inner: login('admin', 'admin123') });
}

/**
 * Serves as the probe for the REST side: it shows both the fault played on this route and whether
 * a token is still accepted.
 */
async function tipos(app: FastifyInstance, token: string) {
  return app.inject({
    method: 'GET',
    url: '/API_QEL/api/cadastro/ObterTipoServico',
    headers: { authorization: `bearer ${token}` },
  });
}

/**
 * Relies on `parseXml` throwing on broken input; the parsed result is dropped.
 */
function isWellFormed(text: string): boolean {
  try {
    parseXml(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * Empty text is not JSON either, so the `malformed` check also asks for a length above zero to
 * tell the two kinds apart.
 */
function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

describe('faults on the SOAP service', () => {
  it('plays each kind once, then answers normally again', async () => {
    const app = newSim();
    // Each kind has its own check because the faults act at different levels: the HTTP status, the
    // body text, or the outcome inside a well-formed answer.
    const checks: Array<[string, (r: Awaited<ReturnType<typeof authenticate>>) => void]> = [
      ['empty', (r) => assert.deepEqual([r.statusCode, r.body], [200, ''])],
      [
        'malformed',
        (r) => assert.ok(r.statusCode === 200 && r.body.length > 0 && !isWellFormed(r.body)),
      ],
      ['http500', (r) => assert.equal(readFault(r).code, 's:Server')],
      ['http401', (r) => assert.equal(r.statusCode, 401)],
      [
        'outcome',
        (r) => assert.notEqual(readResult(r, 'AutenticarUsuarioMobile').outcome, 'Sucesso'),
      ],
    ];
    // All kinds run against one simulator. The second call in each round proves that the fault is
    // used up before the next one is queued.
    for (const [kind, check] of checks) {
      await queueFault(app, { operation: 'AutenticarUsuarioMobile', kind });
      check(await authenticate(app));
      assert.equal(
        readResult(await authenticate(app), 'AutenticarUsuarioMobile').outcome,
        'Sucesso',
        kind,
      );
    }
  });

  it('delays the answer and then answers normally', async () => {
    const app = newSim();
    await queueFault(app, { operation: 'WebServiceAtivo', kind: 'delay', delayMs: 60 });
    const started = performance.now();
    const response = await postSoap(app, 'WebServiceAtivo');
    // The limit is 55 and not 60 ms because a timer may fire slightly early when measured with
    // `performance.now()`.
    assert.ok(performance.now() - started >= 55);
    assert.match(response.body, /<WebServiceAtivoResult>true</);
  });

  it('fails only the operation it was queued for', async () => {
    const app = newSim();
    await queueFault(app, { operation: 'FinalizarServicos', kind: 'http500' });
    // Another operation runs while the fault is pending; it must succeed and must leave the fault
    // for `FinalizarServicos`.
    assert.equal(readResult(await authenticate(app), 'AutenticarUsuarioMobile').outcome, 'Sucesso');
    const finish = await postSoap(app, 'FinalizarServicos', {
      inner: postingInner(chassi.emExecucao, tipo.martelinhoOuro, 57),
    });
    assert.equal(readFault(finish).code, 's:Server');
  });

  // An `outcome` fault has to replace the operation, not just its answer: the confirmation reports
  // failure, and a later search must still show the item as it was.
  it('changes nothing in the yard when the outcome is failed', async () => {
    const app = newSim();
    await queueFault(app, { operation: 'ConfirmarServicosLote', kind: 'outcome' });
    const inner = confirmarInner(chassi.quatroServicos, [tipo.lavagem], 58);
    const failed = readResult(
      await postSoap(app, 'ConfirmarServicosLote', { inner }),
      'ConfirmarServicosLote',
    );
    assert.notEqual(failed.outcome, 'Sucesso');
    const search = await postSoap(app, 'BuscarServicos', {
      inner: buscarServicosInner(chassi.quatroServicos, 58, true),
    });
    // Exactly one item may have status 5 after the failed confirmation. `match` with the g flag
    // returns null when nothing is found, which the fallback counts as 0.
    assert.equal((search.body.match(/<b:StatusItemOrdemServicoId>5</g) ?? []).length, 1);
  });
});

describe('faults on the REST and OCR APIs', () => {
  it('plays each kind on a REST route', async () => {
    const app = newSim();
    const token = await issueToken(app);
    // Kind, expected status and body check. `outcome` keeps status 200 and reports the failure
    // only through `StatusRetorno` in the JSON.
    const checks: Array<[string, number, (body: string) => boolean]> = [
      ['empty', 200, (body) => body === ''],
      ['malformed', 200, (body) => body.length > 0 && !isJson(body)],
      ['http500', 500, (body) => JSON.parse(body).Message === 'An error has occurred.'],
      [
        'http401',
        401,
        (body) => JSON.parse(body).Message === 'Authorization has been denied for this request.',
      ],
      ['outcome', 200, (body) => JSON.parse(body).StatusRetorno === 2],
    ];
    for (const [kind, status, check] of checks) {
      await queueFault(app, { operation: 'cadastro/ObterTipoServico', kind });
      const response = await tipos(app, token);
      assert.equal(response.statusCode, status, kind);
      assert.ok(check(response.body), `${kind}: ${response.body}`);
      // The same token serves all rounds, so this also shows that a played `http401` leaves the
      // token itself valid.
      assert.equal((await tipos(app, token)).statusCode, 200, `${kind} is one-shot`);
    }
  });

  it('fails the token request and the OCR request by their paths', async () => {
    const app = newSim();
    // REST and OCR operations are named by their route path without the mount prefix:
    // `acesso/token` stands for `/API_QEL/api/acesso/token`.
    await queueFault(app, { operation: 'acesso/token', kind: 'http500' });
    await queueFault(app, { operation: 'v1/image-text-reader/vehicle-plate', kind: 'http500' });
    const token = await tokenRequest(app, {
      Grant_type: TOKEN_GRANT_TYPE,
      Login: 'admin',
      Senha: 'admin123',
    });
    assert.equal(token.statusCode, 500);
    // The request carries the OCR key, so a 500 points to the queued fault and not to a refused
    // key.
    const ocr = await app.inject({
      method: 'POST',
      url: '/OCRPLACA/api/v1/image-text-reader/vehicle-plate',
      headers: { keyvelmo: OCR_API_KEY, 'content-type': 'application/json' },
      payload: '{}',
    });
    assert.equal(ocr.statusCode, 500);
  });
});

describe('fault queue', () => {
  it('lets `after` calls through, and fires queued faults in order', async () => {
    const app = newSim();
    const token = await issueToken(app);
    // `after` counts calls to this operation, including calls that another fault answers. The
    // fault with `after: 1` therefore fires on call 2 although call 1 was itself a fault, and the
    // one with `after: 3` fires on call 4, leaving call 3 normal.
    await queueFault(app, { operation: 'cadastro/ObterTipoServico', kind: 'http500', after: 1 });
    await queueFault(app, { operation: 'cadastro/ObterTipoServico', kind: 'http401', after: 3 });
    await queueFault(app, { operation: 'cadastro/ObterTipoServico', kind: 'empty' });
    const answers: string[] = [];
    for (let call = 0; call < 6; call += 1) {
      const response = await tipos(app, token);
      // An `empty` fault also has status 200, so the empty body is marked to tell it from a normal
      // answer.
      answers.push(`${response.statusCode}${response.body === '' ? ' empty' : ''}`);
    }
    // Call 1 fires the fault with nothing to wait for; call 2 the first one, after one call;
    // call 4 the second, after three.
    assert.deepEqual(answers, ['200 empty', '500', '200', '401', '200', '200']);
  });

  it('refuses what it cannot play', async () => {
    const app = newSim();
    // One fault of each unacceptable form: an unknown operation, an unknown kind, a delay without
    // its length, a negative `after`, and a body that is not an object.
    const bad: unknown[] = [
      { operation: 'NaoExiste', kind: 'http500' },
      { operation: 'WebServiceAtivo', kind: 'explode' },
      { operation: 'WebServiceAtivo', kind: 'delay' },
      { operation: 'WebServiceAtivo', kind: 'http500', after: -1 },
      'not an object',
    ];
    for (const body of bad) {
      const response = await control(app, 'POST', 'fault', body);
      assert.equal(response.statusCode, 400, JSON.stringify(body));
      // The refusal must carry a message with some text in it, not just the status.
      assert.match(response.json<{ error: string }>().error, /\w/);
    }
  });
});

describe('reset', () => {
  it('restores the seed and drops tokens, faults and the request log', async () => {
    const app = newSim();
    const token = await issueToken(app);
    // Starting this service works only once from the seed state. The second start is refused, so a
    // success after the reset shows that the yard was restored.
    const start = () =>
      postSoap(app, 'IniciarServicos', {
        inner: postingInner(chassi.liberadoDoisTipos, tipo.lavagem, 57),
      });
    const started = (r: Awaited<ReturnType<typeof start>>) => /<b:Sucesso>true</.test(r.body);
    assert.ok(started(await start()));
    assert.ok(!started(await start()));
    // Queued but not played before the reset, so that the later call to `WebServiceAtivo` can show
    // it was dropped.
    await queueFault(app, { operation: 'WebServiceAtivo', kind: 'http500' });

    assert.equal((await control(app, 'POST', 'reset')).statusCode, 200);
    // Has to be read before the next app request, which would be logged again. The reset and this
    // request are control calls and add no entry.
    assert.deepEqual((await control(app, 'GET', 'requests')).json(), []);
    // The token was issued before the reset and must no longer be known.
    assert.equal((await tipos(app, token)).statusCode, 401);
    assert.equal((await postSoap(app, 'WebServiceAtivo')).statusCode, 200);
    assert.ok(started(await start()));
  });
});

describe('request log', () => {
  it('records method, url, headers and raw body of the app requests, newest last', async () => {
    const app = newSim();
    await authenticate(app);
    await tokenRequest(app, { Grant_type: TOKEN_GRANT_TYPE, Login: 'gerente', Senha: 'ger&<=+ 1' });
    // Only here to show that control calls stay out of the log: the list below has two entries,
    // not three.
    await control(app, 'POST', 'expire-tokens');
    const log = (await control(app, 'GET', 'requests')).json<LoggedRequest[]>();
    assert.deepEqual(
      log.map((r) => [r.method, r.url]),
      [
        ['POST', '/QEL/QEL.svc'],
        ['POST', '/API_QEL/api/acesso/token'],
      ],
    );
    const [soap, token] = log;
    // Node stores incoming header names in lower case, so `SOAPAction` is found as `soapaction`.
    assert.equal(soap?.headers['soapaction'], 'http://tempuri.org/IAdmin/AutenticarUsuarioMobile');
    assert.match(soap?.body ?? '', /<tem:RE_Login>admin<\/tem:RE_Login>/);
    assert.equal(token?.headers['authorization'], undefined);
    // The log must hold the form body still encoded: & is %26, < is %3C, = is %3D, + is %2B, and
    // the space is a plus sign.
    assert.match(token?.body ?? '', /Senha=ger%26%3C%3D%2B\+1/);

    assert.equal((await control(app, 'DELETE', 'requests')).statusCode, 200);
    assert.deepEqual((await control(app, 'GET', 'requests')).json(), []);
  });
});

describe('CORS', () => {
  // One simulator is enough for this group, as no test here changes the yard or queues a fault.
  const app = newSim();
  const preflights: Array<[string, string]> = [
    ['/QEL/QEL.svc', 'content-type,soapaction,cache-control'],
    ['/API_QEL/api/cadastro/ObterTipoServico', 'authorization,content-type,accept'],
    ['/OCRPLACA/api/v1/image-text-reader/vehicle-plate', 'authorization,content-type,keyvelmo'],
  ];
  for (const [url, requested] of preflights) {
    it(`answers the preflight of ${url}`, async () => {
      const response = await app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:8100',
          'access-control-request-method': 'POST',
          'access-control-request-headers': requested,
        },
      });
      // Browsers accept any 2xx status for a preflight, so both usual ones pass.
      assert.ok(response.statusCode === 204 || response.statusCode === 200);
      assert.equal(response.headers['access-control-allow-origin'], '*');
      assert.match(String(response.headers['access-control-allow-methods']), /POST/);
      // The list is lowered and split, then searched for whole names, so a name that is merely
      // part of another does not count as allowed.
      const allowed = String(response.headers['access-control-allow-headers'])
        .toLowerCase()
        .split(/,\s*/);
      for (const header of requested.split(',')) assert.ok(allowed.includes(header), header);
    });
  }

  // Passing the preflight is not enough: the browser also checks this header on the actual answer
  // before a script may read it.
  it('marks the answers themselves for any origin', async () => {
    const response = await app.inject({
      method: 'GET',
      url: '/settings.json',
      headers: { origin: 'http://localhost:4321' },
    });
    assert.equal(response.headers['access-control-allow-origin'], '*');
  });
});

describe('settings.json', () => {
  it('points the app at the simulator it was asked from', async () => {
    // An injected request reaches an instance that is not listening, so the base address falls
    // back to the Host header given here.
    const response = await newSim().inject({
      method: 'GET',
      url: '/settings.json',
      headers: { host: '127.0.0.1:3999' },
    });
    assert.deepEqual(response.json(), buildSettings('http://127.0.0.1:3999'));
    const settings = buildSettings('http://127.0.0.1:3999');
    assert.equal(settings.urlWebService, 'http://127.0.0.1:3999/QEL/QEL.svc');
    assert.equal(settings.urlApi, 'http://127.0.0.1:3999/API_QEL/api');
    assert.equal(settings.urlApiOcr, 'http://127.0.0.1:3999/OCRPLACA/api/');
    // These checks look at the form of the values only: 32 hexadecimal digits here, and a fixed
    // length for the next two.
    assert.match(settings.ocrApiKey, /^[0-9a-f]{32}$/);
    assert.equal(settings.firebase.apiKey.length, 39);
    assert.equal(settings.passwordFirebase.length, 8);
  });

  it('prefers a configured public address', async () => {
    // The configured base ends in a slash, and the expected address shows that it must not be
    // doubled before `API_QEL`. It also wins over the Host header.
    const response = await newSim({ publicBaseUrl: 'http://127.0.0.1:4000/' }).inject({
      method: 'GET',
      url: '/settings.json',
    });
    assert.equal(response.json<{ urlApi: string }>().urlApi, 'http://127.0.0.1:4000/API_QEL/api');
  });
});
