/*
 * Sends a request through an injected fetch and flattens the response into a plain reply. Any
 * status counts as a reply; a rejected fetch, an abort through the signal or a body that breaks
 * off while being read all end as TransportUnreachable.
 */
import type { HttpTransport, TransportReply, TransportRequest } from './http-transport-port';
import { TransportUnreachable } from './http-transport-port';

const UTF8 = new TextEncoder();

/** The browser's fetch, without cookies or HTTP authentication. */
export class FetchHttpTransport implements HttpTransport {
  /**
   * Must come bound to the global object: it is called as a member of this instance, which a
   * browser's unbound fetch refuses.
   */
  constructor(private readonly fetchFn: typeof fetch) {}

  async send(request: TransportRequest): Promise<TransportReply> {
    try {
      const response = await this.fetchFn(request.url, {
        method: request.method,
        credentials: 'omit',
        headers: request.headers.map(([name, value]): [string, string] => [name, value]),
        // Bytes, so the browser adds no charset to the content type it was given.
        body: request.body === undefined ? undefined : UTF8.encode(request.body),
        signal: request.signal,
      });
      const headers: Record<string, string> = {};
      // Names arrive in lower case, with repeated headers already joined into one value.
      response.headers.forEach((value, name) => (headers[name] = value));
      return {
        status: response.status,
        statusText: response.statusText,
        headers,
        body: await response.text(),
        url: response.url || request.url,
      };
    } catch (error: unknown) {
      throw new TransportUnreachable(error instanceof Error ? error.message : String(error));
    }
  }
}
