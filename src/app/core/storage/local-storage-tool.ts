import { Injectable, inject } from '@angular/core';
import { NoSignInFailure, Usuario } from '../session/usuario';
import { LoginAtivo, StorageKey } from './storage-key';
import { LARGE_VALUE_STORE } from './large-value-store';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from './storage-ports';

const DAY_MS = 86_400_000;
/** The credential-store key of the REST token; the password is kept under `Usuario` itself. */
const TOKEN_KEY = StorageKey.Usuario + '.TokenApi';

/** The stored user record exists but cannot be read back (undecodable, or its secrets lost). */
export class UnreadableRecordFailure {
  readonly name = 'UnreadableRecordFailure';
  constructor(readonly cause: unknown) {}
}

/**
 * The only access to device state. Operations on one key run in the order they were
 * issued, awaited or not, so a read always sees the writes issued before it.
 * The secrets of `Usuario` (password and REST token) are kept in the credential store,
 * never in the plain store; reading `Usuario` gives them back in the record.
 */
@Injectable({ providedIn: 'root' })
export class LocalStorageTool {
  private readonly kv = inject(KEY_VALUE_STORE);
  private readonly credentials = inject(CREDENTIAL_STORE);
  private readonly largeValues = inject(LARGE_VALUE_STORE);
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
      // A protected store that lost its key may refuse; the record is gone all the same.
      if (key === StorageKey.Usuario) await this.removeSecrets().catch(() => undefined);
    });
  }

  /**
   * Calls `listener` with the key of each value another window of the app changed (the web
   * build; the Android app has one window); gives back the way to stop.
   */
  watch(listener: (key: string) => void): () => void {
    return this.kv.watch?.(listener) ?? (() => undefined);
  }

  async isAuth(): Promise<boolean> {
    const raw = await this.get(StorageKey.LoginAtivo);
    if (raw !== null) {
      const date = this.decodeMarker(raw)?.date;
      const age = typeof date === 'string' ? this.now() - Date.parse(date) : Number.NaN;
      // A marker dated ahead of the clock (a damaged one, or a clock set back) counts only
      // within the same day either way, so no date keeps a sign-in alive for good.
      if (Math.abs(age) < DAY_MS) return true;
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

  /**
   * The stored user record, decoded, or null when none is stored. Fails with an
   * UnreadableRecordFailure when the record cannot be read or decoded.
   */
  async usuario(): Promise<Usuario | null> {
    let raw: string | null;
    try {
      raw = await this.get(StorageKey.Usuario);
    } catch (error: unknown) {
      throw new UnreadableRecordFailure(error);
    }
    if (raw === null) return null;
    const record = decodeRecord(raw);
    const usuario = record === null ? null : usableRecord(record);
    if (usuario === null) throw new UnreadableRecordFailure('registro não decodificável');
    return usuario;
  }

  /**
   * The stored user record with its password and token left blank, or null when none is
   * stored: what a screen shows of the user. It never opens the credential store, whose
   * first read in a session is slow (the menu, a first screen, waited for it).
   */
  async usuarioWithoutSecrets(): Promise<Usuario | null> {
    let raw: string | null;
    try {
      raw = await this.enqueue(StorageKey.Usuario, () => this.kv.get(StorageKey.Usuario));
    } catch (error: unknown) {
      throw new UnreadableRecordFailure(error);
    }
    if (raw === null) return null;
    const record = decodeRecord(raw);
    const usuario = record === null ? null : usableRecord(withoutSecrets(record));
    if (usuario === null) throw new UnreadableRecordFailure('registro não decodificável');
    return usuario;
  }

  /**
   * Whether the protected store still gives back the secrets (one whose key did not survive
   * refuses). Only reads, so it does not wait behind the record's queue: a screen's own
   * reads of the record go first.
   */
  async secretsReadable(): Promise<boolean> {
    try {
      await Promise.all([
        this.credentials.get(StorageKey.Usuario),
        this.credentials.get(TOKEN_KEY),
      ]);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Removes the sign-in keys, in order, and the work kept in the large-value store (a quote
   * under construction belongs to its user's sign-in); posting lists and the printer choice
   * stay.
   */
  signOut(): Promise<void> {
    const removals = [StorageKey.LoginAtivo, StorageKey.TipoServico, StorageKey.Usuario].map(
      (key) => this.remove(key),
    );
    // A store that cannot open holds nothing to remove.
    const cleared = this.largeValues.clear().catch(() => undefined);
    return Promise.all([...removals, cleared]).then(() => undefined);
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
    const record = decodeRecord(value);
    if (record === null) {
      // Not a user record: nothing to protect, but no stale secret may remain beside it.
      await this.removeSecrets();
      await this.kv.set(StorageKey.Usuario, value);
      return;
    }
    await this.keepSecret(StorageKey.Usuario, record['Senha']);
    await this.keepSecret(TOKEN_KEY, record['TokenApi']);
    await this.kv.set(StorageKey.Usuario, JSON.stringify(withoutSecrets(record)));
  }

  private async keepSecret(key: string, value: unknown): Promise<void> {
    if (typeof value === 'string' && value !== '') {
      await this.credentials.set(key, value);
    } else {
      await this.credentials.remove(key);
    }
  }

  private async removeSecrets(): Promise<void> {
    await this.credentials.remove(StorageKey.Usuario);
    await this.credentials.remove(TOKEN_KEY);
  }

  private async readUsuario(): Promise<string | null> {
    const plain = await this.kv.get(StorageKey.Usuario);
    if (plain === null) return null;
    const record = decodeRecord(plain);
    if (record === null) return plain;
    const senha = (await this.credentials.get(StorageKey.Usuario)) ?? '';
    let token = await this.credentials.get(TOKEN_KEY);
    const fields = withoutSecrets(record);
    if ('TokenApi' in record || 'Senha' in record) {
      // Written before the token was kept as a secret: move it out of the plain store now.
      const plainToken = record['TokenApi'];
      if (token === null && typeof plainToken === 'string' && plainToken !== '') {
        token = plainToken;
        await this.credentials.set(TOKEN_KEY, token);
      }
      await this.kv.set(StorageKey.Usuario, JSON.stringify(fields));
    }
    return JSON.stringify({ ...fields, TokenApi: token ?? '', Senha: senha });
  }
}

/**
 * The stored record as every screen can use it: a member missing or of another type (an
 * older or damaged record) reads as the empty value of its field, a flag as false. Without
 * an integer `Id` it names no user and is unreadable.
 */
function usableRecord(record: Record<string, unknown>): Usuario | null {
  const id = record['Id'];
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return null;
  const text = (name: string) => {
    const value = record[name];
    return typeof value === 'string' ? value : '';
  };
  const flag = (name: string) => record[name] === true;
  const re = record['RE'];
  return {
    AmbienteAplicacao: text('AmbienteAplicacao'),
    AutorizadoConferirServicos: flag('AutorizadoConferirServicos'),
    AutorizadoExecutarServicos: flag('AutorizadoExecutarServicos'),
    AutorizadoConsultarServicos: flag('AutorizadoConsultarServicos'),
    AutorizadoGerarEtiquetas: flag('AutorizadoGerarEtiquetas'),
    AutorizadoImpressaoEtiquetaManual: flag('AutorizadoImpressaoEtiquetaManual'),
    AutorizadoImpressaoEtiquetaRetiradaChaveReserva: flag(
      'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
    ),
    AutorizadoOficinaOrcamento: flag('AutorizadoOficinaOrcamento'),
    Id: id,
    Login: text('Login'),
    Nome: text('Nome'),
    RE: typeof re === 'number' && Number.isFinite(re) ? re : 0,
    TokenApi: text('TokenApi'),
    Senha: text('Senha'),
  };
}

function withoutSecrets(record: Record<string, unknown>): Record<string, unknown> {
  const fields = { ...record };
  delete fields['TokenApi'];
  delete fields['Senha'];
  return fields;
}

function decodeRecord(text: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
      return parsed as Record<string, unknown>;
    }
  } catch {
    // not JSON
  }
  return null;
}
