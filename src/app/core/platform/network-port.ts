import { DOCUMENT, InjectionToken, inject } from '@angular/core';
import { BrowserNetwork } from './browser-network-adapter';

/** Whether the device has a network to send on at all (not whether a back end answers). */
export interface NetworkPort {
  /**
   * Calls `listener` with the state as soon as it is known and on every change; the
   * returned function stops the calls.
   */
  watch(listener: (online: boolean) => void): () => void;
}

/** The browser's own online state; the Android app provides the native one at start-up. */
export const NETWORK = new InjectionToken<NetworkPort>('NETWORK', {
  providedIn: 'root',
  factory: () => new BrowserNetwork(inject(DOCUMENT).defaultView ?? window),
});
