import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barcodeOutline, cameraOutline } from 'ionicons/icons';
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
  protected readonly flow = new ChecklistOrcamentoFlow(injectChecklistOrcamentoPorts());

  constructor() {
    addIcons({ barcodeOutline, cameraOutline });
  }

  protected digitar(value: string | null | undefined): void {
    this.flow.setPlacaOuChassi(value ?? '');
  }
}
