/*
 * Runs the guards found on the app's own route table against an in-memory device and checks where
 * each one lets the user go. A test first calls setup to fill the stores, then outcome, which runs
 * one route's guard and turns its answer into an address. The screens are tried with missing,
 * expired, damaged and live sign-ins, and then with the permission flags.
 */
import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  CanActivateFn,
  Router,
  RouterStateSnapshot,
  UrlTree,
  provideRouter,
} from '@angular/router';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../testing/fakes';
import { routes } from '../app.routes';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { MENU_TILES, PermissionFlag } from './menu-tiles';
import { Usuario, emptyUsuario } from '../core/session/usuario';

const HOUR = 3_600_000;
/**
 * Two flags are shared by two tiles each; the Set keeps each flag once, so nine tiles give seven
 * flags.
 */
const ALL_FLAGS = [...new Set(MENU_TILES.map((tile) => tile.flag))];

/**
 * Id 57 is also the id in the marker and the suffix of the draft key that setup stores.
 */
function withFlags(flags: readonly PermissionFlag[]): Usuario {
  const usuario = { ...emptyUsuario(), Id: 57, Nome: 'Ana' };
  for (const flag of flags) usuario[flag] = true;
  return usuario;
}

/**
 * Describes what the device holds when the guard runs; an empty object is a device on which nobody
 * has signed in.
 */
interface Device {
  /** Age of the login-active marker; none stored when absent. */
  markerAge?: number;
  /** The plain text under `Usuario`; none stored when absent. */
  record?: string;
  /** The protected store refuses every read, as one whose key did not survive. */
  secretsLost?: boolean;
}

function setup(device: Device) {
  const kv = new MemoryKeyValueStore();
  if (device.markerAge !== undefined) {
    // The marker is dated back from the present, so its age when the guard reads it is markerAge
    // plus the little time the test has taken.
    const date = new Date(Date.now() - device.markerAge).toISOString();
    kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 57, date }));
  }
  if (device.record !== undefined) kv.data.set(StorageKey.Usuario, device.record);
  const credentials = new MemoryCredentialStore();
  if (device.secretsLost) {
    credentials.get = () => Promise.reject(new Error('key lost'));
  }
  // Stored in every case to tell two kinds of data apart: the service types must go with a
  // sign-out, while the draft of user 57 must outlive it.
  kv.data.set(StorageKey.TipoServico, '[]');
  kv.data.set(StorageKey.Lancamento + '57', '{"itens":[]}');
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
    ],
  });
  // Navigation is recorded and answered with true but not carried out, so the guard's late move to
  // the login screen can be seen as a call.
  const navigated = vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockResolvedValue(true);
  return { kv, navigated };
}

function guardOf(path: string): CanActivateFn {
  const route = routes.find((r) => r.path === path);
  const guards = (route?.canActivate ?? []) as CanActivateFn[];
  // With exactly one guard, returning the first cannot skip another. A path missing from the table
  // gives an empty list and fails here, labelled with the path.
  expect(guards, path).toHaveLength(1);
  return guards[0];
}

