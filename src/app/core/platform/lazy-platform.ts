import { loadOnce } from './load-once';
import type { AppLifecycle, HapticsPort, RestoredCameraResults } from './platform-ports';

/** The motor, its plugin loaded with the first vibration; a load that fails shakes nothing. */
export function lazyHaptics(
  load: () => Promise<HapticsPort> = async () =>
    new (await import('./haptics-adapter')).CapacitorHaptics(),
): HapticsPort {
  const haptics = loadOnce(load);
  const pulse = async (kind: keyof HapticsPort): Promise<void> => {
    let port: HapticsPort;
    try {
      port = await haptics();
    } catch {
      return;
    }
    await port[kind]();
  };
  return {
    vibrate: () => pulse('vibrate'),
    readAccepted: () => pulse('readAccepted'),
    readRefused: () => pulse('readRefused'),
  };
}

/** Leaving the app: only the Android app can, and its plugin loads when it does. */
export function lazyAppLifecycle(
  native: boolean,
  load: () => Promise<AppLifecycle> = async () =>
    new (await import('./capacitor-adapter')).CapacitorAppLifecycle(),
): AppLifecycle {
  const lifecycle = loadOnce(load);
  return {
    exitApp: async () => {
      if (native) await (await lifecycle()).exitApp();
    },
  };
}

/**
 * Photos handed back after a kill, listened to once `ready` (at once on Android; in the
 * browser once the first screen is up): the App plugin loads then, and keeps the event for
 * the first listener.
 */
export function lazyRestoredCameraResults(
  ready: Promise<unknown>,
  load: () => Promise<RestoredCameraResults> = async () =>
    new (await import('./capacitor-adapter')).CapacitorRestoredCameraResults(),
): RestoredCameraResults {
  return {
    onRestoredPhoto: (listener) => {
      void ready
        .then(load)
        .then((results) => results.onRestoredPhoto(listener))
        .catch(() => undefined);
    },
  };
}
