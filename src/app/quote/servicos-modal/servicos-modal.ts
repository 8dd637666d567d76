/*
 * Shows the add-service dialog as a chain of steps: side, part and service are picked from a list,
 * and "Foto" has none. State and rules live in a ServicosFlow made for this one instance; the
 * component turns what the flow exposes into the current list and passes taps back to the method
 * of the current step. ngOnInit opens the flow, with the entry to edit if there is one, and on a
 * device also routes the hardware back button to it until the dialog is destroyed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  OnDestroy,
  OnInit,
  computed,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { PhotoPreviews } from '../photo-previews';
import { ItemOficina } from '../checklist-oficina';
import { ServicoLayout } from '../detalhe-veiculo-flow';
import { SEGMENTOS, ServicoSegmentEnum, ServicosFlow } from '../servicos-flow';
import { injectServicosPorts } from '../servicos-ports';

/** Above the detail screen's handler, so the hardware back button asks to close the dialog. */
const BACK_PRIORITY = 100;

/** The add-service dialog; it closes with a service entry or with nothing. */
@Component({
  selector: 'app-servicos',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, IonFooter, IonIcon],
  templateUrl: './servicos-modal.html',
  styleUrl: './servicos-modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ServicosModal implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  /**
   * Set only on Capacitor; elsewhere it stays undefined and ngOnDestroy has nothing to end.
   */
  private backButton?: Subscription;

  /** The entry to edit, set by the modal's component properties; absent to add one. */
  servicoLayout?: ServicoLayout;

  protected readonly segmentos = SEGMENTOS;
  protected readonly previews = inject(PhotoPreviews);
  /**
   * The ports call inject, so they have to be built while the component is being constructed.
   */
  protected readonly flow = new ServicosFlow(injectServicosPorts());

  /** The list of the first three steps, with its texts; null on "Foto". */
  protected readonly etapaLista = computed(() => {
    const s = this.flow.estado();
    switch (this.flow.selectedSegment()) {
      case ServicoSegmentEnum.lado:
        return {
          texto: 'Escolha o lado avariado do veículo',
          itens: s.lados,
          marcado: s.ladoId,
          vazio: 'Nenhum lado encontrado!',
        };
      case ServicoSegmentEnum.parte:
        return {
          texto: 'Escolha a parte avariada do veículo',
          itens: s.partes,
          marcado: s.parteId,
          vazio: 'Nenhuma parte encontrada!',
        };
      case ServicoSegmentEnum.servico:
        return {
          texto: 'Selecione o serviço a ser prestado',
          itens: s.servicos,
          marcado: s.servicoId,
          vazio: 'Nenhum serviço encontrado!',
        };
      default:
        return null;
    }
  });

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // servicoLayout is assigned after construction, so the constructor would be too early to open
    // the flow.
    void this.flow.open(this.servicoLayout);
    if (this.platform.is('capacitor')) {
      // Ionic runs the handler with the highest priority and goes on to the next only if that
      // handler asks for it; this one does not, so the press ends here.
      this.backButton = this.platform.backButton.subscribeWithPriority(BACK_PRIORITY, () => {
        void this.flow.goClose();
      });
    }
  }

  ngOnDestroy(): void {
    // Without this the handler would outlive the dialog and keep catching the back button.
    this.backButton?.unsubscribe();
  }

  /**
   * Hands a tapped item to the flow method of the step on screen. The three lists share one item
   * type, so the step decides what the Id means; on "Foto" a tap does nothing.
   */
  protected tocar(item: ItemOficina): void {
    switch (this.flow.selectedSegment()) {
      case ServicoSegmentEnum.lado:
        void this.flow.selectionLado(item);
        break;
      case ServicoSegmentEnum.parte:
        void this.flow.selectionParte(item);
        break;
      case ServicoSegmentEnum.servico:
        this.flow.selectionServico(item);
        break;
    }
  }
}
