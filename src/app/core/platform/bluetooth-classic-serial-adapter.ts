import {
  BluetoothDevice,
  BluetoothFailure,
  BluetoothLink,
  BluetoothSerial,
  LinkEvent,
  NO_REASON,
} from './bluetooth-serial-port';
import { PermissionDenied } from './permission-denied';

type Ok<T = unknown> = (value: T) => void;
type Fail = (reason?: unknown) => void;

/** A device as the plugin hands it over; `name` is missing when the device has none. */
interface PluginDevice {
  address?: string;
  id?: string;
  name?: string | null;
}

/**
 * The part of cordova-plugin-bluetooth-classic-serial-port@1.1.0 that we use. It ships no
 * types; this is what its JavaScript takes and calls back with.
 */
export interface BluetoothClassicSerialPlugin {
  isEnabled(success: Ok, failure: Fail): void;
  list(success: Ok<PluginDevice[]>, failure: Fail): void;
  discoverUnpaired(success: Ok<PluginDevice[]>, failure: Fail): void;
  /** `success` once the link is up; `failure` when it fails, and again later when it drops. */
  connect(address: string, interfaceIds: string[], success: Ok, failure: Fail): void;
  write(address: string, interfaceId: string, data: ArrayBuffer, success: Ok, failure: Fail): void;
  disconnect(address: string, interfaceId: string, success: Ok, failure: Fail): void;
}

const UNAVAILABLE = 'Bluetooth indisponível neste aparelho.';
const MAC = /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){5}$/;

function reasonText(reason: unknown): string {
  if (typeof reason === 'string' && reason.trim() !== '') return reason;
  if (reason instanceof Error && reason.message) return reason.message;
  return NO_REASON;
}

function toDevices(list: unknown): BluetoothDevice[] {
  if (!Array.isArray(list)) return [];
  return (list as PluginDevice[])
    .map((d) => ({ address: d.address ?? d.id ?? '', name: d.name ?? '' }))
    .filter((d) => d.address !== '');
}

/**
 * The plugin's answer to a refused runtime permission ("Bluetooth scan permission not
 * granted.", "Location permission not granted."). It cannot tell a refusal for good from one
 * of this once; either way the app's settings page is where the operator grants it.
 */
const REFUSED_PERMISSION = /permission not granted/i;

function call<T>(run: (ok: Ok<T>, fail: Fail) => void): Promise<T> {
  return new Promise<T>((resolve, reject) =>
    run(resolve, (r) => {
      const reason = reasonText(r);
      reject(
        REFUSED_PERMISSION.test(reason)
          ? new PermissionDenied('bluetooth')
          : new BluetoothFailure(reason),
      );
    }),
  );
}

/** Where Capacitor's Cordova layer puts the plugin, once the device is ready. */
function findPlugin(): Promise<BluetoothClassicSerialPlugin> {
  const holder = window as unknown as { bluetoothClassicSerial?: BluetoothClassicSerialPlugin };
  if (holder.bluetoothClassicSerial) return Promise.resolve(holder.bluetoothClassicSerial);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new BluetoothFailure(UNAVAILABLE)), 5000);
    document.addEventListener(
      'deviceready',
      () => {
        clearTimeout(timer);
        if (holder.bluetoothClassicSerial) resolve(holder.bluetoothClassicSerial);
        else reject(new BluetoothFailure(UNAVAILABLE));
      },
      { once: true },
    );
  });
}

/**
 * The Bluetooth serial client on Android, over the Cordova plugin. It absorbs the plugin's
 * quirks: a string write keeps only 8 bits per character (we pass the bytes as an
 * ArrayBuffer); only the paired list and the discovery ask for the runtime permissions (the
 * list goes first, also before a connect); the link reports "lost" after our own disconnect
 * (ignored); a write is acknowledged before it is sent, so its failures arrive as a drop.
 */
export class CordovaBluetoothSerial implements BluetoothSerial {
  private permissions?: Promise<unknown>;

  constructor(private readonly plugin: () => Promise<BluetoothClassicSerialPlugin> = findPlugin) {}

  async isEnabled(): Promise<boolean> {
    try {
      const plugin = await this.plugin();
      await call((ok, fail) => plugin.isEnabled(ok, fail));
      return true;
    } catch {
      return false;
    }
  }

  async bonded(): Promise<BluetoothDevice[]> {
    const plugin = await this.plugin();
    const list = await call<PluginDevice[]>((ok, fail) => plugin.list(ok, fail));
    this.permissions = Promise.resolve();
    return toDevices(list);
  }

  async discover(): Promise<BluetoothDevice[]> {
    const plugin = await this.plugin();
    await this.askPermissions(plugin);
    return toDevices(await call<PluginDevice[]>((ok, fail) => plugin.discoverUnpaired(ok, fail)));
  }

  connect(address: string, interfaceId: string, events: (event: LinkEvent) => void): BluetoothLink {
    let state = 'connecting' as 'connecting' | 'up' | 'ended';
    let plugin: BluetoothClassicSerialPlugin | undefined;
    let releasing = false;
    const report = (event: LinkEvent) => {
      if (event.kind === 'up') {
        if (state !== 'connecting') return;
        state = 'up';
      } else {
        // Also the "lost" that the plugin reports after our own disconnect.
        if (state === 'ended') return;
        state = 'ended';
      }
      events(event);
    };
    const opened = (async () => {
      if (!MAC.test(address)) throw new BluetoothFailure(`Endereço Bluetooth inválido: ${address}`);
      plugin = await this.plugin();
      await this.askPermissions(plugin);
      if (state === 'ended') return;
      plugin.connect(
        address,
        [interfaceId],
        () => report({ kind: 'up' }),
        (reason) => report({ kind: 'failed', reason: reasonText(reason) }),
      );
    })();
    opened.catch((reason: unknown) =>
      report({
        kind: 'failed',
        reason: reasonText(reason),
        ...(reason instanceof PermissionDenied ? { denied: reason } : {}),
      }),
    );

    return {
      write: async (bytes: Uint8Array) => {
        await opened;
        if (!plugin || state === 'ended') throw new BluetoothFailure('Conexão encerrada.');
        const target = plugin;
        // An exact copy: the plugin would send the whole buffer behind a view.
        const data = bytes.slice().buffer;
        await call((ok, fail) => target.write(address, interfaceId, data, ok, fail));
      },
      disconnect: () => {
        if (releasing) return;
        releasing = true;
        state = 'ended';
        void opened.then(
          () => {
            plugin?.disconnect(
              address,
              interfaceId,
              () => undefined,
              () => undefined,
            );
          },
          () => undefined,
        );
      },
    };
  }

  /** The paired list is the call that asks for the permissions; it runs once per app run. */
  private askPermissions(plugin: BluetoothClassicSerialPlugin): Promise<unknown> {
    this.permissions ??= call((ok, fail) => plugin.list(ok, fail)).catch((reason: unknown) => {
      this.permissions = undefined;
      throw reason;
    });
    return this.permissions;
  }
}
