import { Injectable, inject } from '@angular/core';
import { isRefusal } from '../core/feedback/refusal';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { storedList } from '../core/storage/stored-list';

/** A plate receipt, as the confirmation sends it: the printed vehicle's plate and chassis. */
export interface RecebimentoPlaca {
  placa: string;
  chassi: string;
}

/**
 * Key prefix of the receipts a user's printed plate labels still owe, followed by the
 * user's `Id`. Plates and chassis only: nothing in it is a secret.
 */
export const RECEBIMENTO_PENDENTE = 'RecebimentoPlacaPendenteVelmoQel_';

const same = (a: RecebimentoPlaca, b: RecebimentoPlaca) =>
  a.placa === b.placa && a.chassi === b.chassi;

/** The stored list, or none of what cannot be read as one. */
function decode(raw: string | null): RecebimentoPlaca[] {
  return storedList(raw).flatMap((item: unknown) => {
    if (typeof item !== 'object' || item === null) return [];
    const { placa, chassi } = item as { placa?: unknown; chassi?: unknown };
    return typeof placa === 'string' && typeof chassi === 'string' ? [{ placa, chassi }] : [];
  });
}

/**
 * The receipts that printed plate labels owe the server, kept on the device so that a reload
 * or a killed app between the print and its receipt does not lose them. A label is
 * remembered before it goes to the printer, and forgotten once its receipt is settled.
 */
@Injectable({ providedIn: 'root' })
export class OwedPlateReceipts {
  private readonly store = inject(LocalStorageTool);
  /** Each change reads and rewrites the list: one at a time, so none drops another's. */
  private queue: Promise<unknown> = Promise.resolve();

  /** The signed-in user's owed receipts, oldest first; none without a readable sign-in. */
  async owed(): Promise<RecebimentoPlaca[]> {
    const key = await this.key();
    return key === null ? [] : decode(await this.store.get(key));
  }

  /** Remembers the receipt a label about to be printed owes; false when it was owed already. */
  remember(recebimento: RecebimentoPlaca): Promise<boolean> {
    return this.change((list) =>
      list.some((r) => same(r, recebimento)) ? null : [...list, { ...recebimento }],
    );
  }

  /** The receipt is owed no more (its label was not printed, or its receipt is settled). */
  async forget(recebimento: RecebimentoPlaca): Promise<void> {
    await this.change((list) =>
      list.some((r) => same(r, recebimento)) ? list.filter((r) => !same(r, recebimento)) : null,
    );
  }

  /**
   * Sends the receipt with `send`. Confirmed, it is owed no more; refused too (a validation
   * or the server said no: asking again would only bring the same answer). Any other failure
   * (no reply, a transport failure) leaves it owed. Fails as `send` does.
   */
  async settle<T>(recebimento: RecebimentoPlaca, send: () => Promise<T>): Promise<T> {
    let answer: T;
    try {
      answer = await send();
    } catch (failure: unknown) {
      if (isRefusal(failure)) await this.forget(recebimento).catch(() => undefined);
      throw failure;
    }
    await this.forget(recebimento).catch(() => undefined);
    return answer;
  }

  /** Applies `edit` to the stored list (null: nothing to write); true when written. */
  private change(edit: (list: RecebimentoPlaca[]) => RecebimentoPlaca[] | null): Promise<boolean> {
    const run = async () => {
      const key = await this.key();
      if (key === null) return false;
      const next = edit(decode(await this.store.get(key)));
      if (next === null) return false;
      await (next.length === 0
        ? this.store.remove(key)
        : this.store.set(key, JSON.stringify(next)));
      return true;
    };
    const done = this.queue.then(run, run);
    this.queue = done.catch(() => undefined);
    return done;
  }

  private async key(): Promise<string | null> {
    const usuario = await this.store.usuarioWithoutSecrets().catch(() => null);
    return usuario === null ? null : RECEBIMENTO_PENDENTE + String(usuario.Id);
  }
}
