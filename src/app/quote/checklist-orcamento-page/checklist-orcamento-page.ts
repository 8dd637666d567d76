/*
 * Shows the vehicle search screen and hands what the operator does to a `ChecklistOrcamentoFlow`,
 * which holds the text and runs the lookup, the scan and the photo. The page keeps no state of its
 * own: typed text goes into the flow, and the flow's signals are what an `OnPush` view can follow.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '../../core/ionic/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
import { takeFieldEnter } from '../../core/scanning/field-enter';
import { ChecklistOrcamentoFlow } from '../checklist-orcamento-flow';
import { injectChecklistOrcamentoPorts } from '../checklist-orcamento-ports';

@Component({
  selector: 'app-checklist-orcamento-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonInput,
    IonButton,
    IonIcon,
  ],
  templateUrl: './checklist-orcamento-page.html',
  styleUrl: './checklist-orcamento-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChecklistOrcamentoPage {
  /**
   * Must stay a field initialiser or move to the constructor: the ports use `inject`, which throws
   * outside an injection context.
   */
  protected readonly flow = new ChecklistOrcamentoFlow(injectChecklistOrcamentoPorts());

  constructor() {
    addIcons({ barcodeOutline, cameraOutline });
  }

  /**
   * A missing value becomes the empty text, which the lookup refuses with its required-field
   * message.
   */
  protected digitar(value: string | null | undefined): void {
    this.flow.setPlacaOuChassi(value ?? '');
  }

  /** Enter in the field searches as the button does (a keyboard-wedge scanner ends each read with it). */
  protected enter(event: Event): void {
    // `busy` is checked here because disabled buttons do not stop the Enter key, and a second
    // lookup would supersede the running one. `takeFieldEnter` comes first so that it gets the
    // event even while busy.
    if (takeFieldEnter(event) && !this.flow.busy()) void this.flow.buscarOrcamentoVeiculo();
  }
}
