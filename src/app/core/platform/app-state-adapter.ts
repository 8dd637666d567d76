import { App } from '@capacitor/app';

export type AppState = 'pause' | 'resume';

/**
 * Calls `listener` each time the app goes to the background ("pause") or comes back
 * ("resume"), as the App plugin reports it; the call returned stops it.
 */
export function onAppStateChange(
  listener: (state: AppState) => void,
  app: Pick<typeof App, 'addListener'> = App,
): () => void {
  let stopped = false;
  const tell = (state: AppState) => () => {
    if (!stopped) listener(state);
  };
  const handles = [
    app.addListener('pause', tell('pause')),
    app.addListener('resume', tell('resume')),
  ];
  return () => {
    stopped = true;
    for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
  };
}
