import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { LocalStorageTool } from '../core/storage/local-storage-tool';

/** At start, a live sign-in opens the menu; anything else the login screen. */
export const startGuard: CanActivateFn = async () => {
  const router = inject(Router);
  const live = await inject(LocalStorageTool).isAuth();
  return router.parseUrl(live ? '/menu' : '/login');
};
