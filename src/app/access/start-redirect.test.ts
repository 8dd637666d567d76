/*
 * Checks which screen the app starts on, first by calling the redirect as a plain function and
 * then by letting a real router follow it. The setup seeds in-memory stores and must run before
 * anything is injected, because the redirect takes its storage from the same test injector. The
 * route table is checked as plain data.
 */
import { TestBed } from '@angular/core/testing';
import { NavigationStart, PartialMatchRouteSnapshot, Router, provideRouter } from '@angular/router';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../testing/fakes';
import { routes } from '../app.routes';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { startRedirect } from './start-redirect';

const HOUR = 3_600_000;

/**
 * Without an age no marker is written, yet the user record still is, so the signed-out case starts
 * with a leftover record to clear.
 */
function setup(markerAge?: number) {
  const kv = new MemoryKeyValueStore();
  if (markerAge !== undefined) {
    const date = new Date(Date.now() - markerAge).toISOString();
    kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 57, date }));
  }
  kv.data.set(StorageKey.Usuario, JSON.stringify({ Id: 57, Nome: 'Ana' }));
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
    ],
  });
  return kv;
}

describe('start of the app', () => {
  it('is a redirect of the empty address, and an unknown address goes there', () => {
    expect(routes.find((r) => r.path === '')).toMatchObject({ redirectTo: startRedirect });
    expect(routes.find((r) => r.path === '**')?.redirectTo).toBe('');
  });

  it.each<[string, number | undefined, string]>([
    ['a live sign-in', HOUR, '/menu'],
    ['no sign-in', undefined, '/login'],
    ['a sign-in past 24 hours', 25 * HOUR, '/login'],
  ])('with %s opens %s', async (_case, markerAge, screen) => {
    const kv = setup(markerAge);
    const target = await TestBed.runInInjectionContext(() =>
      startRedirect({} as PartialMatchRouteSnapshot),
    );
    expect(String(target)).toBe(screen);
    if (screen === '/login') {
      // Polls because the record may still be there when the target is already known.
      await vi.waitFor(() => expect(kv.data.has(StorageKey.Usuario)).toBe(false));
    }
  });

  it('takes one navigation from the empty address to the screen', async () => {
    setup(HOUR);
    const router = TestBed.inject(Router);
    // Other routes become empty shells, so no real screen loads; only the redirect under test
    // stays.
    router.resetConfig(routes.map((r) => (r.path === '' ? r : { path: r.path, children: [] })));
    const navigations: string[] = [];
    router.events.subscribe((e) => {
      if (e instanceof NavigationStart) navigations.push(e.url);
    });
    expect(await router.navigateByUrl('/')).toBe(true);
    expect(router.url).toBe('/menu');
    // A guard answering with another address would start a second navigation and add a second
    // entry here.
    expect(navigations).toEqual(['/']);
  });
});
