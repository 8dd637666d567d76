/*
 * Tests startRestoredPhotoLanding, which takes a camera photo that arrives after a restart and
 * puts it into the service entry that was being built. The started() helper seeds an in-memory
 * store with a draft and a pending entry, starts the landing and captures the listener it
 * registers. A test then passes a photo to that listener and looks at three results: the stored
 * draft, the pending record and the screens visited. The seeding has to finish before the photo
 * arrives, and restored() sees to that.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationEnd, Router } from '@angular/router';
import { Subject } from 'rxjs';
import { IDBFactory } from 'fake-indexeddb';
import { RESTORED_CAMERA_RESULTS } from '../core/platform/platform-ports';
import { IndexedDbStore } from '../core/storage/indexed-db-store';
import { LARGE_VALUE_STORE } from '../core/storage/large-value-store';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { PENDING_PHOTO_PREFIX, PendingPhoto } from './pending-photo';
import { QuoteDraft } from './quote-draft';
import { DRAFT_PREFIX, EntryWiseDrafts } from './quote-draft-store';
import { startRestoredPhotoLanding } from './restored-photo';

const USER = 57;
const AT = DRAFT_PREFIX + USER;
/**
 * Short texts that differ only in the number, so a failed comparison shows which photo is out of
 * place.
 */
const FOTO = (n: number) => `data:image/jpeg;base64,/9j/${n}`;
const VEICULO = {
  Placa: 'ABC1D23',
  Chassi: '9BGKT48T0NG207315',
  DescricaoCliente: 'Locadora Horizonte',
  ItemPedidoServicoId: 7001,
};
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
  dadosChecklistOrcamento: VEICULO,
  servicoLayout: [entry(1, [FOTO(1), FOTO(2)]), entry(2, [FOTO(3)])],
  materialLayout: [{ materialId: 3, materialDescricao: 'Massa', quantidade: 2, Id: 1 }],
  servicoLayoutIdCounter: 3,
  materialLayoutIdCounter: 2,
  selectedTab: 'materials',
  enderecos: { 1: ['http://bucket/1', null] },
};
/**
 * Has no Id yet; the draft gives it one when the entry is added.
 */
const novo = {
  ladoId: 2,
  ladoDescricao: 'Traseira',
  parteId: 12,
  parteDescricao: 'Porta-malas',
  servicoId: 121,
  servicoDescricao: 'Pintura',
  fotos: [FOTO(9)],
};

/** The app started after a kill: the port hands back what the App plugin kept. */
function started(
  kept: { draft?: QuoteDraft; pending?: PendingPhoto },
  screen: { url: string; navigated: boolean } = { url: '/menu', navigated: true },
) {
  const factory = new IDBFactory();
  // Stands in for the router's event stream, so a test decides when the first navigation ends.
  const events = new Subject<unknown>();
  const visited: string[] = [];
  const router = {
    ...screen,
    events,
    navigateByUrl: async (url: string) => {
      visited.push(url);
      return true;
    },
  };
  const store = new IndexedDbStore(() => factory);
  // Filled when the landing registers itself with the fake port; until then there is nobody to
  // hand a photo to.
  let listener: ((photo: string) => Promise<unknown>) | undefined;
  TestBed.configureTestingModule({
    providers: [
      { provide: LARGE_VALUE_STORE, useValue: store },
      {
        provide: LocalStorageTool,
        useValue: { usuarioWithoutSecrets: async () => ({ Id: USER }) },
      },
      { provide: Router, useValue: router },
      {
        provide: RESTORED_CAMERA_RESULTS,
        useValue: { onRestoredPhoto: (l: (photo: string) => Promise<unknown>) => (listener = l) },
      },
    ],
  });
  // Storage is filled before the landing starts, as it would be after a real restart. The promise
  // is kept rather than awaited, so started() itself stays synchronous.
  const ready = (async () => {
    if (kept.draft) await new EntryWiseDrafts(store).write(AT, kept.draft);
    if (kept.pending) await store.set(PENDING_PHOTO_PREFIX + USER, kept.pending);
    TestBed.runInInjectionContext(startRestoredPhotoLanding);
  })();
  return {
    /** The camera's result arrives; completes once the app has dealt with it. */
    restored: async (photo: string) => {
      // Without this wait the listener could still be undefined, and the optional call below would
      // quietly do nothing.
      await ready;
      await listener?.(photo);
    },
    /** The screens the app went to by itself. */
    visited,
    /** The start's own navigation ends. */
    startNavigated: () => {
      // Set before the event goes out, so code that looks at the router while handling the event
      // already finds it navigated.
      router.navigated = true;
      events.next(new NavigationEnd(1, '/menu', '/menu'));
    },
    // A fresh instance reads from the store, so the test sees what was really saved and not what a
    // writer remembers.
    draft: () => new EntryWiseDrafts(store).read(AT),
    pending: () => store.get(PENDING_PHOTO_PREFIX + USER),
  };
}

