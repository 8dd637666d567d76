/*
 * Runs IndexedDbStore against an in-memory IndexedDB, checking that large values outlive one store
 * instance and that a failed opening is not kept. Each test supplies its own factory, so no data
 * passes between them.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbStore } from './indexed-db-store';

describe('IndexedDbStore', () => {
  it('keeps values of megabytes between openings; remove and clear take them away', async () => {
    const factory = new IDBFactory();
    const photo = 'data:image/jpeg;base64,' + 'A'.repeat(3_000_000);
    const first = new IndexedDbStore(() => factory);
    await first.set('rascunho_57', { fotos: [photo], n: 1 });
    await first.set('rascunho_58', { n: 2 });

    // A second instance on the same factory must open the database itself, so its reads cannot
    // come from the first one's state.
    const reopened = new IndexedDbStore(() => factory);
    expect(await reopened.get('rascunho_57')).toEqual({ fotos: [photo], n: 1 });
    expect(await reopened.get('nunca')).toBeNull();
    await reopened.remove('rascunho_57');
    expect(await reopened.get('rascunho_57')).toBeNull();
    expect(await reopened.get('rascunho_58')).toEqual({ n: 2 });
    await reopened.clear();
    expect(await reopened.get('rascunho_58')).toBeNull();
  });

  it('without IndexedDB every call fails, and a later one tries to open again', async () => {
    const device: { indexedDB?: IDBFactory } = {};
    // The closure reads the property at each opening, so the assignment below reaches this same
    // store.
    const store = new IndexedDbStore(() => device.indexedDB);
    await expect(store.get('x')).rejects.toThrow('IndexedDB indisponível.');
    device.indexedDB = new IDBFactory();
    await store.set('x', 1);
    expect(await store.get('x')).toBe(1);
  });
});
