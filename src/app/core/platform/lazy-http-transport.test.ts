/*
 * Checks that a transport loads its adapter on demand, shares it between calls and turns a failed
 * load into the error callers already know for a missing reply.
 */
import { TransportReply, TransportRequest, TransportUnreachable } from './http-transport-port';
import { lazyHttpTransport } from './lazy-http-transport';

const REQUEST: TransportRequest = { method: 'GET', url: 'http://api.test/x', headers: [] };
const REPLY: TransportReply = { status: 200, statusText: 'OK', headers: {}, body: '', url: '' };

describe('lazyHttpTransport', () => {
  it('loads the adapter with the first call only, and sends every call on it', async () => {
    const sent: TransportRequest[] = [];
    const load = vi.fn(async () => ({
      // The comma expression records the request and then returns the reply.
      send: async (request: TransportRequest) => (sent.push(request), REPLY),
    }));
    const transport = lazyHttpTransport(load);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has finished, so they must share the pending one. With the
    // later third call that makes 1 load and 3 requests sent.
    expect(await Promise.all([transport.send(REQUEST), transport.send(REQUEST)])).toEqual([
      REPLY,
      REPLY,
    ]);
    expect(await transport.send(REQUEST)).toBe(REPLY);
    expect([load.mock.calls.length, sent.length]).toEqual([1, 3]);
  });

  it('a load that fails is a call without reply, and is tried again on the next call', async () => {
    const load = vi
      .fn()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValue({ send: async () => REPLY });
    const transport = lazyHttpTransport(load);
    await expect(transport.send(REQUEST)).rejects.toEqual(
      new TransportUnreachable('Failed to fetch dynamically imported module'),
    );
    // Succeeds only if the rejected load was not kept for reuse.
    expect(await transport.send(REQUEST)).toBe(REPLY);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
