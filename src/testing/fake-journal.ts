import type { JournalNote, JournalWriter } from '../app/core/journal/journal-entry';

/** A journal that keeps the notes a flow made, in order, for its tests to read. */
export class RecordingJournal implements JournalWriter {
  readonly notes: JournalNote[] = [];

  note(note: JournalNote): void {
    this.notes.push(note);
  }
}
