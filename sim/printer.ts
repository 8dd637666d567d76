/**
 * The simulated Bluetooth label printer and the phone's radio around it: paired and
 * discoverable devices, one-shot faults, and every label received, kept as bytes.
 */

/** The Serial Port Profile service class the printers answer on. */
export const SPP_UUID = '00001101-0000-1000-8000-00805F9B34FB';

export interface RadioDevice {
  address: string;
  name: string;
}

export const PRINTERS = {
  /** Paired with the phone. */
  patio: { address: '00:1B:DC:0F:3A:21', name: 'Zebra ZQ520 Pátio' },
  /** Paired, and also found by the scan. */
  expedicao: { address: 'AC:3F:A4:12:9B:01', name: 'Impressora Expedição' },
  /** Found by the scan; announces no name. */
  semNome: { address: 'AC:3F:A4:77:00:02', name: '' },
  /** Found by the scan; not a printer, but it takes a link like one. */
  fone: { address: '5C:F3:70:8A:11:42', name: 'Fone JBL Tune' },
} as const;

export const PRINTER_FAULT_KINDS = [
  'adapterOff',
  'discoveryFails',
  'connectRefused',
  'writeFails',
  'dropAfter',
  'silent',
  'discoveryNeverEnds',
] as const;
export type PrinterFaultKind = (typeof PRINTER_FAULT_KINDS)[number];

export interface PrinterFault {
  kind: PrinterFaultKind;
  /** The radio's reason text (discovery, connect and write failures). */
  reason?: string;
  /** For `dropAfter`: ms after the link is up. */
  ms?: number;
}

export const DEFAULT_REASONS: Record<PrinterFaultKind, string> = {
  adapterOff: '',
  discoveryFails: 'Falha na busca de dispositivos.',
  connectRefused: 'read failed, socket might closed or timeout, read ret: -1',
  writeFails: 'Broken pipe',
  dropAfter: 'Device connection was lost',
  silent: '',
  discoveryNeverEnds: '',
};

export const OUT_OF_RANGE = 'Dispositivo fora de alcance.';
export const WRONG_SERVICE = 'Serviço Bluetooth não suportado pelo dispositivo.';

export interface PrintJob {
  address: string;
  bytes: Buffer;
  receivedAt: Date;
}

export class SimPrinter {
  readonly paired: RadioDevice[] = [PRINTERS.patio, PRINTERS.expedicao];
  readonly discoverable: RadioDevice[] = [PRINTERS.expedicao, PRINTERS.semNome, PRINTERS.fone];
  readonly jobs: PrintJob[] = [];
  private faults: PrinterFault[] = [];
  /** Links still open, so that a reset can end them. */
  readonly links = new Set<{ close(): void }>();

  addFault(fault: PrinterFault): void {
    this.faults.push({ ...fault, reason: fault.reason ?? DEFAULT_REASONS[fault.kind] });
  }

  pendingFaults(): readonly PrinterFault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  /** Fires (and drops) the first queued fault of one of these kinds. */
  take(...kinds: PrinterFaultKind[]): PrinterFault | undefined {
    const index = this.faults.findIndex((f) => kinds.includes(f.kind));
    if (index < 0) return undefined;
    return this.faults.splice(index, 1)[0];
  }

  isEnabled(): boolean {
    return this.take('adapterOff') === undefined;
  }

  /** The scan's devices, or the reason it failed. */
  discover(): RadioDevice[] | string {
    const fault = this.take('discoveryFails');
    return fault ? (fault.reason ?? '') : [...this.discoverable];
  }

  /** Why a link to this address cannot come up, or '' when it can. */
  refuse(address: string, uuid: string): string {
    const fault = this.take('connectRefused');
    if (fault) return fault.reason ?? '';
    const known = [...this.paired, ...this.discoverable].some(
      (d) => d.address.toUpperCase() === address.toUpperCase(),
    );
    if (!known) return OUT_OF_RANGE;
    if (uuid.toUpperCase() !== SPP_UUID) return WRONG_SERVICE;
    return '';
  }

  /** Takes a written label in; the reason when the write fails. */
  write(address: string, bytes: Buffer, at: Date): string {
    const fault = this.take('writeFails');
    if (fault) return fault.reason ?? '';
    this.jobs.push({ address, bytes: Buffer.from(bytes), receivedAt: at });
    return '';
  }

  reset(): void {
    for (const link of this.links) link.close();
    this.links.clear();
    this.jobs.length = 0;
    this.faults = [];
  }
}

type ZplApi = {
  zplToBase64Async(zpl: string, widthMm?: number, heightMm?: number): Promise<string>;
};
let renderer: Promise<ZplApi> | undefined;

/** A label's picture, as the printer would print it (4 x 3 inch label). Loaded on first use. */
export async function renderLabel(bytes: Buffer): Promise<Buffer> {
  renderer ??= import('zpl-renderer-js').then(async (m) => (await m.ready).api);
  const api = await renderer;
  const png = await api.zplToBase64Async(bytes.toString('utf8'), 101.6, 76.2);
  return Buffer.from(png, 'base64');
}
