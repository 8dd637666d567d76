/** Overlays that hide the screen behind them from assistive technology while they are up. */
const BLOCKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

const DISMISS_EVENTS = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** True while an overlay that hides the screen is presented or on its way. */
function overlayUp(doc: Document): boolean {
  return Array.from(doc.querySelectorAll(BLOCKING_OVERLAYS)).some(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );
}

/**
 * Ionic marks the router outlet `aria-hidden` while an overlay is up and clears it when
 * the last one closes, but some sequences (an alert closed while a loading indicator was
 * still leaving) leave it set: the screen is then invisible to screen readers. After
 * every overlay has closed, this clears what is left. Returns the function that stops it.
 */
export function keepScreenReadable(doc: Document): () => void {
  const view = doc.defaultView;
  const check = () => {
    // Ionic finishes its own clean-up of the closing overlay right after the event.
    view?.setTimeout(() => {
      if (overlayUp(doc)) return;
      doc.querySelector('ion-router-outlet[aria-hidden]')?.removeAttribute('aria-hidden');
    });
  };
  for (const name of DISMISS_EVENTS) doc.addEventListener(name, check);
  return () => {
    for (const name of DISMISS_EVENTS) doc.removeEventListener(name, check);
  };
}
