/*
 * Exchanges a form-encoded login and password for a bearer token. The content type, the grant type
 * and then the credentials are checked in turn, and each failure ends in a 400. Only a request
 * that passes them all gets a token issued from the shared state.
 */
import { TOKEN_GRANT_TYPE } from '../settings';
import { TOKEN_LIFETIME_SECONDS } from '../tokens';
import type { JsonRoute } from './json-routes';

const INVALID_GRANT = {
  error: 'invalid_grant',
  error_description: 'O usuário ou a senha estão incorretos.',
} as const;

/**
 * Only the part before the first semicolon counts, so a charset parameter does no harm; a missing
 * header is refused.
 */
function isForm(contentType: string | undefined): boolean {
  return (
    (contentType ?? '').split(';')[0]?.trim().toLowerCase() === 'application/x-www-form-urlencoded'
  );
}

/**
 * The token request. The login must be written exactly as the authentication returned it:
 * unlike the SOAP service, the identity provider compares it case-sensitively.
 */
export const token: JsonRoute = {
  method: 'POST',
  path: 'acesso/token',
  anonymous: true,
  handle({ state, body, headers }) {
    if (!isForm(headers['content-type']))
      return { status: 400, body: { error: 'invalid_request' } };
    const form = new URLSearchParams(body);
    if (form.get('Grant_type') !== TOKEN_GRANT_TYPE) {
      return { status: 400, body: { error: 'unsupported_grant_type' } };
    }
    const login = form.get('Login');
    const user = state.yard.usuarios.find((u) => u.login === login && u.acesso === 'ativo');
    // An unknown login, an inactive user and a wrong password get the same answer, so the caller
    // cannot tell them apart.
    if (!user || form.get('Senha') !== user.senha) return { status: 400, body: INVALID_GRANT };
    return {
      status: 200,
      body: {
        access_token: state.tokens.issue(user.login),
        token_type: 'bearer',
        expires_in: TOKEN_LIFETIME_SECONDS,
      },
    };
  },
};
