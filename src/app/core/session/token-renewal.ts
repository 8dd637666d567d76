import { Usuario } from './usuario';

/** What the screens say when the renewal itself fails. */
export const REQUISICAO_NAO_PERMITIDA = 'Requisição não permitida.';

/**
 * The token renewal of the screens that repeat their request after a 401. The sign-in
 * feature provides it (see app.config); a screen's tests provide their own.
 */
export abstract class TokenRenewal {
  /**
   * The record with its new token once stored, or null when there is nothing to repeat:
   * no record loaded, a reply without a token, or the sign-in already gone. Fails with the
   * token request's failure.
   */
  abstract renew(usuario: Usuario | null): Promise<Usuario | null>;
}
