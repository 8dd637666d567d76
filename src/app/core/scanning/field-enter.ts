/**
 * Whether a keydown of Enter was typed in the text field itself, not on a button beside it
 * (whose own tap that is) nor repeated by a key held down; such an Enter is taken (no form
 * goes on to submit).
 */
export function takeFieldEnter(event: Event): boolean {
  if (!(event.target instanceof HTMLInputElement) || (event as KeyboardEvent).repeat) return false;
  event.preventDefault();
  return true;
}
