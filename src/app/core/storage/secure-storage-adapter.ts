import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { CredentialStore } from './storage-ports';

/** Android Keystore-backed storage. Only used on the native platform: on the web this plugin is plain localStorage. */
export class SecureStorageCredentialStore implements CredentialStore {
  get(key: string): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: string, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: string): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}
