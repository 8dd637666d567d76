import type { WritableSignal } from '@angular/core';
import { describeFailure } from '../feedback/describe-failure';
import type { ScanResult } from './scanner-port';

/**
 * One camera read with the screen's `scanning` flag up while the camera is open. A failed
 * read is told to the operator and gives null, as a cancelled one does.
 */
export async function readOnce(
  scanning: WritableSignal<boolean>,
  scan: () => Promise<ScanResult | null>,
  presentAlert: (message: string) => Promise<unknown>,
): Promise<ScanResult | null> {
  scanning.set(true);
  let result: ScanResult | null;
  try {
    result = await scan();
  } catch (failure: unknown) {
    scanning.set(false);
    await presentAlert(describeFailure(failure));
    return null;
  }
  scanning.set(false);
  return result;
}
