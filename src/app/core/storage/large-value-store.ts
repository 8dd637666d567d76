import { InjectionToken } from '@angular/core';
import { loadOnce } from '../platform/load-once';

/**
 * A device store for values of megabytes (a quote's photos), kept apart from the plain
 * key-value store, which is meant for short texts. Values are plain data (objects, arrays,
 * texts, numbers); absent keys read as null.
 */
export interface LargeValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  /** Removes every value. */
  clear(): Promise<void>;
}

/** The store whose code loads on its first use (a quote, or the sign-out's clean-up). */
function lazyLargeValueStore(): LargeValueStore {
  const open = loadOnce(async () => new (await import('./indexed-db-store')).IndexedDbStore());
  return {
    get: async (key) => (await open()).get(key),
    set: async (key, value) => (await open()).set(key, value),
    remove: async (key) => (await open()).remove(key),
    clear: async () => (await open()).clear(),
  };
}

/**
 * IndexedDB on the web and in the Android WebView alike: it is the WebView's own store,
 * kept in the app's private data and removed with it.
 */
export const LARGE_VALUE_STORE = new InjectionToken<LargeValueStore>('LARGE_VALUE_STORE', {
  providedIn: 'root',
  factory: lazyLargeValueStore,
});
