import { InjectionToken } from '@angular/core';

/** The running app as the operating system sees it. */
export interface AppLifecycle {
  /** Leaves the app (Android), as the hardware back button does on a root screen. */
  exitApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');
