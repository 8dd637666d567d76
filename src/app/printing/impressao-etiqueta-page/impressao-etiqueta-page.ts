/*
 * Serves both label screens with one component, reading the kind from the route once, at
 * construction. The title, the ports and the flow all derive from that single value, so they
 * cannot disagree. The flow then holds the state and runs the actions, while the page only opens
 * it on init.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '../../core/ionic/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { car, clipboard } from 'ionicons/icons';
import { PrinterButton, PrinterLine } from '../../core/printing/printer-controls/printer-controls';
import { ImpressaoEtiquetaFlow } from '../impressao-etiqueta-flow';
import { LabelScreen, injectImpressaoEtiquetaPorts } from '../impressao-etiqueta-ports';
import { ScanField } from '../../core/scanning/scan-field/scan-field';

/** Each label screen's title. */
export const TITULOS: Readonly<Record<LabelScreen, string>> = {
  manual: 'Impressão Manual Proprietário',
  chaveReserva: 'Impressão Chave Reserva',
};

/** The route data that says which label screen a route opens. */
export interface LabelScreenData {
  /**
   * The property name must match the 'screen' key that screenOf looks up.
   */
  screen: LabelScreen;
}

/**
 * Route data is untyped, so the value is checked before use. A missing or misspelt kind throws and
 * the page is not created, rather than quietly opening one of the two screens.
 */
function screenOf(route: ActivatedRoute): LabelScreen {
  const screen: unknown = route.snapshot.data['screen'];
  if (screen === 'manual' || screen === 'chaveReserva') return screen;
  throw new Error(`label screen route without its kind: ${String(screen)}`);
}

/**
 * The owner-manual screen and the reserve-key screen, told apart by their route's data:
 * counts, chassis, the reserve-key box where it applies, print.
 */
@Component({
  selector: 'app-impressao-etiqueta-page',
  imports: [
    ScanField,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonFooter,
    IonCard,
    IonCardContent,
    IonIcon,
    IonButton,
    IonCheckbox,
    PrinterButton,
    PrinterLine,
  ],
  templateUrl: './impressao-etiqueta-page.html',
  styleUrl: './impressao-etiqueta-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpressaoEtiquetaPage implements OnInit {
  /**
   * Keep this above titulo and flow: initialisers run in order and both read it.
   */
  private readonly screen = screenOf(inject(ActivatedRoute));
  protected readonly titulo = TITULOS[this.screen];
  /**
   * Built in an initialiser because the ports call inject, which works only in an injection
   * context; ngOnInit would be too late.
   */
  protected readonly flow = new ImpressaoEtiquetaFlow(
    injectImpressaoEtiquetaPorts(this.screen),
    this.screen,
  );

  constructor() {
    addIcons({ car, clipboard });
  }

  ngOnInit(): void {
    // Not awaited, so the page can render with counts of 0 that fill in as the answers arrive.
    void this.flow.open();
  }
}
