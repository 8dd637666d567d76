/*
 * Seals texts and keeps them in one IndexedDB object store, beside the key that opens them. Every
 * operation goes through one shared connection, and reading or writing a secret also waits for the
 * shared key. Items have ids beginning with `c:`, which keeps them apart from the record of the
 * key.
 */
import { CredentialStore } from './storage-ports';

const DB_NAME = 'qel-credenciais';
const STORE = 'itens';
const KEY_ID = '__chave__';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Must be called in the same turn that made the request, so the handlers are in place before its
 * event fires.
 */
function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

/**
 * Browser credential store: AES-GCM with a non-extractable Web Crypto key. Key and
 * ciphertext live in IndexedDB, so the password never reaches localStorage, and the
 * key survives a reload so token renewals keep working.
 */
export class WebCredentialStore implements CredentialStore {
  /**
   * The promise is kept, not its result, so calls made while the database is still opening share
   * one connection.
   */
  private db?: Promise<IDBDatabase>;
  private key?: Promise<CryptoKey>;

  constructor(
    private readonly idb: IDBFactory = indexedDB,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async get(name: string): Promise<string | null> {
    // Looked up before the key is asked for, so reading an absent name creates no key.
    const sealed = (await this.read(`c:${name}`)) as Sealed | undefined;
    if (!sealed) return null;
    const key = await this.cryptoKey();
    // AES-GCM authenticates what it opens: with another key or altered bytes this rejects and
    // gives no wrong text.
    const plain = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, key, sealed.data);
    return new TextDecoder().decode(plain);
  }

  async set(name: string, value: string): Promise<void> {
    const key = await this.cryptoKey();
    // GCM must not use an IV twice with one key, so each write draws 12 new bytes. They are stored
    // with the data because decryption needs them.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv },
      key,
      new TextEncoder().encode(value),
    );
    const sealed: Sealed = { iv, data };
    // Written after the encryption has ended: an IndexedDB transaction closes itself when it has
    // no request pending, so it cannot stay open across a crypto call.
    await this.write(`c:${name}`, sealed);
  }

  async remove(name: string): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).delete(`c:${name}`));
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise((resolve, reject) => {
      const req = this.idb.open(DB_NAME, 1);
      // Runs when the database is first created. The object store has no key path, so `put` must
      // be given the id separately.
      req.onupgradeneeded = () => req.result.createObjectStore(STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    return this.db;
  }

  private async read(id: string): Promise<unknown> {
    const db = await this.open();
    return request(db.transaction(STORE, 'readonly').objectStore(STORE).get(id));
  }

  private async write(id: string, value: unknown): Promise<void> {
    const db = await this.open();
    await request(db.transaction(STORE, 'readwrite').objectStore(STORE).put(value, id));
  }

  private cryptoKey(): Promise<CryptoKey> {
    // Assigned before anything is awaited, so two early calls on this instance cannot each
    // generate a key and leave items sealed with the one that was overwritten.
    this.key ??= (async () => {
      const stored = (await this.read(KEY_ID)) as CryptoKey | undefined;
      if (stored) return stored;
      // `false` makes the key non-extractable; IndexedDB can still store the `CryptoKey` object
      // itself.
      const created = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Stored before it is handed out, so nothing is sealed with a key whose write failed.
      await this.write(KEY_ID, created);
      return created;
    })();
    return this.key;
  }
}
