import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  WritableSignal,
  computed,
  inject,
  runInInjectionContext,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { APP_VERSION } from '../../core/settings/constants';

/**
 * The login screen is the first thing an operator waits for, so it loads only what it
 * shows: the fields are plain inputs bound to signals, and the sign-in steps (with the
 * transports and overlays they use) are loaded when "Acessar" is first tapped.
 */
@Component({
  selector: 'app-login-page',
  imports: [IonContent, IonButton],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly injector = inject(Injector);

  protected readonly appVersion = APP_VERSION;
  protected readonly login = signal('');
  protected readonly senha = signal('');
  /** Both fields are required; a field is filled when it is not empty (no trimming). */
  protected readonly valid = computed(() => this.login() !== '' && this.senha() !== '');
  private readonly busy = signal(false);
  /** Built on the first tap, with the code it loads. */
  private flow?: import('../sign-in').SignInFlow;

  protected update(field: WritableSignal<string>, event: Event): void {
    field.set((event.target as HTMLInputElement).value);
  }

  protected async acessar(): Promise<void> {
    if (!this.valid() || this.busy()) return;
    this.busy.set(true);
    try {
      const [{ SignInFlow }, { injectSignInPorts }] = await Promise.all([
        import('../sign-in'),
        import('../login-ports'),
      ]);
      this.flow ??= new SignInFlow(runInInjectionContext(this.injector, injectSignInPorts));
      await this.flow.run(this.login(), this.senha());
    } finally {
      this.busy.set(false);
    }
  }
}
