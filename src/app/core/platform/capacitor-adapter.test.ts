/*
 * Checks which results kept by the App plugin reach the photo listener. A fake app delivers one
 * event as soon as a listener is added, and the adapter passes it through `restoredPhoto`, which
 * lets only a successful `getPhoto` result of the camera with an image data URL through.
 */
import { CapacitorRestoredCameraResults, restoredPhoto } from './capacitor-adapter';

type RestoredListenerEvent = Parameters<typeof restoredPhoto>[0];

const native = vi.hoisted(() => ({ value: true }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.value } }));
vi.mock('@capacitor/app', () => ({ App: {} }));

/** An App plugin that delivers one kept `appRestoredResult` to the listener added. */
function appDelivering(event: RestoredListenerEvent) {
  // Records the event names listened to, so a test can tell a result that was filtered out from a
  // listener that was never added.
  const added: string[] = [];
  return {
    added,
    app: {
      addListener: async (name: string, listener: (e: RestoredListenerEvent) => void) => {
        added.push(name);
        // Delivered synchronously inside `addListener`, like an event that was already waiting.
        listener(event);
        return { remove: async () => undefined };
      },
    } as unknown as ConstructorParameters<typeof CapacitorRestoredCameraResults>[0],
  };
}

const PHOTO = 'data:image/jpeg;base64,/9j/4AAQ';
/**
 * A valid photo event by default; each case overrides just the member that should make it fail.
 */
const camera = (over: Partial<RestoredListenerEvent>): RestoredListenerEvent => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: { dataUrl: PHOTO, format: 'jpeg', saved: false },
  ...over,
});

describe('CapacitorRestoredCameraResults', () => {
  beforeEach(() => (native.value = true));

  it.each<[string, RestoredListenerEvent, string[]]>([
    ['the camera photo', camera({}), [PHOTO]],
    [
      'a cancelled camera',
      camera({ success: false, data: undefined, error: { message: 'User cancelled photos app' } }),
      [],
    ],
    ['a result without a photo', camera({ data: { format: 'jpeg' } }), []],
    ['a photo that is no image', camera({ data: { dataUrl: 'file:///x.jpg' } }), []],
    ['another plugin', camera({ pluginId: 'Filesystem' }), []],
    ['the camera call that is not kept', camera({ methodName: 'takePhoto' }), []],
  ])('hands on %s only when it is a photo', async (_case, event, photos) => {
    const { app, added } = appDelivering(event);
    const got: string[] = [];
    new CapacitorRestoredCameraResults(app).onRestoredPhoto(async (p) => got.push(p));
    // The adapter adds its listener in a `then` on an already resolved promise, so one microtask
    // is enough for the listener to be added and the event delivered.
    await Promise.resolve();
    expect(added).toEqual(['appRestoredResult']);
    expect(got).toEqual(photos);
  });

  it('listens to nothing in the web build', () => {
    native.value = false;
    const { app, added } = appDelivering(camera({}));
    new CapacitorRestoredCameraResults(app).onRestoredPhoto(async () => undefined);
    expect(added).toEqual([]);
  });
});
