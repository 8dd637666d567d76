import { HttpContextToken, HttpEvent, HttpInterceptorFn } from '@angular/common/http';
import { Observable } from 'rxjs';
import { DEADLINES, DeadlineFailure, DeadlineKind } from '../actions/deadline';
import { HttpFailure } from './http-failure';

/** The deadline of a REST request; the OCR request sets its own. */
export const DEADLINE = new HttpContextToken<DeadlineKind>(() => 'server');

/**
 * The outermost interceptor: a request with no answer within its deadline fails as one that
 * got no reply (status 0), its error the `DeadlineFailure` that says so, and is cancelled.
 */
export const DeadlineInterceptor: HttpInterceptorFn = (req, next) => {
  const kind = req.context.get(DEADLINE);
  const ms = DEADLINES[kind];
  return new Observable<HttpEvent<unknown>>((observer) => {
    const timer = setTimeout(() => {
      subscription.unsubscribe();
      observer.error(new HttpFailure(0, 'Timeout', new DeadlineFailure(kind, ms)));
    }, ms);
    const subscription = next(req).subscribe({
      next: (event) => observer.next(event),
      error: (failure: unknown) => {
        clearTimeout(timer);
        observer.error(failure);
      },
      complete: () => {
        clearTimeout(timer);
        observer.complete();
      },
    });
    return () => {
      clearTimeout(timer);
      subscription.unsubscribe();
    };
  });
};
