import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { addIcons } from 'ionicons';
import { barcodeOutline } from 'ionicons/icons';
import { ConferenciaFlow } from '../conferencia-flow';

/**
 * The chassis search of the verification and status screens: the field with its scan
 * button, "Pesquisar", what the screen puts in between, and the summary of the search.
 */
@Component({
  selector: 'app-chassi-busca',
  imports: [IonInput, IonButton, IonIcon],
  templateUrl: './chassi-busca.html',
  styleUrl: './chassi-busca.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChassiBusca {
  readonly flow = input.required<ConferenciaFlow>();

  constructor() {
    addIcons({ barcodeOutline });
  }

  protected digitar(value: string | null | undefined): void {
    this.flow().setChassi(value ?? '');
  }
}
