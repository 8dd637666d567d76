import { loadOnce } from '../platform/load-once';
import type { CredentialStore, KeyValueStore } from './storage-ports';

/**
 * A store whose plugin loads with its first read or write (the Android app's stores: the web
 * build starts without their plugin code). One window only, so nothing to watch.
 */
export function lazyStore(load: () => Promise<CredentialStore>): KeyValueStore & CredentialStore {
  const store = loadOnce(load);
  return {
    get: async (key) => (await store()).get(key),
    set: async (key, value) => (await store()).set(key, value),
    remove: async (key) => (await store()).remove(key),
  };
}
