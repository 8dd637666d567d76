import { Haptics } from '@capacitor/haptics';
import { HapticsPort } from './platform-ports';

/** Capacitor's haptics: the motor on Android, `navigator.vibrate` in a browser. */
export class CapacitorHaptics implements HapticsPort {
  async vibrate(): Promise<void> {
    try {
      await Haptics.vibrate();
    } catch {
      // A browser without `navigator.vibrate` rejects as "unavailable": nothing to shake.
    }
  }
}
