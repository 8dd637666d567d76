import { EnvironmentInjector, ProviderToken, inject } from '@angular/core';
import { loadOnce } from './platform/load-once';

/**
 * A service whose code loads on first use, taken from the app's injector once loaded. A load
 * that fails (a chunk lost on a bad connection) is tried again on the next use. Call from an
 * injection context.
 */
export function lazyInject<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  return loadOnce(async () => injector.get(await load()));
}
