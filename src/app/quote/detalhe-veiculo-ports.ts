import { inject } from '@angular/core';
import { injectModals } from '../core/ionic/modals';
import { NavController } from '@ionic/angular/nav-controller';
import { firstValueFrom } from 'rxjs';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { Journal } from '../core/journal/journal';
import type { JournalWriter } from '../core/journal/journal-entry';
import { ChecklistOficina, DadosChecklistOrcamento } from './checklist-oficina';
import { BUSCA_ROUTE } from './checklist-orcamento-ports';
import { ChecklistOrcamentoService } from './checklist-orcamento-service';
import { FirebaseService } from './firebase-service';
import { QuoteDraftStore, QuoteDrafts } from './quote-draft-store';
import type { NovoMaterial, NovoServico, ServicoLayout } from './detalhe-veiculo-flow';

/** A dialog on screen. */
export interface OpenDialog<T> {
  /** Completes when the dialog has closed: with its entry, or null without one. */
  readonly closed: Promise<T | null>;
}

/** What the detail screen needs from the rest of the app. */
export interface DetalheVeiculoPorts {
  readonly feedback: Feedback;
  /** The vehicle the search screen found, or null when none is held. */
  veiculo(): Promise<DadosChecklistOrcamento | null>;
  /** Fails with a text for the operator: the server's refusal, or that it did not answer. */
  postChecklist(checklist: ChecklistOficina): Promise<unknown>;
  /** Opens the add-material dialog; completes once it is on screen. */
  openMaterial(): Promise<OpenDialog<NovoMaterial>>;
  /** Opens the add-service dialog, empty or on an entry to edit; completes once it is on screen. */
  openServico(entry?: ServicoLayout): Promise<OpenDialog<NovoServico>>;
  /** Stores one photo; completes with its download address or fails with a text. */
  salvarFotos(foto: string): Promise<string>;
  /** Back to the search screen; this screen and its lists are discarded. */
  voltarBusca(): Promise<unknown>;
  /** The signed-in user's quote under construction, kept on the device. */
  readonly draft: QuoteDrafts;
  /** The day's work on this device: each quote sent. */
  readonly journal: JournalWriter;
}

/** The app's services behind the detail screen; call from an injection context. */
export function injectDetalheVeiculoPorts(): DetalheVeiculoPorts {
  const service = inject(ChecklistOrcamentoService);
  const nav = inject(NavController);
  const modals = injectModals();
  const fotos = inject(FirebaseService);

  async function present<T>(modal: HTMLIonModalElement): Promise<OpenDialog<T>> {
    await modal.present();
    return { closed: modal.onDidDismiss<T>().then(({ data }) => data ?? null) };
  }

  return {
    feedback: injectFeedback(),
    veiculo: () => firstValueFrom(service.checklistOrcamento$),
    postChecklist: (checklist) => service.postChecklist(checklist),
    openMaterial: async () => {
      // The dialog's code loads with its first use.
      const { MaterialModal } = await import('./material-modal/material-modal');
      const modal = await modals.create({
        component: MaterialModal,
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Adicionar Material' },
      });
      return present<NovoMaterial>(modal);
    },
    openServico: async (entry) => {
      const { ServicosModal } = await import('./servicos-modal/servicos-modal');
      const modal = await modals.create({
        component: ServicosModal,
        componentProps: entry ? { servicoLayout: entry } : {},
        backdropDismiss: false,
        htmlAttributes: { 'aria-label': 'Adicionar Serviço' },
      });
      return present<NovoServico>(modal);
    },
    salvarFotos: (foto) => fotos.salvarFotos(foto),
    voltarBusca: () => nav.navigateBack(BUSCA_ROUTE),
    draft: inject(QuoteDraftStore).forSignedInUser(),
    journal: inject(Journal),
  };
}
