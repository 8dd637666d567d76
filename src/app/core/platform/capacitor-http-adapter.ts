import { CapacitorHttp } from '@capacitor/core';
import type { HttpTransport, TransportReply, TransportRequest } from './http-transport-port';
import { TransportUnreachable, standardReasonPhrase } from './http-transport-port';
import { DEADLINES } from '../actions/deadline';

/** What this app uses of Capacitor's native HTTP plugin. */
export interface NativeHttpPlugin {
  request(options: {
    url: string;
    method: string;
    headers: Record<string, string>;
    data?: string;
    responseType: 'text';
    connectTimeout?: number;
    readTimeout?: number;
  }): Promise<{ status: number; headers: Record<string, string>; data: unknown; url: string }>;
}

/**
 * The reply as the server sent it. With a JSON content type the native side decodes the body
 * itself, whatever `responseType` says: objects, arrays, numbers and flags come back decoded
 * (written out again here), a JSON text comes back without its quotes but with its escapes
 * (quoted again here), and a body that is no JSON comes back as it was.
 */
function replyText(data: unknown, headers: Readonly<Record<string, string>>): string {
  if (data === undefined) return '';
  if (typeof data !== 'string') return JSON.stringify(data);
  const contentType = Object.entries(headers).find(
    ([name]) => name.toLowerCase() === 'content-type',
  );
  if (!contentType?.[1].includes('json') || data === '') return data;
  const quoted = `"${data}"`;
  try {
    JSON.parse(quoted);
    return quoted;
  } catch {
    return data;
  }
}

/**
 * Android's HttpURLConnection waits for ever unless told otherwise: connecting gets at most a
 * third of the caller's deadline (10 s for a 30 s call) and reading what is left but a
 * second, so the native call gives up before the caller does and its socket is freed.
 */
export function nativeTimeouts(deadlineMs: number): {
  connectTimeout: number;
  readTimeout: number;
} {
  const connectTimeout = Math.max(1000, Math.floor(deadlineMs / 3));
  const readTimeout = Math.max(1000, deadlineMs - connectTimeout - 1000);
  return { connectTimeout, readTimeout };
}

/** Back-end calls through Android's own HTTP stack (no WebView, so no CORS preflight). */
export class CapacitorHttpTransport implements HttpTransport {
  constructor(private readonly plugin: NativeHttpPlugin = CapacitorHttp) {}

  async send(request: TransportRequest): Promise<TransportReply> {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) {
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    }
    let reply: Awaited<ReturnType<NativeHttpPlugin['request']>>;
    try {
      reply = await this.plugin.request({
        url: request.url,
        method: request.method,
        headers,
        ...(request.body === undefined ? {} : { data: request.body }),
        responseType: 'text',
        ...nativeTimeouts(request.deadlineMs ?? DEADLINES.server),
      });
    } catch (error: unknown) {
      // The plugin rejects only when no reply arrived (no network, DNS, TLS, refused).
      throw new TransportUnreachable(error instanceof Error ? error.message : String(error));
    }
    return {
      status: reply.status,
      // The native stack reports no reason phrase.
      statusText: standardReasonPhrase(reply.status),
      headers: reply.headers ?? {},
      body: replyText(reply.data, reply.headers ?? {}),
      url: reply.url || request.url,
    };
  }
}
