import { inject } from '@angular/core';
import { CanActivateFn, Route, Router } from '@angular/router';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { MENU_TILES, PermissionFlag } from './menu-tiles';
import { Usuario } from '../core/session/usuario';

/** The screens that need no sign-in, and the entries that are no screens. */
const OPEN_PATHS = new Set(['', 'login', '**']);

/** Each function screen's flag: the flag of the menu tile that opens it. */
export const SCREEN_FLAGS: Readonly<Record<string, PermissionFlag>> = {
  ...Object.fromEntries(MENU_TILES.map((tile) => [tile.route.slice(1), tile.flag])),
  // Opened from the quote search screen, not from a tile.
  'detalhe-veiculo': 'AutorizadoOficinaOrcamento',
};

/**
 * A screen opens only with a live sign-in (`isAuth`, which signs out past 24 hours), a
 * record that can be read, and, for a function screen, its tile's flag. Otherwise the
 * login screen (after a sign-out) or the menu.
 */
export function screenGuard(flag?: PermissionFlag): CanActivateFn {
  return async () => {
    const router = inject(Router);
    const store = inject(LocalStorageTool);
    const toLogin = async () => {
      await store.signOut().catch(() => undefined);
      return router.parseUrl('/login');
    };
    if (!(await store.isAuth())) return router.parseUrl('/login');
    let usuario: Usuario | null;
    try {
      // The flags are in the plain record; the secrets are checked below without holding up
      // the screen (opening the protected store is the slowest read of a start-up).
      usuario = await store.usuarioWithoutSecrets();
    } catch {
      usuario = null;
    }
    if (usuario === null) return toLogin();
    if (flag !== undefined && usuario[flag] !== true) return router.parseUrl('/menu');
    // A record whose secrets cannot be read (say, a protected store whose key did not
    // survive) is no sign-in: the login screen, once the check has answered.
    void store.secretsReadable().then(async (readable) => {
      if (!readable) await router.navigateByUrl(await toLogin());
    });
    return true;
  };
}

/** Puts the guard on every screen route but the login screen. */
export function guardScreens(routes: Route[]): Route[] {
  return routes.map((route) => {
    const path = route.path ?? '';
    if (OPEN_PATHS.has(path)) return route;
    const guard = screenGuard(SCREEN_FLAGS[path]);
    return { ...route, canActivate: [...(route.canActivate ?? []), guard] };
  });
}
