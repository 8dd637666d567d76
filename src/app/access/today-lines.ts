import type { JournalEntry, JournalKind } from '../core/journal/journal-entry';

/** How the list names each kind of action. */
export const ACTION_CAPTIONS: Readonly<Record<JournalKind, string>> = {
  postingStarted: 'Início de serviço',
  postingFinished: 'Finalização de serviço',
  verificationFinished: 'Conferência',
  plateInstalled: 'Emplacamento',
  plateReceipt: 'Recebimento de placa',
  labelPrinted: 'Impressão de etiqueta',
  quoteSent: 'Envio de orçamento',
};

export const NOTHING_TODAY = 'Nada registrado hoje.';
export const OK_TEXT = 'OK';

/** One row of the day's list, as the operator reads it. */
export interface TodayLine {
  /** "HH:mm", the device's local time. */
  time: string;
  action: string;
  /** The chassis, plate or title, with the service type or the label when there is one. */
  what: string;
  /** "OK", or the failure in short. */
  outcome: string;
  failed: boolean;
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

export function todayLine(entry: JournalEntry): TodayLine {
  const date = new Date(entry.at);
  return {
    time: `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`,
    action: ACTION_CAPTIONS[entry.kind],
    what: [entry.subject, entry.detail].filter((part) => part !== '').join(' · '),
    outcome: entry.failure ?? OK_TEXT,
    failed: entry.failure !== null,
  };
}
