/** What a day's work is made of, one kind per action the flows note. */
export type JournalKind =
  | 'postingStarted'
  | 'postingFinished'
  | 'verificationFinished'
  | 'plateInstalled'
  | 'plateReceipt'
  | 'labelPrinted'
  | 'quoteSent';

/** How the day's list names each label printed, beside its chassis or title. */
export const LABEL_NAMES = {
  free: 'Etiqueta livre',
  ownerManual: 'Manual do proprietário',
  reserveKey: 'Chave reserva',
  plate: 'Etiqueta de emplacamento',
} as const;

/** The failure noted of a label whose print step said why only in its alert. */
export const NOT_PRINTED = 'Etiqueta não impressa.';

/** What a flow notes of one action, as it ends. */
export interface JournalNote {
  kind: JournalKind;
  /** What it was done to: a chassis, a plate, a free label's title. */
  subject: string;
  /** More of what was done: the service type, which label. */
  detail?: string;
  /**
   * Why it did not work: the text the operator was told, or the failure itself. Left out
   * when it worked.
   */
  failure?: unknown;
  /**
   * Whose work it is, for a flow that outlives its screen and so maybe the sign-in (a posting
   * run). Left out, it is the user signed in when the note is made.
   */
  userId?: number;
}

/** One line of the day's work as the device keeps it. Nothing in it is a secret. */
export interface JournalEntry {
  /** When it was noted, in milliseconds since the epoch. */
  at: number;
  kind: JournalKind;
  subject: string;
  detail: string;
  /** The failure in short; null when it worked. */
  failure: string | null;
}

/** Where the flows note what they did; a note never waits and never fails. */
export interface JournalWriter {
  note(note: JournalNote): void;
}
