/*
 * Speaks to a simulated printer's radio, with plain HTTP requests for the adapter state and the
 * scans and a WebSocket for each link. `connect` returns at once, and the link becomes usable only
 * when the radio's `up` message arrives. The closures made by one `connect` call share its state,
 * its sequence counter and the map of unanswered writes, so links don't affect each other. A write
 * settles when the radio answers its number or when the link ends, whichever comes first.
 */
import {
  BluetoothDevice,
  BluetoothFailure,
  BluetoothLink,
  BluetoothSerial,
  LinkEvent,
  NO_REASON,
} from './bluetooth-serial-port';

const UNAVAILABLE = 'Bluetooth indisponível neste navegador.';
const ENDED = 'Conexão encerrada.';

/** What the simulated printer's radio sends over a link. */
type RadioMessage =
  | { event: 'up' }
  | { event: 'written'; seq: number }
  | { event: 'write-failed'; seq: number; reason?: string };

/**
 * Needs a string address; a missing or null name passes, and `readDevices` turns it into an empty
 * string.
 */
function isDevice(value: unknown): value is BluetoothDevice {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as BluetoothDevice).address === 'string' &&
    typeof ((value as BluetoothDevice).name ?? '') === 'string'
  );
}

/**
 * Reads the body before looking at the status, because an error answer may carry a `reason`. A
 * body that isn't JSON becomes null, so a 500 with an HTML page fails as `HTTP 500`, and a 200
 * with one as an unexpected answer.
 */
async function readDevices(response: Response): Promise<BluetoothDevice[]> {
  const body: unknown = await response.json().catch(() => null);
  if (!response.ok) {
    const reason = (body as { reason?: unknown } | null)?.reason;
    throw new BluetoothFailure(typeof reason === 'string' ? reason : `HTTP ${response.status}`);
  }
  if (!Array.isArray(body)) throw new BluetoothFailure('Resposta inesperada do rádio Bluetooth.');
  // Malformed entries are dropped one by one, so a single bad device doesn't fail the whole scan.
  return body.filter(isDevice).map((d) => ({ address: d.address, name: d.name ?? '' }));
}

/**
 * The Bluetooth serial client of the browser build: the development setting names a simulated
 * printer's radio (HTTP for the adapter and the scans, one WebSocket per link). Without the
 * setting the adapter reads as off.
 */
export class WebBluetoothSerial implements BluetoothSerial {
  constructor(private readonly base: string | undefined) {}

  async isEnabled(): Promise<boolean> {
    if (!this.base) return false;
    try {
      const response = await fetch(`${this.base}/adapter`, { cache: 'no-store' });
      const body = (await response.json()) as { enabled?: unknown };
      return response.ok && body.enabled === true;
    } catch {
      return false;
    }
  }

  async bonded(): Promise<BluetoothDevice[]> {
    if (!this.base) throw new BluetoothFailure(UNAVAILABLE);
    return readDevices(await fetch(`${this.base}/bonded`, { cache: 'no-store' }));
  }

  async discover(): Promise<BluetoothDevice[]> {
    if (!this.base) throw new BluetoothFailure(UNAVAILABLE);
    return readDevices(await fetch(`${this.base}/discover`, { method: 'POST' }));
  }

  connect(address: string, interfaceId: string, events: (event: LinkEvent) => void): BluetoothLink {
    // Moves from `connecting` to `up` to `ended`, or straight to `ended`, and never leaves
    // `ended`; after that no event reaches the caller.
    let state = 'connecting' as 'connecting' | 'up' | 'ended';
    const pending = new Map<
      number,
      { resolve: () => void; reject: (failure: BluetoothFailure) => void }
    >();
    let seq = 0;
    // Rejects the waiting writes first, whatever the state, then reports the failure once. After a
    // `disconnect` the socket's close event still lands here, and the state check keeps it silent.
    const end = (reason: string) => {
      for (const write of pending.values()) write.reject(new BluetoothFailure(reason));
      pending.clear();
      if (state === 'ended') return;
      state = 'ended';
      events({ kind: 'failed', reason });
    };
    const refused = (reason: string): BluetoothLink => {
      // Reported once `connect` has returned, as a radio's answer would be.
      queueMicrotask(() => end(reason));
      return {
        write: () => Promise.reject(new BluetoothFailure(reason)),
        disconnect: () => void (state = 'ended'),
      };
    };

    if (!this.base) return refused(UNAVAILABLE);
    let socket: WebSocket;
    try {
      const url = new URL(`${this.base}/link`);
      // A WebSocket takes the ws schemes: an https base becomes wss, any other asks for ws.
      url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
      url.searchParams.set('address', address);
      url.searchParams.set('uuid', interfaceId);
      socket = new WebSocket(url);
    } catch (failure: unknown) {
      // An address the browser will not even try (a bad URL, a blocked port) is a link that failed.
      return refused(failure instanceof Error && failure.message ? failure.message : NO_REASON);
    }
    socket.binaryType = 'arraybuffer';
    socket.onmessage = (message) => {
      // Answers are JSON text; binary or unreadable messages are ignored and leave the link as it
      // is.
      if (typeof message.data !== 'string') return;
      let data: RadioMessage;
      try {
        data = JSON.parse(message.data) as RadioMessage;
      } catch {
        return;
      }
      if (data.event === 'up') {
        if (state !== 'connecting') return;
        state = 'up';
        events({ kind: 'up' });
        return;
      }
      // An answer whose write is no longer waiting, for instance one arriving after the link
      // ended, has nothing to settle.
      const write = pending.get(data.seq);
      if (!write) return;
      pending.delete(data.seq);
      if (data.event === 'written') write.resolve();
      else write.reject(new BluetoothFailure(data.reason || NO_REASON));
    };
    // Browsers also fire close after a failed opening, so this one handler covers both a link that
    // never came up and one that dropped.
    socket.onclose = (close) => end(close.reason || NO_REASON);

    return {
      write: (bytes: Uint8Array) =>
        new Promise<void>((resolve, reject) => {
          // The socket can already be closing before its close event has arrived, and `send` would
          // then drop the bytes without an error.
          if (state !== 'up' || socket.readyState !== WebSocket.OPEN) {
            reject(new BluetoothFailure(ENDED));
            return;
          }
          seq += 1;
          // Registered before sending and settled only by the radio's answer, not by `send`
          // returning. There is no time limit, so an unanswered write waits until the link ends.
          pending.set(seq, { resolve, reject });
          // The sequence number travels in front of the bytes, so the answer finds its write.
          const frame = new Uint8Array(4 + bytes.length);
          // Four bytes, most significant first: write number 1 with 3 bytes of data makes the
          // 7-byte frame 0, 0, 0, 1 and then the data.
          new DataView(frame.buffer).setUint32(0, seq);
          frame.set(bytes, 4);
          socket.send(frame);
        }),
      disconnect: () => {
        // Set before the socket closes, so the close event that follows isn't reported as a
        // failure.
        state = 'ended';
        for (const write of pending.values()) write.reject(new BluetoothFailure(ENDED));
        pending.clear();
        socket.close(1000);
      },
    };
  }
}
