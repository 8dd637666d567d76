/*
 * Exercises the journal of a user's working day against in-memory stores and a clock the tests
 * move by hand. `setup` wires these together and starts a sign-in; a test awaits `ready`, makes
 * notes, then calls `today()`, which also gets waiting notes written, so the stored JSON can be
 * inspected afterwards. The cases cover ownership by user, the day boundary, delayed and failing
 * writes, and the size limit. The last group checks `shortFailure`, which turns whatever a flow
 * reports as failed into one short line.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../../testing/fakes';
import { DeadlineFailure } from '../actions/deadline';
import { ReadingFailure, UNEXPECTED_REPLY } from '../feedback/reading-failure';
import { Refusal } from '../feedback/refusal';
import { HttpFailure } from '../rest/http-failure';
import { Usuario, emptyUsuario } from '../session/usuario';
import { LARGE_VALUE_STORE } from '../storage/large-value-store';
import { LocalStorageTool } from '../storage/local-storage-tool';
import { StorageKey } from '../storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../storage/storage-ports';
import {
  JOURNAL_CLOCK,
  JOURNAL_KEY,
  Journal,
  MAX_ENTRIES,
  WRITE_DELAY_MS,
  shortFailure,
} from './journal';
import { JournalEntry } from './journal-entry';

/** Device-local moments, so the day boundary is the device's whatever the test machine's zone. */
const at = (day: number, hour: number, minute = 0) =>
  new Date(2026, 11, day, hour, minute).getTime();

/**
 * The password and token are distinctive texts, so a test can search the stored journal for them
 * and prove that neither got in.
 */
const ANA: Usuario = {
  ...emptyUsuario(),
  Id: 57,
  Login: 'ana',
  Senha: 's3cr&t',
  TokenApi: 'tok-9',
};
const BETO: Usuario = {
  ...emptyUsuario(),
  Id: 58,
  Login: 'beto',
  Senha: 'b3t0',
  TokenApi: 'tok-7',
};

/** A key-value store that can be made to fail its writes. */
class FlakyStore extends MemoryKeyValueStore {
  /**
   * Affects journal keys only, so signing in still works while the journal cannot write.
   */
  failWrites = false;
  writes = 0;
  /** Every operation on a journal key, reads included. */
  touched = 0;
  /**
   * Counts reads of a journal key or of the signed-in user. Writes are counted apart in `writes`,
   * so a test can tell "has not even looked" from "has not written".
   */
  override async get(key: string): Promise<string | null> {
    if (key.startsWith(JOURNAL_KEY) || key === StorageKey.Usuario) this.touched++;
    return super.get(key);
  }
  override async set(key: string, value: string): Promise<void> {
    // Counted before the failure below, so a write that is then refused counts too.
    if (key.startsWith(JOURNAL_KEY)) this.writes++;
    if (this.failWrites && key.startsWith(JOURNAL_KEY)) throw new Error('disco cheio');
    return super.set(key, value);
  }
}

/**
 * Pass null to start with nobody signed in; `ready` is then null instead of a promise. Otherwise
 * the sign-in has begun but not finished on return, so a test must await `ready` before a note
 * that relies on the signed-in user.
 */
function setup(signedIn: Usuario | null = ANA) {
  const kv = new FlakyStore();
  const credentials = new MemoryCredentialStore();
  // Held in an object so that the provided clock function reads the current `now` on each call:
  // assigning `clock.now` moves the journal's time. It starts at 09:00 on day 23.
  const clock = { now: at(23, 9) };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: LARGE_VALUE_STORE, useValue: { clear: async () => undefined } },
      { provide: JOURNAL_CLOCK, useValue: () => clock.now },
    ],
  });
  const store = TestBed.inject(LocalStorageTool);
  const journal = TestBed.inject(Journal);
  const signIn = (usuario: Usuario) => store.set(StorageKey.Usuario, JSON.stringify(usuario));
  // Reads the raw store without going through the journal. A missing key gives null, which differs
  // from a stored empty list.
  const stored = (id: number) =>
    JSON.parse(kv.data.get(JOURNAL_KEY + String(id)) ?? 'null') as JournalEntry[] | null;
  return {
    kv,
    credentials,
    clock,
    store,
    journal,
    signIn,
    stored,
    ready: signedIn && signIn(signedIn),
  };
}

const subjects = (entries: JournalEntry[]) => entries.map((e) => e.subject);

