import { Injectable, inject } from '@angular/core';
import { LARGE_VALUE_STORE } from '../core/storage/large-value-store';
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
    return {
      read: async () => {
        const at = await userKey();
        return at === null ? null : readDraft(await this.store.get(at).catch(() => null));
      },
      write: async (draft) => {
        const at = await userKey();
        if (at !== null) await this.store.set(at, draft);
      },
      remove: async () => {
        const at = await userKey();
        if (at !== null) await this.store.remove(at);
      },
    };
  }
}
