/*
 * Checks how connectivity reaches a listener as one boolean, first through the adapter over a fake
 * plugin, then through the wrapper that loads such an adapter later. The fake holds back its
 * answers until the test releases them, so a test can stop watching, or let a change come in,
 * while the first reading is still open. Told values collect in a `seen` array, whose order and
 * length are the result. Promise turns are awaited by hand, so the number of awaits has to cover
 * the promise steps inside the code under test.
 */
import {
  CapacitorNetwork,
  ConnectionStatus,
  ConnectionStatusChangeListener,
} from './capacitor-network-adapter';
import { lazyNetwork } from './lazy-network';
import { FakeNetwork } from '../../../testing/fake-network';

const WIFI: ConnectionStatus = { connected: true, connectionType: 'wifi' };
/** A yard Wi-Fi that reaches its own servers only: Android does not validate it. */
const YARD_WIFI: ConnectionStatus = { connected: false, connectionType: 'wifi' };
/**
 * Differs from the yard Wi-Fi only in `connectionType`; both have `connected` false, so a reading
 * based on `connected` could not tell them apart.
 */
const NONE: ConnectionStatus = { connected: false, connectionType: 'none' };

/** The Network plugin as its Android side answers: status and listener registration later. */
function fakePlugin(status: ConnectionStatus | Error) {
  let listener: ConnectionStatusChangeListener | undefined;
  // Both stay no-ops until the adapter calls the plugin. A promise executor runs at once, so after
  // `watch` returns they hold the real resolvers and `settle` can be called.
  let answer: () => void = () => undefined;
  let register: () => void = () => undefined;
  const removed: string[] = [];
  const plugin = {
    getStatus: () =>
      new Promise<ConnectionStatus>((resolve, reject) => {
        // An Error given as the status makes the reading reject instead of resolve, which is how a
        // test asks for a failed reading.
        answer = () => (status instanceof Error ? reject(status) : resolve(status));
      }),
    addListener: (_event: 'networkStatusChange', func: ConnectionStatusChangeListener) =>
      new Promise<{ remove: () => Promise<void> }>((resolve) => {
        register = () => {
          // The listener is kept only from registration on, so a change sent before `settle`
          // reaches nobody.
          listener = func;
          resolve({ remove: async () => void removed.push('listener') });
        };
      }),
  };
  return {
    plugin,
    removed,
    /** The plugin's pending answers arrive. */
    async settle() {
      register();
      answer();
      // Two turns, because a removal asked for before registration passes two promise steps: the
      // adapter's `catch` on the registration, then the `then` that calls `remove`.
      await Promise.resolve();
      await Promise.resolve();
    },
    change(next: ConnectionStatus) {
      // Runs synchronously, so what it tells can be checked without another await. The fake goes
      // on calling the listener even after `remove`.
      listener?.(next);
    },
  };
}

describe('CapacitorNetwork', () => {
  // Each row gives a name, the plugin's status and the expected value. The yard row decides the
  // rule: `connected` is false but the type is 'wifi', so true is expected.
  it.each<[string, ConnectionStatus, boolean]>([
    ['a validated Wi-Fi', WIFI, true],
    ['a Wi-Fi without internet (the yard network)', YARD_WIFI, true],
    ['no network at all', NONE, false],
  ])('reads %s as online: %s', async (_case, status, online) => {
    const p = fakePlugin(status);
    const seen: boolean[] = [];
    new CapacitorNetwork(p.plugin).watch((value) => seen.push(value));
    await p.settle();
    expect(seen).toEqual([online]);
  });

  it('tells each change after the first reading', async () => {
    const p = fakePlugin(WIFI);
    const seen: boolean[] = [];
    new CapacitorNetwork(p.plugin).watch((value) => seen.push(value));
    await p.settle();
    expect(seen).toEqual([true]);
    p.change(NONE);
    p.change(WIFI);
    expect(seen).toEqual([true, false, true]);
  });

  it('a reading that the change overtook is dropped', async () => {
    let answer: () => void = () => undefined;
    let listener: ConnectionStatusChangeListener = () => undefined;
    const plugin = {
      getStatus: () => new Promise<ConnectionStatus>((resolve) => (answer = () => resolve(WIFI))),
      addListener: async (_event: 'networkStatusChange', func: ConnectionStatusChangeListener) => {
        listener = func;
        return { remove: async () => undefined };
      },
    };
    const seen: boolean[] = [];
    new CapacitorNetwork(plugin).watch((value) => seen.push(value));
    await Promise.resolve();
    // The change comes first and tells false, then the older reading answers Wi-Fi. Without the
    // adapter's `changed` flag, `seen` would end as [false, true] and leave the app with the
    // outdated state.
    listener(NONE);
    answer();
    await Promise.resolve();
    expect(seen).toEqual([false]);
  });

  it('a reading that fails tells nothing: the device counts as online', async () => {
    const p = fakePlugin(new Error('not implemented'));
    const seen: boolean[] = [];
    new CapacitorNetwork(p.plugin).watch((value) => seen.push(value));
    await p.settle();
    // Empty rather than [true]: the adapter swallows the rejection and leaves the assumption of
    // being online to its user.
    expect(seen).toEqual([]);
  });

  it('stopped before the plugin answered: the listener is removed once registered, nothing told', async () => {
    const p = fakePlugin(NONE);
    const seen: boolean[] = [];
    const stop = new CapacitorNetwork(p.plugin).watch((value) => seen.push(value));
    // Registration is still pending here, so there is no handle to remove yet; the removal waits
    // on the handle's promise and runs during `settle`.
    stop();
    await p.settle();
    // The fake still delivers this after the removal, so only the adapter's `stopped` flag keeps
    // it from the listener.
    p.change(WIFI);
    expect(seen).toEqual([]);
    expect(p.removed).toEqual(['listener']);
  });
});

describe('lazyNetwork', () => {
  it('watches through the port once it has loaded, and stops it', async () => {
    const network = new FakeNetwork(false);
    const seen: boolean[] = [];
    const stop = lazyNetwork(async () => network).watch((value) => seen.push(value));
    // The port is watched in a promise callback, so even an already resolved load tells nothing
    // within the `watch` call itself.
    expect(seen).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    network.set(true);
    // The false is the fake's starting state, told once the port is watched; the true comes from
    // `set`.
    expect(seen).toEqual([false, true]);
    stop();
    expect(network.watching).toBe(0);
  });

  // The last column says whether to stop before the load settles. It is false for the failing
  // load, so there the failure alone has to keep the listener quiet.
  it.each([
    ['stopped before it loaded', async (network: FakeNetwork) => network, true],
    ['a load that fails', async () => Promise.reject(new Error('chunk')), false],
  ])('%s: nothing is watched, nothing told', async (_case, load, stopFirst) => {
    const network = new FakeNetwork(false);
    const seen: boolean[] = [];
    const stop = lazyNetwork(() => load(network)).watch((value) => seen.push(value));
    if (stopFirst) stop();
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
    expect(network.watching).toBe(0);
  });
});
