/**
 * The Android app rather than a browser. The Android shell puts its bridge (`Capacitor`,
 * with `isNativePlatform`) on the window before the page's scripts run, so the answer needs
 * no plugin code: the web build starts without Capacitor's core, which its adapters bring
 * when first used.
 */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}
