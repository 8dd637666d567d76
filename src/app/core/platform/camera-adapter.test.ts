/*
 * Runs the camera adapter against a mocked Capacitor plugin and checks which plugin call a photo
 * takes, what comes back and how failures are told apart. A request without a width goes through
 * `getPhoto` and returns the data URL untouched, while one with a width goes through `takePhoto`,
 * a fetch of the file and the scaler. The plugin mocks are shared by all the tests, so the two
 * photo calls are reset before each one. The scaler, and in some tests the permission check and
 * the keyboard, are passed in through the constructor.
 */
import { CapacitorCameraAdapter } from './camera-adapter';
import { CameraFailure } from './camera-port';
import { MSG_CAMERA_NEGADA, PermissionDenied } from './permission-denied';

/**
 * Hoisted because `vi.mock` moves above the imports and its factory reads this object; a plain
 * `const` would not be initialised yet when the adapter is imported. The permission state is
 * granted by default, so a rejected photo call ends as a `CameraFailure` unless a test says
 * otherwise.
 */
const plugin = vi.hoisted(() => ({
  takePhoto: vi.fn<(options: Record<string, unknown>) => Promise<{ webPath?: string }>>(),
  chooseFromGallery: vi.fn(),
  getPhoto: vi.fn<(options: Record<string, unknown>) => Promise<{ dataUrl?: string }>>(),
  // The plugin's ways to the gallery, which the app never takes.
  pickImages: vi.fn(),
  checkPermissions: vi.fn(async () => ({ camera: 'granted', photos: 'granted' })),
}));

vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: async () => undefined } }));

// The enum values matter only in that the full-size test expects the same strings, `CAMERA` and
// `dataUrl`, in the options.
vi.mock('@capacitor/camera', () => ({
  Camera: plugin,
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS', Prompt: 'PROMPT' },
  CameraResultType: { DataUrl: 'dataUrl', Uri: 'uri' },
}));

/** Marks what went through the scaler instead of decoding the photo. */
const scale = async (url: string, width?: number) => `${url}@${width}`;