describe('Journal', () => {
  it("keeps each user's day under that user's key, newest first, in the plain store", async () => {
    const { journal, clock, kv, credentials, signIn, stored, ready } = setup();
    await ready;
    journal.note({ kind: 'postingStarted', subject: '9BWZZZ377VT004251', detail: 'Lavagem' });
    clock.now = at(23, 9, 30);
    journal.note({ kind: 'postingFinished', subject: '9BWZZZ377VT004251', detail: 'Lavagem' });
    clock.now = at(23, 10, 5);
    journal.note({
      kind: 'plateInstalled',
      subject: '9BGKT48T0NG207315',
      failure: new Refusal('Placa não confere.'),
    });

    // A note without a detail is listed with an empty text, one without a failure with null, and
    // the `Refusal` object has become its message.
    expect(await journal.today()).toEqual([
      {
        at: at(23, 10, 5),
        kind: 'plateInstalled',
        subject: '9BGKT48T0NG207315',
        detail: '',
        failure: 'Placa não confere.',
      },
      {
        at: at(23, 9, 30),
        kind: 'postingFinished',
        subject: '9BWZZZ377VT004251',
        detail: 'Lavagem',
        failure: null,
      },
      {
        at: at(23, 9),
        kind: 'postingStarted',
        subject: '9BWZZZ377VT004251',
        detail: 'Lavagem',
        failure: null,
      },
    ]);
    // Oldest first as kept; nothing of the journal in the protected store, no secret in it.
    expect(subjects(stored(57) ?? [])).toEqual([
      '9BWZZZ377VT004251',
      '9BWZZZ377VT004251',
      '9BGKT48T0NG207315',
    ]);
    expect([...credentials.data.keys()].some((k) => k.startsWith(JOURNAL_KEY))).toBe(false);
    const text = kv.data.get(JOURNAL_KEY + '57') ?? '';
    expect(text).not.toContain('s3cr&t');
    expect(text).not.toContain('tok-9');

    // Another user of the same device sees nothing of it, and writes a day of their own.
    await signIn(BETO);
    // The same journal instance serves both users, so the list must follow the current sign-in and
    // not a user remembered from the first call.
    expect(await journal.today()).toEqual([]);
    journal.note({ kind: 'quoteSent', subject: 'RTA4B21' });
    expect(subjects(await journal.today())).toEqual(['RTA4B21']);
    await signIn(ANA);
    expect(subjects(await journal.today())).toHaveLength(3);
    expect(subjects(stored(58) ?? [])).toEqual(['RTA4B21']);
  });

  it('notes of the same minute keep their order, newest first', async () => {
    const { journal, ready } = setup();
    await ready;
    // The clock stands still, so all three entries carry the same time and their order can only
    // come from the order of the notes.
    for (const subject of ['A1', 'A2', 'A3']) journal.note({ kind: 'labelPrinted', subject });
    expect(subjects(await journal.today())).toEqual(['A3', 'A2', 'A1']);
  });

  it('drops the days before on read and on write, and the next day starts empty', async () => {
    const { journal, clock, kv, stored, ready } = setup();
    await ready;
    const old = (subject: string, moment: number): JournalEntry => ({
      at: moment,
      kind: 'verificationFinished',
      subject,
      detail: '',
      failure: null,
    });
    // Put straight into the map to imitate what an earlier run left behind. The two moments sit on
    // either side of the boundary: 23:59 on day 22 is dropped, while 00:00 on day 23 already
    // belongs to today. The third item is valid JSON but no entry.
    kv.data.set(
      JOURNAL_KEY + '57',
      JSON.stringify([old('ontem', at(22, 23, 59)), old('hoje', at(23, 0, 0)), { lixo: true }]),
    );
    // Read: yesterday's entry (and what cannot be read) is neither shown nor kept.
    expect(subjects(await journal.today())).toEqual(['hoje']);
    // A second call before looking at the store, so the check does not depend on the pruned list
    // being stored by the time the first call returned.
    await journal.today();
    expect(subjects(stored(57) ?? [])).toEqual(['hoje']);

    // Write: the first note of the next day replaces the day before.
    kv.data.set(
      JOURNAL_KEY + '57',
      JSON.stringify([old('ontem', at(22, 8)), old('hoje', at(23, 8))]),
    );
    // One minute past midnight is enough: the entry from 08:00 on day 23 is now a day old, though
    // less than 24 hours have passed.
    clock.now = at(24, 0, 1);
    journal.note({ kind: 'quoteSent', subject: 'amanhã' });
    expect(subjects(await journal.today())).toEqual(['amanhã']);
    expect(subjects(stored(57) ?? [])).toEqual(['amanhã']);

    // And a day with nothing noted shows nothing, its key gone.
    clock.now = at(25, 12);
    expect(await journal.today()).toEqual([]);
    await journal.today();
    // The key itself must go, not just its content; an empty list left in the store would fail
    // here.
    expect(kv.data.has(JOURNAL_KEY + '57')).toBe(false);
  });

  it('a sign-out leaves the day (it is the user’s own), and notes without a user are not kept', async () => {
    const { journal, store, kv, ready } = setup();
    await ready;
    journal.note({ kind: 'plateReceipt', subject: 'ABC1D23' });
    // Gets the waiting note into the store before the sign-out, so the next check is about what
    // the sign-out removes.
    await journal.today();
    await store.signOut();
    expect(kv.data.has(JOURNAL_KEY + '57')).toBe(true);
    expect(kv.data.has(StorageKey.Usuario)).toBe(false);

    journal.note({ kind: 'plateReceipt', subject: 'sem usuário' });
    expect(await journal.today()).toEqual([]);
    // Searches all keys and values, because a note without an owner could otherwise hide under an
    // unexpected key.
    expect(JSON.stringify([...kv.data.entries()])).not.toContain('sem usuário');
  });

  it('never holds up the action: a note returns at once, and writes a moment later in one go', async () => {
    // Fake timers go in before `setup`, so the delay the journal starts is one the test controls.
    vi.useFakeTimers();
    try {
      const { journal, kv, ready } = setup();
      await vi.advanceTimersByTimeAsync(10);
      await ready;
      // The sign-in has already touched the store, so later checks compare with this baseline and
      // not with zero.
      const before = kv.touched;
      // As a posting run notes its rows, each with its user, between its own calls.
      for (const subject of ['C1', 'C2', 'C3']) {
        journal.note({ kind: 'postingStarted', subject, userId: 57 });
      }
      // Nothing reaches the store in the action's own turn, its promise callbacks included.
      for (let i = 0; i < 20; i++) await Promise.resolve();
      // Awaiting resolved promises drains microtasks without moving the fake clock, so a store
      // access hidden in a promise callback would show up here.
      expect(kv.touched).toBe(before);
      // Stops one millisecond short of the delay: still no read and no write. The further 50 ms
      // below pass the mark and leave room for the asynchronous store calls.
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS - 1);
      expect(kv.touched).toBe(before);
      expect(kv.writes).toBe(0);
      await vi.advanceTimersByTimeAsync(50);
      // Three notes, one write: they are gathered and stored together, in the order they were
      // made.
      expect(kv.writes).toBe(1);
      expect(
        subjects(JSON.parse(kv.data.get(JOURNAL_KEY + '57') ?? '[]') as JournalEntry[]),
      ).toEqual(['C1', 'C2', 'C3']);
    } finally {
      // In `finally`, so a failed check does not leave later tests with a clock that never moves
      // on its own.
      vi.useRealTimers();
    }
  });

  it('a note is the work of the user signed in when it was made, or of the user it names', async () => {
    const { journal, signIn, stored, ready } = setup();
    await ready;
    journal.note({ kind: 'plateInstalled', subject: 'de Ana' });
    // A sign-out and another sign-in before the note is written.
    await signIn(BETO);
    // Beto is signed in by now, but the named user wins, so this goes under 57. The note before it
    // belongs to Ana because she was signed in when it was made, and the one after it falls to
    // Beto, 58.
    journal.note({ kind: 'postingFinished', subject: 'da corrida de Ana', userId: 57 });
    journal.note({ kind: 'quoteSent', subject: 'de Beto' });
    expect(subjects(await journal.today())).toEqual(['de Beto']);
    // Ana's notes are read from the store, since `today()` lists only the user now signed in.
    expect(subjects(stored(57) ?? [])).toEqual(['de Ana', 'da corrida de Ana']);
  });

  it('the list asked for writes what waits at once, so the newest note is in it', async () => {
    vi.useFakeTimers();
    try {
      const { journal, ready } = setup();
      await vi.advanceTimersByTimeAsync(10);
      await ready;
      journal.note({ kind: 'plateInstalled', subject: 'agora' });
      // Not awaited yet: under fake timers, the test must first advance the clock itself for any
      // timer the call relies on.
      const listed = journal.today();
      // Well before the write would have started on its own.
      await vi.advanceTimersByTimeAsync(WRITE_DELAY_MS / 10);
      expect(subjects(await listed)).toEqual(['agora']);
    } finally {
      vi.useRealTimers();
    }
  });

  it('swallows failing writes and failing user reads; the next note is kept once the store works', async () => {
    const { journal, kv, store, ready } = setup();
    await ready;
    kv.failWrites = true;
    expect(() => journal.note({ kind: 'labelPrinted', subject: 'perdida' })).not.toThrow();
    // The note whose write failed is not listed either, so the list shows what was stored and not
    // what was attempted.
    expect(await journal.today()).toEqual([]);

    // Fails one read of the user only; later calls on the spy reach the real method again.
    const usuario = vi
      .spyOn(store, 'usuarioWithoutSecrets')
      .mockRejectedValueOnce(new Error('ilegível'));
    kv.failWrites = false;
    journal.note({ kind: 'labelPrinted', subject: 'sem leitura' });
    // Whether this call rejects is left open; it only has to settle before the store is put right.
    await journal.today().catch(() => undefined);
    usuario.mockRestore();

    journal.note({ kind: 'labelPrinted', subject: 'gravada' });
    // Neither lost note comes back: a failure costs the notes it hit, and the journal works on for
    // the next.
    expect(subjects(await journal.today())).toEqual(['gravada']);
  });

  it('without any device store to write to, notes are dropped and nothing fails', async () => {
    // With no store provided, `today()` must still resolve to an empty list instead of rejecting.
    TestBed.configureTestingModule({});
    const journal = TestBed.inject(Journal);
    expect(() => journal.note({ kind: 'quoteSent', subject: 'RTA4B21' })).not.toThrow();
    expect(await journal.today()).toEqual([]);
  });

  it('keeps the newest entries of a long day only', async () => {
    const { journal, kv, clock, ready } = setup();
    await ready;
    // A full day, oldest first as the journal stores it, with entries one millisecond apart
    // starting at 08:00.
    const many = Array.from({ length: MAX_ENTRIES }, (_, i): JournalEntry => ({
      at: at(23, 8) + i,
      kind: 'postingStarted',
      subject: 'C' + String(i),
      detail: '',
      failure: null,
    }));
    kv.data.set(JOURNAL_KEY + '57', JSON.stringify(many));
    clock.now = at(23, 12);
    journal.note({ kind: 'postingFinished', subject: 'última' });
    const today = await journal.today();
    // One note more than the limit pushes out the oldest entry, C0. In the newest-first list the
    // new note therefore leads and C1 comes last.
    expect(today).toHaveLength(MAX_ENTRIES);
    expect(today[0].subject).toBe('última');
    expect(today.at(-1)?.subject).toBe('C1');
  });
});

