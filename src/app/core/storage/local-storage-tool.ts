import { Injectable, inject } from '@angular/core';
import { NoSignInFailure, Usuario } from '../../access/usuario';
import { LoginAtivo, StorageKey } from './storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from './storage-ports';

const DAY_MS = 86_400_000;

/**
 * The only access to device state. Operations on one key run in the order they were
 * issued, awaited or not, so a read always sees the writes issued before it.
 * The password of `Usuario` is kept in the credential store, never in the plain store.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageTool {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly queues = new Map<string, Promise<unknown>>();

  /** Injectable clock, so the 24-hour rule can be tested. */
  now: () => number = () => Date.now();

  set(key: string, value: string): Promise<void> {
    return this.enqueue(key, () =>
      key === StorageKey.Usuario ? this.writeUsuario(value) : this.kv.set(key, value),
    );
  }

  get(key: string): Promise<string | null> {
    return this.enqueue(key, () =>
      key === StorageKey.Usuario ? this.readUsuario() : this.kv.get(key),
    );
  }

  remove(key: string): Promise<void> {
    return this.enqueue(key, async () => {
      await this.kv.remove(key);
      if (key === StorageKey.Usuario) await this.credentials.remove(key);
    });
  }

  async isAuth(): Promise<boolean> {
    const raw = await this.get(StorageKey.LoginAtivo);
    if (raw !== null) {
      const date = Date.parse(this.decodeMarker(raw)?.date ?? '');
      if (!Number.isNaN(date) && this.now() - date < DAY_MS) return true;
    }
    void this.signOut();
    return false;
  }

  /** The stored user while a login-active marker exists; no age test. */
  async authActive(): Promise<Usuario | null> {
    const marker = await this.get(StorageKey.LoginAtivo);
    if (marker === null) {
      void this.remove(StorageKey.LoginAtivo);
      throw new NoSignInFailure();
    }
    try {
      return await this.usuario();
    } catch {
      throw new NoSignInFailure();
    }
  }

  /** The stored user record, decoded, or null when none is stored. */
  async usuario(): Promise<Usuario | null> {
    const raw = await this.get(StorageKey.Usuario);
    return raw === null ? null : (JSON.parse(raw) as Usuario);
  }

  /** Removes the sign-in keys, in order; posting lists and the printer choice stay. */
  signOut(): Promise<void> {
    const removals = [StorageKey.LoginAtivo, StorageKey.TipoServico, StorageKey.Usuario].map(
      (key) => this.remove(key),
    );
    return Promise.all(removals).then(() => undefined);
  }

  /**
   * Writes `value` only while the login-active marker of user `id` exists, as one step:
   * it runs after every removal issued before it, and a sign-out issued while it runs
   * removes what it wrote. True when written.
   */
  setWhileSignedIn(key: string, value: string, id: number): Promise<boolean> {
    return this.enqueue(key, async () => {
      const marker = await this.get(StorageKey.LoginAtivo);
      if (marker === null || this.decodeMarker(marker)?.id !== id) return false;
      await (key === StorageKey.Usuario ? this.writeUsuario(value) : this.kv.set(key, value));
      return true;
    });
  }

  private decodeMarker(raw: string): LoginAtivo | null {
    try {
      return JSON.parse(raw) as LoginAtivo;
    } catch {
      return null;
    }
  }

  private enqueue<T>(key: string, operation: () => Promise<T>): Promise<T> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.then(operation, operation);
    const settled = next.catch(() => undefined);
    this.queues.set(key, settled);
    void settled.then(() => {
      if (this.queues.get(key) === settled) this.queues.delete(key);
    });
    return next;
  }

  private async writeUsuario(value: string): Promise<void> {
    let record: Record<string, unknown> | null = null;
    try {
      const parsed: unknown = JSON.parse(value);
      if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
        record = parsed as Record<string, unknown>;
      }
    } catch {
      record = null;
    }
    if (record === null) {
      // Not a user record: nothing to protect, but no stale password may remain beside it.
      await this.credentials.remove(StorageKey.Usuario);
      await this.kv.set(StorageKey.Usuario, value);
      return;
    }
    const { Senha: senha, ...plain } = record;
    if (typeof senha === 'string' && senha !== '') {
      await this.credentials.set(StorageKey.Usuario, senha);
    } else {
      await this.credentials.remove(StorageKey.Usuario);
    }
    await this.kv.set(StorageKey.Usuario, JSON.stringify(plain));
  }

  private async readUsuario(): Promise<string | null> {
    const plain = await this.kv.get(StorageKey.Usuario);
    if (plain === null) return null;
    let record: unknown;
    try {
      record = JSON.parse(plain);
    } catch {
      return plain;
    }
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return plain;
    const senha = (await this.credentials.get(StorageKey.Usuario)) ?? '';
    return JSON.stringify({ ...record, Senha: senha });
  }
}
