/*
 * Renders the login page with in-memory storage and drives it through its inputs, button and Enter
 * key. `render` replaces the sign-in run with a spy, so the tests see which login and password the
 * page hands over without any real sign-in. Each simulated action waits for the page to settle
 * before the test looks at the result.
 */
import { TestBed } from '@angular/core/testing';
import { MemoryCredentialStore, MemoryKeyValueStore, TEST_SETTINGS } from '../../../testing/fakes';
import { SETTINGS } from '../../core/settings/settings';
import { CREDENTIAL_STORE, KEY_VALUE_STORE } from '../../core/storage/storage-ports';
import { SignInFlow } from '../sign-in';

import { LoginPage } from './login-page';

async function render() {
  // The page creates its own `SignInFlow` after a dynamic import, so the test has no instance to
  // spy on; replacing the method on the prototype reaches it. This must happen before the page
  // calls `run`.
  const run = vi.spyOn(SignInFlow.prototype, 'run').mockResolvedValue(false);
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: TEST_SETTINGS },
      { provide: KEY_VALUE_STORE, useValue: new MemoryKeyValueStore() },
      { provide: CREDENTIAL_STORE, useValue: new MemoryCredentialStore() },
    ],
  });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const input = (name: string) => host.querySelector(`input[name="${name}"]`) as HTMLInputElement;
  const type = async (name: string, value: string) => {
    input(name).value = value;
    // Setting `value` from code fires no event, so the signal behind the field would stay empty
    // without this one.
    input(name).dispatchEvent(new Event('input'));
    await fixture.whenStable();
  };
  const button = () => host.querySelector('ion-button') as HTMLIonButtonElement;
  // Enter acts as it goes down, as a keyboard-wedge scanner's Enter after a read does.
  const enter = async (name: string) => {
    // `cancelable` is needed for `defaultPrevented` to turn true; `enter` returns that flag to
    // show whether the page took over the key.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true });
    input(name).dispatchEvent(event);
    await fixture.whenStable();
    return event.defaultPrevented;
  };
  const enterInSenha = () => enter('senha');
  return { host, input, type, button, enter, enterInSenha, run };
}

describe('LoginPage', () => {
  it('shows the labelled fields, the password hidden, and the version line', async () => {
    const { host, input } = await render();
    const labels = Array.from(host.querySelectorAll('.login__label')).map((l) => l.textContent);
    expect(labels).toEqual(['Login', 'Senha']);
    expect(input('senha').type).toBe('password');
    expect(host.textContent).toContain('Versão: 2.0.0');
  });

  it('keeps "Acessar" disabled and Enter inert until both fields are filled', async () => {
    const { type, button, enterInSenha, run } = await render();
    expect(button().disabled).toBe(true);
    await type('senha', 'segredo');
    expect(button().disabled).toBe(true);
    // With "Login" still empty, Enter must not get past the page's own check; the disabled button
    // alone would not prove that.
    await enterInSenha();
    expect(run).not.toHaveBeenCalled();

    // The blanks around the name are deliberate: the spy must receive them unchanged.
    await type('login', '  operador ');
    expect(button().disabled).toBe(false);
    await enterInSenha();
    // The sign-in steps are loaded on first use, which may take a while on a busy machine.
    await vi.waitFor(() => expect(run).toHaveBeenCalledWith('  operador ', 'segredo'), {
      timeout: 5000,
    });
  });

  it('Enter in "Login" goes on to "Senha" without signing in', async () => {
    const { input, type, enter, run } = await render();
    await type('login', 'operador');
    await type('senha', 'segredo');
    // Starts from a known focus, so that finding "Senha" focused afterwards shows that Enter moved
    // it. Both fields are filled, so a sign-in would be possible if Enter triggered one.
    input('login').focus();
    expect(await enter('login')).toBe(true);
    expect(document.activeElement).toBe(input('senha'));
    expect(run).not.toHaveBeenCalled();
  });

  it('a field of blanks counts as filled (no trimming)', async () => {
    const { type, button } = await render();
    await type('login', ' ');
    await type('senha', ' ');
    expect(button().disabled).toBe(false);
  });
});
