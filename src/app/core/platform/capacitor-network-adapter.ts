import { ConnectionStatus, Network, NetworkPlugin } from '@capacitor/network';
import type { NetworkPort } from './network-port';

export type { ConnectionStatus, ConnectionStatusChangeListener } from '@capacitor/network';

/** What the adapter calls of the plugin. */
export type NetworkPluginCalls = Pick<NetworkPlugin, 'getStatus' | 'addListener'>;

/**
 * Offline means no active network at all. The plugin's `connected` is false on a Wi-Fi that
 * Android could not validate against the internet, which a yard network that reaches only
 * its own servers never is: taking that as offline would refuse every call there.
 */
function online(status: ConnectionStatus): boolean {
  return status.connectionType !== 'none';
}

/** Android's connectivity, through the Network plugin. */
export class CapacitorNetwork implements NetworkPort {
  constructor(private readonly plugin: NetworkPluginCalls = Network) {}

  watch(listener: (online: boolean) => void): () => void {
    let stopped = false;
    // A change heard before the first reading answered is newer than that reading.
    let changed = false;
    const handle = this.plugin
      .addListener('networkStatusChange', (status) => {
        if (stopped) return;
        changed = true;
        listener(online(status));
      })
      .catch(() => undefined);
    this.plugin.getStatus().then(
      (status) => {
        if (!stopped && !changed) listener(online(status));
      },
      // Unknown: the app goes on as if online, and the calls find out for themselves.
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle.then((h) => h?.remove());
    };
  }
}
