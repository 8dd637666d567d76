/*
 * Checks that the connect and read limits handed to the native HTTP plugin are positive and
 * together stay below the deadline of the call.
 */
import { DEADLINES } from '../actions/deadline';
import { CapacitorHttpTransport, NativeHttpPlugin, nativeTimeouts } from './capacitor-http-adapter';

describe('CapacitorHttpTransport', () => {
  // The first case passes no deadline but is still measured against `DEADLINES.server`, which pins
  // the limits used when the caller gives none.
  it.each([
    ['a server call', DEADLINES.server, undefined],
    ['a plate photo', DEADLINES.ocr, DEADLINES.ocr],
  ])(
    'gives %s native connect and read limits that end before its deadline',
    async (_case, deadline, given) => {
      const request = vi.fn<NativeHttpPlugin['request']>(async () => ({
        status: 200,
        headers: {},
        data: '',
        url: 'http://api.test/x',
      }));
      await new CapacitorHttpTransport({ request }).send({
        method: 'GET',
        url: 'http://api.test/x',
        headers: [],
        deadlineMs: given,
      });
      const { connectTimeout, readTimeout } = request.mock.calls[0][0];
      expect(connectTimeout).toBeGreaterThan(0);
      expect(readTimeout).toBeGreaterThan(0);
      // The sum counts, since connecting and reading can each use up their limit one after the
      // other.
      expect((connectTimeout ?? 0) + (readTimeout ?? 0)).toBeLessThan(deadline);
    },
  );

  it('never gives the native stack a limit of zero, which would mean none', () => {
    // Very short deadlines, down to 1 ms, are where a split or a rounding could reach zero.
    for (const ms of [1, 500, 2999]) {
      const { connectTimeout, readTimeout } = nativeTimeouts(ms);
      expect(Math.min(connectTimeout, readTimeout)).toBeGreaterThan(0);
    }
  });
});
