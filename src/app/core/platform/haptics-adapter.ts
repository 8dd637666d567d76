import { Haptics, ImpactStyle, NotificationType } from '@capacitor/haptics';
import { HapticsPort } from './platform-ports';

/** Runs a haptic call; a browser without `navigator.vibrate` rejects as "unavailable". */
async function quietly(pulse: () => Promise<void>): Promise<void> {
  try {
    await pulse();
  } catch {
    // Nothing to shake.
  }
}

/** Capacitor's haptics: the motor on Android, `navigator.vibrate` in a browser. */
export class CapacitorHaptics implements HapticsPort {
  vibrate(): Promise<void> {
    return quietly(() => Haptics.vibrate());
  }

  readAccepted(): Promise<void> {
    return quietly(() => Haptics.impact({ style: ImpactStyle.Medium }));
  }

  readRefused(): Promise<void> {
    return quietly(() => Haptics.notification({ type: NotificationType.Error }));
  }
}