describe('CapacitorCameraAdapter', () => {
  it.each<[string, () => Promise<{ dataUrl?: string }>]>([
    ['a photo', async () => ({ dataUrl: 'data:image/jpeg;base64,/9j/full' })],
    ['a cancel', () => Promise.reject(new Error('User cancelled photos app'))],
  ])('puts the soft keyboard away once the camera closed with %s', async (_case, answer) => {
    // One log shared by camera and keyboard, so that the order is checked and not just the calls:
    // hiding must come after the camera has answered, whether with a photo or a rejection.
    const log: string[] = [];
    plugin.getPhoto.mockImplementation(() => (log.push('camera'), answer()));
    const keyboard = { hide: async () => void log.push('hide') };
    const permissions = async () => ({ camera: 'granted' });
    await new CapacitorCameraAdapter(scale, permissions, keyboard)
      .takePhoto({ quality: 90 })
      .catch(() => undefined);
    expect(log).toEqual(['camera', 'hide']);
  });

  describe('a camera refused', () => {
    // As the plugin's Java side answers: its text differs between the legacy and the new flow.
    const refused = () => Promise.reject(new Error('User denied access to camera'));

    // Only the state `denied` becomes a `PermissionDenied`. When the permission check itself
    // rejects, the adapter takes the state as unknown and falls back to a `CameraFailure`.
    it.each([
      ['for good (the system no longer asks)', 'denied', PermissionDenied],
      ['this once (the system will ask again)', 'prompt-with-rationale', CameraFailure],
      ['with a state the plugin cannot read', null, CameraFailure],
    ])('%s fails both photo calls as such', async (_case, state, failure) => {
      plugin.getPhoto.mockImplementation(refused);
      plugin.takePhoto.mockImplementation(refused);
      const permissions = () =>
        state === null
          ? Promise.reject(new Error('no bridge'))
          : Promise.resolve({ camera: state });
      const camera = new CapacitorCameraAdapter(scale, permissions);
      // No width takes the `getPhoto` path and a width takes the `takePhoto` path; each has its
      // own catch block, so both need the check.
      for (const options of [{ quality: 90 }, { quality: 100, width: 480 }]) {
        const caught = await camera.takePhoto(options).catch((e: unknown) => e);
        expect(caught).toBeInstanceOf(failure);
      }
    });

    it('asks the plugin itself by default', async () => {
      plugin.getPhoto.mockImplementation(refused);
      // Answers one call only, so later tests get the granted state again. With no second
      // constructor argument, the adapter asks the plugin's `checkPermissions`.
      plugin.checkPermissions.mockResolvedValueOnce({ camera: 'denied', photos: 'granted' });
      const caught = await new CapacitorCameraAdapter(scale)
        .takePhoto({ quality: 90 })
        .catch((e: unknown) => e);
      expect(caught).toEqual(new PermissionDenied('camera'));
      expect((caught as PermissionDenied).message).toBe(MSG_CAMERA_NEGADA);
    });
  });

  const originalFetch = globalThis.fetch;
  // Applies to every test of the outer `describe`, including those written above it. The reset
  // also clears the recorded calls, which the call counts and the "not called" checks rely on.
  beforeEach(() => {
    plugin.takePhoto.mockReset();
    plugin.getPhoto.mockReset();
    // jsdom's own Blob, which its FileReader reads.
    const jpeg = new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' });
    // Only `blob()` is stubbed, as it is all the adapter uses of the response. The three bytes ff
    // d8 ff read as `/9j/` in base64.
    globalThis.fetch = vi.fn(async () => ({ blob: async () => jpeg }) as Response);
  });
  // The stub sits on the global object, so it would otherwise outlive these tests.
  afterEach(() => {
    globalThis.fetch = originalFetch;
  });

  it('takes a camera photo at the asked quality and width, reads it and checks its width', async () => {
    plugin.takePhoto.mockResolvedValue({ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg' });
    const photo = await new CapacitorCameraAdapter(scale).takePhoto({ quality: 100, width: 480 });
    expect(plugin.takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({ quality: 100, targetWidth: 480, saveToGallery: false }),
    );
    expect(globalThis.fetch).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpg');
    expect(photo).toBe('data:image/jpeg;base64,/9j/@480');
  });

  it('takes a photo without a width (the damage photo) through the call that survives a kill', async () => {
    plugin.getPhoto.mockResolvedValue({ dataUrl: 'data:image/jpeg;base64,/9j/full' });
    const photo = await new CapacitorCameraAdapter(scale).takePhoto({ quality: 90 });
    expect(plugin.getPhoto).toHaveBeenCalledTimes(1);
    const [options] = plugin.getPhoto.mock.calls[0];
    // The camera app only, never the prompt that offers the gallery.
    expect(options).toMatchObject({
      source: 'CAMERA',
      resultType: 'dataUrl',
      quality: 90,
      saveToGallery: false,
    });
    // `toMatchObject` ignores extra keys, so the absence of a size needs its own checks.
    expect(options).not.toHaveProperty('width');
    expect(options).not.toHaveProperty('height');
    for (const other of [plugin.takePhoto, plugin.chooseFromGallery, plugin.pickImages]) {
      expect(other).not.toHaveBeenCalled();
    }
    // Nor scaled afterwards: the photo is the camera's, at its full size.
    expect(photo).toBe('data:image/jpeg;base64,/9j/full');
  });

  // The cancel rejects and keeps the plugin's string code. The empty result resolves, and the
  // adapter itself turns the missing data URL into `no-photo`.
  it.each([
    [
      'a cancelled camera',
      () =>
        Promise.reject(
          Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' }),
        ),
      'OS-PLUG-CAMR-0006',
    ],
    ['no data URL', () => Promise.resolve({}), 'no-photo'],
  ])('fails the full-size photo on %s', async (_case, answer, code) => {
    plugin.getPhoto.mockImplementation(answer);
    const failure = await new CapacitorCameraAdapter(scale)
      .takePhoto({ quality: 90 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraFailure);
    expect((failure as CameraFailure).code).toBe(code);
  });

  // The code comes from the first that is a non-empty string: the error's `code`, then its `name`,
  // then the fallback. So a plain `Error` gives `Error`, and a bare string, which has neither,
  // gives `camera-error` with the text as its message.
  it.each([
    [
      'a cancelled camera',
      Object.assign(new Error('User cancelled photos app'), { code: 'OS-PLUG-CAMR-0006' }),
      { code: 'OS-PLUG-CAMR-0006', message: 'User cancelled photos app' },
    ],
    [
      'an error without a code',
      new Error('Camera unavailable'),
      { code: 'Error', message: 'Camera unavailable' },
    ],
    ['a bare text', 'no camera', { code: 'camera-error', message: 'no camera' }],
  ])('fails on %s with a code and a message that JSON shows', async (_case, rejection, shown) => {
    plugin.takePhoto.mockRejectedValue(rejection);
    const failure = await new CapacitorCameraAdapter(scale)
      .takePhoto({ quality: 100, width: 480 })
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CameraFailure);
    // The round trip through JSON is the point: an `Error` would lose its message there, since
    // that property is not enumerable.
    expect(JSON.parse(JSON.stringify(failure))).toEqual(shown);
  });

  // This failure is thrown inside the adapter's own `try`, so it passes through the catch block;
  // `CameraFailure.from` returns it unchanged, which keeps the code `no-photo`.
  it('fails when the plugin hands back no file', async () => {
    plugin.takePhoto.mockResolvedValue({});
    const failure = await new CapacitorCameraAdapter(scale)
      .takePhoto({ quality: 100, width: 480 })
      .catch((e: unknown) => e);
    expect(failure).toEqual(new CameraFailure('no-photo', 'A câmera não devolveu a foto.'));
  });
});
