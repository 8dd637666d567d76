/*
 * Writes secrets through the credential store, then opens its database directly to see what really
 * lies there. The helpers list the raw records and turn each value into every text it could be
 * read as, and the tests search those texts for the secrets. Both tests share one database: the
 * cleanup removes the secrets after each test, while the key record stays.
 */
import { WebCredentialStore } from './web-credential-store';

/** Every record of the browser database, as an attacker reading the profile would get it. */
async function everyRecord(): Promise<{ id: IDBValidKey; value: unknown }[]> {
  // Name and version must match those of the store. There is no upgrade handler here, so the store
  // must have created the database first, or the transaction on `itens` would throw.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('qel-credenciais', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const store = db.transaction('itens', 'readonly').objectStore('itens');
  const read = <T>(req: IDBRequest<T>) =>
    new Promise<T>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  // Both requests are made before the first wait, within one transaction, and both answer in key
  // order. That is why `ids[i]` belongs to `values[i]`.
  const [ids, values] = await Promise.all([read(store.getAllKeys()), read(store.getAll())]);
  db.close();
  return ids.map((id, i) => ({ id, value: values[i] }));
}

/** Every text that can be read out of a stored value: its strings and its bytes, decoded. */
function readableTexts(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
    // A view may cover just a part of its buffer, so its offset and length are kept.
    const bytes =
      value instanceof ArrayBuffer
        ? new Uint8Array(value)
        : new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
    // Decoded as UTF-8 and as two-byte text, so a secret stored in either form would show.
    return [new TextDecoder().decode(bytes), new TextDecoder('utf-16le').decode(bytes)];
  }
  // A sealed record is an object, so its `iv` and `data` are each read in turn.
  if (typeof value === 'object' && value !== null) {
    return Object.values(value).flatMap(readableTexts);
  }
  return [String(value)];
}

const SECRETS = {
  UsuarioVelmoQel: 'senha-&<=+ 1',
  'UsuarioVelmoQel.TokenApi': 'tok.eyJhbGci.assinatura',
};

describe('WebCredentialStore', () => {
  afterEach(async () => {
    const store = new WebCredentialStore();
    for (const name of Object.keys(SECRETS)) await store.remove(name);
  });

  it('round-trips each secret, across instances, and stores no readable trace of any', async () => {
    const first = new WebCredentialStore();
    for (const [name, secret] of Object.entries(SECRETS)) await first.set(name, secret);
    // A second instance stands for the app after a reload.
    const reloaded = new WebCredentialStore();
    for (const [name, secret] of Object.entries(SECRETS)) {
      expect(await reloaded.get(name)).toBe(secret);
    }

    const records = await everyRecord();
    // The key, and one sealed record per secret: nothing else.
    expect(records).toHaveLength(3);
    for (const { id, value } of records) {
      const texts = [String(id), ...readableTexts(value)];
      for (const secret of Object.values(SECRETS)) {
        for (const text of texts) expect(text).not.toContain(secret);
      }
    }
    // Found by its type, so the test does not depend on the id of the key record.
    const key = records.map((r) => r.value).find((v) => v instanceof CryptoKey) as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();

    // Removing one secret must leave the other readable: one name is the beginning of the other,
    // so a removal by prefix would fail here.
    await reloaded.remove('UsuarioVelmoQel');
    expect(await reloaded.get('UsuarioVelmoQel')).toBeNull();
    expect(await reloaded.get('UsuarioVelmoQel.TokenApi')).toBe(
      SECRETS['UsuarioVelmoQel.TokenApi'],
    );
  });

  it('seals the same secret differently each time it is written', async () => {
    const store = new WebCredentialStore();
    const sealed = async () => {
      await store.set('UsuarioVelmoQel', SECRETS.UsuarioVelmoQel);
      // The store puts `c:` before the name of each item.
      const record = (await everyRecord()).find((r) => r.id === 'c:UsuarioVelmoQel');
      return readableTexts(record?.value).join('|');
    };
    // The second write starts after the first record was read, and replaces it under the same id.
    // Same key and same text, so only a fresh `iv` can make the two differ.
    expect(await sealed()).not.toBe(await sealed());
  });
});
