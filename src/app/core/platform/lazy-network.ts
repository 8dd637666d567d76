import type { NetworkPort } from './network-port';

/**
 * The native network port, its plugin loaded after the start. Until it answers (or if it
 * cannot load) the device counts as online and the calls find out for themselves.
 */
export function lazyNetwork(
  load: () => Promise<NetworkPort> = async () =>
    new (await import('./capacitor-network-adapter')).CapacitorNetwork(),
): NetworkPort {
  return {
    watch(listener: (online: boolean) => void): () => void {
      let stopped = false;
      let stop: (() => void) | undefined;
      load().then(
        (port) => {
          if (!stopped) stop = port.watch(listener);
        },
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
