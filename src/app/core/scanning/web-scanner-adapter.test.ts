/*
 * Runs the web scanner against a fake `navigator.mediaDevices` and a mocked modal controller, so
 * no real camera or overlay opens. In the first tests `getUserMedia` refuses, which ends the scan
 * before a modal is created. The nested group supplies a stream with one track, a detector and a
 * modal whose `dismiss` settles `onDidDismiss`, so a scan runs to its end and the track's stops
 * can be counted. The globals replaced on the way are put back after each test.
 */
import type { Mock } from 'vitest';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { SCANNED, SCAN_SESSION, ScanSession } from './scan-overlay/scan-overlay';
import { ScannerFailure } from './scanner-port';
import { WebBarcodeScanner } from './web-scanner-adapter';

describe('WebBarcodeScanner', () => {
  // Undefined when `navigator` has no such property of its own; the cleanup then deletes the fake
  // instead of redefining it. Both need the fake to be `configurable`.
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
    // The scanner's fields call `inject` while it is constructed, so it has to be built inside an
    // injection context.
    return { scanner: TestBed.runInInjectionContext(() => new WebBarcodeScanner()), create };
  }

  it('asks for the rear camera without insisting on it', async () => {
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('Permission denied', 'NotAllowedError');
    });
    const { scanner } = scannerWithCamera(getUserMedia);
    // The refusal is swallowed because only the constraints matter here.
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
    // Turns the rejection into a value, so that both its type and its message can be checked.
    const failure = await scanner.scan().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ScannerFailure);
    expect((failure as Error).message).toBe('NotAllowedError: Permission denied');
    expect(create).not.toHaveBeenCalled();
  });

  describe('gives the camera back', () => {
    const originalDetector = Object.getOwnPropertyDescriptor(globalThis, 'BarcodeDetector');
    afterEach(() => {
      if (originalDetector) Object.defineProperty(globalThis, 'BarcodeDetector', originalDetector);
      else Reflect.deleteProperty(globalThis, 'BarcodeDetector');
      vi.unstubAllGlobals();
    });

    /**
     * A camera whose one track records its stop, a detector answering `detect`, and an
     * overlay that starts the preview as the real one does; `close` closes it as the operator.
     */
    function camera(detect: () => Promise<{ rawValue: string }[]>) {
      // Empty capabilities make the session report no torch.
      const track = { stop: vi.fn(), getCapabilities: () => ({}) };
      const stream = { getTracks: () => [track], getVideoTracks: () => [track] };
      Object.defineProperty(globalThis, 'BarcodeDetector', {
        configurable: true,
        value: class {
          /**
           * All three formats must be listed, or `loadDetector` passes over this class and loads
           * the polyfill.
           */
          static getSupportedFormats = async () => ['code_128', 'code_39', 'qr_code'];
          detect = detect;
        },
      });
      vi.stubGlobal('requestAnimationFrame', (frame: () => void) => setTimeout(frame, 0));
      let close: (result: { data?: unknown; role?: string }) => void = () => undefined;
      // The executor runs at once, so `close` is already the promise's resolver when the modal
      // below can use it.
      const closed = new Promise<{ data?: unknown; role?: string }>((r) => (close = r));
      const modal = {
        present: vi.fn(async () => {
          // Read only when the modal is presented: by then `create` has stored the injector the
          // scanner built around its session.
          const session: ScanSession = injector.get(SCAN_SESSION);
          session.previewReady?.({ readyState: 4 } as HTMLVideoElement);
        }),
        dismiss: vi.fn(async (data?: unknown, role?: string) => {
          close({ data, role });
          return true;
        }),
        onDidDismiss: () => closed,
      };
      let injector: Injector = Injector.NULL;
      const { scanner } = scannerWithCamera(async () => stream as unknown as MediaStream);
      // The same spy that `scannerWithCamera` provided, which has no behaviour until it is given
      // one here.
      const create = TestBed.inject(ModalController).create as unknown as Mock<
        (options: { injector: Injector }) => Promise<typeof modal>
      >;
      create.mockImplementation(async (options: { injector: Injector }) => {
        injector = options.injector;
        return modal;
      });
      return { scanner, track, modal };
    }

    it('after a read', async () => {
      const { scanner, track, modal } = camera(async () => [{ rawValue: '9BWZZZ377VT004251|L' }]);
      // The text comes back whole, with the "|" and what follows it; the scanner does not cut it.
      expect(await scanner.scan()).toEqual({ text: '9BWZZZ377VT004251|L' });
      expect(modal.dismiss).toHaveBeenCalledWith({ text: '9BWZZZ377VT004251|L' }, SCANNED);
      expect(track.stop).toHaveBeenCalledTimes(1);
    });

    it('after a cancel', async () => {
      const { scanner, track, modal } = camera(async () => []);
      const result = scanner.scan();
      // The camera, the detector and the overlay's module are awaited before `present`, so the
      // cancel has to wait for it too.
      await vi.waitFor(() => expect(modal.present).toHaveBeenCalled());
      expect(track.stop).not.toHaveBeenCalled();
      await modal.dismiss(undefined, 'cancel');
      // A role that is neither SCANNED nor SCAN_ERROR ends the scan with null.
      expect(await result).toBeNull();
      expect(track.stop).toHaveBeenCalledTimes(1);
    });

    it('after a decoder that fails on every frame', async () => {
      const { scanner, track } = camera(async () => Promise.reject(new Error('decoder broken')));
      const failure = await scanner.scan().catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ScannerFailure);
      // The decoder's error travels as the data of a SCAN_ERROR dismissal, and the scanner builds
      // this message from its name and text.
      expect((failure as Error).message).toBe('Error: decoder broken');
      expect(track.stop).toHaveBeenCalledTimes(1);
    });

    it('when the overlay cannot be opened', async () => {
      const { scanner, track, modal } = camera(async () => []);
      // The scan now fails before it waits for a dismissal, so only the `finally` around the
      // camera's use can stop the track. The error passes through without becoming a
      // ScannerFailure.
      modal.present.mockRejectedValue(new Error('overlay failed'));
      await expect(scanner.scan()).rejects.toThrow('overlay failed');
      expect(track.stop).toHaveBeenCalledTimes(1);
    });
  });
});
