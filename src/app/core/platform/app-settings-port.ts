import { InjectionToken } from '@angular/core';

/** The app's page in the system settings, where its permissions are granted. */
export interface AppSettings {
  /** False where there is no such page to open (the web build). */
  readonly canOpen: boolean;
  /** Opens the page; fails when the system cannot. */
  open(): Promise<void>;
}

/**
 * Given by tests; without it the alert of a refused permission takes the platform's page
 * (Android's, none in a browser), loaded with that alert.
 */
export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');
