/*
 * Drives the Android scanner adapter against a fake ML Kit plugin, a fake keyboard and a fake
 * modal, with no device or overlay on screen. The fakes log plugin calls and keep the listeners
 * the adapter registers, so a test can play the camera by emitting events and the operator by
 * dismissing the modal. Plugin and keyboard state is shared by the whole file: `setup` clears only
 * the listeners and the call log, so a test that changes the camera, torch or keyboard values
 * depends on them being put back. Scans start asynchronously, so each test that opens one waits
 * for a sign of progress before it acts.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { MlkitBarcodeScanner } from './mlkit-scanner-adapter';
import { signal } from '@angular/core';
import { LOT_DONE, SCANNED, SCAN_SESSION } from './scan-overlay/scan-overlay';
import { LotStatus, ScannerFailure } from './scanner-port';
import { PermissionDenied } from '../platform/permission-denied';

type Listener = (event: { barcodes?: { rawValue: string }[]; message?: string }) => void;

/**
 * Hoisted because `vi.mock` factories run ahead of the imports; an ordinary constant would not be
 * initialised yet when they refer to it.
 */
const plugin = vi.hoisted(() => ({
  camera: 'granted',
  torch: true,
  torchLit: false,
  listeners: new Map<string, (event: unknown) => void>(),
  calls: [] as string[],
}));

const keyboard = vi.hoisted(() => ({ hides: 0 }));
vi.mock('@capacitor/keyboard', () => ({
  Keyboard: { hide: async () => void keyboard.hides++ },
}));

vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeFormat: { Code128: 'CODE_128', Code39: 'CODE_39', QrCode: 'QR_CODE' },
  BarcodeScanner: {
    requestPermissions: async () => ({ camera: plugin.camera }),
    isTorchAvailable: async () => ({ available: plugin.torch }),
    isTorchEnabled: async () => ({ enabled: plugin.torchLit }),
    toggleTorch: async () => void plugin.calls.push('toggleTorch'),
    // One listener is kept per event name, which is enough because a session registers each name
    // once.
    addListener: async (name: string, listener: (event: unknown) => void) => {
      plugin.listeners.set(name, listener);
      return {
        // Removal is logged and also takes effect, so an event emitted after the cleanup finds no
        // listener.
        remove: async () => {
          plugin.calls.push(`remove ${name}`);
          plugin.listeners.delete(name);
        },
      };
    },
    // The formats go into the log entry, so one string shows both that the scan started and what
    // it looks for.
    startScan: async (options: { formats: string[] }) => {
      plugin.calls.push(`startScan ${options.formats.join(',')}`);
    },
    stopScan: async () => void plugin.calls.push('stopScan'),
  },
}));

function setup() {
  let dismiss: (value: { data?: unknown; role?: string }) => void = () => undefined;
  // The promise executor runs at once, so `dismiss` is the real resolver before anyone can call
  // it. Only the first dismissal settles the promise; later ones show up in the mock's calls but
  // cannot change the outcome.
  const dismissed = new Promise<{ data?: unknown; role?: string }>((r) => (dismiss = r));
  const modal = {
    present: vi.fn(async () => undefined),
    dismiss: vi.fn(async (data?: unknown, role?: string) => {
      dismiss({ data, role });
      return true;
    }),
    onDidDismiss: () => dismissed,
  };
  // The signature is spelled out so that tests can reach the injector in the recorded arguments
  // and take the overlay's session from it.
  const create = vi.fn<(options: { injector: Injector }) => Promise<typeof modal>>(
    async () => modal,
  );
  TestBed.configureTestingModule({
    providers: [{ provide: ModalController, useValue: { create } }],
  });
  plugin.listeners.clear();
  plugin.calls.length = 0;
  // The adapter's fields call `inject()`, so it has to be constructed inside an injection context.
  return {
    scanner: TestBed.runInInjectionContext(() => new MlkitBarcodeScanner()),
    create,
    modal,
    emit: (name: string, event: Parameters<Listener>[0]) => plugin.listeners.get(name)?.(event),
  };
}

