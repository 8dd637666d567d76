import { Injector, inject } from '@angular/core';
import { injectModals } from '../ionic/modals';
import type { ScanSession } from './scan-overlay/scan-overlay';
import { FreshCodes } from './lot-reads';
import { blockedCamera } from '../platform/web-camera-permission';
import { CodeDetector, decodeFrames, readFirstCode } from './scan-loop';
import { BarcodeScanner, LotScanner, LotSession, ScanResult, ScannerFailure } from './scanner-port';

const FORMATS = ['code_128', 'code_39', 'qr_code'] as const;

/** Where the decoder's wasm is served from: our own assets, never a CDN. */
export const ZXING_WASM = 'assets/zxing/zxing_reader.wasm';

interface DetectorConstructor {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<readonly string[]>;
}

type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean };
type TorchConstraints = MediaTrackConstraintSet & { torch?: boolean };

/**
 * The browser's own BarcodeDetector where it reads our formats, else the zxing polyfill.
 * The polyfill is loaded on first use, so it never weighs on the app's start.
 */
export async function loadDetector(): Promise<CodeDetector> {
  const native = (globalThis as { BarcodeDetector?: DetectorConstructor }).BarcodeDetector;
  if (native) {
    const supported = await native.getSupportedFormats().catch(() => [] as string[]);
    if (FORMATS.every((format) => supported.includes(format))) {
      return new native({ formats: [...FORMATS] });
    }
  }
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  const wasm = new URL(ZXING_WASM, document.baseURI).href;
  await prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
    },
    fireImmediately: true,
  });
  return new BarcodeDetector({ formats: [...FORMATS] });
}

/** "NotAllowedError: Permission denied" and the like, for the failure's message. */
function reason(failure: unknown): string {
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { name, message } = failure as { name?: unknown; message: unknown };
    return typeof name === 'string' && name !== ''
      ? `${name}: ${String(message)}`
      : String(message);
  }
  return String(failure);
}

function hasTorch(track: MediaStreamTrack | undefined): boolean {
  const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
  return capabilities?.torch === true;
}

/**
 * The web scanner: the rear camera (any camera where there is no rear one) under our overlay,
 * decoded frame by frame. A camera that cannot be opened fails the scan. In lot mode the
 * camera stays open and every code newly in sight goes to the lot.
 */
export class WebBarcodeScanner implements BarcodeScanner, LotScanner {
  private readonly modals = injectModals();
  private readonly injector = inject(Injector);

  async scan(): Promise<ScanResult | null> {
    return this.withCamera((stream) => this.scanStream(stream));
  }

  async scanLot(lot: LotSession): Promise<void> {
    await this.withCamera((stream) => this.scanStream(stream, lot));
  }

  /** Opens the camera for `use` and gives it back however `use` ends. */
  private async withCamera<T>(use: (stream: MediaStream) => Promise<T>): Promise<T> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment' },
        audio: false,
      });
    } catch (failure: unknown) {
      const blocked = await blockedCamera(failure);
      if (blocked) throw blocked;
      throw new ScannerFailure(reason(failure));
    }
    try {
      return await use(stream);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  private async scanStream(stream: MediaStream, lot?: LotSession): Promise<ScanResult | null> {
    let detector: CodeDetector;
    let overlay: typeof import('./scan-overlay/scan-overlay');
    try {
      [detector, overlay] = await Promise.all([
        loadDetector(),
        import('./scan-overlay/scan-overlay'),
      ]);
    } catch (failure: unknown) {
      throw new ScannerFailure(reason(failure));
    }
    const track = stream.getVideoTracks()[0];
    let torchOn = false;
    let stopped = false;
    const failed = (failure: unknown) => void modal.dismiss(failure, overlay.SCAN_ERROR);
    const readOne = (video: HTMLVideoElement) => {
      readFirstCode(detector, video, () => stopped).then((text) => {
        if (text !== null) void modal.dismiss({ text }, overlay.SCANNED);
      }, failed);
    };
    const readLot = (video: HTMLVideoElement, session: LotSession) => {
      const fresh = new FreshCodes();
      const seen = (codes: readonly { rawValue: string }[]) => {
        const texts = codes.map((code) => code.rawValue);
        for (const text of fresh.take(texts, performance.now())) session.read(text);
        return false;
      };
      decodeFrames(detector, video, () => stopped, seen).catch(failed);
    };
    const session: ScanSession = {
      stream,
      torchAvailable: hasTorch(track),
      toggleTorch: async () => {
        const advanced: TorchConstraints[] = [{ torch: !torchOn }];
        await track.applyConstraints({ advanced });
        torchOn = !torchOn;
      },
      previewReady: (video: HTMLVideoElement) => (lot ? readLot(video, lot) : readOne(video)),
      lot: lot?.status,
    };
    const modal = await this.modals.create({
      component: overlay.ScanOverlay,
      cssClass: 'scan-overlay-modal',
      injector: Injector.create({
        providers: [{ provide: overlay.SCAN_SESSION, useValue: session }],
        parent: this.injector,
      }),
    });
    await modal.present();
    const { data, role } = await modal.onDidDismiss<{ text: string } | unknown>();
    stopped = true;
    if (role === overlay.SCANNED) return { text: (data as { text: string }).text };
    if (role === overlay.SCAN_ERROR) throw new ScannerFailure(reason(data));
    return null;
  }
}
