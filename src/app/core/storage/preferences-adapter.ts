import { Preferences } from '@capacitor/preferences';
import { KeyValueStore } from './storage-ports';

/** SharedPreferences on Android, localStorage on the web. */
export class PreferencesKeyValueStore implements KeyValueStore {
  async get(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  /** The Android app has one window: nobody else writes these values, so nothing fires. */
  watch(): () => void {
    return () => undefined;
  }
}
