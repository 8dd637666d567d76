/*
 * Checks how the browser's Bluetooth client behaves when no link can be made. The failure must
 * arrive as an event after `connect` has returned, never during it, while writes on the returned
 * link reject. No radio or network is needed, because each case fails before a socket exists.
 */
import { BluetoothFailure, LinkEvent } from './bluetooth-serial-port';
import { WebBluetoothSerial } from './web-bluetooth-serial-adapter';

const PRINTER = '00:1B:DC:0F:3A:21';
const SPP = '00001101-0000-1000-8000-00805F9B34FB';

/** A WebSocket that the browser refuses to even construct. */
class RefusedSocket {
  constructor() {
    throw new DOMException("Failed to construct 'WebSocket': The URL is invalid.", 'SyntaxError');
  }
}

afterEach(() => vi.unstubAllGlobals());

describe('WebBluetoothSerial', () => {
  // The first base makes `new URL` throw, the second parses and fails in the stubbed socket
  // constructor, and the third never gets as far as a URL.
  it.each<[string, string | undefined, (() => void) | undefined]>([
    ['a radio address that is no URL', 'não é endereço', undefined],
    [
      'a link the browser will not open',
      'http://127.0.0.1:1',
      () => vi.stubGlobal('WebSocket', RefusedSocket),
    ],
    ['no radio set', undefined, undefined],
  ])(
    '%s: the link reports a failure after connect returns, and writes fail',
    async (_case, base, arrange) => {
      arrange?.();
      const events: LinkEvent[] = [];
      const link = new WebBluetoothSerial(base).connect(PRINTER, SPP, (e) => events.push(e));
      expect(events).toEqual([]);
      // One turn of the microtask queue is enough for the queued failure to be reported.
      await Promise.resolve();
      expect(events).toHaveLength(1);
      expect(events[0]?.kind).toBe('failed');
      await expect(link.write(new Uint8Array([1]))).rejects.toBeInstanceOf(BluetoothFailure);
      link.disconnect();
    },
  );

  // `disconnect` runs before the microtask, so the link has already ended when the failure comes
  // up and the event is dropped.
  it('a link released before its failure is reported reports nothing', async () => {
    const events: LinkEvent[] = [];
    new WebBluetoothSerial('não é endereço')
      .connect(PRINTER, SPP, (e) => events.push(e))
      .disconnect();
    await Promise.resolve();
    expect(events).toEqual([]);
  });

  it('without a radio the scans fail with a typed failure', async () => {
    const radio = new WebBluetoothSerial(undefined);
    expect(await radio.isEnabled()).toBe(false);
    await expect(radio.bonded()).rejects.toBeInstanceOf(BluetoothFailure);
    await expect(radio.discover()).rejects.toBeInstanceOf(BluetoothFailure);
  });
});
