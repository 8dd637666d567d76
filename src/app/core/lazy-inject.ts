import { EnvironmentInjector, ProviderToken, inject } from '@angular/core';

/**
 * A service whose code loads on first use, taken from the app's injector once loaded. A load
 * that fails (a chunk lost on a bad connection) is tried again on the next use. Call from an
 * injection context.
 */
export function lazyInject<T>(load: () => Promise<ProviderToken<T>>): () => Promise<T> {
  const injector = inject(EnvironmentInjector);
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().then(
      (token) => injector.get(token),
      (failure: unknown) => {
        loading = undefined;
        throw failure;
      },
    ));
}
