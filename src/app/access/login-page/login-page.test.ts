import { TestBed } from '@angular/core/testing';
import { SignIn } from '../sign-in';
import { LoginPage } from './login-page';

async function render() {
  const run = vi.fn(async () => false);
  TestBed.configureTestingModule({ providers: [{ provide: SignIn, useValue: { run } }] });
  const fixture = TestBed.createComponent(LoginPage);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const inputs = host.querySelectorAll('ion-input');
  const type = async (index: number, value: string) => {
    const input = inputs[index] as HTMLIonInputElement;
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await fixture.whenStable();
  };
  const button = () => host.querySelector('ion-button') as HTMLIonButtonElement;
  const enterInSenha = async () => {
    inputs[1].dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter' }));
    await fixture.whenStable();
  };
  return { host, type, button, enterInSenha, run };
}

describe('LoginPage', () => {
  it('shows the labels and the version line', async () => {
    const { host } = await render();
    const labels = Array.from(host.querySelectorAll('ion-input')).map((i) =>
      i.getAttribute('label'),
    );
    expect(labels).toEqual(['Login', 'Senha']);
    expect(host.querySelector('ion-input[type="password"]')).not.toBeNull();
    expect(host.textContent).toContain('Versão: 2.0.0');
  });

  it('keeps "Acessar" disabled and Enter inert until both fields are filled', async () => {
    const { type, button, enterInSenha, run } = await render();
    expect(button().disabled).toBe(true);
    await type(1, 'segredo');
    expect(button().disabled).toBe(true);
    await enterInSenha();
    expect(run).not.toHaveBeenCalled();

    await type(0, '  operador ');
    expect(button().disabled).toBe(false);
    await enterInSenha();
    expect(run).toHaveBeenCalledWith('  operador ', 'segredo');
  });
});
