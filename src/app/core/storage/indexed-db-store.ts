import type { LargeValueStore } from './large-value-store';

const DATABASE = 'VelmoQel';
const OBJECTS = 'valores';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB: falha sem erro.'));
  });
}

/**
 * A `LargeValueStore` in one IndexedDB object store. The database opens on first use, so
 * that a screen that never needs it pays nothing; one that failed to open is tried again
 * on the next call.
 */
export class IndexedDbStore implements LargeValueStore {
  private database?: Promise<IDBDatabase>;

  constructor(
    private readonly factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
    private readonly name = DATABASE,
  ) {}

  async get(key: string): Promise<unknown> {
    const value: unknown = await this.run('readonly', (objects) => objects.get(key));
    return value ?? null;
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.run('readwrite', (objects) => objects.put(value, key));
  }

  async remove(key: string): Promise<void> {
    await this.run('readwrite', (objects) => objects.delete(key));
  }

  async clear(): Promise<void> {
    await this.run('readwrite', (objects) => objects.clear());
  }

  /** Runs one request in its own transaction and completes once the transaction has. */
  private async run<T>(
    mode: IDBTransactionMode,
    make: (objects: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this.open();
    const transaction = database.transaction(OBJECTS, mode);
    const done = new Promise<void>((resolve, reject) => {
      transaction.oncomplete = () => resolve();
      transaction.onabort = transaction.onerror = () =>
        reject(transaction.error ?? new Error('IndexedDB: transação desfeita.'));
    });
    const result = request(make(transaction.objectStore(OBJECTS)));
    await done;
    return result;
  }

  private open(): Promise<IDBDatabase> {
    this.database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = this.factory();
      if (!factory) {
        reject(new Error('IndexedDB indisponível.'));
        return;
      }
      const opening = factory.open(this.name, 1);
      opening.onupgradeneeded = () => opening.result.createObjectStore(OBJECTS);
      opening.onsuccess = () => resolve(opening.result);
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB: não abriu.'));
    });
    this.database.catch(() => (this.database = undefined));
    return this.database;
  }
}
