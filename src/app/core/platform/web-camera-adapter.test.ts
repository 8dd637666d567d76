import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { CameraFailure, PHOTO_CANCELLED } from './camera-port';
import { CAPTURED } from './photo-overlay';
import { WebCamera } from './web-camera-adapter';

describe('WebCamera', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'mediaDevices', original);
    else Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  function cameraWith(
    getUserMedia: () => Promise<MediaStream>,
    closing: { data?: unknown; role?: string } = { role: 'cancel' },
  ) {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    const modal = { present: vi.fn(async () => undefined), onWillDismiss: async () => closing };
    const create = vi.fn(async () => modal);
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { create } }],
    });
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
    const result = await camera.takePhoto({ quality: 100, width: 480 }).catch((e: unknown) => e);
    expect(result).toEqual(outcome);
    expect(track.stop).toHaveBeenCalled();
  });
});
