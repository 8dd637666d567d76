/** Every overlay the app puts up: alerts, questions, the indicator, dialogs, scanner and camera. */
const OVERLAYS =
  'ion-alert, ion-action-sheet, ion-loading, .app-loading, ion-modal, ion-popover, ion-toast';

interface Dismissable extends Element {
  dismiss?(data?: unknown, role?: string): Promise<boolean>;
}

/** The role with which a sign-out closes what was open. */
export const SIGNED_OUT = 'signed-out';

/**
 * Closes every open overlay, newest first: the scanner and the camera are dialogs too, so
 * their camera stops as well. A sign-out runs it before the login screen comes.
 */
export async function closeAllOverlays(doc: Document): Promise<void> {
  const open = Array.from(doc.querySelectorAll<Dismissable>(OVERLAYS)).reverse();
  await Promise.all(
    open.map((overlay) => overlay.dismiss?.(undefined, SIGNED_OUT).catch(() => false)),
  );
}
