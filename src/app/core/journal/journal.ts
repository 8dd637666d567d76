import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { describeFailure } from '../feedback/describe-failure';
import { ReadingFailure } from '../feedback/reading-failure';
import { LocalStorageTool } from '../storage/local-storage-tool';
import { JournalEntry, JournalKind, JournalNote, JournalWriter } from './journal-entry';
import { storedList } from '../storage/stored-list';

/**
 * Key prefix of a user's work of the day, followed by the user's `Id`. Chassis, plates,
 * label titles, times and failure texts only: nothing in it is a secret, and a sign-out
 * leaves it (it is the user's own, and gone the next day).
 */
export const JOURNAL_KEY = 'JournalVelmoQel_';

/** The journal's clock, in milliseconds since the epoch; tests pin the day with it. */
export const JOURNAL_CLOCK = new InjectionToken<() => number>('JOURNAL_CLOCK', {
  providedIn: 'root',
  factory: () => () => Date.now(),
});

/** A day's entries beyond this are dropped, oldest first: the stored text stays small. */
export const MAX_ENTRIES = 1000;

/** How long a note waits before it is written, so the action's alert and writes go first. */
export const WRITE_DELAY_MS = 300;

/** A failure text longer than this is cut: the list shows the failure in short. */
const MAX_FAILURE = 120;

const KINDS: ReadonlySet<string> = new Set<JournalKind>([
  'postingStarted',
  'postingFinished',
  'verificationFinished',
  'plateInstalled',
  'plateReceipt',
  'labelPrinted',
  'quoteSent',
]);

/** The device's local calendar day of a moment, as a comparable text. */
export function localDay(at: number): string {
  const date = new Date(at);
  return `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;
}

/** A failure as the list shows it: one line, cut to a short text. */
export function shortFailure(failure: unknown): string {
  const text = (
    typeof failure === 'string'
      ? failure
      : failure instanceof Error || failure instanceof ReadingFailure
        ? // Their operator's text as it stands: the alert has already logged the detail.
          failure.message || failure.name
        : describeFailure(failure)
  )
    .replace(/\s+/g, ' ')
    .trim();
  const shown = text === '' ? 'Falhou.' : text;
  return shown.length > MAX_FAILURE ? shown.slice(0, MAX_FAILURE - 1).trimEnd() + '…' : shown;
}

function entryOf(note: JournalNote, at: number): JournalEntry {
  return {
    at,
    kind: note.kind,
    subject: note.subject,
    detail: note.detail ?? '',
    failure: note.failure === undefined ? null : shortFailure(note.failure),
  };
}

/** The stored entries, leaving out whatever cannot be read as one. */
function decode(raw: string | null): JournalEntry[] {
  return storedList(raw).flatMap((item: unknown): JournalEntry[] => {
    if (typeof item !== 'object' || item === null) return [];
    const { at, kind, subject, detail, failure } = item as Record<string, unknown>;
    const valid =
      typeof at === 'number' &&
      Number.isFinite(at) &&
      typeof kind === 'string' &&
      KINDS.has(kind) &&
      typeof subject === 'string' &&
      typeof detail === 'string' &&
      (failure === null || typeof failure === 'string');
    return valid ? [{ at, kind: kind as JournalKind, subject, detail, failure }] : [];
  });
}

/**
 * The signed-in user's work of the day on this device, kept in the plain device store under
 * a key of that user. Notes are written behind the action's back: `note` only queues, the
 * write comes a moment later (or when the list is asked for), notes that pile up meanwhile go
 * in one write, and a write that fails is dropped without a word. Entries of another day are
 * dropped on every read and write.
 */
@Injectable({ providedIn: 'root' })
export class Journal implements JournalWriter {
  private readonly injector = inject(Injector);
  private readonly now = inject(JOURNAL_CLOCK);
  /** Each note not written yet, with the key of its user (null: none signed in). */
  private pending: { entry: JournalEntry; key: Promise<string | null> }[] = [];
  /** The write under way (or about to start), settled once every note before it is written. */
  private writing: Promise<void> | null = null;
  /** Starts the write that waits, at once. */
  private startNow: (() => void) | null = null;

  note(note: JournalNote): void {
    try {
      const { userId } = note;
      // Whose it is is asked at once (a read of the record alone, never waited for): a
      // sign-out and another sign-in before the write must not make it theirs.
      const key = userId === undefined ? this.key() : Promise.resolve(JOURNAL_KEY + userId);
      this.pending.push({ entry: entryOf(note, this.now()), key });
      this.schedule();
    } catch {
      // A note is never the action's concern.
    }
  }

  /** Today's entries of the signed-in user, newest first; none without a readable sign-in. */
  async today(): Promise<JournalEntry[]> {
    // The list is asked for: what waits to be written goes now.
    while (this.writing) {
      this.startNow?.();
      await this.writing;
    }
    const key = await this.key();
    if (key === null) return [];
    const stored = decode(await this.store().get(key));
    const kept = this.ofToday(stored);
    // The days before go now, not only with the next note.
    if (kept.length !== stored.length) void this.keep(key, kept).catch(() => undefined);
    return newestFirst(kept);
  }

  private schedule(): void {
    if (this.writing) return;
    let start: () => void = () => undefined;
    const started = new Promise<void>((resolve) => (start = resolve));
    // A moment later: the action's own next steps (its alert, its store writes) go first.
    const timer = setTimeout(start, WRITE_DELAY_MS);
    this.startNow = () => {
      clearTimeout(timer);
      start();
    };
    this.writing = started
      .then(() => this.write())
      .catch(() => undefined)
      .then(() => {
        this.writing = null;
        this.startNow = null;
        if (this.pending.length > 0) this.schedule();
      });
  }

  private async write(): Promise<void> {
    const batch = this.pending;
    this.pending = [];
    const byKey = new Map<string, JournalEntry[]>();
    for (const { entry, key } of batch) {
      const owner = await key;
      if (owner !== null) byKey.set(owner, [...(byKey.get(owner) ?? []), entry]);
    }
    for (const [key, entries] of byKey) {
      // One user's store failing does not lose another's notes.
      await this.append(key, entries).catch(() => undefined);
    }
  }

  private async append(key: string, entries: JournalEntry[]): Promise<void> {
    const stored = decode(await this.store().get(key));
    await this.keep(key, this.ofToday([...stored, ...entries]).slice(-MAX_ENTRIES));
  }

  private keep(key: string, entries: JournalEntry[]): Promise<void> {
    const store = this.store();
    return entries.length === 0 ? store.remove(key) : store.set(key, JSON.stringify(entries));
  }

  private ofToday(entries: JournalEntry[]): JournalEntry[] {
    const today = localDay(this.now());
    return entries.filter((entry) => localDay(entry.at) === today);
  }

  private async key(): Promise<string | null> {
    try {
      const usuario = await this.store().usuarioWithoutSecrets();
      return usuario === null ? null : JOURNAL_KEY + String(usuario.Id);
    } catch {
      return null;
    }
  }

  /**
   * Taken when first needed: whatever notes never fails for want of a device store (a
   * screen's tests, say); without one a note is dropped as a failed write is.
   */
  private store(): LocalStorageTool {
    return this.injector.get(LocalStorageTool);
  }
}

/** Newest first; notes of the same millisecond in the reverse of the order they came in. */
function newestFirst(entries: JournalEntry[]): JournalEntry[] {
  return entries
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => b.entry.at - a.entry.at || b.index - a.index)
    .map(({ entry }) => entry);
}
