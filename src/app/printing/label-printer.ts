import { Injectable, inject } from '@angular/core';
import { DeadlineFailure, withDeadline } from '../core/actions/deadline';
import {
  BLUETOOTH_SERIAL,
  BluetoothDevice,
  BluetoothLink,
  LinkEvent,
} from '../core/platform/bluetooth-serial-port';
import { INTERFACE_ID_BLUETOOTH } from '../core/settings/constants';
import { PrintOutcome, printSequence } from './print-sequence';

/** Paired devices first, then those the scan found, one row per address. */
export function mergeDevices(...lists: BluetoothDevice[][]): BluetoothDevice[] {
  const seen = new Set<string>();
  const out: BluetoothDevice[] = [];
  for (const device of lists.flat()) {
    const key = device.address.toUpperCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(device);
  }
  return out;
}

/** What a device scan found; `failure` when its discovery failed (the paired ones still listed). */
export interface DeviceScan {
  devices: BluetoothDevice[];
  failure?: unknown;
}

/**
 * The Bluetooth printer as the device reaches it: the adapter, the devices around and the
 * print itself. It answers with values and outcomes and never talks to the operator. Every
 * call ends at its deadline.
 */
@Injectable({ providedIn: 'root' })
export class LabelPrinter {
  private readonly bluetooth = inject(BLUETOOTH_SERIAL);
  private queue: Promise<unknown> = Promise.resolve();

  /** Fails with a `DeadlineFailure` when the adapter does not answer. */
  isEnabled(): Promise<boolean> {
    return withDeadline('bluetoothQuery', () => this.bluetooth.isEnabled());
  }

  /**
   * The paired devices, then those a discovery found. A discovery that fails leaves the paired
   * ones listed and says why in `failure`; one that never ends (Android refusing it answers
   * nothing) stops at its limit, unsaid, with the paired ones listed. Fails when the paired
   * list fails.
   */
  async devices(): Promise<DeviceScan> {
    // The paired list first: on Android it is the call that asks for the permissions.
    const paired = await withDeadline('bluetoothQuery', () => this.bluetooth.bonded());
    try {
      const found = await withDeadline('bluetoothDiscovery', () => this.bluetooth.discover());
      return { devices: mergeDevices(paired, found) };
    } catch (failure: unknown) {
      if (failure instanceof DeadlineFailure) return { devices: paired };
      return { devices: paired, failure };
    }
  }

  connect(address: string, events: (event: LinkEvent) => void): BluetoothLink {
    return this.bluetooth.connect(address, INTERFACE_ID_BLUETOOTH, events);
  }

  /**
   * Prints one label over a fresh link. Prints run one at a time: the next connect starts
   * only after the previous print has released its link, which every print does by its
   * deadlines at the latest.
   */
  print(
    address: string,
    text: string,
    beforeRelease?: () => Promise<unknown>,
  ): Promise<PrintOutcome> {
    const run = () =>
      printSequence(this.bluetooth, {
        address,
        text,
        interfaceId: INTERFACE_ID_BLUETOOTH,
        beforeRelease,
      });
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
