/*
 * Exercises the renewal with the real storage class over in-memory stores; only the token request
 * is faked. The setup leaves a signed-in user with an old token on the device, so each test can
 * tell from the stored record whether a renewal wrote anything. The cases cover success, a
 * sign-out racing the renewal, a marker of another user, unusable input or replies, and a failed
 * request.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../../testing/fakes';
import { HttpFailure } from '../core/rest/http-failure';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { StorageKey } from '../core/storage/storage-key';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../core/storage/storage-ports';
import { LoginProvider } from './login-provider';
import { LoginTokenRenewal as TokenRenewal } from './token-renewal';
import { Usuario, emptyUsuario } from '../core/session/usuario';

const USUARIO: Usuario = {
  ...emptyUsuario(),
  Id: 59,
  Login: 'admin',
  Senha: 'admin&123',
  TokenApi: 'old',
};

function setup(reply: () => Promise<unknown> = async () => ({ access_token: 'new-token' })) {
  const kv = new MemoryKeyValueStore();
  const credentials = new MemoryCredentialStore();
  const getTokenApi = vi.fn(reply);
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: kv },
      { provide: CREDENTIAL_STORE, useValue: credentials },
      { provide: LoginProvider, useValue: { getTokenApi } },
    ],
  });
  const store = TestBed.inject(LocalStorageTool);
  kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 59, date: new Date().toISOString() }));
  // JSON.stringify drops undefined fields, so the plain record carries no password; it goes to the
  // credential store instead.
  kv.data.set(StorageKey.Usuario, JSON.stringify({ ...USUARIO, Senha: undefined }));
  credentials.data.set(StorageKey.Usuario, USUARIO.Senha);
  return { renewal: TestBed.inject(TokenRenewal), store, kv, credentials, getTokenApi };
}

/** Lets the fake store finish every pending operation. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));

describe('TokenRenewal', () => {
  it('stores the new token while the sign-in stands, the password kept out of the plain store', async () => {
    const { renewal, store, kv, getTokenApi } = setup();
    const renewed = await renewal.renew(USUARIO);
    expect(getTokenApi).toHaveBeenCalledWith('admin', 'admin&123');
    expect(renewed).toEqual({ ...USUARIO, TokenApi: 'new-token' });
    expect(await store.usuario()).toEqual(renewed);
    expect(kv.data.get(StorageKey.Usuario)).not.toContain('admin&123');
  });

  it.each([
    ['signed out before the token came', true],
    ['signed out while the token is stored', false],
  ])('lets a sign-out win: %s', async (_case, before) => {
    const { renewal, store, kv } = setup();
    let renewed: Promise<Usuario | null>;
    if (before) {
      // Not awaited, so the renewal starts while the sign-out is still under way.
      void store.signOut();
      renewed = renewal.renew(USUARIO);
    } else {
      renewed = renewal.renew(USUARIO);
      // The token reply is in; the sign-out is issued right behind the store step.
      await Promise.resolve();
      await Promise.resolve();
      void store.signOut();
    }
    const outcome = await renewed;
    await settle();
    expect(kv.data.has(StorageKey.Usuario)).toBe(false);
    expect(kv.data.has(StorageKey.LoginAtivo)).toBe(false);
    // Only the early sign-out fixes the result. In the other case the token may have been stored
    // before the sign-out cleared it, so the returned value is left open and just the emptied
    // store counts.
    if (before) expect(outcome).toBeNull();
  });

  it('stores nothing under another user’s sign-in', async () => {
    const { renewal, kv } = setup();
    // The marker now names user 60 while the renewal passes id 59 to the store, so the write is
    // refused and the old token stays.
    kv.data.set(StorageKey.LoginAtivo, JSON.stringify({ id: 60, date: new Date().toISOString() }));
    expect(await renewal.renew(USUARIO)).toBeNull();
    expect(JSON.parse(kv.data.get(StorageKey.Usuario) ?? '{}').TokenApi).toBe('old');
  });

  // The last column counts token requests: a missing or empty record stops before the request,
  // giving 0, while a bad reply is only found out after it, giving 1.
  it.each([
    ['no record loaded', null, async () => ({ access_token: 'x' }), 0],
    ['an empty record', emptyUsuario(), async () => ({ access_token: 'x' }), 0],
    ['a reply without token', USUARIO, async () => null, 1],
    ['a reply with an empty token', USUARIO, async () => ({ access_token: '' }), 1],
  ])('repeats nothing with %s', async (_case, usuario, reply, requests) => {
    const { renewal, kv, getTokenApi } = setup(reply);
    expect(await renewal.renew(usuario)).toBeNull();
    expect(getTokenApi).toHaveBeenCalledTimes(requests);
    expect(JSON.parse(kv.data.get(StorageKey.Usuario) ?? '{}').TokenApi).toBe('old');
  });

  it('fails with the token request failure', async () => {
    const failure = new HttpFailure(400, 'Bad Request', { error: 'invalid_grant' });
    const { renewal } = setup(async () => {
      throw failure;
    });
    // Compares by identity: the failure must reach the caller as the same object, unwrapped, so
    // its status and body stay readable.
    await expect(renewal.renew(USUARIO)).rejects.toBe(failure);
  });
});
