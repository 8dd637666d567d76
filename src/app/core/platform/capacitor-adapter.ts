import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { AppLifecycle } from './platform-ports';

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

export class CapacitorAppLifecycle implements AppLifecycle {
  async exitApp(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }
}
