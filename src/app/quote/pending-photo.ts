import { Injectable, Injector, inject } from '@angular/core';
import { LARGE_VALUE_STORE, LargeValueStore } from '../core/storage/large-value-store';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { DadosChecklistOrcamento } from './checklist-oficina';
import { NovoServico, ServicoLayout, enderecosMantidos } from './detalhe-veiculo-flow';
import { QuoteDraft, readDraft, sameVehicle } from './quote-draft';
import { QuoteDraftStore, QuoteDrafts } from './quote-draft-store';
import { MAX_FOTOS } from './servicos-flow';

/** The key of a user's pending photo: this prefix and the user's `Id`. */
export const PENDING_PHOTO_PREFIX = 'ChecklistOrcamentoFotoPendente_';

/**
 * The entry the add-service dialog was building when it opened the camera. Android may kill
 * the app while the camera app is open; the photo then comes back on the next start, and
 * this says which entry it belongs to.
 */
export interface PendingPhoto {
  /** The quote's vehicle, as the detail screen held it. */
  dados: DadosChecklistOrcamento | null;
  /** The entry with the photos taken so far. */
  entry: NovoServico;
  /** The key of the entry the dialog edits; null for a new entry. */
  editando: number | null;
}

/** The signed-in user's pending photo. */
export interface PendingPhotos {
  read(): Promise<PendingPhoto | null>;
  write(pending: PendingPhoto): Promise<void>;
  remove(): Promise<void>;
}

/** One user's pending photo, beside the drafts; the sign-out clears the store whole. */
@Injectable({ providedIn: 'root' })
export class PendingPhotoStore {
  private readonly store: LargeValueStore = inject(LARGE_VALUE_STORE);
  private readonly storage = inject(LocalStorageTool);

  forSignedInUser(): PendingPhotos {
    const userKey = () =>
      this.storage.usuarioWithoutSecrets().then(
        (usuario) => (usuario === null ? null : PENDING_PHOTO_PREFIX + usuario.Id),
        () => null,
      );
    return {
      read: async () => {
        const at = await userKey();
        return at === null ? null : readPending(await this.store.get(at).catch(() => null));
      },
      write: async (pending) => {
        const at = await userKey();
        if (at !== null) await this.store.set(at, pending);
      },
      remove: async () => {
        const at = await userKey();
        if (at !== null) await this.store.remove(at);
      },
    };
  }
}

function readPending(value: unknown): PendingPhoto | null {
  if (typeof value !== 'object' || value === null) return null;
  const { dados, entry, editando } = value as Partial<PendingPhoto>;
  // The entry is checked as a draft's entry would be.
  const probe = readDraft({
    dadosChecklistOrcamento: dados ?? { Chassi: '', ItemPedidoServicoId: 0 },
    servicoLayout: [{ ...entry, Id: 1 }],
    materialLayout: [],
    servicoLayoutIdCounter: 2,
    materialLayoutIdCounter: 1,
    selectedTab: 'services',
  });
  if (probe === null || (editando !== null && !Number.isSafeInteger(editando))) return null;
  return { dados: dados ?? null, entry: entry as NovoServico, editando: editando ?? null };
}

/**
 * The draft with the photo taken while the app was killed, in the entry the dialog was
 * building: an edited entry keeps its key (and the addresses of its stored photos) and moves
 * to the end, as "Adicionar" would have done; a new entry is added. A draft of another
 * vehicle, or none, gives way to this vehicle's quote. Null when nothing can be placed.
 */
export function withRestoredPhoto(
  draft: QuoteDraft | null,
  pending: PendingPhoto,
  foto: string,
): QuoteDraft | null {
  const entry: NovoServico = {
    ...pending.entry,
    fotos: [...pending.entry.fotos, foto].slice(0, MAX_FOTOS),
  };
  const own =
    draft !== null &&
    (pending.dados === null || sameVehicle(draft.dadosChecklistOrcamento, pending.dados));
  let base: QuoteDraft;
  if (own) {
    base = draft;
  } else if (pending.dados !== null) {
    base = {
      dadosChecklistOrcamento: pending.dados,
      servicoLayout: [],
      materialLayout: [],
      servicoLayoutIdCounter: 1,
      materialLayoutIdCounter: 1,
      selectedTab: 'services',
      enderecos: {},
    };
  } else {
    return null;
  }
  const antes = base.servicoLayout.find((e) => e.Id === pending.editando);
  if (antes) {
    const edited: ServicoLayout = { ...entry, Id: antes.Id };
    return {
      ...base,
      selectedTab: 'services',
      servicoLayout: [...base.servicoLayout.filter((e) => e.Id !== antes.Id), edited],
      enderecos: {
        ...base.enderecos,
        [antes.Id]: enderecosMantidos(antes.fotos, base.enderecos[antes.Id], entry.fotos),
      },
    };
  }
  const id = base.servicoLayoutIdCounter;
  return {
    ...base,
    selectedTab: 'services',
    servicoLayout: [...base.servicoLayout, { ...entry, Id: id }],
    servicoLayoutIdCounter: id + 1,
  };
}

/**
 * Puts a photo the camera handed back after a kill into its pending entry, in the draft,
 * and forgets the pending entry. With no pending entry nothing happens. Completes with true
 * when the draft took the photo.
 */
export async function landRestoredPhoto(
  foto: string,
  pendings: PendingPhotos,
  drafts: QuoteDrafts,
): Promise<boolean> {
  const pending = await pendings.read();
  if (pending === null) return false;
  const draft = await drafts.read().catch(() => null);
  const next = withRestoredPhoto(draft, pending, foto);
  if (next !== null) await drafts.write(next);
  // Spent either way: no later photo belongs to it.
  await pendings.remove().catch(() => undefined);
  return next !== null;
}

/** `landRestoredPhoto` with the signed-in user's stores. */
export function landRestoredPhotoWith(injector: Injector, foto: string): Promise<boolean> {
  return landRestoredPhoto(
    foto,
    injector.get(PendingPhotoStore).forSignedInUser(),
    injector.get(QuoteDraftStore).forSignedInUser(),
  );
}
