import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { print, printOutline } from 'ionicons/icons';
import { PrinterChoice } from '../printer-choice';

/**
 * The printer button of a printing screen's title bar: opens the printer list. Disabled while
 * the list is open and while the screen says so (an action of its own runs).
 */
@Component({
  selector: 'app-printer-button',
  imports: [IonButton, IonIcon],
  template: `<ion-button
    class="impressora-botao"
    aria-label="Escolher impressora"
    [disabled]="disabled() || printer().choosing()"
    (click)="printer().goBluetooth()"
  >
    <ion-icon slot="icon-only" [attr.name]="icon()" aria-hidden="true" />
  </ion-button>`,
  styles: `
    .impressora-botao {
      min-width: 48px;
      min-height: 48px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrinterButton {
  readonly printer = input.required<PrinterChoice>();
  readonly icon = input<'print' | 'print-outline'>('print');
  readonly disabled = input(false);

  constructor() {
    addIcons({ print, printOutline });
  }
}

/**
 * "Impressora:" with the chosen printer's name and address; nothing (not even its room on
 * the screen) while none is chosen. The screen places it and gives it its margins and colour.
 */
@Component({
  selector: 'app-printer-line',
  template: `@if (printer().linha(); as linha) {
    <p class="impressora">Impressora: {{ linha }}</p>
  }`,
  styles: `
    :host {
      display: block;
      overflow-wrap: anywhere;
    }
    :host([hidden]) {
      display: none;
    }
    .impressora {
      margin: 0;
    }
  `,
  host: { '[hidden]': "printer().linha() === ''" },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PrinterLine {
  readonly printer = input.required<PrinterChoice>();
}
