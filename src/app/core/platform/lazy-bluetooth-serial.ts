import {
  BluetoothDevice,
  BluetoothFailure,
  BluetoothLink,
  BluetoothSerial,
  LinkEvent,
} from './bluetooth-serial-port';

/**
 * The Bluetooth serial port whose adapter loads on first use (the printer list or the first
 * print), keeping it out of the app's start. A link asked for before the adapter is there
 * opens once it is; one released meanwhile is never opened.
 */
export function lazyBluetoothSerial(load: () => Promise<BluetoothSerial>): BluetoothSerial {
  let adapter: Promise<BluetoothSerial> | undefined;
  const radio = (): Promise<BluetoothSerial> => {
    adapter ??= load().catch((failure: unknown) => {
      // A chunk that failed to load may load next time.
      adapter = undefined;
      throw new BluetoothFailure(failure instanceof Error ? failure.message : String(failure));
    });
    return adapter;
  };
  return {
    isEnabled: async () => (await radio().catch(() => null))?.isEnabled() ?? false,
    bonded: async (): Promise<BluetoothDevice[]> => (await radio()).bonded(),
    discover: async (): Promise<BluetoothDevice[]> => (await radio()).discover(),
    connect(address: string, interfaceId: string, events: (event: LinkEvent) => void) {
      let released = false;
      const link: Promise<BluetoothLink | null> = radio().then(
        (serial) => {
          if (released) return null;
          return serial.connect(address, interfaceId, (event) => {
            if (!released) events(event);
          });
        },
        (failure: unknown) => {
          if (!released) events({ kind: 'failed', reason: (failure as Error).message });
          return null;
        },
      );
      return {
        async write(bytes: Uint8Array): Promise<void> {
          const open = await link;
          if (!open) throw new BluetoothFailure('Conexão encerrada.');
          await open.write(bytes);
        },
        disconnect(): void {
          released = true;
          void link.then((open) => open?.disconnect());
        },
      };
    },
  };
}
