/*
 * Stores uploaded photos in memory and serves them through an upload route and a read route. An
 * upload passes the bucket check, the token check and any queued fault before its multipart body
 * is split and the object stored; a read returns either the object's description or, with the
 * download token, its bytes. Objects and pending faults live together in one bucket instance. The
 * routes ask for that instance through a function at each use, so replacing it takes effect
 * without mounting them again.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { FIREBASE_BUCKET, FIREBASE_PROJECT, FIREBASE_USER } from './settings';

/** An object of the photo bucket, as the simulator keeps it. */
export interface BucketObject {
  name: string;
  contentType: string;
  bytes: Buffer;
  /**
   * The upload time in milliseconds times 1000, as a string: 1700000000000 becomes
   * "1700000000000000".
   */
  generation: string;
  md5Hash: string;
  timeCreated: string;
  /**
   * A random UUID made at each upload. Uploading the same name again replaces it, so the former
   * download address then gets 403.
   */
  downloadTokens: string;
}

/**
 * The list exists at run time and the type below is derived from it, so a new kind is added here
 * and then needs its case in `applyFault`.
 */
export const BUCKET_FAULT_KINDS = ['http403', 'http500', 'drop', 'delay'] as const;
export type BucketFaultKind = (typeof BUCKET_FAULT_KINDS)[number];
export type BucketTarget = 'write' | 'address';

export interface BucketFault {
  target: BucketTarget;
  kind: BucketFaultKind;
  /**
   * Read only for the kind `delay`.
   */
  delayMs: number;
}

/** The photo bucket and its one-shot faults; all of it goes on reset. */
export class PhotoBucket {
  objects = new Map<string, BucketObject>();
  /**
   * Faults of both targets share one list, in the order queued.
   */
  private faults: BucketFault[] = [];

  addFault(fault: BucketFault): void {
    this.faults.push(fault);
  }

  /**
   * Removes and returns the oldest fault of this target, leaving the others in order. With a write
   * fault and then an address fault queued, asking for `address` returns the second and keeps the
   * first.
   */
  takeFault(target: BucketTarget): BucketFault | undefined {
    const index = this.faults.findIndex((f) => f.target === target);
    return index < 0 ? undefined : this.faults.splice(index, 1)[0];
  }

  /** What the control API shows: everything but the bytes. */
  list() {
    return [...this.objects.values()].map(({ bytes, ...rest }) => ({
      ...rest,
      size: bytes.length,
    }));
  }
}

function error(reply: FastifyReply, code: number, message: string) {
  return reply.code(code).send({ error: { code, message } });
}

/**
 * `size` is a string, and the file name is the last segment of the object name: "servicos/a.jpeg"
 * gives "a.jpeg". `updated` repeats the creation time because an upload replaces the whole object
 * and nothing edits one in place.
 */
function resource(object: BucketObject) {
  return {
    name: object.name,
    bucket: FIREBASE_BUCKET,
    generation: object.generation,
    metageneration: '1',
    contentType: object.contentType,
    timeCreated: object.timeCreated,
    updated: object.timeCreated,
    storageClass: 'STANDARD',
    size: String(object.bytes.length),
    md5Hash: object.md5Hash,
    contentEncoding: 'identity',
    contentDisposition: `inline; filename*=utf-8''${encodeURIComponent(object.name.split('/').pop() ?? '')}`,
    downloadTokens: object.downloadTokens,
  };
}

/**
 * Checks `Authorization: Firebase <idToken>`: the token of the Auth emulator (unsigned) must be
 * for this project, unexpired and of the photo account. Answers the refusal, or null.
 */
function refusal(request: FastifyRequest, now: () => Date): [number, string] | null {
  const header = request.headers['authorization'];
  const match = typeof header === 'string' ? /^Firebase (\S+)$/.exec(header) : null;
  if (!match)
    return [
      401,
      'User is not authenticated, please authenticate using Firebase Authentication and try again.',
    ];
  let claims: Record<string, unknown>;
  try {
    // The claims are the second of the token's dot-separated parts. A missing or unreadable part
    // makes `JSON.parse` throw, which ends in the 401 below.
    const payload = (match[1] ?? '').split('.')[1] ?? '';
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8')) as Record<
      string,
      unknown
    >;
  } catch {
    return [401, 'Invalid ID token.'];
  }
  if (claims['aud'] !== FIREBASE_PROJECT) return [401, 'ID token issued for another project.'];
  // `exp` is in seconds and the clock in milliseconds. The boundary counts as expired: an `exp` of
  // 1000 is refused from 1000000 ms on.
  if (typeof claims['exp'] !== 'number' || claims['exp'] * 1000 <= now().getTime()) {
    return [401, 'ID token has expired.'];
  }
  // The token itself is acceptable here but belongs to another account, hence 403 and not 401.
  if (claims['email'] !== FIREBASE_USER) return [403, 'Permission denied.'];
  return null;
}

/** Splits a multipart/related body into its parts' headers and bytes. */
export function multipartParts(
  body: Buffer,
  boundary: string,
): { headers: Record<string, string>; bytes: Buffer }[] {
  // With boundary B, the body `--B␍␊H␍␊␍␊xy␍␊--B--` has delimiters at 0 and 14. The part runs from
  // 5 to 12, its blank line is at offset 1 and its content starts at offset 5, giving "xy". At the
  // second delimiter the two dashes that follow end the loop.
  const delimiter = Buffer.from(`--${boundary}`);
  const parts: { headers: Record<string, string>; bytes: Buffer }[] = [];
  let at = body.indexOf(delimiter);
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, start);
    // A part with no delimiter after it is cut off and is left out, so the upload route finds a
    // part missing and answers 400.
    if (next < 0) break;
    // Each part: CRLF, headers, CRLF CRLF, content, CRLF before the next delimiter.
    const part = body.subarray(start + 2, next - 2);
    // Only the first blank line separates headers from content; later ones belong to the bytes.
    const split = part.indexOf('\r\n\r\n');
    if (split < 0) throw new Error('part without headers');
    const headers: Record<string, string> = {};
    // Names are stored in lower case so that callers can look up `content-type` whatever the
    // sender's spelling. Lines without a name before a colon are skipped.
    for (const line of part.subarray(0, split).toString('latin1').split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0)
        headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    parts.push({ headers, bytes: part.subarray(split + 4) });
    at = next;
  }
  return parts;
}

