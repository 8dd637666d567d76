/*
 * Exercises LocalStorageTool over in-memory stores and a fixed clock: the age limit of the sign-in
 * marker, the per-key order of operations, the split of secrets from the plain record, the
 * decoding of damaged records, and sign-out. Tests write to `kv.data` directly when they need a
 * state the tool would not produce itself, such as a token in the plain store. Where the tool
 * starts removals without awaiting them, a test has to call `settle` before it looks at what is
 * left.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../../testing/fakes';
import { NoSignInFailure, Usuario, emptyUsuario } from '../session/usuario';
import { LocalStorageTool, UnreadableRecordFailure } from './local-storage-tool';
import { LARGE_VALUE_STORE } from './large-value-store';
import { StorageKey } from './storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from './storage-ports';

const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const usuario: Usuario = {
  ...emptyUsuario(),
  Id: 57,
  Login: 'operador',
  Nome: 'Ana',
  Senha: 's3cr&t',
};

function setup() {
  const kv = new MemoryKeyValueStore();
  const credentials = new MemoryCredentialStore();
  // The fakes must be registered before the tool is injected, since it takes its stores in field
  // initialisers. The large-value store keeps its root factory here unless a test overrides it.
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
    ],
  });
  const tool = TestBed.inject(LocalStorageTool);
  tool.now = () => NOW;
  return { tool, kv, credentials };
}

/**
 * A positive `msAgo` lies in the past: 86_400_000 gives 2026-12-22T12:00:00.000Z, exactly one day
 * before NOW.
 */
function marker(msAgo: number): string {
  return JSON.stringify({ id: 57, date: new Date(NOW - msAgo).toISOString() });
}

