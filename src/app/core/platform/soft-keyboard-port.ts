/**
 * The system's on-screen keyboard. Android brings it back up for the field that had the
 * focus when the camera or the scanner closes; the native adapters put it away, since the
 * read has filled the field. Reached only from those adapters, so the plugin loads with them.
 */
export interface SoftKeyboard {
  /** Puts the keyboard away where it is up; never fails. */
  hide(): Promise<void>;
}
