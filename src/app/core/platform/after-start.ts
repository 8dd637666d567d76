import { ApplicationRef } from '@angular/core';

/**
 * Resolves once the first screen is up and the browser has a moment to spare: what that
 * screen does not need (the locale data, the web build's restored-photo listener) is fetched
 * then, not before its first button. The app is stable before its Ionic elements have drawn
 * themselves, hence the idle wait; a second at most. An app destroyed meanwhile (a test's,
 * torn down) never gets there: there is no screen left for that work.
 */
export async function afterStart(app: ApplicationRef): Promise<void> {
  await app.whenStable();
  await new Promise<void>((done) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => done(), { timeout: 1000 });
    } else {
      setTimeout(done, 200);
    }
  });
  if (app.destroyed) await new Promise<never>(() => undefined);
}