/** Lets the fake store finish every pending operation. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('LocalStorageTool', () => {
  // The limit itself is excluded: an age of 86_400_000 is not less than a day, while 86_399_999
  // is.
  it.each([
    ['exactly 24 hours', 86_400_000, false],
    ['23 h 59 min', 86_400_000 - 60_000, true],
    ['one millisecond short of 24 hours', 86_399_999, true],
  ])('isAuth with a marker %s old is %s', async (_case, age, expected) => {
    const { tool, kv } = setup();
    kv.data.set(StorageKey.LoginAtivo, marker(age));
    kv.data.set(StorageKey.Usuario, '{}');
    expect(await tool.isAuth()).toBe(expected);
    // A false answer comes back while the sign-out is still running, so the removals need time to
    // finish before the keys are checked.
    await settle();
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(expected);
    expect(kv.data.has(StorageKey.Usuario)).toBe(expected);
  });

  // Found by fuzzing: a marker dated years ahead kept the sign-in alive for good.
  it.each([
    [
      '23 hours ahead of the clock',
      JSON.stringify({ id: 57, date: new Date(NOW + 82_800_000).toISOString() }),
      true,
    ],
    [
      'a day ahead of the clock',
      JSON.stringify({ id: 57, date: new Date(NOW + 86_400_000).toISOString() }),
      false,
    ],
    ['in the year 9999', '{"id":57,"date":"9999-12-31T23:59:59.999Z"}', false],
    ['in milliseconds, not as text', JSON.stringify({ id: 57, date: NOW }), false],
    ['without a date', '{"id":57}', false],
  ])('isAuth with a marker dated %s is %s', async (_case, raw, expected) => {
    // The age is compared by its absolute value: 23 hours ahead gives -82_800_000, which is within
    // the day, and a full day ahead is not. A numeric or missing date gives NaN, for which the
    // comparison is false.
    const { tool, kv } = setup();
    kv.data.set(StorageKey.LoginAtivo, raw);
    expect(await tool.isAuth()).toBe(expected);
  });

  it('isAuth without a marker removes the user and the reserved type key', async () => {
    const { tool, kv } = setup();
    kv.data.set(StorageKey.Usuario, '{}');
    kv.data.set(StorageKey.TipoServico, '[]');
    expect(await tool.isAuth()).toBe(false);
    await settle();
    expect([...kv.data.keys()]).toEqual([]);
  });

  it('authActive applies no age test, and fails with an empty record without a marker', async () => {
    const { tool, kv } = setup();
    // Written through the tool, so that the password goes to the credential store and the read
    // below has to join it back into the record.
    await tool.set(StorageKey.Usuario, JSON.stringify(usuario));
    kv.data.set(StorageKey.LoginAtivo, marker(2 * 86_400_000));
    expect(await tool.authActive()).toEqual(usuario);

    kv.data.delete(StorageKey.LoginAtivo);
    const failure = await tool.authActive().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NoSignInFailure);
    expect((failure as NoSignInFailure).usuario.AutorizadoExecutarServicos).toBe(false);
  });

  // A marker without a record is not a failure here: `usuario` gives null and `authActive` passes
  // it on, whereas an unreadable record would become a NoSignInFailure.
  it('authActive completes without a record when only the marker is stored', async () => {
    const { tool, kv } = setup();
    kv.data.set(StorageKey.LoginAtivo, marker(0));
    expect(await tool.authActive()).toBeNull();
  });

  it('applies writes and removals of one key in issue order, awaited or not', async () => {
    const { tool, kv } = setup();
    // None of these calls is awaited; each is chained behind the previous one for 'k'. The read is
    // queued between the second and the third write, so it gives 'second' although 'third' is
    // issued before the read is awaited.
    void tool.set('k', 'first');
    void tool.remove('k');
    void tool.set('k', 'second');
    const read = tool.get('k');
    void tool.set('k', 'third');
    expect(await read).toBe('second');
    await settle();
    expect(kv.data.get('k')).toBe('third');
  });

  it('keeps the password and the token out of the plain store and gives them back on read', async () => {
    const { tool, kv, credentials } = setup();
    const signedIn = { ...usuario, TokenApi: 'tok-secreto' };
    void tool.set(StorageKey.Usuario, JSON.stringify(signedIn));
    const read = JSON.parse((await tool.get(StorageKey.Usuario)) ?? 'null') as Usuario;
    expect(read).toEqual(signedIn);
    // Reading appends TokenApi and then Senha after the other fields, so the key order holds only
    // while the record ends with those two in that order.
    expect(Object.keys(read)).toEqual(Object.keys(usuario));
    const plain = kv.data.get(StorageKey.Usuario) ?? '';
    expect(plain).not.toContain('s3cr&t');
    expect(plain).not.toContain('tok-secreto');
    // `toEqual` treats an undefined member as absent, so this expects the plain record to hold
    // every field except the two secrets.
    expect(JSON.parse(plain)).toEqual({ ...usuario, Senha: undefined, TokenApi: undefined });
    expect([...credentials.data.values()].sort()).toEqual(['s3cr&t', 'tok-secreto']);

    await tool.remove(StorageKey.Usuario);
    expect(credentials.data.size).toBe(0);
    expect(await tool.get(StorageKey.Usuario)).toBeNull();
  });

  it('reads the record without its secrets, without asking the credential store', async () => {
    const { tool, credentials } = setup();
    await tool.set(StorageKey.Usuario, JSON.stringify({ ...usuario, TokenApi: 'tok-secreto' }));
    // Any credential read now rejects, so a result can come only from the plain store. Removal is
    // left working for the step below.
    credentials.get = () => Promise.reject(new Error('credential store asked'));
    expect(await tool.usuarioWithoutSecrets()).toEqual({ ...usuario, Senha: '', TokenApi: '' });
    await tool.remove(StorageKey.Usuario);
    expect(await tool.usuarioWithoutSecrets()).toBeNull();
  });

  it('moves a token that an older version left in the plain store', async () => {
    const { tool, kv } = setup();
    // Seeded past the tool, because `set` would already have moved the token out of the record.
    kv.data.set(
      StorageKey.Usuario,
      JSON.stringify({ Id: 57, Nome: 'Ana', TokenApi: 'tok-antigo' }),
    );
    // The first read finds no stored token, copies the plain one to the credential store and
    // rewrites the record without it. The second read below then gets the token from the
    // credential store.
    expect(await tool.usuario()).toMatchObject({ Id: 57, TokenApi: 'tok-antigo', Senha: '' });
    expect(kv.data.get(StorageKey.Usuario)).toBe('{"Id":57,"Nome":"Ana"}');
    expect(await tool.usuario()).toMatchObject({ TokenApi: 'tok-antigo' });
  });

  it.each([
    ['not JSON', '{"Id":57', false],
    ['not a record', '[1,2]', false],
    ['a record whose secrets the protected store cannot decrypt', '{"Id":57}', true],
  ])(
    'a stored record that is %s reads as unreadable, and sign-out still clears it',
    async (_case, plain, keyLost) => {
      const { tool, kv, credentials } = setup();
      kv.data.set(StorageKey.Usuario, plain);
      kv.data.set(StorageKey.LoginAtivo, marker(0));
      // The rejected `get` makes the record unreadable. The rejected `remove` comes after the
      // plain record has been deleted and is swallowed, so sign-out still completes.
      if (keyLost) {
        vi.spyOn(credentials, 'get').mockRejectedValue(new Error('OperationError'));
        vi.spyOn(credentials, 'remove').mockRejectedValue(new Error('OperationError'));
      }
      await expect(tool.usuario()).rejects.toBeInstanceOf(UnreadableRecordFailure);
      await tool.signOut();
      expect([...kv.data.keys()]).toEqual([]);
    },
  );

  it.each<[string, (tool: LocalStorageTool) => Promise<unknown>, string | null]>([
    ['sign-out', (tool) => tool.signOut(), marker(0)],
    ['isAuth on a marker 24 hours old', (tool) => tool.isAuth(), marker(86_400_000)],
    ['isAuth without a marker', (tool) => tool.isAuth(), null],
  ])(
    '%s issues the removals of LoginAtivo, TipoServico and Usuario in this order, none awaited',
    async (_case, act, stored) => {
      const { tool, kv } = setup();
      if (stored !== null) kv.data.set(StorageKey.LoginAtivo, stored);
      kv.data.set(StorageKey.TipoServico, '[]');
      kv.data.set(StorageKey.Usuario, '{"Id":57}');
      const events: string[] = [];
      // Bound before the spy replaces the method; calling `kv.remove` inside the mock would call
      // the mock again.
      const remove = kv.remove.bind(kv);
      vi.spyOn(kv, 'remove').mockImplementation(async (key: string) => {
        events.push(`start ${key}`);
        await remove(key);
        events.push(`end ${key}`);
      });
      // `isAuth` returns without waiting for its sign-out, so the wait below is what lets the
      // 'end' events arrive.
      await act(tool);
      await settle();
      const order = [StorageKey.LoginAtivo, StorageKey.TipoServico, StorageKey.Usuario];
      // Each removal starts before any has finished: none waits for the one before it.
      expect(events.slice(0, 3)).toEqual(order.map((key) => `start ${key}`));
      // Sorted on both sides because the order in which the removals finish is not part of the
      // rule, only the order in which they start.
      expect(events.filter((e) => e.startsWith('end')).sort()).toEqual(
        order.map((key) => `end ${key}`).sort(),
      );
      expect(kv.data.size).toBe(0);
    },
  );

  it('reads a damaged or older record with each member of its type, a missing flag as false', async () => {
    // Found by fuzzing: the menu greeted "[object Object]" and stopped on a number banner.
    const { tool, kv } = setup();
    // The object in Nome and the number in AmbienteAplicacao read as empty texts, the text "true"
    // as a false flag because only a real `true` counts, and the text "12" in RE as 0.
    kv.data.set(
      StorageKey.Usuario,
      '{"Id":57,"Nome":{"a":1},"AmbienteAplicacao":7,"Login":"op","AutorizadoExecutarServicos":"true","AutorizadoConferirServicos":true,"RE":"12"}',
    );
    expect(await tool.usuario()).toEqual({
      ...emptyUsuario(),
      Id: 57,
      Login: 'op',
      AutorizadoConferirServicos: true,
    });
  });

  it.each([
    ['an Id written as text', '{"Id":"57","Nome":"Ana"}'],
    ['an Id too large for JSON', '{"Id":1e999,"Nome":"Ana"}'],
    ['no Id', '{"Nome":"Ana"}'],
  ])('a stored record with %s names no user and reads as unreadable', async (_case, plain) => {
    const { tool, kv } = setup();
    // JSON.parse turns 1e999 into Infinity, which fails the safe-integer test just as the text
    // "57" and a missing Id do.
    kv.data.set(StorageKey.Usuario, plain);
    await expect(tool.usuario()).rejects.toBeInstanceOf(UnreadableRecordFailure);
  });

  it('signs out removing only the sign-in keys', async () => {
    const { tool, kv } = setup();
    // Sign-out removes by exact key, so a posting list stored under its prefix plus the user's Id
    // is not touched, nor is the printer choice.
    const kept = {
      [StorageKey.Lancamento + '57']: '{"itens":[]}',
      [StorageKey.ImpressoraIMEI]: '00:11:22:33:44:55',
      [StorageKey.ImpressoraNome]: 'ZEBRA-01',
    };
    for (const [key, value] of Object.entries(kept)) kv.data.set(key, value);
    kv.data.set(StorageKey.LoginAtivo, marker(0));
    kv.data.set(StorageKey.TipoServico, '[]');
    await tool.set(StorageKey.Usuario, JSON.stringify(usuario));
    await tool.signOut();
    expect(Object.fromEntries(kv.data)).toEqual(kept);
  });

  it('signs out clearing the large-value store (the quote drafts) too; one that cannot open does not stop it', async () => {
    const { IDBFactory } = await import('fake-indexeddb');
    const { IndexedDbStore } = await import('./indexed-db-store');
    // The callback would make a new, empty factory at each opening, but the store keeps its opened
    // database, so the write, the clear and the read share one.
    const large = new IndexedDbStore(() => new IDBFactory());
    // The override has to come before `setup`, which injects the tool and with it the large-value
    // store.
    TestBed.overrideProvider(LARGE_VALUE_STORE, { useValue: large });
    const { tool, kv } = setup();
    await large.set('rascunho_57', { fotos: ['data:image/jpeg;base64,AA=='] });
    kv.data.set(StorageKey.LoginAtivo, marker(0));
    await tool.signOut();
    expect(await large.get('rascunho_57')).toBeNull();
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false);

    // Providers cannot be overridden once the module has been instantiated, so it is reset first;
    // this also gives the second part a new tool.
    TestBed.resetTestingModule();
    // With no factory, `clear` rejects; sign-out ignores that and still removes the marker.
    TestBed.overrideProvider(LARGE_VALUE_STORE, { useValue: new IndexedDbStore(() => undefined) });
    const other = setup();
    other.kv.data.set(StorageKey.LoginAtivo, marker(0));
    await other.tool.signOut();
    expect(other.kv.data.has(StorageKey.LoginAtivo)).toBe(false);
  });
});
