import { Injector, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Feedback, injectFeedback } from '../core/feedback/feedback';
import { CAMERA } from '../core/platform/camera-port';
import { PlateReader } from '../core/plates/plate-ports';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { FOTO_PLACA } from '../core/scanning/plate-photo';
import { ScanResult } from '../core/scanning/scanner-port';
import { DadosChecklistOrcamento } from './checklist-oficina';
import { ChecklistOrcamentoService } from './checklist-orcamento-service';

export const BUSCA_ROUTE = '/checklist-orcamento';
export const DETALHE_ROUTE = '/detalhe-veiculo';

/** What the vehicle search screen needs from the rest of the app. */
export interface ChecklistOrcamentoPorts {
  readonly feedback: Feedback;
  /** The vehicle, or a failure whose text the operator reads. */
  getChecklist(placaOuChassi: string): Promise<DadosChecklistOrcamento>;
  setDados(record: DadosChecklistOrcamento): void;
  /** Null when nothing was read (the scanner has told the operator why). */
  scan(): Promise<ScanResult | null>;
  /** The plate photo (JPEG, full quality, 480 px wide); fails when cancelled or unavailable. */
  takePhoto(): Promise<string>;
  /** The plate the OCR read on the photo; fails with the request's `HttpFailure`. */
  lerPlaca(dataUrl: string): Promise<string>;
  abrirDetalhe(): Promise<unknown>;
}

/** The app's services behind the vehicle search; call from an injection context. */
export function injectChecklistOrcamentoPorts(): ChecklistOrcamentoPorts {
  const service = inject(ChecklistOrcamentoService);
  const nav = inject(NavController);
  const injector = inject(Injector);
  const camera = inject(CAMERA);
  const placas = inject(PlateReader);
  return {
    feedback: injectFeedback(),
    getChecklist: (text) => service.getChecklist(text),
    setDados: (record) => service.setDados(record),
    // Resolved on first use: the screen opens even where no scanner is wired in.
    scan: async () => injector.get(BarcodeScannerTool).open(),
    takePhoto: () => camera.takePhoto(FOTO_PLACA),
    lerPlaca: (foto) => placas.envioImagemOCR(foto),
    abrirDetalhe: () => nav.navigateForward(DETALHE_ROUTE),
  };
}
