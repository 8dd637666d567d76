/*
 * Checks how EntryWiseDrafts splits a draft into records, using an in-memory IndexedDB behind a
 * wrapper that logs the key of each set. The log shows which records a write touched, while the
 * bare store shows what is left after removals. A second EntryWiseDrafts over the same store plays
 * a new session, since what a writer remembers lives in the instance.
 */
import { IDBFactory } from 'fake-indexeddb';
import { IndexedDbStore } from '../core/storage/indexed-db-store';
import { LargeValueStore } from '../core/storage/large-value-store';
import { QuoteDraft } from './quote-draft';
import { EntryWiseDrafts } from './quote-draft-store';

const AT = 'ChecklistOrcamentoRascunho_57';
const FOTO = (n: number) => 'data:image/jpeg;base64,' + String(n).repeat(1000);

const entry = (Id: number, fotos: string[]) => ({
  ladoId: 1,
  ladoDescricao: 'Dianteira',
  parteId: 12,
  parteDescricao: 'Capô',
  servicoId: 121,
  servicoDescricao: 'Pintura',
  fotos,
  Id,
});

const DRAFT: QuoteDraft = {
  dadosChecklistOrcamento: {
    Placa: 'ABC1D23',
    Chassi: '9BGKT48T0NG207315',
    DescricaoCliente: 'Locadora Horizonte',
    ItemPedidoServicoId: 7001,
  },
  servicoLayout: [entry(1, [FOTO(1), FOTO(2)]), entry(2, [FOTO(3)])],
  materialLayout: [{ materialId: 3, materialDescricao: 'Massa', quantidade: 2, Id: 1 }],
  servicoLayoutIdCounter: 3,
  materialLayoutIdCounter: 2,
  selectedTab: 'services',
  enderecos: { 1: ['http://bucket/1', null] },
};

/** The store over an in-memory IndexedDB, counting what each write carried. */
function counted() {
  const factory = new IDBFactory();
  const store = new IndexedDbStore(() => factory);
  const sets: string[] = [];
  const counting: LargeValueStore = {
    get: (key) => store.get(key),
    // The comma expression logs the key first and then returns the store's own promise, so callers
    // still wait for the real write.
    set: (key, value) => (sets.push(key), store.set(key, value)),
    remove: (key) => store.remove(key),
    clear: () => store.clear(),
  };
  return { store, counting, sets };
}

describe('EntryWiseDrafts', () => {
  it('reads back what it wrote, in a new session too', async () => {
    const { counting } = counted();
    await new EntryWiseDrafts(counting).write(AT, DRAFT);
    expect(await new EntryWiseDrafts(counting).read(AT)).toEqual(DRAFT);
  });

  it('writes again only the entries whose photos or addresses changed, and removes those that went', async () => {
    const { counting, sets, store } = counted();
    const drafts = new EntryWiseDrafts(counting);
    await drafts.write(AT, DRAFT);
    // Sorting makes this check independent of write order; the head's key sorts first because it
    // is the prefix of the others.
    expect(sets.sort()).toEqual([AT, `${AT}/servico/1`, `${AT}/servico/2`]);

    // Empties the array in place, because the counting store holds this same array.
    sets.length = 0;
    await drafts.write(AT, { ...DRAFT, selectedTab: 'materials' });
    expect(sets).toEqual([AT]);

    sets.length = 0;
    const second = entry(2, [FOTO(3), FOTO(4)]);
    const changed = { ...DRAFT, servicoLayout: [DRAFT.servicoLayout[0], second] };
    await drafts.write(AT, changed);
    // Unsorted on purpose: the entry's record goes in before the head that lists it, and entry 1,
    // whose photo list is the same array, is skipped.
    expect(sets).toEqual([`${AT}/servico/2`, AT]);

    // Restored in a new session, the first write copies no photo again.
    const again = new EntryWiseDrafts(counting);
    expect(await again.read(AT)).toEqual(changed);
    sets.length = 0;
    // The writer compares photo lists by reference with those of its latest read, so the draft
    // written next must come from this read and not the one before.
    const restored = (await again.read(AT)) as QuoteDraft;
    // Dropping the first entry leaves entry 2 unchanged, so only the head is set and the record of
    // entry 1 is removed.
    await again.write(AT, { ...restored, servicoLayout: restored.servicoLayout.slice(1) });
    expect(sets).toEqual([AT]);
    expect(await store.get(`${AT}/servico/1`)).toBeNull();

    await again.remove(AT);
    expect([await store.get(AT), await store.get(`${AT}/servico/2`)]).toEqual([null, null]);
  });

  it('a head whose entry photos are missing is no draft', async () => {
    const { counting, store } = counted();
    await new EntryWiseDrafts(counting).write(AT, DRAFT);
    // The head still lists entry 2, which now comes back without photos, and readDraft then
    // refuses the whole draft.
    await store.remove(`${AT}/servico/2`);
    expect(await new EntryWiseDrafts(counting).read(AT)).toBeNull();
  });
});
