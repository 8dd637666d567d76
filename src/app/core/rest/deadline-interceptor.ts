import { DEADLINES, DeadlineFailure } from '../actions/deadline';
import { HttpFailure } from './http-failure';
import type { RestInterceptor } from './rest-interceptor';

/**
 * A request with no answer within its deadline fails as one that got no reply (status 0),
 * its error the `DeadlineFailure` that says so. The request is given up: the transport is
 * told to stop, and whatever arrives later is dropped. It sits outside the sign-in
 * interceptor, so the deadline covers that one's store reads too.
 */
export const DeadlineInterceptor: RestInterceptor = (req, next) => {
  const kind = req.deadline;
  const ms = DEADLINES[kind];
  const controller = new AbortController();
  return new Promise<unknown>((resolve, reject) => {
    const timer = setTimeout(() => {
      const failure = new HttpFailure(0, 'Timeout', new DeadlineFailure(kind, ms));
      controller.abort(failure);
      reject(failure);
    }, ms);
    next({ ...req, signal: controller.signal }).then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(failure);
      },
    );
  });
};
