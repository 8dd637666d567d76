/*
 * Tests plate reading from the HTTP route down to its two pure helpers. The route tests share one
 * simulator and run the real reader on committed photos, so its photo log and answer queue carry
 * over from one test to the next. The last group calls plateOf and jpegSize directly, without a
 * server.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { OCR_API_KEY } from '../settings';
import { control, issueToken, newSim } from '../testing';
import { MSG_OCR } from './index';
import { jpegSize, plateOf } from './plate-reader';

/** Photos of 480x270 drawn in the browser, as the app sends them after scaling. */
const fixture = (name: string) => readFileSync(join(__dirname, 'fixtures', name));
const dataUrl = (jpeg: Buffer) => `data:image/jpeg;base64,${jpeg.toString('base64')}`;

/**
 * The default headers hold the key but no bearer token. Headers passed in replace that default as
 * a whole, which is how a test leaves the key out.
 */
function read(
  app: FastifyInstance,
  body: string,
  headers: Record<string, string> = { keyvelmo: OCR_API_KEY },
) {
  return app.inject({
    method: 'POST',
    url: '/OCRPLACA/api/v1/image-text-reader/vehicle-plate',
    headers: { 'content-type': 'application/json', ...headers },
    payload: body,
  });
}

describe('OCR vehicle-plate', () => {
  const app = newSim();
  after(() => app.close());

  // The log must hold exactly these three photos, so no test that reads a photo on this simulator
  // may run before this one.
  it('reads the committed plate photos for real and logs each photo size', async () => {
    const token = await issueToken(app);
    const auth = { keyvelmo: OCR_API_KEY, authorization: `bearer ${token}` };
    const cases: [string, number, unknown][] = [
      ['placa-mercosul.jpg', 200, 'RTA4B21'],
      ['placa-antiga.jpg', 200, 'ABC-1234'],
      ['sem-placa.jpg', 400, { Message: MSG_OCR.semPlaca }],
    ];
    for (const [name, status, answer] of cases) {
      // The data URL is encoded as JSON once more because the route expects a quoted JSON string
      // as its body.
      const response = await read(app, JSON.stringify(dataUrl(fixture(name))), auth);
      assert.equal(response.statusCode, status, name);
      assert.deepEqual(response.json(), answer, name);
    }
    const { ocrFotos } = (await control(app, 'GET', 'state')).json<{
      ocrFotos: { bytes: number; width: number; height: number }[];
    }>();
    assert.deepEqual(
      ocrFotos.map((f) => [f.width, f.height]),
      [
        [480, 270],
        [480, 270],
        [480, 270],
      ],
    );
    // The log keeps call order, so entry 0 is the first case, and its size is that of the decoded
    // file, not of the longer base64 text.
    assert.equal(ocrFotos[0]?.bytes, fixture('placa-mercosul.jpg').length);
  });

  it('refuses without KeyVelmo or without a bearer token with 401', async () => {
    const token = await issueToken(app);
    const body = JSON.stringify(dataUrl(fixture('placa-mercosul.jpg')));
    // The first request lacks the key and the second the token; either one missing is enough for a
    // 401.
    assert.equal((await read(app, body, { authorization: `bearer ${token}` })).statusCode, 401);
    assert.equal((await read(app, body, { keyvelmo: OCR_API_KEY })).statusCode, 401);
  });

  // Each body fails at a different step: the object parses but is no string, the bare URL is not
  // valid JSON, the PNG lacks the expected prefix, and the last one decodes to bytes without a
  // JPEG frame.
  const unsupported: [string, string][] = [
    ['a JSON object', JSON.stringify({ imagem: dataUrl(fixture('placa-mercosul.jpg')) })],
    ['a bare data URL, not a JSON string', dataUrl(fixture('placa-mercosul.jpg'))],
    ['a PNG data URL', JSON.stringify('data:image/png;base64,iVBORw0KGgo=')],
    ['a data URL whose bytes are not a JPEG', JSON.stringify('data:image/jpeg;base64,aGVsbG8=')],
  ];
  for (const [situation, body] of unsupported) {
    it(`answers 415 with a Message to ${situation}`, async () => {
      const token = await issueToken(app);
      const response = await read(app, body, {
        keyvelmo: OCR_API_KEY,
        authorization: `bearer ${token}`,
      });
      assert.equal(response.statusCode, 415);
      assert.deepEqual(response.json(), { Message: MSG_OCR.corpoInvalido });
    });
  }

  it('serves a queued answer once, after the key and token checks', async () => {
    const token = await issueToken(app);
    // The photo sent below has no plate, so this text can only come from the queue.
    const queued = await control(app, 'POST', 'answer', {
      operation: 'v1/image-text-reader/vehicle-plate',
      status: 200,
      body: 'rta-4b21',
    });
    assert.equal(queued.statusCode, 200, queued.body);
    const body = JSON.stringify(dataUrl(fixture('sem-placa.jpg')));
    // The default headers carry no token, so this call is refused and must leave the queued answer
    // in place. The next call, with both credentials, receives it, and the third reaches the
    // reader again and gets its 400.
    assert.equal((await read(app, body)).statusCode, 401);
    const auth = { keyvelmo: OCR_API_KEY, authorization: `bearer ${token}` };
    assert.deepEqual((await read(app, body, auth)).json(), 'rta-4b21');
    assert.equal((await read(app, body, auth)).statusCode, 400);
  });

  it('refuses to queue an answer for an unknown operation', async () => {
    // The name "x" has no slash, which by itself is enough for the control route to refuse it.
    const response = await control(app, 'POST', 'answer', { operation: 'x', status: 200, body: 1 });
    assert.equal(response.statusCode, 400);
  });
});

describe('plate reading rules', () => {
  it('takes the first line that is a plate, blanks inside dropped', () => {
    // "BRASIL" is passed over, "RTA 4B21" matches once its blank is dropped, and "ABC1234" comes
    // too late to count.
    assert.equal(plateOf('BRASIL\nRTA 4B21\nABC1234\n'), 'RTA4B21');
    // A hyphen in the text is kept in the result, unlike a blank.
    assert.equal(plateOf('ABC-1234\n'), 'ABC-1234');
    // The first line is one letter short of a plate and the second one character short, so nothing
    // matches.
    assert.equal(plateOf('AB1234\nRTA4B2\n\n'), null);
  });

  it('reads a JPEG frame size and refuses other bytes', () => {
    assert.deepEqual(jpegSize(fixture('placa-antiga.jpg')), { width: 480, height: 270 });
    assert.equal(jpegSize(Buffer.from('hello')), null);
  });
});
