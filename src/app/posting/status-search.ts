import { InjectionToken } from '@angular/core';
import type { Usuario } from '../core/session/usuario';

/** What the back end's status search says of one service of a chassis. */
export interface ServiceStatus {
  tipoServicoId: number;
  /** The service has an execution end date, or is already verified. */
  finished: boolean;
}

/**
 * The vehicle status search, as the posting uses it to settle calls that failed or were
 * never answered. Wired in the app's configuration, so that this folder does not reach into
 * the one that owns the search.
 */
export type StatusSearch = (chassi: string, usuario: Usuario) => Promise<ServiceStatus[]>;

export const STATUS_SEARCH = new InjectionToken<StatusSearch>('STATUS_SEARCH');
