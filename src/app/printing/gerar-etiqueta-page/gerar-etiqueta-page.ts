/*
 * Connects the free label screen's template to a flow object that holds the behaviour. The
 * component builds the flow from injected ports, exposes it and its view to the template, and
 * opens it once on initialisation.
 */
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
import { IonInput } from '../../core/ionic/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PrinterButton, PrinterLine } from '../../core/printing/printer-controls/printer-controls';
import { ScanField } from '../../core/scanning/scan-field/scan-field';
import { GerarEtiquetaFlow } from '../gerar-etiqueta-flow';
import { injectGerarEtiquetaPorts } from '../gerar-etiqueta-ports';

@Component({
  selector: 'app-gerar-etiqueta-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonButton,
    IonContent,
    IonInput,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    PrinterButton,
    PrinterLine,
    ScanField,
  ],
  templateUrl: './gerar-etiqueta-page.html',
  styleUrl: './gerar-etiqueta-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GerarEtiquetaPage implements OnInit {
  /**
   * Must stay a field initialiser: the ports are gathered with inject(), which throws outside an
   * injection context, and ngOnInit runs outside one.
   */
  protected readonly flow = new GerarEtiquetaFlow(injectGerarEtiquetaPorts());
  /**
   * Reads the flow, so it has to be declared after it; fields are initialised in order.
   */
  protected readonly view = this.flow.view;

  ngOnInit(): void {
    // Not awaited, because Angular does not wait for a promise from this hook; the page renders
    // while opening goes on.
    void this.flow.open();
  }
}
