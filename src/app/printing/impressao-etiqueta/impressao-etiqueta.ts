/*
 * Draws the counts, chassis and print controls from a flow its parent passes in, holding no state
 * of its own. Opening the flow is left to the host page.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { barcodeOutline, car, clipboard } from 'ionicons/icons';
import { ImpressaoEtiquetaFlow } from '../impressao-etiqueta-flow';

/** The body shared by the owner-manual and reserve-key screens: counts, chassis, print. */
@Component({
  selector: 'app-impressao-etiqueta',
  imports: [IonCard, IonCardContent, IonIcon, IonInput, IonButton, IonCheckbox],
  templateUrl: './impressao-etiqueta.html',
  styleUrl: './impressao-etiqueta.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ImpressaoEtiqueta {
  /**
   * Has no value during construction: reading a required input in the constructor throws, so use
   * it from the template or from ngOnInit onwards.
   */
  readonly flow = input.required<ImpressaoEtiquetaFlow>();

  constructor() {
    addIcons({ barcodeOutline, car, clipboard });
  }
}
