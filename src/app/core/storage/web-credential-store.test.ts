import { WebCredentialStore } from './web-credential-store';

async function rawContents(): Promise<string> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = indexedDB.open('qel-credenciais', 1);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const values = await new Promise<unknown[]>((resolve, reject) => {
    const req = db.transaction('itens', 'readonly').objectStore('itens').getAll();
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  db.close();
  return values
    .map((v) => {
      const sealed = v as { data?: ArrayBuffer };
      return sealed.data ? new TextDecoder().decode(sealed.data) : '';
    })
    .join('|');
}

describe('WebCredentialStore', () => {
  it('round-trips a password, across instances, and stores only ciphertext', async () => {
    await new WebCredentialStore().set('UsuarioVelmoQel', 'senha-&<=+ 1');
    // A second instance stands for the app after a reload.
    const reloaded = new WebCredentialStore();
    expect(await reloaded.get('UsuarioVelmoQel')).toBe('senha-&<=+ 1');
    expect(await rawContents()).not.toContain('senha-&<=+ 1');

    await reloaded.remove('UsuarioVelmoQel');
    expect(await reloaded.get('UsuarioVelmoQel')).toBeNull();
  });
});
