import { inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ModalController } from '@ionic/angular/modal-controller';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { CAMERA, Camera } from '../core/platform/camera-port';
import { ItemOficina } from './checklist-oficina';
import { ChecklistOrcamentoService } from './checklist-orcamento-service';
import type { NovoServico } from './detalhe-veiculo-flow';
import { PendingPhotoStore } from './pending-photo';

/** What the add-service dialog needs from the rest of the app. */
export interface ServicosPorts {
  readonly feedback: Feedback;
  getLado(): Promise<ItemOficina[]>;
  getParte(ladoId: number): Promise<ItemOficina[]>;
  getServico(parteId: number): Promise<ItemOficina[]>;
  /** The device camera, never the gallery. */
  readonly camera: Camera;
  /**
   * Keeps the entry being built before the camera opens, so that a photo handed back after
   * Android killed the app lands in it; `entry` null forgets it.
   */
  keepPending(entry: { entry: NovoServico; editando: number | null } | null): Promise<void>;
  /** Closes the dialog with an entry, or with nothing. */
  close(result: NovoServico | null): Promise<unknown>;
}

/** The app's services behind the add-service dialog; call from an injection context. */
export function injectServicosPorts(): ServicosPorts {
  const service = inject(ChecklistOrcamentoService);
  const modal = inject(ModalController);
  const pending = inject(PendingPhotoStore).forSignedInUser();
  return {
    feedback: injectFeedback(),
    getLado: () => service.getLado(),
    getParte: (id) => service.getParte(id),
    getServico: (id) => service.getServico(id),
    camera: inject(CAMERA),
    keepPending: async (kept) => {
      if (kept === null) return pending.remove();
      const dados = await firstValueFrom(service.checklistOrcamento$);
      return pending.write({ dados, ...kept });
    },
    close: (result) => modal.dismiss(result ?? undefined),
  };
}
