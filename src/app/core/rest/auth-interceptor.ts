import { HttpHandlerFn, HttpInterceptorFn, HttpRequest } from '@angular/common/http';
import { Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { catchError, from, switchMap, throwError } from 'rxjs';
import { ApiEndpoint } from '../settings/api-endpoint';
import { ConfigurationTool } from '../settings/configuration-tool';
import { ReadingFailure } from '../feedback/reading-failure';
import { LocalStorageTool } from '../storage/local-storage-tool';
import { HttpFailure, sendForJson } from './http-failure';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
export const SESSION_EXPIRED = 'Autenticação expirou, favor fazer login novamente!';

/**
 * Gives every REST request its headers and bearer token, and signs out on a 401.
 * The token request is recognised by exact text equality of its URL.
 */
export const AuthInterceptor: HttpInterceptorFn = (
  req: HttpRequest<unknown>,
  next: HttpHandlerFn,
) => {
  const config = inject(ConfigurationTool);
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  const router = inject(Router);

  if (req.url === config.urlAPI() + ApiEndpoint.getToken) {
    const tokenRequest = req.clone({
      setHeaders: { Accept: FORM, 'Content-Type': FORM },
      headers: req.headers.delete('Authorization'),
    });
    return sendForJson(tokenRequest, next);
  }

  return from(store.authActive()).pipe(
    switchMap((usuario) => {
      if (usuario === null) {
        return throwError(() => new ReadingFailure('usuário conectado não encontrado no aparelho'));
      }
      const token = usuario.TokenApi ?? '';
      const headers =
        token !== ''
          ? req.headers
              .set('Accept', JSON_TYPE)
              .set('Content-Type', JSON_TYPE)
              .set('Authorization', `bearer ${token}`)
          : req.headers.set('Accept', FORM).set('Content-Type', FORM).delete('Authorization');
      return sendForJson(req.clone({ headers }), next).pipe(
        catchError((failure: unknown) => {
          if (failure instanceof HttpFailure && failure.status === 401) {
            // The caller handles its failure first (a screen may start a token renewal);
            // then the alert, and once it is on screen, sign-out and the login screen.
            // The alerts are loaded on demand, keeping them out of the start-up bundle.
            // The sign-out and the login screen follow even when the alert cannot be shown.
            // Whatever was open (a question, a dialog, the scanner's camera) closes first.
            setTimeout(async () => {
              try {
                const { FeedbackTool } = await import('../feedback/feedback');
                const feedback = injector.get(FeedbackTool);
                await feedback.closeAll();
                await feedback.tell(SESSION_EXPIRED);
              } catch {
                // No alert to show; the login screen still tells the operator to sign in.
              }
              void store.signOut();
              void router.navigateByUrl('/login');
            });
          }
          return throwError(() => failure);
        }),
      );
    }),
  );
};