/** Where the guard lets the operator go: the screen itself, or the address it sends to. */
async function outcome(path: string): Promise<string> {
  // The guard makes its inject calls before its first await, so it is enough to start it inside
  // the context. It reads neither argument, hence the empty objects.
  const result = await TestBed.runInInjectionContext(() =>
    guardOf(path)({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
  );
  if (result === true) return '/' + path;
  // A plain false would fail here; a UrlTree prints as its address, for example '/login'.
  expect(result).toBeInstanceOf(UrlTree);
  return String(result);
}

const SIGN_IN_KEYS = [StorageKey.LoginAtivo, StorageKey.TipoServico, StorageKey.Usuario];
/**
 * Taken from the route table, so a new screen joins the cases below without further work.
 */
const SCREENS = routes
  .map((route) => route.path ?? '')
  .filter((path) => !['', 'login', '**'].includes(path));

describe('screen guard', () => {
  it('covers every screen of the route table, and leaves the login screen open', () => {
    // Written out by hand because SCREENS follows the table: without this list, a dropped route
    // would simply no longer be tested.
    expect(SCREENS).toEqual([
      'menu',
      'lancamento',
      'conferencia',
      'status-veiculo',
      'gerar-etiqueta',
      'emplacamento',
      'emplacamento-impressao',
      'impressao-etiqueta-manual',
      'impressao-etiqueta-chave-reserva',
      'checklist-orcamento',
      'detalhe-veiculo',
      'hoje',
    ]);
    expect(routes.find((r) => r.path === 'login')?.canActivate).toBeUndefined();
  });

  describe.each(SCREENS)('"/%s"', (path) => {
    // Carries every flag, so within this block only the state of the sign-in can turn the user
    // away.
    const signedIn = JSON.stringify(withFlags(ALL_FLAGS));

    it.each<[string, Device]>([
      ['no sign-in', {}],
      ['a marker 24 hours and one second old', { markerAge: 24 * HOUR + 1000, record: signedIn }],
      ['a marker exactly 24 hours old', { markerAge: 24 * HOUR, record: signedIn }],
      ['a marker without a record', { markerAge: HOUR }],
      ['a record that cannot be decoded', { markerAge: HOUR, record: '{"Id":57,' }],
    ])('with %s: the login screen, the sign-in keys gone', async (_case, device) => {
      const { kv } = setup(device);
      expect(await outcome(path)).toBe('/login');
      // Waited for, so that the test does not depend on the removal having ended when the guard
      // answers. The draft checked next must still be there.
      await vi.waitFor(() => expect(SIGN_IN_KEYS.filter((key) => kv.data.has(key))).toEqual([]));
      expect(kv.data.has(StorageKey.Lancamento + '57')).toBe(true);
    });

    it('opens for a live sign-in 23 hours 59 minutes old with every flag', async () => {
      const { navigated } = setup({ markerAge: 24 * HOUR - 60_000, record: signedIn });
      expect(await outcome(path)).toBe('/' + path);
      // The guard does not await its check of the secrets. One timer turn lets that work run
      // before the test claims that no navigation followed.
      await new Promise((done) => setTimeout(done, 0));
      expect(navigated).not.toHaveBeenCalled();
    });

    it('with secrets that can no longer be read: opens, then the login screen, signed out', async () => {
      const { kv, navigated } = setup({ markerAge: HOUR, record: signedIn, secretsLost: true });
      expect(await outcome(path)).toBe('/' + path);
      await vi.waitFor(() => expect(navigated).toHaveBeenCalledTimes(1));
      expect(String(navigated.mock.calls[0]?.[0])).toBe('/login');
      // Needs no waiting: the guard awaits the sign-out before it navigates, so the keys are gone
      // by the time the call is seen.
      expect(SIGN_IN_KEYS.filter((key) => kv.data.has(key))).toEqual([]);
      expect(kv.data.has(StorageKey.Lancamento + '57')).toBe(true);
    });
  });

  /** The screens any signed-in user opens: the menu and the day's work. */
  const OPEN_TO_ALL = ['menu', 'hoje'];
  const FUNCTION_SCREENS = SCREENS.filter((path) => !OPEN_TO_ALL.includes(path));
  // Spelled out instead of being read from SCREEN_FLAGS, so that a wrong flag in the tile table
  // fails here. 'detalhe-veiculo' has no tile and shares the flag of 'checklist-orcamento'.
  const FLAG_OF: Record<string, PermissionFlag> = {
    lancamento: 'AutorizadoExecutarServicos',
    conferencia: 'AutorizadoConferirServicos',
    emplacamento: 'AutorizadoConferirServicos',
    'status-veiculo': 'AutorizadoConsultarServicos',
    'gerar-etiqueta': 'AutorizadoGerarEtiquetas',
    'emplacamento-impressao': 'AutorizadoGerarEtiquetas',
    'impressao-etiqueta-manual': 'AutorizadoImpressaoEtiquetaManual',
    'impressao-etiqueta-chave-reserva': 'AutorizadoImpressaoEtiquetaRetiradaChaveReserva',
    'checklist-orcamento': 'AutorizadoOficinaOrcamento',
    'detalhe-veiculo': 'AutorizadoOficinaOrcamento',
  };

  it.each(FUNCTION_SCREENS)(
    '"/%s" sends a user with every flag but its own to the menu, and opens with it alone',
    async (path) => {
      const flag = FLAG_OF[path];
      setup({
        markerAge: HOUR,
        record: JSON.stringify(withFlags(ALL_FLAGS.filter((f) => f !== flag))),
      });
      expect(await outcome(path)).toBe('/menu');
      // TestBed refuses new providers once something has been injected, so it is reset before the
      // second device is set up.
      TestBed.resetTestingModule();
      setup({ markerAge: HOUR, record: JSON.stringify(withFlags([flag])) });
      expect(await outcome(path)).toBe('/' + path);
    },
  );

  it.each(OPEN_TO_ALL)('"/%s" opens for a user without any flag', async (path) => {
    setup({ markerAge: HOUR, record: JSON.stringify(withFlags([])) });
    expect(await outcome(path)).toBe('/' + path);
  });
});
