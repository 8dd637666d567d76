import { Injector, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ApiEndpoint } from '../settings/api-endpoint';
import { ConfigurationTool } from '../settings/configuration-tool';
import { ReadingFailure } from '../feedback/reading-failure';
import { LocalStorageTool } from '../storage/local-storage-tool';
import { isUnauthorized } from './http-failure';
import type { RestInterceptor } from './rest-interceptor';

const FORM = 'application/x-www-form-urlencoded';
const JSON_TYPE = 'application/json';
export const SESSION_EXPIRED = 'Autenticação expirou, favor fazer login novamente!';

/**
 * Gives every REST request its headers and bearer token, and signs out on a 401.
 * The token request is recognised by exact text equality of its URL.
 */
export const AuthInterceptor: RestInterceptor = (req, next) => {
  const config = inject(ConfigurationTool);
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  const router = inject(Router);

  if (req.url === config.urlAPI() + ApiEndpoint.getToken) {
    const headers = req.headers
      .delete('Authorization')
      .set('Accept', FORM)
      .set('Content-Type', FORM);
    return next({ ...req, headers });
  }

  return store.authActive().then((usuario) => {
    if (usuario === null) {
      throw new ReadingFailure('usuário conectado não encontrado no aparelho');
    }
    const token = usuario.TokenApi ?? '';
    const headers =
      token !== ''
        ? req.headers
            .set('Accept', JSON_TYPE)
            .set('Content-Type', JSON_TYPE)
            .set('Authorization', `bearer ${token}`)
        : req.headers.set('Accept', FORM).set('Content-Type', FORM).delete('Authorization');
    return next({ ...req, headers }).catch((failure: unknown) => {
      if (isUnauthorized(failure)) {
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
      throw failure;
    });
  });
};
