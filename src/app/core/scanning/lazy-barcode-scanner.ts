import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { BarcodeScanner, ScanResult } from './scanner-port';

/**
 * The scanner port whose adapter, overlay and decoder load on the first scan, so that none
 * of them weighs on the app's start. Call from an injection context.
 */
export function lazyBarcodeScanner(native: boolean): BarcodeScanner {
  const injector = inject(EnvironmentInjector);
  let adapter: Promise<BarcodeScanner> | undefined;
  const load = async (): Promise<BarcodeScanner> => {
    if (native) {
      const { MlkitBarcodeScanner } = await import('./mlkit-scanner-adapter');
      return runInInjectionContext(injector, () => new MlkitBarcodeScanner());
    }
    const { WebBarcodeScanner } = await import('./web-scanner-adapter');
    return runInInjectionContext(injector, () => new WebBarcodeScanner());
  };
  return {
    async scan(): Promise<ScanResult | null> {
      adapter ??= load();
      try {
        return await (await adapter).scan();
      } catch (failure: unknown) {
        // A chunk that failed to load may load next time.
        adapter = undefined;
        throw failure;
      }
    },
  };
}
