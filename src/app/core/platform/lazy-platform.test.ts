/*
 * Checks the wrappers that put off loading a platform adapter until it is needed, and the test for
 * running inside the native shell. Loaders are passed in as mocks, so the tests can count loads,
 * fail the first one and see which calls reach the adapter. What a failed load means differs:
 * `loadOnce` passes the error on, while haptics swallow it.
 */
import { lazyStore } from '../storage/lazy-stores';
import type { CredentialStore } from '../storage/storage-ports';
import { loadOnce } from './load-once';
import { lazyAppLifecycle, lazyHaptics, lazyRestoredCameraResults } from './lazy-platform';
import { isNativePlatform } from './native-platform';
import type { HapticsPort } from './platform-ports';

describe('loadOnce', () => {
  it('loads on first use only, once for every later use, and again after a failed load', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue('adapter');
    const adapter = loadOnce(load);
    expect(load).not.toHaveBeenCalled();
    await expect(adapter()).rejects.toThrow('chunk lost');
    // The two calls overlap and must share one load. Together with the failed first attempt that
    // gives the 2 loads counted below.
    expect(await Promise.all([adapter(), adapter()])).toEqual(['adapter', 'adapter']);
    expect(await adapter()).toBe('adapter');
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('the lazily loaded platform adapters', () => {
  it('haptics: each pulse reaches the loaded motor; a motor that cannot load shakes nothing and fails nothing', async () => {
    const motor: HapticsPort = {
      vibrate: vi.fn(async () => undefined),
      readAccepted: vi.fn(async () => undefined),
      readRefused: vi.fn(async () => undefined),
    };
    const load = vi
      .fn<() => Promise<HapticsPort>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(motor);
    const haptics = lazyHaptics(load);
    // Uses up the failing load, so this pulse is lost without an error and does not reach the
    // motor.
    await expect(haptics.vibrate()).resolves.toBeUndefined();
    await haptics.readAccepted();
    await haptics.readRefused();
    await haptics.vibrate();
    expect(
      [motor.vibrate, motor.readAccepted, motor.readRefused].map(
        (f) => vi.mocked(f).mock.calls.length,
      ),
    ).toEqual([1, 1, 1]);
    // One failed load and one good one; the three pulses after the failure share the good one,
    // which is why `vibrate` was called twice but counted once on the motor.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the Android app leaves through the plugin', true, 1],
    ['a browser has nothing to leave: nothing loads', false, 0],
  ])('leaving the app: %s', async (_case, native, calls) => {
    const exitApp = vi.fn(async () => undefined);
    const load = vi.fn(async () => ({ exitApp }));
    await lazyAppLifecycle(native, load).exitApp();
    // One expected number serves both counts: in a browser the plugin must not even be loaded, let
    // alone called.
    expect([load.mock.calls.length, exitApp.mock.calls.length]).toEqual([calls, calls]);
  });

  it('restored photos: the plugin loads and listens only once ready, with the listener given', async () => {
    // The assertion holds because the promise executor below runs at once and assigns `ready`
    // before it is called.
    let ready!: () => void;
    const onRestoredPhoto = vi.fn();
    const load = vi.fn(async () => ({ onRestoredPhoto }));
    const listener = vi.fn(async () => undefined);
    lazyRestoredCameraResults(new Promise<void>((done) => (ready = done)), load).onRestoredPhoto(
      listener,
    );
    // Gives a load that did not wait for readiness a turn in which to show itself.
    await Promise.resolve();
    expect(load).not.toHaveBeenCalled();
    ready();
    await vi.waitFor(() => expect(onRestoredPhoto).toHaveBeenCalledWith(listener));
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a store reads, writes and removes through the plugin store loaded with the first call', async () => {
    const values = new Map<string, string>();
    const plugin: CredentialStore = {
      get: async (key) => values.get(key) ?? null,
      set: async (key, value) => void values.set(key, value),
      remove: async (key) => void values.delete(key),
    };
    const load = vi.fn(async () => plugin);
    const store = lazyStore(load);
    await store.set('k', 'v');
    const read = await store.get('k');
    await store.remove('k');
    // Four calls over one load: the value is read back before the removal, and null comes after
    // it.
    expect([read, await store.get('k'), load.mock.calls.length]).toEqual(['v', null, 1]);
  });
});

describe('isNativePlatform', () => {
  // The bridge is a global, so one left behind would leak into the next case.
  afterEach(() => delete (globalThis as { Capacitor?: unknown }).Capacitor);

  it.each<[string, unknown, boolean]>([
    ['no bridge (a browser before any plugin loaded)', undefined, false],
    ["the Android shell's bridge", { isNativePlatform: () => true }, true],
    [
      "Capacitor's own web object, once a plugin loaded in a browser",
      { isNativePlatform: () => false },
      false,
    ],
    ['a bridge without the question', {}, false],
  ])('%s', (_case, bridge, native) => {
    // Set only when the row has one, so the first row runs with the property absent rather than
    // present and undefined.
    if (bridge !== undefined) (globalThis as { Capacitor?: unknown }).Capacitor = bridge;
    expect(isNativePlatform()).toBe(native);
  });
});
