/*
 * Binds the plate label screen's template to an `EmplacamentoImpressaoFlow`, which holds the state
 * and runs the steps; the class itself only creates the flow, exposes its view and starts it.
 */
import { ChangeDetectionStrategy, Component, OnInit } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { PrinterButton, PrinterLine } from '../../core/printing/printer-controls/printer-controls';
import { EmplacamentoImpressaoFlow } from '../emplacamento-impressao-flow';
import { injectEmplacamentoImpressaoPorts } from '../emplacamento-impressao-ports';
import { VeiculoCard } from '../veiculo-card/veiculo-card';
import { ScanField } from '../../core/scanning/scan-field/scan-field';

@Component({
  selector: 'app-emplacamento-impressao-page',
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
    PrinterButton,
    PrinterLine,
  ],
  templateUrl: './emplacamento-impressao-page.html',
  styleUrl: '../plate-screen.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EmplacamentoImpressaoPage implements OnInit {
  /**
   * Built in a field initializer because Angular's injection works there, and ahead of `view`,
   * which reads from it.
   */
  protected readonly flow = new EmplacamentoImpressaoFlow(injectEmplacamentoImpressaoPorts());
  protected readonly view = this.flow.view;

  ngOnInit(): void {
    // Not awaited, so the page can render while the user record and printer load; a pending
    // receipt question does not hold it back.
    void this.flow.open();
  }
}
