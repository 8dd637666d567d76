import { inject } from '@angular/core';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { Journal } from '../core/journal/journal';
import type { JournalWriter } from '../core/journal/journal-entry';
import { CAMERA } from '../core/platform/camera-port';
import { SYSTEM_MESSAGE_BOX } from '../core/platform/platform-ports';
import { FOTO_PLACA } from '../core/scanning/plate-photo';
import { TokenRenewal } from '../core/session/token-renewal';
import { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { EmplacamentoService } from './emplacamento-service';

/** What both plate screens take from the app: the plate photo and the token renewal after a 401. */
export interface PlacaPorts {
  /** The screen's alerts and indicator, and the runner of its actions. */
  feedback: Feedback;
  usuario(): Promise<Usuario | null>;
  takePhoto(): Promise<string>;
  lerPlaca(dataUrl: string): Promise<string>;
  /**
   * Renews the token of `usuario` and stores it while its sign-in lasts: the renewed record,
   * or null when there is nothing to repeat. Fails with the token request's failure.
   */
  renovarToken(usuario: Usuario | null): Promise<Usuario | null>;
  /** The plain system message box. */
  systemMessage(message: string): Promise<void>;
  /** The day's work on this device: installations confirmed, receipts sent. */
  journal: JournalWriter;
}

/** The plate screens' shared ports, with a runner of the screen's own; call from an injection context. */
export function injectPlacaPorts(): PlacaPorts {
  const store = inject(LocalStorageTool);
  const service = inject(EmplacamentoService);
  const camera = inject(CAMERA);
  const renewal = inject(TokenRenewal);
  const messageBox = inject(SYSTEM_MESSAGE_BOX);
  return {
    feedback: injectFeedback(),
    usuario: () => store.usuario(),
    takePhoto: () => camera.takePhoto(FOTO_PLACA),
    lerPlaca: (foto) => service.envioImagemOCR(foto),
    renovarToken: (usuario) => renewal.renew(usuario),
    systemMessage: (message) => messageBox.show(message),
    journal: inject(Journal),
  };
}
