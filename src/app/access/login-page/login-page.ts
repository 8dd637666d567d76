import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInput } from '@ionic/angular/ion-input';
import { map } from 'rxjs';
import { APP_VERSION } from '../../core/settings/constants';
import { SignIn } from '../sign-in';

@Component({
  selector: 'app-login-page',
  imports: [ReactiveFormsModule, IonContent, IonInput, IonButton],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginPage {
  private readonly signIn = inject(SignIn);

  protected readonly appVersion = APP_VERSION;
  protected readonly form = inject(FormBuilder).nonNullable.group({
    login: ['', Validators.required],
    senha: ['', Validators.required],
  });
  protected readonly valid = toSignal(this.form.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.form.valid,
  });
  private readonly busy = signal(false);

  protected async acessar(): Promise<void> {
    if (!this.form.valid || this.busy()) return;
    this.busy.set(true);
    const { login, senha } = this.form.getRawValue();
    try {
      await this.signIn.run(login, senha);
    } finally {
      this.busy.set(false);
    }
  }
}
