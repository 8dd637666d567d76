import {
  BluetoothDevice,
  BluetoothLink,
  BluetoothSerial,
  LinkEvent,
} from '../app/core/platform/bluetooth-serial-port';

/** How one link of the fake radio behaves. */
export interface LinkScript {
  /** The link comes up (default), or fails with this reason. */
  refuse?: string;
  /** The write fails with this reason. */
  writeFails?: string;
  /** The link drops this many ms after the write. */
  dropAfterMs?: number;
  /** The link reports a late event after it was released. */
  lateEvent?: LinkEvent;
}

/** A scriptable radio that writes what happens to `log`. */
export class FakeBluetooth implements BluetoothSerial {
  enabled = true;
  paired: BluetoothDevice[] = [];
  found: BluetoothDevice[] | string = [];
  readonly log: string[] = [];
  readonly scripts: LinkScript[] = [];
  readonly written: Uint8Array[] = [];

  async isEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async bonded(): Promise<BluetoothDevice[]> {
    return this.paired;
  }

  async discover(): Promise<BluetoothDevice[]> {
    if (typeof this.found === 'string') throw this.found;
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
    setTimeout(() => {
      if (script.refuse !== undefined) events({ kind: 'failed', reason: script.refuse });
      else events({ kind: 'up' });
    }, 1);
    return {
      write: async (bytes) => {
        this.log.push(`write ${new TextDecoder().decode(bytes)}`);
        this.written.push(bytes);
        if (script.writeFails !== undefined) throw script.writeFails;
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
