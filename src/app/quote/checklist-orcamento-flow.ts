import { Signal, signal } from '@angular/core';
import { describeFailure } from '../core/feedback/describe-failure';
import { HttpFailure } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { cut } from '../core/scanning/scan-text';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { DadosChecklistOrcamento } from './checklist-oficina';

export const CAMPO_OBRIGATORIO = 'Campo Placa ou Chassi é obrigatório.';

/** What the vehicle search screen needs from the rest of the app. */
export interface ChecklistOrcamentoPorts {
  getChecklist(placaOuChassi: string): Promise<DadosChecklistOrcamento>;
  setDados(record: DadosChecklistOrcamento): void;
  /** Null when nothing was read (the scanner has told the operator why). */
  scan(): Promise<ScanResult | null>;
  /** The plate photo (JPEG, full quality, 480 px wide); fails when cancelled or unavailable. */
  takePhoto(): Promise<string>;
  /** The plate the OCR read on the photo; fails with the request's `HttpFailure`. */
  lerPlaca(dataUrl: string): Promise<string>;
  alertError(message: string): Promise<unknown>;
  presentAlert(message: string): Promise<unknown>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  abrirDetalhe(): Promise<unknown>;
}

/** The vehicle search of the workshop quote: typed or scanned plate or chassis. */
export class ChecklistOrcamentoFlow {
  private readonly texto = signal('');
  private buscando = false;

  /** The search field; kept as it is after a lookup. */
  readonly placaOuChassi: Signal<string> = this.texto.asReadonly();

  constructor(private readonly ports: ChecklistOrcamentoPorts) {}

  setPlacaOuChassi(text: string): void {
    this.texto.set(text);
  }

  /** Looks up the text as typed: no trimming, no change of case; only an empty field is refused. */
  async buscarOrcamentoVeiculo(): Promise<void> {
    // The indicator closes itself after 60 s; a late answer must not open the detail twice.
    if (this.buscando) return;
    const text = this.texto();
    if (text === '') {
      await this.ports.alertError(CAMPO_OBRIGATORIO);
      return;
    }
    this.buscando = true;
    let found = false;
    try {
      await this.ports.presentLoading();
      this.ports.setDados(await this.ports.getChecklist(text));
      found = true;
    } catch (failure) {
      await this.ports.alertError(describeFailure(failure));
    } finally {
      await this.ports.hideLoading();
      this.buscando = false;
    }
    if (found) await this.ports.abrirDetalhe();
  }

  /** Fills the field with the read cut at its first "|" and trimmed; looks nothing up. */
  async openScan(): Promise<void> {
    const result = await this.ports.scan();
    if (result === null) return;
    this.texto.set(cut(result.text).trim());
  }

  /** Fills the field with the plate read from a photo; looks nothing up. */
  async openScanOCR(): Promise<void> {
    let foto: string;
    try {
      foto = await this.ports.takePhoto();
    } catch {
      // Cancelled or no camera: the operator knows, nothing to say.
      return;
    }
    let placa: string | undefined;
    let failure: unknown;
    try {
      await this.ports.presentLoading();
      placa = await this.ports.lerPlaca(foto);
    } catch (caught) {
      failure = caught;
    } finally {
      await this.ports.hideLoading();
    }
    if (placa !== undefined) {
      this.texto.set(placa);
      return;
    }
    const semPlaca = failure instanceof HttpFailure && failure.status === 400;
    await this.ports.presentAlert(semPlaca ? OCR_SEM_PLACA : OCR_FALHA);
  }
}