describe('shortFailure', () => {
  it.each([
    ['a refusal: its message', new Refusal('Chassi não liberado.'), 'Chassi não liberado.'],
    ['a text, on one line', 'Erro ao\n  imprimir.', 'Erro ao imprimir.'],
    ['a deadline', new DeadlineFailure('server'), new DeadlineFailure('server').message],
    [
      'an HTTP failure',
      new HttpFailure(500, 'Internal Server Error', null),
      'Falha na comunicação com o servidor (HTTP 500).',
    ],
    ['an empty text', '  ', 'Falhou.'],
    ['a reply that cannot be read', new ReadingFailure('b:Materias'), UNEXPECTED_REPLY],
  ])('%s', (_case, failure, expected) => {
    // Line breaks and runs of spaces shrink to one space, and a blank text gets a fixed wording so
    // that a failure never shows as empty. For a `ReadingFailure` the operator's message is used,
    // not the `b:Materias` detail.
    expect(shortFailure(failure)).toBe(expected);
  });

  it('logs nothing more: the alert of the failure already did', () => {
    // Replaced with an empty function so that it records calls without printing; `mockRestore`
    // below puts the real one back.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    shortFailure(new ReadingFailure('b:Materias'));
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('cuts a long text short', () => {
    const text = shortFailure('x'.repeat(500));
    // The limit includes the ellipsis: 500 characters come back as at most 120, the last of them
    // "…".
    expect(text.length).toBeLessThanOrEqual(120);
    expect(text.endsWith('…')).toBe(true);
  });
});
