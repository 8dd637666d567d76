import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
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
import { EmplacamentoFlow } from '../emplacamento-flow';
import { injectEmplacamentoPorts } from '../emplacamento-ports';
import { VeiculoCard } from '../veiculo-card/veiculo-card';

@Component({
  selector: 'app-emplacamento-page',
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
    VeiculoCard,
  ],
  templateUrl: './emplacamento-page.html',
  styleUrl: '../plate-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmplacamentoPage implements OnInit {
  protected readonly flow = new EmplacamentoFlow(injectEmplacamentoPorts());
  protected readonly view = this.flow.view;

  constructor() {
    addIcons({ barcodeOutline, cameraOutline });
  }

  ngOnInit(): void {
    this.flow.open();
  }
}