async function applyFault(
  bucket: PhotoBucket,
  target: BucketTarget,
  request: FastifyRequest,
  reply: FastifyReply,
): Promise<boolean> {
  // Taking the fault removes it, so it plays once. The result tells the route whether to stop:
  // true means the request is finished, while false, also after a delay, means the normal answer
  // follows.
  const fault = bucket.takeFault(target);
  if (!fault) return false;
  switch (fault.kind) {
    case 'delay':
      await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
      return false;
    case 'http403':
      await error(reply, 403, 'Permission denied.');
      return true;
    case 'http500':
      await error(reply, 500, 'Internal error.');
      return true;
    case 'drop':
      // Closes the connection with no answer at all, so the client sees a network failure and not
      // a status.
      request.raw.socket.destroy();
      return true;
  }
}

/**
 * The bucket routes as the Firebase web SDK calls a storage emulator: the one-request
 * multipart upload, the object resource and the download address that serves the bytes.
 */
export function mountBucket(
  app: FastifyInstance,
  bucket: () => PhotoBucket,
  now: () => Date,
): void {
  // Photo bytes must stay bytes: the catch-all text parser would corrupt them.
  app.addContentTypeParser('multipart/related', { parseAs: 'buffer' }, (_r, body, done) =>
    done(null, body),
  );

  app.post<{ Params: { bucket: string }; Querystring: { name?: string } }>(
    '/v0/b/:bucket/o',
    async (request, reply) => {
      if (request.params.bucket !== FIREBASE_BUCKET) return error(reply, 404, 'Bucket not found.');
      const refused = refusal(request, now);
      if (refused) return error(reply, ...refused);
      // Comes after the token check, so a refused request does not use up a fault, and before the
      // body is read, so a faulted write stores nothing unless the fault is a mere delay.
      if (await applyFault(bucket(), 'write', request, reply)) return reply;
      if (request.headers['x-goog-upload-protocol'] !== 'multipart') {
        return error(reply, 400, 'Only multipart uploads are supported.');
      }
      const type = request.headers['content-type'] ?? '';
      // The quote is optional but must match at both ends: `boundary=abc` and `boundary="abc"`
      // both give abc.
      const boundary = /^multipart\/related;\s*boundary=("?)([^";]+)\1/i.exec(type)?.[2];
      if (!boundary || !Buffer.isBuffer(request.body)) {
        return error(reply, 400, 'Expected multipart/related with a boundary.');
      }
      let meta: { name?: unknown; contentType?: unknown };
      let bytes: Buffer;
      try {
        const [metaPart, content] = multipartParts(request.body, boundary);
        // The second part must declare a content type, yet the stored type is taken from the
        // metadata.
        if (!metaPart || !content?.headers['content-type']) throw new Error('parts missing');
        meta = JSON.parse(metaPart.bytes.toString('utf8')) as typeof meta;
        bytes = content.bytes;
      } catch {
        return error(reply, 400, 'Malformed multipart body.');
      }
      const name = request.query.name ?? meta.name;
      // The name may come from the query or the metadata, and if both give one they must agree:
      // a.jpeg in the query with b.jpeg in the metadata gets 400.
      if (
        typeof name !== 'string' ||
        name === '' ||
        (meta.name !== undefined && meta.name !== name)
      ) {
        return error(reply, 400, 'Object name missing or inconsistent.');
      }
      // `bytes` is a view into the whole request body; `Buffer.from` copies it so that the stored
      // object does not depend on that buffer.
      const object: BucketObject = {
        name,
        contentType:
          typeof meta.contentType === 'string' ? meta.contentType : 'application/octet-stream',
        bytes: Buffer.from(bytes),
        generation: String(now().getTime() * 1000),
        md5Hash: createHash('md5').update(bytes).digest('base64'),
        timeCreated: now().toISOString(),
        downloadTokens: randomUUID(),
      };
      bucket().objects.set(name, object);
      return resource(object);
    },
  );

  app.get<{
    Params: { bucket: string; name: string };
    Querystring: { alt?: string; token?: string };
  }>('/v0/b/:bucket/o/:name', async (request, reply) => {
    if (request.params.bucket !== FIREBASE_BUCKET) return error(reply, 404, 'Bucket not found.');
    // The parameter arrives decoded, so a name sent with %2F matches the key that holds a slash.
    const object = bucket().objects.get(request.params.name);
    if (request.query.alt === 'media') {
      // The download address opens with its token alone, as a public link does.
      if (!object || request.query.token !== object.downloadTokens) {
        return error(reply, 403, 'Permission denied.');
      }
      return reply.type(object.contentType).send(object.bytes);
    }
    const refused = refusal(request, now);
    if (refused) return error(reply, ...refused);
    // The fault is taken before the object's existence is checked, so it plays for a missing
    // object too. Downloads with `alt=media` have returned by now and take no fault.
    if (await applyFault(bucket(), 'address', request, reply)) return reply;
    if (!object) return error(reply, 404, 'Not Found.');
    return resource(object);
  });
}
