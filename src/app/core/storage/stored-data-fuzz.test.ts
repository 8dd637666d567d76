import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import fc from 'fast-check';
import { Subscription } from 'rxjs';
import { MenuPage } from '../../access/menu-page/menu-page';
import { showsBanner, tilesFor } from '../../access/menu-tiles';
import { Usuario } from '../../access/usuario';
import { MemoryCredentialStore } from '../../../testing/fakes';
import {
  FUZZ_RUNS,
  expectBoolean,
  expectOperatorText,
  fuzzParameters,
  settle,
  suiteTimeout,
} from '../../../testing/fuzz/properties';
import { jsonHeld } from '../../../testing/fuzz/rest-answers';
import { USUARIO_FLAGS } from '../../../testing/fuzz/soap-replies';
import { storedMarker, storedUsuario } from '../../../testing/fuzz/stored-data';
import { MessageTool } from '../feedback/message-tool';
import { APP_LIFECYCLE } from '../platform/platform-ports';
import { LocalStorageTool, UnreadableRecordFailure } from './local-storage-tool';
import { StorageKey } from './storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE, KeyValueStore } from './storage-ports';

const DAY_MS = 86_400_000;
const NOW = Date.parse('2026-12-23T12:00:00.000Z');
const SENHA = 'senha-guardada';

/** A store without delays: thousands of cases have to run in seconds. */
class InstantStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  async get(key: string) {
    return this.data.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.data.set(key, value);
  }
  async remove(key: string) {
    this.data.delete(key);
  }
}

function bench() {
  const kv = new InstantStore();
  const credentials = new MemoryCredentialStore();
  const platform = { backButton: { subscribeWithPriority: () => new Subscription() } };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: MessageTool, useValue: { ask: async () => false } },
      {
        provide: NavController,
        useValue: { navigateForward: async () => true, navigateRoot: async () => true },
      },
      { provide: Platform, useValue: platform },
      { provide: APP_LIFECYCLE, useValue: { exitApp: async () => undefined } },
    ],
  });
  const store = TestBed.inject(LocalStorageTool);
  store.now = () => NOW;
  /** Puts the case under the key, the secrets beside it, as a crash may have left them. */
  const lay = (key: string, raw: string | null) => {
    kv.data.clear();
    credentials.data.clear();
    credentials.data.set(StorageKey.Usuario, SENHA);
    if (raw !== null) kv.data.set(key, raw);
  };
  return { kv, store, lay };
}

const TEXTS = ['AmbienteAplicacao', 'Login', 'Nome', 'TokenApi', 'Senha'] as const;

/** A record every screen can use: each field of its type, values the store really held. */
function expectUsableRecord(usuario: Usuario, raw: string): void {
  const held = jsonHeld(raw);
  expect(held).not.toBeNull();
  for (const text of TEXTS) {
    expect(typeof usuario[text]).toBe('string');
    if (usuario[text] !== '' && text !== 'Senha' && text !== 'TokenApi')
      expect(held!.strings.has(usuario[text])).toBe(true);
  }
  for (const flag of USUARIO_FLAGS) expectBoolean(usuario[flag], flag);
  expect(Number.isSafeInteger(usuario.Id)).toBe(true);
  expect(held!.numbers.has(usuario.Id)).toBe(true);
  expect(Number.isFinite(usuario.RE)).toBe(true);
  expect(usuario.Senha).toBe(SENHA);
}

describe('stored sign-in data, fuzzed', () => {
  it(
    'the stored user record reads as none, a usable record or an unreadable-record failure',
    { timeout: suiteTimeout() },
    async () => {
      const { store, lay } = bench();
      await fc.assert(
        fc.asyncProperty(storedUsuario, async (c) => {
          lay(StorageKey.Usuario, c.raw);
          const settled = await settle(() => store.usuario());
          if (settled.kind === 'failure') {
            expect(settled.failure).toBeInstanceOf(UnreadableRecordFailure);
            if (c.intact) throw new Error('registro intacto recusado');
            return;
          }
          if (c.raw === null) {
            expect(settled.value).toBeNull();
            return;
          }
          expect(settled.value).not.toBeNull();
          expectUsableRecord(settled.value!, c.raw);
          // What the menu does with it.
          tilesFor(settled.value);
          expectBoolean(showsBanner(settled.value!.AmbienteAplicacao), 'banner');
        }),
        fuzzParameters(40),
      );
    },
  );

  it(
    'the login marker gives a live sign-in only for a date less than a day from now',
    { timeout: suiteTimeout() },
    async () => {
      const { store, lay, kv } = bench();
      await fc.assert(
        fc.asyncProperty(storedMarker(NOW), async (c) => {
          lay(StorageKey.LoginAtivo, c.raw);
          kv.data.set(StorageKey.Usuario, '{"Id":1}');
          const settled = await settle(() => store.isAuth());
          expect(settled.kind).toBe('value');
          const live = (settled as { value: boolean }).value;
          expectBoolean(live, 'isAuth');
          if (!live) {
            await vi.waitFor(() => expect(kv.data.has(StorageKey.Usuario)).toBe(false));
            return;
          }
          const date = Date.parse((JSON.parse(c.raw!) as { date: string }).date);
          expect(Math.abs(NOW - date)).toBeLessThan(DAY_MS);
        }),
        fuzzParameters(41),
      );
    },
  );

  it(
    'the menu opens readable on whatever record is stored',
    { timeout: suiteTimeout() },
    async () => {
      const { lay, kv } = bench();
      await fc.assert(
        fc.asyncProperty(storedUsuario, async (c) => {
          lay(StorageKey.Usuario, c.raw);
          kv.data.set(
            StorageKey.LoginAtivo,
            JSON.stringify({ id: 1, date: new Date(NOW).toISOString() }),
          );
          const fixture = TestBed.createComponent(MenuPage);
          try {
            await settle(() => fixture.componentInstance.ionViewWillEnter()).then((s) => {
              if (s.kind === 'failure')
                throw new Error(`o menu falhou ao abrir: ${String(s.failure)}`);
            });
            await fixture.whenStable();
            const host = fixture.nativeElement as HTMLElement;
            const held =
              c.raw === null ? new Set<string>() : (jsonHeld(c.raw)?.strings ?? new Set<string>());
            const shown = (host.textContent ?? '').replace(/\s+/g, ' ');
            expect(shown).toContain('Menu de Serviços');
            expectOperatorText(shown, held);
          } finally {
            fixture.destroy();
          }
        }),
        fuzzParameters(42, Math.max(100, Math.floor(FUZZ_RUNS / 4))),
      );
    },
  );
});
