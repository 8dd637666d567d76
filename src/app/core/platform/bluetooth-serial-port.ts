import { InjectionToken } from '@angular/core';

/** A Bluetooth device as the radio reports it; `name` is empty when the device announces none. */
export interface BluetoothDevice {
  address: string;
  name: string;
}

/**
 * What an open link reports: once `up`, or once `failed`. A failure after `up` is a drop.
 * Nothing is reported after `disconnect`.
 */
export type LinkEvent = { kind: 'up' } | { kind: 'failed'; reason: string };

/** One serial (SPP) connection to a device. */
export interface BluetoothLink {
  /** Sends the bytes; fails with the radio's reason text. */
  write(bytes: Uint8Array): Promise<void>;
  /** Releases the link at once; does not wait for the radio. */
  disconnect(): void;
}

/** The Bluetooth Classic serial client of the device. */
export interface BluetoothSerial {
  /** True when the adapter is on. Never fails. */
  isEnabled(): Promise<boolean>;
  /** Devices paired with the phone. */
  bonded(): Promise<BluetoothDevice[]>;
  /** A discovery scan of nearby devices; fails when the scan cannot run. */
  discover(): Promise<BluetoothDevice[]>;
  /** Opens a link over the given service class; `events` hears how it goes. */
  connect(address: string, interfaceId: string, events: (event: LinkEvent) => void): BluetoothLink;
}

export const BLUETOOTH_SERIAL = new InjectionToken<BluetoothSerial>('BLUETOOTH_SERIAL');

/** Reason of a failure reported by a radio that gave none. */
export const NO_REASON = 'sem detalhe';
