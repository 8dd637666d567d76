import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../ionic/ion-input';
import { addIcons } from 'ionicons';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
import { takeFieldEnter } from '../field-enter';

/** How the field's button reads its value: a barcode, or the plate in a photo. */
export type ScanKind = 'barcode' | 'camera';

/**
 * A text field (a chassis, a plate, a label's content) with its scan button at the end: what is typed goes out as
 * `typed`, a tap on the button as `scan`, Enter in the field as `entered` (a keyboard-wedge
 * scanner ends each read with it). The label and placeholder are set as attributes,
 * as a field written out in a template would have them. The button's name is written out
 * per kind: Ionic hands it on to the inner button once, as the button loads, so it must be
 * there from the start.
 */
@Component({
  selector: 'app-scan-field',
  imports: [IonInput, IonButton, IonIcon],
  template: `<ion-input
    class="field-dark"
    [attr.label]="label()"
    labelPlacement="stacked"
    fill="outline"
    [attr.placeholder]="placeholder()"
    [maxlength]="maxlength()"
    [autocapitalize]="autocapitalize()"
    [spellcheck]="false"
    [value]="value()"
    (ionInput)="typed.emit($event.detail.value ?? '')"
    (keydown.enter)="enter($event)"
  >
    @if (kind() === 'camera') {
      <ion-button
        slot="end"
        fill="clear"
        class="scan-field__scan"
        aria-label="Ler placa pela câmera"
        [disabled]="disabled()"
        (click)="scan.emit()"
      >
        <ion-icon slot="icon-only" name="camera-outline" aria-hidden="true" />
      </ion-button>
    } @else {
      <ion-button
        slot="end"
        fill="clear"
        class="scan-field__scan"
        aria-label="Ler código de barras"
        [disabled]="disabled()"
        (click)="scan.emit()"
      >
        <ion-icon slot="icon-only" name="barcode-outline" aria-hidden="true" />
      </ion-button>
    }
  </ion-input>`,
  styleUrl: './scan-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanField {
  readonly label = input.required<string>();
  readonly placeholder = input.required<string>();
  /** No limit when not given. */
  readonly maxlength = input<number>();
  readonly autocapitalize = input<'off' | 'characters'>('off');
  readonly value = input.required<string>();
  readonly kind = input<ScanKind>('barcode');
  readonly disabled = input(false);
  readonly typed = output<string>();
  readonly scan = output();
  readonly entered = output();

  constructor() {
    addIcons({ barcodeOutline, cameraOutline });
  }

  protected enter(event: Event): void {
    if (takeFieldEnter(event)) this.entered.emit();
  }
}
