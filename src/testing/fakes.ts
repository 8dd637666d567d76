/*
 * Supplies fixed settings and two Map-backed stores for tests. The key-value store waits on a
 * timer before it touches its map, so overlapping calls may complete out of order; the credential
 * store has no such wait. Each store's public map lets a test seed or inspect entries without
 * going through the async methods.
 */
import { Settings } from '../app/core/settings/settings';
import { CredentialStore, KeyValueStore } from '../app/core/storage/storage-ports';

export const TEST_SETTINGS: Settings = {
  urlWebService: 'http://soap.test/QEL/QEL.svc',
  urlApi: 'http://api.test/API_QEL/api',
  urlApiOcr: 'http://api.test/OCRPLACA/api/',
  soapNamespace: 'http://tempuri.org/',
  dataContractNamespace: 'http://schemas.datacontract.org/2004/07/Velmo.QEL.Servicos.Entidades',
  tokenGrantType: 'urn:test:oauth2:grant_type:validate_bearer',
  ocrApiKey: '0123456789abcdef0123456789abcdef',
  firebase: {
    apiKey: 'test-api-key-000000000000000000000000000',
    authDomain: 'demo.test',
    projectId: 'demo',
    storageBucket: 'demo.test',
    messagingSenderId: '0',
    appId: '1:0:web:0',
    measurementId: 'G-0',
  },
  userFirebase: 'fotos@demo.test',
  passwordFirebase: 'test-only',
};

/**
 * In-memory key-value store whose operations finish after varying delays, so code that
 * relies on issue order rather than completion order shows itself.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  private delays = [3, 0, 5, 1, 4, 2];
  private turn = 0;

  private async pause(): Promise<void> {
    // The six delays are taken in turn by get, set and remove alike, so the sequence is the same
    // for each new store. Of two sets issued together on one key, the first waits 3 ms and the
    // second 0 ms, so the older value normally lands last.
    const ms = this.delays[this.turn++ % this.delays.length];
    await new Promise((resolve) => setTimeout(resolve, ms));
  }

  async get(key: string): Promise<string | null> {
    await this.pause();
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    await this.pause();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.pause();
    this.data.delete(key);
  }
}

export class MemoryCredentialStore implements CredentialStore {
  readonly data = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}
