import { App, RestoredListenerEvent } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle, RestoredCameraResults } from './platform-ports';

export class CapacitorAppLifecycle implements AppLifecycle {
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}

/**
 * The camera's `getPhoto` result that the App plugin hands back after a kill. The plugin
 * keeps the event until a listener comes, so a listener added at start gets it. `ready`
 * says when to listen (see `lazyRestoredCameraResults`, which also loads this code then).
 */
export class CapacitorRestoredCameraResults implements RestoredCameraResults {
  constructor(
    private readonly ready: Promise<unknown> = Promise.resolve(),
    private readonly app: Pick<typeof App, 'addListener'> = App,
  ) {}

  onRestoredPhoto(listener: (dataUrl: string) => Promise<unknown>): void {
    void this.ready
      .then(() =>
        this.app.addListener('appRestoredResult', (event) => {
          const photo = restoredPhoto(event);
          if (photo !== null) void listener(photo);
        }),
      )
      .catch(() => undefined);
  }
}

/** The photo of a restored camera result; null for another plugin's, a failure or a cancel. */
export function restoredPhoto(event: RestoredListenerEvent): string | null {
  if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto' || !event.success) {
    return null;
  }
  const data: unknown = event.data;
  if (typeof data !== 'object' || data === null) return null;
  const { dataUrl } = data as { dataUrl?: unknown };
  return typeof dataUrl === 'string' && dataUrl.startsWith('data:image/') ? dataUrl : null;
}
