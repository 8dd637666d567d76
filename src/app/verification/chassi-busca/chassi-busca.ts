import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { ConferenciaFlow } from '../conferencia-flow';
import { ScanField } from '../../core/scanning/scan-field/scan-field';

/**
 * The chassis search of the verification and status screens: the field with its scan
 * button, "Pesquisar", what the screen puts in between, and the summary of the search.
 */
@Component({
  selector: 'app-chassi-busca',
  imports: [ScanField, IonButton],
  templateUrl: './chassi-busca.html',
  styleUrl: './chassi-busca.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChassiBusca {
  readonly flow = input.required<ConferenciaFlow>();
}
