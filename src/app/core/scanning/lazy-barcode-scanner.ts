import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { BarcodeScanner, LotScanner, LotSession, ScanResult } from './scanner-port';

type Scanner = BarcodeScanner & LotScanner;

/**
 * The scanner port (single reads and lots) whose adapter, overlay and decoder load on the
 * first scan, so that none of them weighs on the app's start. Call from an injection context.
 */
export function lazyBarcodeScanner(native: boolean): Scanner {
  const injector = inject(EnvironmentInjector);
  let adapter: Promise<Scanner> | undefined;
  const load = async (): Promise<Scanner> => {
    if (native) {
      const { MlkitBarcodeScanner } = await import('./mlkit-scanner-adapter');
      return runInInjectionContext(injector, () => new MlkitBarcodeScanner());
    }
    const { WebBarcodeScanner } = await import('./web-scanner-adapter');
    return runInInjectionContext(injector, () => new WebBarcodeScanner());
  };
  const loaded = async <T>(use: (scanner: Scanner) => Promise<T>): Promise<T> => {
    adapter ??= load();
    try {
      return await use(await adapter);
    } catch (failure: unknown) {
      // A chunk that failed to load may load next time.
      adapter = undefined;
      throw failure;
    }
  };
  return {
    scan: (): Promise<ScanResult | null> => loaded((scanner) => scanner.scan()),
    scanLot: (lot: LotSession): Promise<void> => loaded((scanner) => scanner.scanLot(lot)),
  };
}
