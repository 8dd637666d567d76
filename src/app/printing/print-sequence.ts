import { DeadlineFailure, withDeadline } from '../core/actions/deadline';
import { BluetoothLink, BluetoothSerial } from '../core/platform/bluetooth-serial-port';
import type { PermissionDenied } from '../core/platform/permission-denied';

/** The wait between a written label and the release, while the printer takes it in. */
export const SETTLE_MS = 2500;

/** How one print ended: at its first outcome, and only once. */
export type PrintOutcome =
  | { kind: 'printed' }
  | { kind: 'writeFailed'; reason: string }
  /** `denied`: the link could not be tried, the Bluetooth permission being refused. */
  | { kind: 'connectionFailed'; reason: string; denied?: PermissionDenied }
  /** A step ran past its deadline (the link never came up, a write never answered). */
  | { kind: 'noAnswer'; failure: DeadlineFailure };

/** An outcome of a print that printed nothing. */
export type PrintMiss = Exclude<PrintOutcome, { kind: 'printed' }>;

export interface PrintJob {
  address: string;
  text: string;
  interfaceId: string;
  /**
   * Runs once the settle time has passed, before the link is released (the caller's "printed"
   * moment). The release waits for it up to the settle step's deadline, no longer.
   */
  beforeRelease?: () => Promise<unknown>;
}

/**
 * The bytes sent for a label text: UTF-8, which the labels select with ^CI28, so "ç" and "ã"
 * print as written.
 */
export function labelBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

function reasonOf(failure: unknown): string {
  return failure instanceof Error ? failure.message : '';
}

/** The settle time, cut short by a drop: the drop's reason, or undefined once it has passed. */
function settle(ms: number, dropped: Promise<string>): Promise<string | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([waited, dropped]).finally(() => clearTimeout(timer));
}

/**
 * Prints one label over a fresh link: connect, one write, the settle time, release. Each step
 * has its deadline, so every print ends and releases its link, also when the radio never
 * answers. A failure of the link before the release (also a drop during the settle time) ends
 * the print as a connection failure; whatever the link reports later changes nothing. Never
 * fails: every end is an outcome.
 */
export async function printSequence(
  bluetooth: BluetoothSerial,
  job: PrintJob,
  settleMs = SETTLE_MS,
): Promise<PrintOutcome> {
  let reportUp: () => void = () => undefined;
  let reportFailure: (reason: string) => void = () => undefined;
  const up = new Promise<undefined>((resolve) => (reportUp = () => resolve(undefined)));
  /** The reason of the link's first failure: a refusal before it is up, a drop after. */
  const failed = new Promise<string>((resolve) => (reportFailure = resolve));

  let denied: PermissionDenied | undefined;
  let link: BluetoothLink;
  try {
    link = bluetooth.connect(job.address, job.interfaceId, (event) => {
      if (event.kind === 'up') return reportUp();
      denied ??= event.denied;
      reportFailure(event.reason);
    });
  } catch (failure: unknown) {
    return { kind: 'connectionFailed', reason: reasonOf(failure) };
  }

  try {
    const refused = await withDeadline('printerConnect', () => Promise.race([up, failed]));
    if (refused !== undefined) {
      return { kind: 'connectionFailed', reason: refused, ...(denied ? { denied } : {}) };
    }

    const written = await withDeadline('printerWrite', () =>
      Promise.race([
        Promise.resolve()
          .then(() => link.write(labelBytes(job.text)))
          .then(
            () => null,
            (failure: unknown): PrintMiss => ({ kind: 'writeFailed', reason: reasonOf(failure) }),
          ),
        failed.then((reason): PrintMiss => ({ kind: 'connectionFailed', reason })),
      ]),
    );
    if (written) return written;

    const dropped = await settle(settleMs, failed);
    if (dropped !== undefined) return { kind: 'connectionFailed', reason: dropped };

    // Printed. A drop from now on (while the caller's alert comes up) is no longer this print's.
    const before = job.beforeRelease;
    if (before) await withDeadline('printerSettle', before).catch(() => undefined);
    return { kind: 'printed' };
  } catch (failure: unknown) {
    if (failure instanceof DeadlineFailure) return { kind: 'noAnswer', failure };
    return { kind: 'connectionFailed', reason: reasonOf(failure) };
  } finally {
    try {
      link.disconnect();
    } catch {
      // Released as far as this print goes; the radio closes it on its own.
    }
  }
}
