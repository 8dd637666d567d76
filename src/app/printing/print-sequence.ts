import { BluetoothSerial, LinkEvent } from '../core/platform/bluetooth-serial-port';

/** The wait between a written label and the release, while the printer takes it in. */
export const SETTLE_MS = 2500;

export const MSG_IMPRESSAO_FINALIZADA = 'Impressão finalizada.';
export const MSG_ERRO_CONEXAO =
  'Ocorreu um erro na conexão. Verifique se a impressora está ligada e tente novamente!';
export const MSG_ERRO_IMPRIMIR = 'Não foi possível imprimir a etiqueta!';
/** The alert of a failed write on the screens that report a print themselves; a reason may follow. */
export const MSG_ERRO_IMPRIMIR_ALERTA = 'Não foi possível imprimir a etiqueta.';
export const MSG_ETIQUETA_VAZIA = 'A etiqueta recebida do servidor está vazia. Nada foi impresso.';

/** How one print ended: at its first outcome, and only once. */
export type PrintOutcome =
  | { kind: 'printed' }
  | { kind: 'writeFailed'; reason: string }
  | { kind: 'connectionFailed'; reason: string };

export interface PrintJob {
  address: string;
  text: string;
  interfaceId: string;
  /** Runs once the settle time has passed, before the link is released. */
  beforeRelease?: () => Promise<unknown>;
}

/**
 * The bytes sent for a label text: UTF-8, which the labels select with ^CI28, so "ç" and "ã"
 * print as written.
 */
export function labelBytes(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}

/**
 * Prints one label over a fresh link: connect, one write, the settle time, release. A failure
 * of the link before the release (also a drop during the settle time) ends the print as a
 * connection failure; whatever the link reports later changes nothing.
 */
export function printSequence(
  bluetooth: BluetoothSerial,
  job: PrintJob,
  settleMs = SETTLE_MS,
): Promise<PrintOutcome> {
  return new Promise<PrintOutcome>((resolve) => {
    let finished = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (outcome: PrintOutcome) => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) clearTimeout(timer);
      link.disconnect();
      resolve(outcome);
    };
    // Events are handled after `connect` has returned, however soon the radio answers.
    const link = bluetooth.connect(job.address, job.interfaceId, (event) =>
      queueMicrotask(() => handle(event)),
    );
    function handle(event: LinkEvent): void {
      if (finished) return;
      if (event.kind === 'failed') {
        finish({ kind: 'connectionFailed', reason: event.reason });
        return;
      }
      link.write(labelBytes(job.text)).then(
        () => {
          if (finished) return;
          timer = setTimeout(() => {
            timer = undefined;
            if (finished) return;
            const settled = job.beforeRelease?.() ?? Promise.resolve();
            // Decided now: a drop while the alert comes up is no longer this print's business.
            finished = true;
            void settled
              .catch(() => undefined)
              .then(() => {
                link.disconnect();
                resolve({ kind: 'printed' });
              });
          }, settleMs);
        },
        (reason: unknown) =>
          finish({ kind: 'writeFailed', reason: typeof reason === 'string' ? reason : '' }),
      );
    }
  });
}