describe('MlkitBarcodeScanner', () => {
  // `setup` leaves the permission alone, so a refused one would otherwise carry over into the next
  // test.
  afterEach(() => {
    plugin.camera = 'granted';
  });

  // Only "denied" becomes a `PermissionDenied`; the two prompt states fall through to the general
  // failure.
  it.each([
    ['denied', PermissionDenied],
    ['prompt', ScannerFailure],
    ['prompt-with-rationale', ScannerFailure],
  ])('with the camera %s fails and opens nothing', async (camera, failure) => {
    plugin.camera = camera;
    const { scanner, create } = setup();
    await expect(scanner.scan()).rejects.toBeInstanceOf(failure);
    expect(create).not.toHaveBeenCalled();
    // Permission requests are not logged, so an empty log means that no scan was started, stopped
    // or listened to.
    expect(plugin.calls).toEqual([]);
  });

  it.each([true, false])('offers the torch only where the camera has one (%s)', async (torch) => {
    plugin.torch = torch;
    const { scanner, create, modal } = setup();
    const result = scanner.scan();
    await vi.waitFor(() => expect(create).toHaveBeenCalled());
    // The overlay is never rendered here; its session is read from the injector it would have been
    // created with.
    const session = create.mock.calls[0][0].injector.get(SCAN_SESSION);
    expect(session.torchAvailable).toBe(torch);
    // What the overlay asks after the app comes back: the camera's own answer.
    plugin.torchLit = true;
    expect(await session.isTorchEnabled?.()).toBe(true);
    plugin.torchLit = false;
    expect(typeof session.onAppStateChange).toBe('function');
    await session.toggleTorch();
    expect(plugin.calls).toContain('toggleTorch');
    // Ends the session so that `scan()` can settle. The fake keeps its dismissal as a promise, so
    // the adapter sees it even if it starts waiting afterwards.
    await modal.dismiss(undefined, 'cancel');
    await result;
    plugin.torch = true;
  });

  it('scans Code 128, Code 39 and QR and hands over the first code, then cleans up', async () => {
    const { scanner } = setup();
    const result = scanner.scan();
    await vi.waitFor(() => expect(plugin.calls).toContain('startScan CODE_128,CODE_39,QR_CODE'));
    expect(document.body.classList.contains('scanner-active')).toBe(true);
    plugin.listeners.get('barcodesScanned')?.({ barcodes: [{ rawValue: '9BWZZZ377VT004251|L' }] });
    expect(await result).toEqual({ text: '9BWZZZ377VT004251|L' });
    expect(document.body.classList.contains('scanner-active')).toBe(false);
    // The first entry is `startScan`, so it is cut off. Sorting both sides leaves the order of the
    // cleanup steps open. They are all logged by now because `scan()` settles only after its
    // `finally` block.
    expect(plugin.calls.slice(1).sort()).toEqual(
      ['remove barcodesScanned', 'remove scanError', 'stopScan'].sort(),
    );
  });

  it.each([
    [
      'a read',
      (emit: (name: string, event: object) => void) =>
        emit('barcodesScanned', { barcodes: [{ rawValue: 'ABC123' }] }),
    ],
    [
      'a cancel',
      (_emit: unknown, modal: { dismiss: (d?: unknown, r?: string) => unknown }) =>
        void modal.dismiss(undefined, 'cancel'),
    ],
  ])('puts the soft keyboard away once the scanner closed after %s', async (_case, close) => {
    const { scanner, emit, modal } = setup();
    // The counter outlives each test, and every finished session adds one to it.
    keyboard.hides = 0;
    const result = scanner.scan();
    await vi.waitFor(() => expect(plugin.calls.some((c) => c.startsWith('startScan'))).toBe(true));
    // The keyboard must not be touched while the camera is open, only once the session ends.
    expect(keyboard.hides).toBe(0);
    close(emit, modal);
    await result;
    expect(keyboard.hides).toBe(1);
  });

  it('a scan error fails the scan; a cancel completes with nothing', async () => {
    const failing = setup();
    const failed = failing.scanner.scan();
    await vi.waitFor(() => expect(plugin.listeners.has('scanError')).toBe(true));
    // Listeners are registered before the scan starts, so the first log entry shows that the
    // session is past both steps.
    await vi.waitFor(() => expect(plugin.calls.length).toBeGreaterThan(0));
    // The message travels as the data of a dismissal with the error role, and the adapter turns it
    // into the failure it throws.
    failing.emit('scanError', { message: 'camera in use' });
    await expect(failed).rejects.toThrow('camera in use');

    // A TestBed that has already created its injector cannot be configured again, and the second
    // `setup` does just that.
    TestBed.resetTestingModule();
    const cancelled = setup();
    const result = cancelled.scanner.scan();
    await vi.waitFor(() => expect(plugin.calls.length).toBeGreaterThan(0));
    await cancelled.modal.dismiss(undefined, 'cancel');
    expect(await result).toBeNull();
    expect(plugin.calls).toContain('stopScan');
    // A code that the camera still reports after the cancel reaches nobody.
    cancelled.emit('barcodesScanned', { barcodes: [{ rawValue: 'TARDE' }] });
    expect(cancelled.modal.dismiss.mock.calls).toEqual([[undefined, 'cancel']]);
  });

  it('hands over the first code once, however many reads follow it', async () => {
    const { scanner, modal, emit } = setup();
    const result = scanner.scan();
    await vi.waitFor(() => expect(plugin.calls).toContain('startScan CODE_128,CODE_39,QR_CODE'));
    // Only the first text of a report is taken, so SEGUNDO is dropped although it arrived in the
    // same report.
    emit('barcodesScanned', { barcodes: [{ rawValue: 'PRIMEIRO' }, { rawValue: 'SEGUNDO' }] });
    expect(await result).toEqual({ text: 'PRIMEIRO' });
    emit('barcodesScanned', { barcodes: [{ rawValue: 'TERCEIRO' }] });
    expect(modal.dismiss.mock.calls).toEqual([[{ text: 'PRIMEIRO' }, SCANNED]]);
  });

  it('in a lot keeps the scan running and hands each code newly in sight over once, until "Concluir"', async () => {
    // Only `Date` is faked: the adapter reads the time from it, while the timers behind
    // `vi.waitFor` keep running normally.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { scanner, create, modal, emit } = setup();
      const reads: string[] = [];
      const status = signal<LotStatus>({ added: 0, last: null, refusal: null, waiting: 0 });
      const lot = scanner.scanLot({ status, read: (text) => void reads.push(text) });
      await vi.waitFor(() => expect(plugin.calls).toContain('startScan CODE_128,CODE_39,QR_CODE'));
      // The lot's own signal is handed through, so the overlay follows its updates directly.
      expect(create.mock.calls[0][0].injector.get(SCAN_SESSION).lot).toBe(status);
      const report = (...codes: string[]) =>
        emit('barcodesScanned', { barcodes: codes.map((rawValue) => ({ rawValue })) });
      // With a hold of 1500 ms: AAA111|L is new at 0, still held at 100 in both reports, where
      // only BBB222 is new, and new again at 5100, since 5000 ms have passed since its last
      // sighting. That gives three reads.
      report('AAA111|L');
      vi.advanceTimersByTime(100);
      report('AAA111|L');
      report('AAA111|L', 'BBB222');
      vi.advanceTimersByTime(5000);
      report('AAA111|L');
      expect(reads).toEqual(['AAA111|L', 'BBB222', 'AAA111|L']);
      expect(modal.dismiss).not.toHaveBeenCalled();
      // This role is neither a read nor an error, so the session ends quietly and `scanLot`
      // completes.
      await modal.dismiss(undefined, LOT_DONE);
      await lot;
      expect(plugin.calls).toContain('stopScan');
      report('CCC333');
      expect(reads).toHaveLength(3);
      expect(document.body.classList.contains('scanner-active')).toBe(false);
    } finally {
      // Placed in `finally` so that a failed expectation cannot leave the clock faked for later
      // tests.
      vi.useRealTimers();
    }
  });
});
