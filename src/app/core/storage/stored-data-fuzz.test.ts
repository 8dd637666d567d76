/*
 * Feeds generated raw texts to the stored sign-in reads and checks what comes out. Each property
 * draws a case, lays its raw text under one key, runs the read through `settle` and then judges
 * the value or failure it gives back. One bench serves all runs of a property, so every run must
 * lay its own data over what the run before left.
 */
import fc from 'fast-check';
import { storeBench } from '../../../testing/fuzz/benches';
import {
  expectBoolean,
  fuzzParameters,
  settle,
  suiteTimeout,
} from '../../../testing/fuzz/properties';
import { jsonHeld } from '../../../testing/fuzz/rest-answers';
import { USUARIO_FLAGS } from '../../../testing/fuzz/soap-replies';
import {
  FUZZ_NOW,
  FUZZ_SENHA,
  storedMarker,
  storedUsuario,
} from '../../../testing/fuzz/stored-data';
import { Usuario } from '../session/usuario';
import { UnreadableRecordFailure } from './local-storage-tool';
import { StorageKey } from './storage-key';

const DAY_MS = 86_400_000;

const TEXTS = ['AmbienteAplicacao', 'Login', 'Nome', 'TokenApi', 'Senha'] as const;

/** A record every screen can use: each field of its type, values the store really held. */
function expectUsableRecord(usuario: Usuario, raw: string): void {
  // The raw text is parsed again on its own, so the values below are compared with what was stored
  // and not with what the reader says it found.
  const held = jsonHeld(raw);
  expect(held).not.toBeNull();
  for (const text of TEXTS) {
    expect(typeof usuario[text]).toBe('string');
    // An empty text passes without a lookup. `TokenApi` is checked for its type alone, and `Senha`
    // is compared with the fixed password further down.
    if (usuario[text] !== '' && text !== 'Senha' && text !== 'TokenApi')
      expect(held!.strings.has(usuario[text])).toBe(true);
  }
  for (const flag of USUARIO_FLAGS) expectBoolean(usuario[flag], flag);
  expect(Number.isSafeInteger(usuario.Id)).toBe(true);
  // An `Id` made up by the reader fails here: 0 is accepted only when the raw text itself holds a
  // 0.
  expect(held!.numbers.has(usuario.Id)).toBe(true);
  expect(Number.isFinite(usuario.RE)).toBe(true);
  expect(usuario.Senha).toBe(FUZZ_SENHA);
}

describe('stored sign-in data, fuzzed', () => {
  it(
    'the stored user record reads as none, a usable record or an unreadable-record failure',
    { timeout: suiteTimeout() },
    async () => {
      const { store, lay } = storeBench();
      await fc.assert(
        fc.asyncProperty(storedUsuario, async (c) => {
          lay(StorageKey.Usuario, c.raw);
          const settled = await settle(() => store.usuario());
          if (settled.kind === 'failure') {
            expect(settled.failure).toBeInstanceOf(UnreadableRecordFailure);
            // A failure is a fair answer to a damaged record only. Throwing makes the property
            // fail, and fast-check then shrinks the case.
            if (c.intact) throw new Error('registro intacto recusado');
            return;
          }
          // Only an absent record may read as null; a damaged one must fail or give a usable
          // record.
          if (c.raw === null) {
            expect(settled.value).toBeNull();
            return;
          }
          expect(settled.value).not.toBeNull();
          expectUsableRecord(settled.value!, c.raw);
        }),
        fuzzParameters(40),
      );
    },
  );

  it(
    'the login marker gives a live sign-in only for a date less than a day from now',
    { timeout: suiteTimeout() },
    async () => {
      const { store, lay, kv } = storeBench();
      await fc.assert(
        fc.asyncProperty(storedMarker(FUZZ_NOW), async (c) => {
          lay(StorageKey.LoginAtivo, c.raw);
          // Laid again on every run, because a run whose marker was not live has removed it.
          kv.data.set(StorageKey.Usuario, '{"Id":1}');
          const settled = await settle(() => store.isAuth());
          expect(settled.kind).toBe('value');
          const live = (settled as { value: boolean }).value;
          expectBoolean(live, 'isAuth');
          if (!live) {
            // Polled, since the removal may end after `isAuth` has answered.
            await vi.waitFor(() => expect(kv.data.has(StorageKey.Usuario)).toBe(false));
            return;
          }
          const date = Date.parse((JSON.parse(c.raw!) as { date: string }).date);
          // The distance counts both ways: a date 86,399,999 ms ahead or behind passes, one
          // 86,400,000 ms away does not.
          expect(Math.abs(FUZZ_NOW - date)).toBeLessThan(DAY_MS);
        }),
        fuzzParameters(41),
      );
    },
  );
});
