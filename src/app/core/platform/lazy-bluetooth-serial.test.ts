/*
 * Checks that a link can be handed out before its radio has loaded, and that opening, writing,
 * releasing and failing still come out right afterwards. The fake radio logs each action in `done`
 * and lets the test raise link events, so both directions of the link can be observed.
 */
import { BluetoothSerial, LinkEvent } from './bluetooth-serial-port';
import { lazyBluetoothSerial } from './lazy-bluetooth-serial';

/** A radio whose links report what the test says, recording what was done to them. */
function fakeRadio() {
  const done: string[] = [];
  let report: (event: LinkEvent) => void = () => undefined;
  const radio: BluetoothSerial = {
    isEnabled: async () => true,
    bonded: async () => [{ address: 'AA', name: 'Zebra' }],
    discover: async () => [],
    connect: (address, _uuid, events) => {
      done.push(`connect ${address}`);
      report = events;
      return {
        write: async (bytes) => void done.push(`write ${bytes.length}`),
        disconnect: () => void done.push('disconnect'),
      };
    },
  };
  // Wrapped in a function because `connect` replaces `report` later; returning the variable itself
  // would hand out the initial no-op.
  return { radio, done, report: (event: LinkEvent) => report(event) };
}

describe('lazyBluetoothSerial', () => {
  it('a link asked for before the radio loaded opens once it has, and writes through', async () => {
    const { radio, done, report } = fakeRadio();
    const load = vi.fn(async () => radio);
    const serial = lazyBluetoothSerial(load);
    const events: LinkEvent[] = [];
    const link = serial.connect('AA', 'uuid', (event) => events.push(event));
    await vi.waitFor(() => expect(done).toEqual(['connect AA']));
    report({ kind: 'up' });
    await link.write(new Uint8Array(3));
    link.disconnect();
    report({ kind: 'failed', reason: 'connection lost' }); // after our own release: unheard
    // The release goes through the link's promise, so it reaches the radio a little after
    // `disconnect` returns.
    await vi.waitFor(() => expect(done).toEqual(['connect AA', 'write 3', 'disconnect']));
    expect(events).toEqual([{ kind: 'up' }]);
    expect(await serial.bonded()).toEqual([{ address: 'AA', name: 'Zebra' }]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a link released before the radio loaded is never opened', async () => {
    const { radio, done } = fakeRadio();
    const serial = lazyBluetoothSerial(async () => radio);
    serial.connect('AA', 'uuid', () => undefined).disconnect();
    // Waits for the same load that the released link was waiting on, so the empty `done` below is
    // checked after the link had its chance to open.
    expect(await serial.isEnabled()).toBe(true);
    expect(done).toEqual([]);
  });

  it('a radio that cannot load reads as off, fails the link, and loads again next time', async () => {
    const { radio } = fakeRadio();
    const load = vi
      .fn<() => Promise<BluetoothSerial>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(radio);
    const serial = lazyBluetoothSerial(load);
    const events: LinkEvent[] = [];
    serial.connect('AA', 'uuid', (event) => events.push(event));
    await vi.waitFor(() => expect(events).toEqual([{ kind: 'failed', reason: 'chunk failed' }]));
    // The failed load was forgotten, so this call starts the second one and gets the working
    // radio's answer.
    expect(await serial.isEnabled()).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
