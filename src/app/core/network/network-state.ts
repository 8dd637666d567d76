import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { NETWORK } from '../platform/network-port';

/** The line every screen shows while the device is offline. */
export const SEM_CONEXAO_LINHA = 'Sem conexão de rede';

export const SEM_CONEXAO = 'Sem conexão de rede. Verifique o Wi-Fi e tente novamente.';

/**
 * A call refused before it was sent because the device is offline: nothing reached a server,
 * so unlike a lost reply there is nothing to settle afterwards. `message` is the operator's.
 */
export class OfflineFailure extends Error {
  override readonly name = 'OfflineFailure';
  constructor() {
    super(SEM_CONEXAO);
  }
}

export function isOfflineFailure(failure: unknown): failure is OfflineFailure {
  return failure instanceof OfflineFailure;
}

/**
 * What the operator reads of a failed call whose screen says one text of its own for any
 * failure: offline is said as such, anything else as `text`.
 */
export function offlineOr(failure: unknown, text: string): string {
  return isOfflineFailure(failure) ? failure.message : text;
}

/** The device's network state for the screens, and the check made before every call. */
@Injectable({ providedIn: 'root' })
export class NetworkState {
  private readonly state = signal(true);
  readonly online = this.state.asReadonly();

  constructor() {
    inject(DestroyRef).onDestroy(inject(NETWORK).watch((online) => this.state.set(online)));
  }

  /**
   * Throws an `OfflineFailure` while offline: a call that cannot leave the device fails at
   * once instead of waiting for its deadline.
   */
  ensureOnline(): void {
    if (!this.state()) throw new OfflineFailure();
  }
}
