/*
 * Puts the verification screen on top of a ConferenciaFlow, which holds the state and the steps;
 * the page only starts it and passes switch changes on. The template reads the flow's signals,
 * which is what refreshes the view under OnPush.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '../../core/ionic/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ChassiBusca } from '../chassi-busca/chassi-busca';
import { ConferenciaFlow } from '../conferencia-flow';
import { injectConferenciaPorts } from '../conferencia-ports';

@Component({
  selector: 'app-conferencia-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    ChassiBusca,
    IonButton,
    IonList,
    IonItem,
    IonToggle,
  ],
  templateUrl: './conferencia-page.html',
  styleUrl: './conferencia-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConferenciaPage implements OnInit {
  /**
   * Built in a field initializer because the ports need an injection context. `true` picks the
   * verification scenario, where pending services can be confirmed. It must stay above
   * `conferencia`, which reads it.
   */
  protected readonly flow = new ConferenciaFlow(injectConferenciaPorts(), true);
  protected readonly conferencia = this.flow.conferencia;

  ngOnInit(): void {
    this.flow.open();
  }

  protected alternar(index: number, checked: boolean): void {
    this.flow.selecionar(index, checked);
  }
}
