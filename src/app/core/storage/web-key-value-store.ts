import { KeyValueStore } from './storage-ports';

/** The prefix under which Capacitor's web Preferences keep their keys. */
export const WEB_STORE_PREFIX = 'CapacitorStorage.';

/**
 * The browser's device store: localStorage, under the keys that Capacitor's web Preferences
 * use, so a browser keeps what it stored before. Written directly because the plugin fetches
 * its web code as one more script on first use, and the first screen waited for it.
 */
export class WebKeyValueStore implements KeyValueStore {
  constructor(private readonly storage: Storage = globalThis.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(WEB_STORE_PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(WEB_STORE_PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    this.storage.removeItem(WEB_STORE_PREFIX + key);
  }

  /** The browser tells every other tab or window of the origin about a change of its storage. */
  watch(listener: (key: string) => void, target: EventTarget = globalThis): () => void {
    const changed = (event: Event) => {
      const { key, storageArea } = event as StorageEvent;
      if (storageArea !== this.storage || key === null || !key.startsWith(WEB_STORE_PREFIX)) {
        return;
      }
      listener(key.slice(WEB_STORE_PREFIX.length));
    };
    target.addEventListener('storage', changed);
    return () => target.removeEventListener('storage', changed);
  }
}
