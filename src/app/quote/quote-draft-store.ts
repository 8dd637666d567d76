import { Injectable, inject } from '@angular/core';
import { LARGE_VALUE_STORE, LargeValueStore } from '../core/storage/large-value-store';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { QuoteDraft, readDraft } from './quote-draft';

/** The key of a user's draft: this prefix and the user's `Id`. */
export const DRAFT_PREFIX = 'ChecklistOrcamentoRascunho_';

/** The quote drafts of the signed-in user, in the store fit for megabytes of photos. */
export interface QuoteDrafts {
  /** The user's draft, or null when none is kept (or it cannot be read). */
  read(): Promise<QuoteDraft | null>;
  write(draft: QuoteDraft): Promise<void>;
  remove(): Promise<void>;
}

/** An entry's photos with their addresses, kept together so that they always match. */
interface EntryPhotos {
  fotos: readonly string[];
  enderecos: readonly (string | null)[] | undefined;
}

/** The draft without the photos, and the keys of the entries whose photos are kept apart. */
interface DraftHead {
  draft: QuoteDraft;
  entries: number[];
}

/** One user's drafts; the sign-out clears them all (LocalStorageTool.signOut). */
@Injectable({ providedIn: 'root' })
export class QuoteDraftStore {
  private readonly store = inject(LARGE_VALUE_STORE);
  private readonly storage = inject(LocalStorageTool);

  /** The drafts of the user signed in now; without one, nothing is read or kept. */
  forSignedInUser(): QuoteDrafts {
    let key: Promise<string | null> | undefined;
    const userKey = () =>
      (key ??= this.storage.usuarioWithoutSecrets().then(
        (usuario) => (usuario === null ? null : DRAFT_PREFIX + usuario.Id),
        () => null,
      ));
    const drafts = new EntryWiseDrafts(this.store);
    return {
      read: async () => {
        const at = await userKey();
        return at === null ? null : drafts.read(at).catch(() => null);
      },
      write: async (draft) => {
        const at = await userKey();
        if (at !== null) await drafts.write(at, draft);
      },
      remove: async () => {
        const at = await userKey();
        if (at !== null) await drafts.remove(at);
      },
    };
  }
}

/**
 * A draft kept as a head (vehicle, fields, materials, counters, tab) and one record per
 * service entry with its photos. A change writes the head and only the entries whose photos
 * or addresses changed: a tab tap or a material must not copy 30 photos of megabytes again.
 * The writes of one draft come one at a time (the detail flow sees to it).
 */
export class EntryWiseDrafts {
  /** What each entry's record holds now, as last written or read. */
  private readonly written = new Map<number, EntryPhotos>();

  constructor(private readonly store: LargeValueStore) {}

  async read(at: string): Promise<QuoteDraft | null> {
    const head = await this.store.get(at);
    if (!isHead(head)) return null;
    const photos = await Promise.all(head.entries.map((id) => this.store.get(entryKey(at, id))));
    this.written.clear();
    const enderecos: Record<number, readonly (string | null)[]> = {};
    const fotos = new Map<number, readonly string[]>();
    head.entries.forEach((id, i) => {
      const kept = photos[i];
      if (!isEntryPhotos(kept)) return;
      this.written.set(id, kept);
      fotos.set(id, kept.fotos);
      if (kept.enderecos) enderecos[id] = kept.enderecos;
    });
    return readDraft({
      ...head.draft,
      servicoLayout: head.draft.servicoLayout.map((e) => ({ ...e, fotos: fotos.get(e.Id) })),
      enderecos,
    });
  }

  async write(at: string, draft: QuoteDraft): Promise<void> {
    const ids = draft.servicoLayout.map((e) => e.Id);
    for (const entry of draft.servicoLayout) {
      const photos = { fotos: entry.fotos, enderecos: draft.enderecos[entry.Id] };
      const before = this.written.get(entry.Id);
      if (before?.fotos === photos.fotos && before.enderecos === photos.enderecos) continue;
      await this.store.set(entryKey(at, entry.Id), photos);
      this.written.set(entry.Id, photos);
    }
    const head: DraftHead = {
      draft: {
        ...draft,
        servicoLayout: draft.servicoLayout.map((e) => ({ ...e, fotos: [] })),
        enderecos: {},
      },
      entries: ids,
    };
    await this.store.set(at, head);
    for (const id of [...this.written.keys()]) {
      if (ids.includes(id)) continue;
      await this.store.remove(entryKey(at, id));
      this.written.delete(id);
    }
  }

  async remove(at: string): Promise<void> {
    await this.store.remove(at);
    for (const id of this.written.keys()) await this.store.remove(entryKey(at, id));
    this.written.clear();
  }
}

function entryKey(at: string, id: number): string {
  return `${at}/servico/${id}`;
}

function isHead(value: unknown): value is DraftHead {
  if (typeof value !== 'object' || value === null) return false;
  const { draft, entries } = value as Partial<DraftHead>;
  return (
    typeof draft === 'object' &&
    draft !== null &&
    Array.isArray(draft.servicoLayout) &&
    Array.isArray(entries) &&
    entries.every((id) => Number.isSafeInteger(id))
  );
}

function isEntryPhotos(value: unknown): value is EntryPhotos {
  return (
    typeof value === 'object' &&
    value !== null &&
    Array.isArray((value as Partial<EntryPhotos>).fotos)
  );
}
