/** A 401: the screens that renew the token after it test for this. */
export function isUnauthorized(failure: unknown): failure is HttpFailure {
  return failure instanceof HttpFailure && failure.status === 401;
}

/** What a failed REST request delivers: status 0 when no reply arrived. */
export class HttpFailure {
  readonly name = 'HttpFailure';
  constructor(
    readonly status: number,
    readonly statusText: string,
    /** The reply body, JSON-decoded when it is JSON, else its text. */
    readonly error: unknown,
  ) {}
}

/**
 * The reason phrase callers see. A 401 always reads "Unauthorized": HTTP/2 sends no
 * phrase, some servers send their own, and screens renew the token on that text.
 */
export function reasonPhrase(status: number, statusText: string): string {
  return status === 401 ? 'Unauthorized' : statusText;
}

/** A request that got no reply at all (no network, host not found, refused, dropped). */
export function noReplyFailure(error: unknown): HttpFailure {
  return new HttpFailure(0, 'Unknown Error', error);
}

// The prefix some servers put before JSON against script inclusion.
const XSSI_PREFIX = /^\)\]\}',?\n/;

/**
 * What a reply brings the caller: a 2xx its body decoded from JSON (an empty body: null);
 * a 2xx whose body is not JSON, or any other status, fails with an HttpFailure carrying the
 * body (JSON-decoded when it is JSON, else its text).
 */
export function readReply(status: number, statusText: string, body: string): unknown {
  const phrase = reasonPhrase(status, statusText);
  if (status < 200 || status >= 300) {
    let error: unknown = body;
    try {
      error = JSON.parse(body) as unknown;
    } catch {
      // Not JSON: the text itself.
    }
    throw new HttpFailure(status, phrase, error);
  }
  const text = body.replace(XSSI_PREFIX, '');
  if (text === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new HttpFailure(status, phrase, text);
  }
}
