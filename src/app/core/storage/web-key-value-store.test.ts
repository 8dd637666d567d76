/*
 * Checks the browser store against real `localStorage` entries, a storage that refuses writes, and
 * storage events sent by hand. The entries are written and read with their full prefixed names, so
 * the tests fix the names on disk as well as the behaviour.
 */
import { WebKeyValueStore } from './web-key-value-store';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes the keys that the web Preferences plugin used, so a browser keeps its data', async () => {
    // As an earlier build of the app left it in this browser.
    localStorage.setItem('CapacitorStorage.LancamentoVelmoQel_57', '{"itens":[]}');
    const store = new WebKeyValueStore();

    expect(await store.get('LancamentoVelmoQel_57')).toBe('{"itens":[]}');
    // An absent key reads as null, not as an empty text.
    expect(await store.get('Usuario')).toBeNull();

    await store.set('LoginAtivo', '{"id":57}');
    expect(localStorage.getItem('CapacitorStorage.LoginAtivo')).toBe('{"id":57}');
    await store.remove('LancamentoVelmoQel_57');
    expect(localStorage.getItem('CapacitorStorage.LancamentoVelmoQel_57')).toBeNull();
  });

  it('fails the write, not silently, when the browser refuses it', async () => {
    // `set` touches nothing but `setItem`, so this stub is enough. The stub throws at once, and
    // the async method turns that into a rejected promise.
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new WebKeyValueStore(full).set('k', 'v')).rejects.toThrow('quota');
  });

  it('tells of the app keys that another window changed, without the prefix, until stopped', () => {
    const store = new WebKeyValueStore();
    const target = new EventTarget();
    const keys: string[] = [];
    // A separate target stands in for the window, so the test can send the events itself.
    const stop = store.watch((key) => keys.push(key), target);
    const change = (key: string | null, storageArea: Storage | null = localStorage) =>
      target.dispatchEvent(new StorageEvent('storage', { key, storageArea }));

    change('CapacitorStorage.LancamentoVelmoQel_57');
    change('other-library-key');
    change(null); // a clear()
    // The key has the right prefix, so only the storage area can make the store ignore this one.
    change('CapacitorStorage.LoginAtivo', sessionStorage);
    stop();
    // The same key as the first change: a listener still attached would add a second entry.
    change('CapacitorStorage.LancamentoVelmoQel_57');
    expect(keys).toEqual(['LancamentoVelmoQel_57']);
  });
});