describe('a photo handed back after the app was killed', () => {
  it('lands in the new entry being built, added to the draft, and the pending entry goes', async () => {
    const app = started({
      draft: DRAFT,
      pending: { dados: VEICULO, entry: novo, editando: null },
    });
    await app.restored(FOTO(10));
    // The draft's counter was 3, so the new entry takes Id 3 and the counter moves to 4. The tab
    // changes from materials to services, where the entry is shown.
    expect(await app.draft()).toEqual({
      ...DRAFT,
      servicoLayout: [...DRAFT.servicoLayout, { ...novo, fotos: [FOTO(9), FOTO(10)], Id: 3 }],
      servicoLayoutIdCounter: 4,
      selectedTab: 'services',
    });
    expect(await app.pending()).toBeNull();
    expect(app.visited).toEqual(['/detalhe-veiculo']);
  });

  it("waits for the start's own navigation before going back to the detail screen", async () => {
    const app = started(
      { pending: { dados: VEICULO, entry: novo, editando: null } },
      { url: '/', navigated: false },
    );
    const landing = app.restored(FOTO(10));
    // Leaves 20 ms for a navigation that comes too early to show itself; the landing is not
    // awaited, since it cannot finish before the event.
    await new Promise((r) => setTimeout(r, 20));
    expect(app.visited).toEqual([]);
    app.startNavigated();
    await landing;
    expect(app.visited).toEqual(['/detalhe-veiculo']);
  });

  it('lands in the edited entry, which keeps its key and its stored photo address', async () => {
    // The pending entry carries no Id; editando says that it belongs to entry 1, whose second
    // photo was taken out during the edit.
    const sem = { ...novo, fotos: [FOTO(1)], servicoDescricao: 'Polimento', servicoId: 122 };
    const edited = { ...sem, Id: 1 };
    const app = started({ draft: DRAFT, pending: { dados: VEICULO, entry: sem, editando: 1 } });
    await app.restored(FOTO(10));
    const draft = await app.draft();
    // The edited entry moves behind entry 2 instead of keeping its place, but it is still Id 1.
    expect(draft?.servicoLayout).toEqual([
      DRAFT.servicoLayout[1],
      { ...edited, fotos: [FOTO(1), FOTO(10)] },
    ]);
    // The addresses match the photos by position: the first photo keeps its address, and the new
    // second one has null.
    expect(draft?.enderecos).toEqual({ 1: ['http://bucket/1', null] });
    // No new key was given out, so the counter stays at 3.
    expect(draft?.servicoLayoutIdCounter).toBe(3);
  });

  it("starts this vehicle's draft when none was written yet", async () => {
    const app = started({ pending: { dados: VEICULO, entry: novo, editando: null } });
    await app.restored(FOTO(10));
    // With no draft to continue, counting starts at 1: the entry takes Id 1 and the service
    // counter becomes 2, while the material counter stays at 1.
    expect(await app.draft()).toEqual({
      dadosChecklistOrcamento: VEICULO,
      servicoLayout: [{ ...novo, fotos: [FOTO(9), FOTO(10)], Id: 1 }],
      materialLayout: [],
      servicoLayoutIdCounter: 2,
      materialLayoutIdCounter: 1,
      selectedTab: 'services',
      enderecos: {},
    });
  });

  it('with no pending entry changes nothing', async () => {
    // The draft alone is not enough: only the pending entry says where a photo belongs.
    const app = started({ draft: DRAFT });
    await app.restored(FOTO(10));
    expect(await app.draft()).toEqual(DRAFT);
    expect(app.visited).toEqual([]);
  });

  it('without a vehicle or a draft to put it in changes nothing, and the pending entry is spent', async () => {
    // The vehicle is null and no draft is kept, so nothing tells which quote the entry is for.
    const app = started({ pending: { dados: null, entry: novo, editando: null } });
    await app.restored(FOTO(10));
    expect(await app.draft()).toBeNull();
    // Removed even though it was not used, so a later photo cannot land in it.
    expect(await app.pending()).toBeNull();
    expect(app.visited).toEqual([]);
  });

  it('keeps at most three photos in the entry', async () => {
    // Already at the limit of three before the photo comes back.
    const cheio = { ...novo, fotos: [FOTO(7), FOTO(8), FOTO(9)] };
    const app = started({
      draft: DRAFT,
      pending: { dados: VEICULO, entry: cheio, editando: null },
    });
    await app.restored(FOTO(10));
    // The photo that came back is the one left out; the three already in the entry keep their
    // order.
    expect((await app.draft())?.servicoLayout.at(-1)?.fotos).toEqual(cheio.fotos);
  });
});
