/*
 * Hosts the owner-manual label screen by building one flow for the 'manual' kind and opening it on
 * init. Counts, chassis and printing live inside that flow, so the page adds only the toolbar icon
 * and a shortcut to the printer line.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { print } from 'ionicons/icons';
import { ImpressaoEtiqueta } from '../impressao-etiqueta/impressao-etiqueta';
import { ImpressaoEtiquetaFlow } from '../impressao-etiqueta-flow';
import { injectImpressaoEtiquetaPorts } from '../printing-ports';

@Component({
  selector: 'app-impressao-etiqueta-manual-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonIcon,
    IonContent,
    IonFooter,
    ImpressaoEtiqueta,
  ],
  templateUrl: './impressao-etiqueta-manual-page.html',
  styleUrl: '../impressao-etiqueta/impressao-etiqueta-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpressaoEtiquetaManualPage implements OnInit {
  /**
   * Both arguments must name the same screen: one picks the ports, the other decides how the flow
   * handles the answers.
   */
  protected readonly flow = new ImpressaoEtiquetaFlow(
    injectImpressaoEtiquetaPorts('manual'),
    'manual',
  );
  /**
   * Stays below flow, because field initialisers run in the order written.
   */
  protected readonly linha = this.flow.printer.linha;

  constructor() {
    addIcons({ print });
  }

  ngOnInit(): void {
    void this.flow.open();
  }
}
