import { InjectionToken } from '@angular/core';

/** A text key-value store persisted on the device. Absent keys read as null. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /**
   * Calls `listener` with the key whenever another window of the app changed or removed a
   * value (never for this window's own writes); gives back the way to stop. A store that only
   * one window ever uses may leave it out.
   */
  watch?(listener: (key: string) => void): () => void;
}

/** The device's protected storage, encrypted at rest, for the user's password. */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');
export const CREDENTIAL_STORE = new InjectionToken<CredentialStore>('CREDENTIAL_STORE');
