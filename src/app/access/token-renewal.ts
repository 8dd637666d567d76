import { Injectable, inject } from '@angular/core';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { StorageKey } from '../core/storage/storage-key';
import { LoginProvider } from './login-provider';
import { Usuario } from '../core/session/usuario';
import { TokenRenewal } from '../core/session/token-renewal';

/**
 * The token renewal of the screens that repeat their request after a 401. The REST
 * transport signs out on that same 401, so the new token is stored, and the request worth
 * repeating, only while that user's sign-in still stands; a sign-out always wins.
 */
@Injectable({ providedIn: 'root' })
export class LoginTokenRenewal implements TokenRenewal {
  private readonly login = inject(LoginProvider);
  private readonly store = inject(LocalStorageTool);

  async renew(usuario: Usuario | null): Promise<Usuario | null> {
    if (!usuario || usuario.Login === '') return null;
    const reply: unknown = await this.login.getTokenApi(usuario.Login, usuario.Senha);
    const token =
      typeof reply === 'object' && reply !== null
        ? (reply as { access_token?: unknown }).access_token
        : undefined;
    if (typeof token !== 'string' || token === '') return null;
    const renewed: Usuario = { ...usuario, TokenApi: token };
    const stored = await this.store.setWhileSignedIn(
      StorageKey.Usuario,
      JSON.stringify(renewed),
      usuario.Id,
    );
    return stored ? renewed : null;
  }
}
