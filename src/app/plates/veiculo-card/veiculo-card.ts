import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { carOutline } from 'ionicons/icons';
import { Emplacamento } from '../emplacamento';

/** The vehicle card of the two plate screens: location, chassis, plate, model, customer. */
@Component({
  selector: 'app-veiculo-card',
  imports: [IonIcon],
  templateUrl: './veiculo-card.html',
  styleUrl: './veiculo-card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VeiculoCard {
  readonly emplacamento = input.required<Emplacamento>();

  constructor() {
    addIcons({ carOutline });
  }
}
