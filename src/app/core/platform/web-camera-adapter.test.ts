/*
 * Drives the web camera with a fake `getUserMedia` and a fake modal controller, so no device or
 * overlay is involved. `cameraWith` installs both and builds the camera; its modal closes by
 * itself with the data and role a case chooses, which decides whether `takePhoto` gives a photo or
 * fails. The frame tests take the photo session out of the injector handed to the modal and call
 * its `capture` directly.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CameraFailure, PHOTO_CANCELLED } from './camera-port';
import { Injector } from '@angular/core';
import { CAPTURED, PHOTO_SESSION } from './photo-overlay';
import { WebCamera } from './web-camera-adapter';

describe('WebCamera', () => {
  // Only a property set on `navigator` itself is found here. Where there is none, deleting the
  // stub after each test uncovers whatever the prototype offers.
  const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'mediaDevices', original);
    else Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  function cameraWith(
    getUserMedia: (constraints: MediaStreamConstraints) => Promise<MediaStream>,
    closing: { data?: unknown; role?: string } = { role: 'cancel' },
  ) {
    // Must be configurable, or `afterEach` could neither redefine nor delete it.
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    // `onWillDismiss` answers at once, so `takePhoto` runs to its end with nobody pressing a
    // button.
    const modal = { present: vi.fn(async () => undefined), onWillDismiss: async () => closing };
    const create = vi.fn<(options: { injector: Injector }) => Promise<typeof modal>>(
      async () => modal,
    );
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { create } }],
    });
    // The camera is built in an injection context, after the fake controller has been provided, so
    // that it receives that fake.
    return { camera: TestBed.runInInjectionContext(() => new WebCamera()), create };
  }

  function stream() {
    const track = { stop: vi.fn() };
    return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
  }

  it('fails with the browser reason and opens nothing when the camera is refused', async () => {
    const { camera, create } = cameraWith(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    const failure = await camera.takePhoto({ quality: 100, width: 480 }).catch((e: unknown) => e);
    // Comparing the JSON text pins the failure's enumerable fields and their order; the message of
    // an ordinary `Error` isn't enumerable and would be absent.
    expect(JSON.stringify(failure)).toBe(
      '{"code":"NotAllowedError","message":"Permission denied"}',
    );
    expect(create).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Capturar',
      { data: 'data:image/jpeg;base64,AAAA', role: CAPTURED },
      'data:image/jpeg;base64,AAAA',
    ],
    [
      'Cancelar',
      { role: 'cancel' },
      new CameraFailure(PHOTO_CANCELLED, 'Foto cancelada pelo usuário.'),
    ],
  ])('after %s gives its outcome and stops the camera', async (_case, closing, outcome) => {
    const { stream: media, track } = stream();
    const { camera } = cameraWith(async () => media, closing);
    // A failure is caught into the same variable as a photo, so one expectation serves both
    // outcomes. The track must be stopped in either case.
    const result = await camera.takePhoto({ quality: 100, width: 480 }).catch((e: unknown) => e);
    expect(result).toEqual(outcome);
    expect(track.stop).toHaveBeenCalled();
  });

  it('asks for the largest frame the camera has, at its own proportions', async () => {
    const getUserMedia = vi.fn<(constraints: MediaStreamConstraints) => Promise<MediaStream>>(
      async () => stream().stream,
    );
    const { camera } = cameraWith(getUserMedia);
    // The default closing is a cancel, so the rejection is expected and ignored; only the
    // constraints matter here.
    await camera.takePhoto({ quality: 90 }).catch(() => undefined);
    const video = getUserMedia.mock.calls[0]?.[0].video as MediaTrackConstraints;
    expect(video.facingMode).toBe('environment');
    // A ratio, or a size the browser must meet, would have it crop the frame to fit.
    expect(video.aspectRatio).toBeUndefined();
    for (const side of [video.width, video.height]) {
      expect(Object.keys(side ?? {})).toEqual(['ideal']);
      // Above a 12-megapixel camera's 4000 x 3000, either way up.
      expect((side as ConstrainULongRange).ideal).toBeGreaterThanOrEqual(4000);
    }
  });

  // With a width, the height follows the frame: 1200 * 480 / 1600 = 360, and a portrait 4000 * 480
  // / 3000 = 640. Without one, the frame keeps its size.
  it.each([
    ['a 4:3 camera, full size', 4000, 3000, undefined, [4000, 3000]],
    ['a 4:3 camera, 480 wide', 1600, 1200, 480, [480, 360]],
    ['a 16:9 camera, 480 wide', 1280, 720, 480, [480, 270]],
    ['a portrait frame, 480 wide', 3000, 4000, 480, [480, 640]],
  ])('takes the whole frame of %s', async (_case, videoWidth, videoHeight, width, size) => {
    const drawn: number[][] = [];
    // Patched on the prototype because the canvas is created out of the test's reach. It is a
    // `function` so that `this` is that canvas, whose size is read when the context is requested
    // and so must be set by then.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
    ) {
      const { width: canvasWidth, height: canvasHeight } = this;
      return {
        drawImage: (_image: unknown, x: number, y: number, w: number, h: number) =>
          drawn.push([canvasWidth, canvasHeight, x, y, w, h]),
      } as unknown as CanvasRenderingContext2D;
    } as never);
    vi.spyOn(HTMLCanvasElement.prototype, 'toDataURL').mockReturnValue('data:image/jpeg;base64,');
    const { camera, create } = cameraWith(async () => stream().stream);
    await camera.takePhoto({ quality: 90, width }).catch(() => undefined);
    // The modal has already been cancelled, but the session it was given can still take a frame.
    const session = create.mock.calls[0]?.[0].injector.get(PHOTO_SESSION);
    const video = { videoWidth, videoHeight } as HTMLVideoElement;
    expect(session?.capture(video)).toBe('data:image/jpeg;base64,');
    // Drawing from 0, 0 at exactly the canvas size means no part of the frame is cut off or left
    // blank; the first case records 4000, 3000, 0, 0, 4000, 3000.
    expect(drawn).toEqual([[...size, 0, 0, ...size]]);
    vi.restoreAllMocks();
  });
});
