import { inject } from '@angular/core';
import { NetworkState, OfflineFailure } from '../network/network-state';
import type { RestInterceptor } from './rest-interceptor';

/**
 * The outermost interceptor: while the device is offline a request fails at once with the
 * `OfflineFailure` itself (no HTTP failure around it, as nothing was sent), instead of
 * waiting for its deadline. The state is the one at the time of the call.
 */
export const OfflineInterceptor: RestInterceptor = (req, next) =>
  inject(NetworkState).online() ? next(req) : Promise.reject(new OfflineFailure());
