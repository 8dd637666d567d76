import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { PrinterButton, PrinterLine } from '../../core/printing/printer-controls/printer-controls';
import { GerarEtiquetaFlow } from '../gerar-etiqueta-flow';
import { injectGerarEtiquetaPorts } from '../printing-ports';

@Component({
  selector: 'app-gerar-etiqueta-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonInput,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PrinterButton,
    PrinterLine,
  ],
  templateUrl: './gerar-etiqueta-page.html',
  styleUrl: './gerar-etiqueta-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GerarEtiquetaPage implements OnInit {
  protected readonly flow = new GerarEtiquetaFlow(injectGerarEtiquetaPorts());
  protected readonly view = this.flow.view;

  constructor() {
    addIcons({ barcodeOutline });
  }

  ngOnInit(): void {
    void this.flow.open();
  }
}
