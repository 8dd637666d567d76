import type { NetworkPort } from './network-port';

/** The part of `window` the browser's online state is read from. */
export type OnlineWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'onLine'>;
};

/**
 * `navigator.onLine` and its `online` / `offline` events. A browser says offline only when
 * it has no network at all, never because a server is out of reach.
 */
export class BrowserNetwork implements NetworkPort {
  constructor(private readonly view: OnlineWindow) {}

  watch(listener: (online: boolean) => void): () => void {
    const tell = (): void => listener(this.view.navigator.onLine);
    this.view.addEventListener('online', tell);
    this.view.addEventListener('offline', tell);
    tell();
    return () => {
      this.view.removeEventListener('online', tell);
      this.view.removeEventListener('offline', tell);
    };
  }
}
