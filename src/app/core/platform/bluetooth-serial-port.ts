import { InjectionToken } from '@angular/core';
import type { PermissionDenied } from './permission-denied';

/** A Bluetooth device as the radio reports it; `name` is empty when the device announces none. */
export interface BluetoothDevice {
  address: string;
  name: string;
}

/**
 * What an open link reports: once `up`, or once `failed`. A failure after `up` is a drop.
 * Nothing is reported after `disconnect`. `denied` when the link could not be tried because
 * the Bluetooth permission is refused.
 */
export type LinkEvent =
  { kind: 'up' } | { kind: 'failed'; reason: string; denied?: PermissionDenied };

/** A call of the radio that failed; `message` is the radio's reason. */
export class BluetoothFailure extends Error {
  override readonly name = 'BluetoothFailure';
  constructor(reason: string) {
    super(reason);
  }
}

/** One serial (SPP) connection to a device. */
export interface BluetoothLink {
  /** Sends the bytes; fails with a `BluetoothFailure`. */
  write(bytes: Uint8Array): Promise<void>;
  /** Releases the link at once; does not wait for the radio. */
  disconnect(): void;
}

/** The Bluetooth Classic serial client of the device. */
export interface BluetoothSerial {
  /** True when the adapter is on. Never fails. */
  isEnabled(): Promise<boolean>;
  /**
   * Devices paired with the phone; fails with a `BluetoothFailure`, or a `PermissionDenied`
   * (as `discover` does) when the Bluetooth permission is refused.
   */
  bonded(): Promise<BluetoothDevice[]>;
  /** A discovery scan of nearby devices; fails with a `BluetoothFailure` when it cannot run. */
  discover(): Promise<BluetoothDevice[]>;
  /**
   * Opens a link over the given service class; `events` hears how it goes. Never throws: a
   * link that cannot even be tried reports `failed`.
   */
  connect(address: string, interfaceId: string, events: (event: LinkEvent) => void): BluetoothLink;
}

export const BLUETOOTH_SERIAL = new InjectionToken<BluetoothSerial>('BLUETOOTH_SERIAL');

/** Reason of a failure reported by a radio that gave none. */
export const NO_REASON = 'sem detalhe';
