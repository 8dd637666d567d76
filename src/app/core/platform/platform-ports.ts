import { InjectionToken } from '@angular/core';

/** The running app as the operating system sees it. */
export interface AppLifecycle {
  /** Leaves the app (Android), as the hardware back button does on a root screen. */
  exitApp(): Promise<void>;
}

export const APP_LIFECYCLE = new InjectionToken<AppLifecycle>('APP_LIFECYCLE');

/** The device's vibration motor. */
export interface HapticsPort {
  /** One vibration of the platform's default length; never fails (no motor, no vibration). */
  vibrate(): Promise<void>;
  /** A short pulse: a read was taken. Never fails. */
  readAccepted(): Promise<void>;
  /** A double pulse, unlike the accepted one: a read was refused. Never fails. */
  readRefused(): Promise<void>;
}

export const HAPTICS = new InjectionToken<HapticsPort>('HAPTICS');

/** Platform names as the screen framework reports them. */
export type PlatformKind = 'mobileweb' | 'desktop' | 'android' | 'capacitor' | 'hybrid' | 'mobile';

/** Where the app runs. */
export interface PlatformName {
  /** True for "mobileweb": the app as a web page in a phone's browser. */
  isPlatform(name: PlatformKind): boolean;
}

export const PLATFORM_NAME = new InjectionToken<PlatformName>('PLATFORM_NAME');

/** The plain system message box (native inside Android's WebView), not a styled alert. */
export interface SystemMessageBox {
  /** Completes once the operator has closed it. */
  show(message: string): Promise<void>;
}

export const SYSTEM_MESSAGE_BOX = new InjectionToken<SystemMessageBox>('SYSTEM_MESSAGE_BOX');

/**
 * Camera photos the operating system hands back on a start after it killed the app while
 * the camera app was open (Android).
 */
export interface RestoredCameraResults {
  /**
   * Calls `listener` with each photo handed back, as a JPEG data URL; a failed or cancelled
   * camera never reaches it. Without such results (the web build) it does nothing.
   */
  onRestoredPhoto(listener: (dataUrl: string) => Promise<unknown>): void;
}

export const RESTORED_CAMERA_RESULTS = new InjectionToken<RestoredCameraResults>(
  'RESTORED_CAMERA_RESULTS',
);
