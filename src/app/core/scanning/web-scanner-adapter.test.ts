import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { ScannerFailure } from './scanner-port';
import { WebBarcodeScanner } from './web-scanner-adapter';

describe('WebBarcodeScanner', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'mediaDevices', original);
    else Reflect.deleteProperty(navigator, 'mediaDevices');
  });

  function scannerWithCamera(getUserMedia: (c: MediaStreamConstraints) => Promise<MediaStream>) {
    Object.defineProperty(navigator, 'mediaDevices', {
      configurable: true,
      value: { getUserMedia },
    });
    const create = vi.fn();
    TestBed.configureTestingModule({
      providers: [{ provide: ModalController, useValue: { create } }],
    });
    return { scanner: TestBed.runInInjectionContext(() => new WebBarcodeScanner()), create };
  }

  it('asks for the rear camera without insisting on it', async () => {
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    const { scanner } = scannerWithCamera(getUserMedia);
    await scanner.scan().catch(() => undefined);
    expect(getUserMedia).toHaveBeenCalledWith({
      video: { facingMode: 'environment' },
      audio: false,
    });
  });

  it('fails with a ScannerFailure and opens no overlay when the camera is refused', async () => {
    const { scanner, create } = scannerWithCamera(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    const failure = await scanner.scan().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerFailure);
    expect((failure as Error).message).toBe('NotAllowedError: Permission denied');
    expect(create).not.toHaveBeenCalled();
  });
});
