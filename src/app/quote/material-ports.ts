import { inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { ItemOficina } from './checklist-oficina';
import { ChecklistOrcamentoService } from './checklist-orcamento-service';
import type { NovoMaterial } from './detalhe-veiculo-flow';

/** What the add-material dialog needs from the rest of the app. */
export interface MaterialPorts {
  readonly feedback: Feedback;
  getMaterial(): Promise<ItemOficina[]>;
  /** Closes the dialog with an entry, or with nothing. */
  close(result: NovoMaterial | null): Promise<unknown>;
}

/** The app's services behind the add-material dialog; call from an injection context. */
export function injectMaterialPorts(): MaterialPorts {
  const service = inject(ChecklistOrcamentoService);
  const modal = inject(ModalController);
  return {
    feedback: injectFeedback(),
    getMaterial: () => service.getMaterial(),
    close: (result) => modal.dismiss(result ?? undefined),
  };
}
