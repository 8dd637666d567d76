import {
  BluetoothDevice,
  BluetoothFailure,
  BluetoothLink,
  BluetoothSerial,
  LinkEvent,
} from '../app/core/platform/bluetooth-serial-port';
import { PermissionDenied } from '../app/core/platform/permission-denied';

/** How one link of the fake radio behaves. */
export interface LinkScript {
  /** The link comes up (default), or fails with this reason. */
  refuse?: string;
  /** The link cannot be tried: the Bluetooth permission is refused. */
  denied?: boolean;
  /** The link never reports anything: neither up nor a failure. */
  silent?: boolean;
  /** The write fails with this reason. */
  writeFails?: string;
  /** The write is never answered. */
  writeHangs?: boolean;
  /** The link drops this many ms after the write. */
  dropAfterMs?: number;
  /** The link reports a late event after it was released. */
  lateEvent?: LinkEvent;
}

/** A promise that never settles: a radio that does not answer. */
const never = <T>() => new Promise<T>(() => undefined);

/** A scriptable radio that writes what happens to `log`. */
export class FakeBluetooth implements BluetoothSerial {
  /** The adapter state, or 'silent' for an adapter check that never answers. */
  enabled: boolean | 'silent' = true;
  /** The paired devices, or 'silent' for a paired list that never answers. */
  paired: BluetoothDevice[] | 'silent' = [];
  /** What the scan finds; a text fails it with that reason, 'silent' never answers. */
  found: BluetoothDevice[] | string = [];
  readonly log: string[] = [];
  readonly scripts: LinkScript[] = [];
  readonly written: Uint8Array[] = [];

  async isEnabled(): Promise<boolean> {
    this.log.push('isEnabled');
    return this.enabled === 'silent' ? never() : this.enabled;
  }

  /** The Bluetooth permission is refused: the paired list and the scan fail as such. */
  denied = false;

  async bonded(): Promise<BluetoothDevice[]> {
    this.log.push('bonded');
    if (this.denied) throw new PermissionDenied('bluetooth');
    return this.paired === 'silent' ? never() : this.paired;
  }

  async discover(): Promise<BluetoothDevice[]> {
    this.log.push('discover');
    if (this.denied) throw new PermissionDenied('bluetooth');
    if (this.found === 'silent') return never();
    if (typeof this.found === 'string') throw new BluetoothFailure(this.found);
    return this.found;
  }

  connect(
    address: string,
    _interfaceId: string,
    events: (event: LinkEvent) => void,
  ): BluetoothLink {
    const script = this.scripts.shift() ?? {};
    this.log.push(`connect ${address}`);
    let released = false;
    if (!script.silent) {
      setTimeout(() => {
        if (script.denied) {
          const denied = new PermissionDenied('bluetooth');
          events({ kind: 'failed', reason: denied.message, denied });
        } else if (script.refuse !== undefined) events({ kind: 'failed', reason: script.refuse });
        else events({ kind: 'up' });
      }, 1);
    }
    return {
      write: async (bytes) => {
        this.log.push(`write ${new TextDecoder().decode(bytes)}`);
        this.written.push(bytes);
        if (script.writeFails !== undefined) throw new BluetoothFailure(script.writeFails);
        if (script.writeHangs) return never();
        if (script.dropAfterMs !== undefined) {
          setTimeout(
            () => events({ kind: 'failed', reason: 'connection lost' }),
            script.dropAfterMs,
          );
        }
      },
      disconnect: () => {
        if (released) return;
        released = true;
        this.log.push(`disconnect ${address}`);
        if (script.lateEvent) {
          const late = script.lateEvent;
          setTimeout(() => events(late), 1);
        }
      },
    };
  }
}
