import { Injectable, InjectionToken, inject } from '@angular/core';
import { DeadlineFailure, withDeadline } from '../core/actions/deadline';
import { CloudAccount, PHOTO_CLOUD } from '../core/platform/photo-cloud-port';
import { Environment } from '../core/settings/environment';
import { NetworkState } from '../core/network/network-state';

export const FALHA_AUTENTICACAO = 'Falha na autenticação';
export const FALHA_SALVAR_FOTO = 'Falha ao salvar foto';

/**
 * The photo store could not sign in or store a photo; `message` is the text the operator
 * reads after "Erro: ". The cause (wrong password, no connection, ...) is kept for the log
 * only: the cloud's own texts may echo the shared account.
 */
export class PhotoStoreFailure extends Error {
  override readonly name = 'PhotoStoreFailure';
  constructor(
    readonly step: 'signIn' | 'upload',
    cause?: unknown,
  ) {
    super(step === 'signIn' ? FALHA_AUTENTICACAO : FALHA_SALVAR_FOTO, { cause });
  }
}

/** How long a sign-in is taken as valid, from the account's last sign-in time. */
const VALIDADE_S = 3600;

/** The store's clock, in milliseconds since the epoch. */
export const PHOTO_STORE_CLOCK = new InjectionToken<() => number>('PHOTO_STORE_CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** A random version-4 UUID in its canonical lower-case form. */
export function uuidV4(source: Crypto = crypto): string {
  if (typeof source.randomUUID === 'function') return source.randomUUID();
  const bytes = source.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

const DATA_URL = /^data:([^;,]+);base64,([A-Za-z0-9+/]+={0,2})$/;

/** True when the text is a base64 data URL whose content decodes. */
function decodable(foto: string): boolean {
  const match = DATA_URL.exec(foto);
  if (!match || match[2].length % 4 === 1) return false;
  try {
    atob(match[2]);
    return true;
  } catch {
    return false;
  }
}

/**
 * The damage photos of the quote checklists, in the cloud project's bucket. Every call
 * writes a new object; nothing is overwritten, deleted or retried. Each step has its
 * deadline (sign-in, write, address): past it the call fails with the `DeadlineFailure`
 * that says the store did not answer, and the step's late outcome is dropped. A step started
 * while the device is offline fails at once with the `OfflineFailure`.
 */
@Injectable({ providedIn: 'root' })
export class FirebaseService {
  private readonly cloud = inject(PHOTO_CLOUD);
  private readonly environment = inject(Environment);
  private readonly now = inject(PHOTO_STORE_CLOCK);
  private readonly network = inject(NetworkState);

  /** The remembered sign-in: the end of its validity in seconds since the epoch. */
  userCredentials: { expiresIn: number } | null = null;

  /** The sign-in under way, which every store started meanwhile waits for. */
  private signingIn: Promise<void> | null = null;

  /**
   * Stores one photo (a JPEG data URL) and completes with its download address; fails with
   * a `PhotoStoreFailure` or a `DeadlineFailure`.
   */
  async salvarFotos(foto: string): Promise<string> {
    await this.signedIn();
    return this.upload(foto);
  }

  /**
   * A remembered, unexpired sign-in is reused; otherwise one sign-in serves every store
   * that starts before it ends. A send stores all its photos at once, and one sign-in each
   * to the shared account, from every handheld of the yard, draws the provider's
   * too-many-requests refusal.
   */
  private signedIn(): Promise<void> {
    const agora = this.now() / 1000;
    if (this.userCredentials !== null && this.userCredentials.expiresIn > agora) {
      return Promise.resolve();
    }
    if (this.signingIn === null) {
      const signingIn = this.authenticateUser().finally(() => {
        if (this.signingIn === signingIn) this.signingIn = null;
      });
      this.signingIn = signingIn;
    }
    return this.signingIn;
  }

  async authenticateUser(): Promise<void> {
    this.network.ensureOnline();
    let account: CloudAccount;
    try {
      account = await withDeadline('photoSignIn', async () => {
        const signedIn = await this.cloud.signIn(
          this.environment.userFirebase,
          this.environment.passwordFirebase,
        );
        await signedIn.idToken();
        return signedIn;
      });
    } catch (failure) {
      if (failure instanceof DeadlineFailure) throw failure;
      throw new PhotoStoreFailure('signIn', failure);
    }
    const lastSignInTime = account.lastSignInTime;
    const ms = lastSignInTime ? Date.parse(lastSignInTime) : NaN;
    this.userCredentials = { expiresIn: Number.isNaN(ms) ? 0 : ms / 1000 + VALIDADE_S };
  }

  async upload(foto: string): Promise<string> {
    if (!decodable(foto)) throw new PhotoStoreFailure('upload', 'not a base64 data URL');
    this.network.ensureOnline();
    try {
      const object = await withDeadline('photoUpload', () =>
        this.cloud.write(`servicos/${uuidV4()}.jpeg`, foto),
      );
      return await withDeadline('photoAddress', () => this.cloud.downloadUrl(object));
    } catch (failure) {
      if (failure instanceof DeadlineFailure) throw failure;
      throw new PhotoStoreFailure('upload', failure);
    }
  }
}
