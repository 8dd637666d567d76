import { WebKeyValueStore } from './web-key-value-store';

describe('WebKeyValueStore', () => {
  beforeEach(() => localStorage.clear());

  it('reads and writes the keys that the web Preferences plugin used, so a browser keeps its data', async () => {
    // As an earlier build of the app left it in this browser.
    localStorage.setItem('CapacitorStorage.LancamentoVelmoQel_57', '{"itens":[]}');
    const store = new WebKeyValueStore();

    expect(await store.get('LancamentoVelmoQel_57')).toBe('{"itens":[]}');
    expect(await store.get('Usuario')).toBeNull();

    await store.set('LoginAtivo', '{"id":57}');
    expect(localStorage.getItem('CapacitorStorage.LoginAtivo')).toBe('{"id":57}');
    await store.remove('LancamentoVelmoQel_57');
    expect(localStorage.getItem('CapacitorStorage.LancamentoVelmoQel_57')).toBeNull();
  });

  it('fails the write, not silently, when the browser refuses it', async () => {
    const full = {
      setItem: () => {
        throw new DOMException('quota', 'QuotaExceededError');
      },
    } as unknown as Storage;
    await expect(new WebKeyValueStore(full).set('k', 'v')).rejects.toThrow('quota');
  });
});
