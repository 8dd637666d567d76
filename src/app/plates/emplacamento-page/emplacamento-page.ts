/*
 * Shows the plate installation screen by handing its work to an `EmplacamentoFlow`. The component
 * builds the flow over the injected ports, exposes it and its view to the template, and opens it
 * when Angular initialises the page.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { EmplacamentoFlow } from '../emplacamento-flow';
import { injectEmplacamentoPorts } from '../emplacamento-ports';
import { VeiculoCard } from '../veiculo-card/veiculo-card';
import { ScanField } from '../../core/scanning/scan-field/scan-field';

@Component({
  selector: 'app-emplacamento-page',
  imports: [
    ScanField,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonButton,
    VeiculoCard,
  ],
  templateUrl: './emplacamento-page.html',
  styleUrl: '../plate-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmplacamentoPage implements OnInit {
  /**
   * Built in a field initialiser because that runs in an injection context; in `ngOnInit` the
   * `inject` calls behind the ports would throw.
   */
  protected readonly flow = new EmplacamentoFlow(injectEmplacamentoPorts());
  /**
   * Must stay below `flow`, as fields are initialised in order.
   */
  protected readonly view = this.flow.view;

  ngOnInit(): void {
    this.flow.open();
  }
}
