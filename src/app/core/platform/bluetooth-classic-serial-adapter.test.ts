/*
 * Exercises `CordovaBluetoothSerial` on a plugin driven by hand: permissions, device lists, and a
 * link from its opening to its release. The fake records the order of its calls and keeps the
 * callbacks of each connection, so a test opens or breaks the link when it wants. `connect` gives
 * its link at once and reports the rest as events, so tests flush before they touch the
 * connection.
 */
import { BluetoothFailure, LinkEvent } from './bluetooth-serial-port';
import { MSG_BLUETOOTH_NEGADO, PermissionDenied } from './permission-denied';
import {
  BluetoothClassicSerialPlugin,
  CordovaBluetoothSerial,
} from './bluetooth-classic-serial-adapter';

const PRINTER = '00:1B:DC:0F:3A:21';
const SPP = '00001101-0000-1000-8000-00805F9B34FB';

/** The plugin as it behaves on a phone, with its callbacks in our hands. */
function fakePlugin() {
  const calls: string[] = [];
  const connections: { up: () => void; fail: (reason?: unknown) => void }[] = [];
  const writes: ArrayBuffer[] = [];
  // `enabled` and `listFails` are read at each call, so a test can change them midway on the same
  // plugin.
  const plugin: BluetoothClassicSerialPlugin & { enabled: boolean; listFails?: string } = {
    enabled: true,
    // A disabled adapter answers through the failure callback, not with `ok(false)`; the radio
    // must turn that into a plain false.
    isEnabled: (ok, fail) => (plugin.enabled ? ok(true) : fail('Bluetooth is disabled.')),
    list: (ok, fail) => {
      calls.push('list');
      if (plugin.listFails) fail(plugin.listFails);
      else ok([{ address: PRINTER, id: PRINTER, name: 'ZQ520' }, { id: 'AA:BB:CC:DD:EE:FF' }]);
    },
    discoverUnpaired: (ok) => {
      calls.push('discoverUnpaired');
      ok([{ address: '10:20:30:40:50:60', name: null }]);
    },
    connect: (address, ids, ok, fail) => {
      calls.push(`connect ${address} ${ids.join(',')}`);
      // Neither callback runs here, so the link stays undecided until the test acts. `fail` can
      // still be called after `up`, which is how a later drop arrives.
      connections.push({ up: () => ok('OK'), fail });
    },
    write: (_address, _id, data, ok) => {
      calls.push('write');
      writes.push(data);
      ok('OK');
    },
    disconnect: (address, _id, ok) => {
      calls.push(`disconnect ${address}`);
      ok('OK');
    },
  };
  return { plugin, calls, connections, writes };
}

