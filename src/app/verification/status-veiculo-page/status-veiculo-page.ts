/*
 * Shows the services of a chassis by handing all state and steps to a `ConferenciaFlow`, created
 * with false as its second argument. The class holds no state of its own: it exposes the flow's
 * state and a date formatter to the template.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ChassiBusca } from '../chassi-busca/chassi-busca';
import { ConferenciaFlow } from '../conferencia-flow';
import { injectConferenciaPorts } from '../conferencia-ports';
import { formatDataHora } from '../data-hora';

@Component({
  selector: 'app-status-veiculo-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ChassiBusca,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
  ],
  templateUrl: './status-veiculo-page.html',
  styleUrl: './status-veiculo-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StatusVeiculoPage implements OnInit {
  /**
   * Built in a field initializer because `inject` works only while the component is being
   * constructed. It must stay above `conferencia`, since fields are initialized in order.
   */
  protected readonly flow = new ConferenciaFlow(injectConferenciaPorts(), false);
  protected readonly conferencia = this.flow.conferencia;
  /**
   * Templates reach only members of the class, so the imported function needs a field.
   */
  protected readonly formatDataHora = formatDataHora;

  ngOnInit(): void {
    this.flow.open();
  }
}
