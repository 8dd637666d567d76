import { BusyState } from './busy-state';

/**
 * Above every screen's and dialog's own handler (dialogs use 100, the framework's overlays
 * 100, navigation 0), so that while something runs the back button reaches nothing beneath.
 */
export const BACK_GUARD_PRIORITY = 1000;

/** What the framework's back-button event hands its listeners. */
interface BackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => unknown): void;
}

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, .app-loading, ion-modal, ion-popover';

/** The overlay on top, if any: the last one put up that is not on its way out. */
function topOverlay(doc: Document): Element | undefined {
  const open = Array.from(doc.querySelectorAll(OVERLAYS)).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
  return open[open.length - 1];
}

/**
 * While an action, a loading indicator or a question is up, the hardware back button does
 * nothing: it would otherwise leave the screen mid-request (or exit the app from the menu),
 * and the action's later alert would land on another screen. A dialog on top (the scanner,
 * the camera, a dialog an action opened and waits for) still gets the press, and handles it
 * itself. Otherwise the press goes on to the next handler. Returns the function that stops it.
 */
export function guardBackButton(doc: Document, busy: BusyState): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<BackButtonDetail>).detail;
    detail?.register?.(BACK_GUARD_PRIORITY, (processNextHandler) => {
      if (!busy.busy() || topOverlay(doc)?.tagName === 'ION-MODAL') processNextHandler();
    });
  };
  doc.addEventListener('ionBackButton', listener);
  return () => doc.removeEventListener('ionBackButton', listener);
}