/**
 * A zero timeout runs after the promise steps already queued, enough for the plugin's loading and
 * the paired list, as the fake answers at once.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('CordovaBluetoothSerial', () => {
  it('reads the adapter state without failing', async () => {
    const { plugin } = fakePlugin();
    const radio = new CordovaBluetoothSerial(async () => plugin);
    expect(await radio.isEnabled()).toBe(true);
    plugin.enabled = false;
    expect(await radio.isEnabled()).toBe(false);
    // A plugin that cannot be loaded reads as a disabled adapter, not as a failure.
    const none = () => Promise.reject(new BluetoothFailure('none'));
    expect(await new CordovaBluetoothSerial(none).isEnabled()).toBe(false);
  });

  it('asks for the permissions through the paired list before discovering, and names nameless devices ""', async () => {
    const { plugin, calls } = fakePlugin();
    const radio = new CordovaBluetoothSerial(async () => plugin);
    expect(await radio.discover()).toEqual([{ address: '10:20:30:40:50:60', name: '' }]);
    expect(calls).toEqual(['list', 'discoverUnpaired']);
    expect(await radio.bonded()).toEqual([
      { address: PRINTER, name: 'ZQ520' },
      { address: 'AA:BB:CC:DD:EE:FF', name: '' },
    ]);
  });

  it('a refused permission fails the discovery and is asked again next time', async () => {
    const { plugin, calls } = fakePlugin();
    plugin.listFails = 'Permission denied';
    const radio = new CordovaBluetoothSerial(async () => plugin);
    const refused = await radio.discover().catch((failure: unknown) => failure);
    expect(refused).toBeInstanceOf(BluetoothFailure);
    expect((refused as BluetoothFailure).message).toBe('Permission denied');
    // The same radio is used again, so the second "list" shows that the refusal was not
    // remembered; discovery is reached just once, after the list succeeds.
    plugin.listFails = undefined;
    await radio.discover();
    expect(calls).toEqual(['list', 'list', 'discoverUnpaired']);
  });

  // The plugin's own texts, from its onRequestPermissionsResult.
  it.each([
    'Bluetooth scan permission not granted.',
    'Bluetooth Connect permission not granted.',
    'Location permission not granted.',
  ])(
    'a permission the system refused ("%s") fails every call as PermissionDenied',
    async (text) => {
      const { plugin, calls } = fakePlugin();
      plugin.listFails = text;
      const radio = new CordovaBluetoothSerial(async () => plugin);
      for (const asked of [radio.bonded(), radio.discover()]) {
        const refused = await asked.catch((failure: unknown) => failure);
        expect(refused).toEqual(new PermissionDenied('bluetooth'));
        expect((refused as PermissionDenied).message).toBe(MSG_BLUETOOTH_NEGADO);
      }
      // `connect` returns a link, not a promise, so the refusal arrives as a "failed" event that
      // carries the `PermissionDenied` beside its text.
      const events: LinkEvent[] = [];
      radio.connect(PRINTER, SPP, (e) => events.push(e));
      await flush();
      expect(events).toEqual([
        { kind: 'failed', reason: MSG_BLUETOOTH_NEGADO, denied: new PermissionDenied('bluetooth') },
      ]);
      expect(calls).not.toContain(`connect ${PRINTER} ${SPP}`);
    },
  );

  it('connects over the given profile, writes the exact bytes as an ArrayBuffer and ignores the "lost" after its own release', async () => {
    const { plugin, calls, connections, writes } = fakePlugin();
    const radio = new CordovaBluetoothSerial(async () => plugin);
    const events: LinkEvent[] = [];
    const link = radio.connect(PRINTER, SPP, (e) => events.push(e));
    await flush();
    expect(calls).toEqual(['list', `connect ${PRINTER} ${SPP}`]);
    connections[0].up();
    // A view on a larger buffer: only its own bytes may go out.
    const big = new Uint8Array([9, 9, 0xc3, 0xa7, 9]);
    // Bytes 2 and 3 of a buffer of five: handing over `big.buffer` as it is would send the 9s
    // around them too.
    await link.write(big.subarray(2, 4));
    expect(writes[0]).toBeInstanceOf(ArrayBuffer);
    expect(Array.from(new Uint8Array(writes[0]))).toEqual([0xc3, 0xa7]);
    link.disconnect();
    // A second release does nothing more: one disconnect is recorded below.
    link.disconnect();
    await flush();
    // This goes through the callback that also reports real drops, so the link has to remember
    // that it was released.
    connections[0].fail('Device connection was lost');
    expect(events).toEqual([{ kind: 'up' }]);
    expect(calls.filter((c) => c.startsWith('disconnect'))).toEqual([`disconnect ${PRINTER}`]);
  });

  // Each case gives its name, what happens to the connection, and the events expected: up, lost,
  // lost must give one "up" and one "failed".
  it.each<[string, (c: { up: () => void; fail: (r?: unknown) => void }) => void, LinkEvent[]]>([
    [
      'a refusal',
      (c) => c.fail('Unable to connect to device'),
      [{ kind: 'failed', reason: 'Unable to connect to device' }],
    ],
    [
      'a drop after up, reported once',
      (c) => (c.up(), c.fail('lost'), c.fail('lost')),
      [{ kind: 'up' }, { kind: 'failed', reason: 'lost' }],
    ],
    ['a failure without a reason', (c) => c.fail(), [{ kind: 'failed', reason: 'sem detalhe' }]],
  ])('reports %s', async (_case, play, expected) => {
    const { plugin, connections } = fakePlugin();
    const events: LinkEvent[] = [];
    new CordovaBluetoothSerial(async () => plugin).connect(PRINTER, SPP, (e) => events.push(e));
    await flush();
    play(connections[0]);
    expect(events).toEqual(expected);
  });

  it('fails a link to an address that is not one without calling the plugin', async () => {
    const { plugin, calls } = fakePlugin();
    const events: LinkEvent[] = [];
    new CordovaBluetoothSerial(async () => plugin).connect('ZQ520', SPP, (e) => events.push(e));
    await flush();
    expect(events).toEqual([{ kind: 'failed', reason: 'Endereço Bluetooth inválido: ZQ520' }]);
    // Not even "list" was called: the address is checked before the permissions are asked for.
    expect(calls).toEqual([]);
  });
});
