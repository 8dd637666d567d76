/*
 * Exercises the photo bucket routes with injected requests, so no port is opened. One helper
 * builds unsigned tokens, one sends the multipart upload and one reads the object's resource back;
 * the tests combine them to check the round trip, the refusals, the one-shot faults and the CORS
 * preflight. Each test builds its own simulator, so stored objects and queued faults do not leak
 * from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { FIREBASE_BUCKET, FIREBASE_PROJECT, FIREBASE_USER } from './settings';
import { newSim } from './testing';

const NAME = 'servicos/0b6f2a5c-3d1e-4c7a-9f20-1a2b3c4d5e6f.jpeg';
const OBJECTS = `/v0/b/${FIREBASE_BUCKET}/o`;
/** JPEG-like bytes holding CR, LF, the boundary's dashes and bytes that are not UTF-8. */
const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x0d, 0x0a, 0x2d, 0x2d, 0x80, 0xfe, 0x00, 0xd9]);

/** An unsigned token as the Auth emulator issues them. */
function idToken(claims: Record<string, unknown> = {}): string {
  // Header and payload are base64url JSON, and the trailing dot leaves the signature part empty.
  // `claims` is spread last, so a test can override a single default, such as `exp`, and keep the
  // others valid.
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    aud: FIREBASE_PROJECT,
    email: FIREBASE_USER,
    exp: Math.floor(Date.now() / 1000) + 3600,
    ...claims,
  })}.`;
}

/** The one-request upload of the SDK's uploadString(ref, dataUrl, 'data_url'). */
function upload(app: FastifyInstance, token = idToken(), bucket = FIREBASE_BUCKET) {
  const boundary = '785902387430875';
  // The metadata part must come first and the image second, because the route tells them apart by
  // position. The parts are joined as buffers, since building the body as one string would alter
  // the image bytes that are not UTF-8.
  const body = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Type: application/json; charset=utf-8\r\n\r\n` +
        JSON.stringify({ name: NAME, contentType: 'image/jpeg' }) +
        `\r\n--${boundary}\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    BYTES,
    Buffer.from(`\r\n--${boundary}--`),
  ]);
  return app.inject({
    method: 'POST',
    url: `/v0/b/${bucket}/o?name=${encodeURIComponent(NAME)}`,
    headers: {
      authorization: `Firebase ${token}`,
      'x-goog-upload-protocol': 'multipart',
      'content-type': `multipart/related; boundary=${boundary}`,
    },
    payload: body,
  });
}

const resourceOf = (app: FastifyInstance, token = idToken()) =>
  app.inject({
    method: 'GET',
    url: `${OBJECTS}/${encodeURIComponent(NAME)}`,
    headers: { authorization: `Firebase ${token}` },
  });

describe('photo bucket', () => {
  it('stores the bytes unchanged and serves them at the download address', async () => {
    const app = newSim();
    const written = await upload(app);
    assert.equal(written.statusCode, 200);
    const object = written.json();
    assert.equal(object.name, NAME);
    assert.equal(object.bucket, FIREBASE_BUCKET);
    assert.equal(object.contentType, 'image/jpeg');
    // The resource carries the size as a string, here "12" for the 12 bytes, while the control
    // listing below gives a number.
    assert.equal(object.size, String(BYTES.length));
    assert.match(object.downloadTokens, /^[0-9a-f-]{36}$/);

    const again = await resourceOf(app);
    // Both answers are built from the same stored object, so the download token and the times must
    // match too; reading must not issue a new token.
    assert.deepEqual(again.json(), object);
    // Sent without an Authorization header: the token in the query is enough for the download.
    const media = await app.inject({
      method: 'GET',
      url: `${OBJECTS}/${encodeURIComponent(NAME)}?alt=media&token=${object.downloadTokens}`,
    });
    assert.equal(media.headers['content-type'], 'image/jpeg');
    // `rawPayload` is compared because the decoded text body would hide damage to bytes that are
    // not UTF-8.
    assert.deepEqual(media.rawPayload, BYTES);
    const wrongToken = await app.inject({
      method: 'GET',
      url: `${OBJECTS}/${encodeURIComponent(NAME)}?alt=media&token=x`,
    });
    assert.equal(wrongToken.statusCode, 403);

    const log = (await app.inject({ method: 'GET', url: '/__control/requests' })).json();
    // The upload is the first logged entry, as control requests are not logged. Its body arrives
    // as a buffer and is therefore logged by size.
    assert.match(log[0].body, /^\(\d+ bytes\)$/);
    const listed = (await app.inject({ method: 'GET', url: '/__control/bucket' })).json();
    assert.deepEqual(
      listed.map((o: { name: string; size: number }) => [o.name, o.size]),
      [[NAME, BYTES.length]],
    );
  });

  // Each row changes one thing in an otherwise valid token. With no token the header holds only
  // the scheme word, which the route does not match. A well-formed token of the wrong account gets
  // 403, the other cases 401.
  for (const [label, token, status] of [
    ['no token', '', 401],
    ['another project', idToken({ aud: 'outro-projeto' }), 401],
    ['an expired token', idToken({ exp: Math.floor(Date.now() / 1000) - 1 }), 401],
    ['another account', idToken({ email: 'outro@demo-yard.test' }), 403],
  ] as const) {
    it(`refuses ${label} with an error body, storing nothing`, async () => {
      const app = newSim();
      const refused = await upload(app, token);
      assert.equal(refused.statusCode, status);
      assert.equal(refused.json().error.code, status);
      // Reading goes through the same token check as writing, so it gives the same status and not
      // a 404 for the object that was never stored.
      assert.equal((await resourceOf(app, token)).statusCode, status);
      assert.deepEqual((await app.inject({ method: 'GET', url: '/__control/bucket' })).json(), []);
    });
  }

  it('accepts only its own bucket', async () => {
    const app = newSim();
    // The token is valid here, so the 404 comes from the bucket name alone.
    assert.equal((await upload(app, idToken(), 'outro.appspot.com')).statusCode, 404);
  });

  it('fires one-shot faults on the write and on the address', async () => {
    const app = newSim();
    const fault = (body: object) =>
      app.inject({ method: 'POST', url: '/__control/bucket-fault', payload: body });
    assert.equal((await fault({ target: 'write', kind: 'http403' })).statusCode, 200);
    assert.equal((await fault({ target: 'address', kind: 'http500' })).statusCode, 200);
    assert.equal((await fault({ target: 'write', kind: 'sometimes' })).statusCode, 400);
    // The first upload uses up the write fault and the second goes through. The address fault
    // stays queued during both, because faults are matched by target, and then hits the first
    // read.
    assert.equal((await upload(app)).statusCode, 403);
    assert.equal((await upload(app)).statusCode, 200);
    assert.equal((await resourceOf(app)).statusCode, 500);
    assert.equal((await resourceOf(app)).statusCode, 200);
  });

  it('lets the browser preflight the SDK headers', async () => {
    const app = newSim();
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: `${OBJECTS}?name=x`,
      headers: {
        origin: 'http://127.0.0.1:8100',
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,x-firebase-storage-version,x-goog-upload-protocol',
      },
    });
    assert.equal(preflight.statusCode, 204);
    // Header names are compared in lower case, since the server may answer in another spelling
    // than the one requested.
    assert.match(
      String(preflight.headers['access-control-allow-headers']).toLowerCase(),
      /x-goog-upload-protocol/,
    );
  });
});
