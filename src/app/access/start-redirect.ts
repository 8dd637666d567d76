import { inject } from '@angular/core';
import { RedirectFunction } from '@angular/router';
import { LocalStorageTool } from '../core/storage/local-storage-tool';

/**
 * At start, a live sign-in opens the menu; anything else the login screen. A redirect
 * rather than a guard, so the first screen is reached in one navigation.
 */
export const startRedirect: RedirectFunction = async () => {
  const live = await inject(LocalStorageTool).isAuth();
  return live ? '/menu' : '/login';
};
