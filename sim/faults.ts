export const FAULT_KINDS = [
  'empty',
  'malformed',
  'http500',
  'http401',
  'delay',
  'outcome',
  // The call runs to its end, then the connection closes before any byte of the reply.
  'cut',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface Fault {
  /** SOAP operation name, or a REST/OCR path relative to its base ("cadastro/ObterTipoServico"). */
  operation: string;
  kind: FaultKind;
  delayMs: number;
  /** Calls of the operation still to let through before this fault fires. */
  after: number;
}

/** One-shot faults, queued per operation and fired in the order they were queued. */
export class FaultQueue {
  private faults: Fault[] = [];

  add(fault: Fault): void {
    this.faults.push({ ...fault });
  }

  /**
   * Called once per call of `operation`: fires (and drops) the first of its faults that has no
   * calls left to wait for; every other fault of that operation counts this call as let through.
   */
  take(operation: string): Fault | undefined {
    const own = this.faults.filter((f) => f.operation === operation);
    const firing = own.find((f) => f.after === 0);
    for (const fault of own) if (fault !== firing && fault.after > 0) fault.after -= 1;
    if (firing) this.faults = this.faults.filter((f) => f !== firing);
    return firing;
  }

  pending(): readonly Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear(): void {
    this.faults = [];
  }
}
