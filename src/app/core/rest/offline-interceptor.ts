import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { throwError } from 'rxjs';
import { NetworkState, OfflineFailure } from '../network/network-state';

/**
 * The outermost interceptor: while the device is offline a request fails at once with the
 * `OfflineFailure` itself (no HTTP failure around it, as nothing was sent), instead of
 * waiting for its deadline. HttpClient runs the interceptors when the call is subscribed,
 * so the state is the one at the time of the call.
 */
export const OfflineInterceptor: HttpInterceptorFn = (req, next) =>
  inject(NetworkState).online() ? next(req) : throwError(() => new OfflineFailure());
