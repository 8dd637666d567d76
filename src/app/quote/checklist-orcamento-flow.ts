import { Signal, signal } from '@angular/core';
import { offlineOr } from '../core/network/network-state';
import { HttpFailure } from '../core/rest/http-failure';
import { cut } from '../core/scanning/scan-text';
import { PermissionDenied } from '../core/platform/permission-denied';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { ChecklistOrcamentoPorts } from './checklist-orcamento-ports';

export const CAMPO_OBRIGATORIO = 'Campo Placa ou Chassi é obrigatório.';

/**
 * The vehicle search of the workshop quote: typed or scanned plate or chassis. A newer
 * lookup supersedes an older one, whose vehicle is then never held nor opened; a plate
 * photo runs once at a time.
 */
export class ChecklistOrcamentoFlow {
  private readonly texto = signal('');

  /** The search field; kept as it is after a lookup. */
  readonly placaOuChassi: Signal<string> = this.texto.asReadonly();
  /** A lookup or a plate photo runs: the screen's buttons wait. */
  readonly busy: Signal<boolean>;

  constructor(private readonly ports: ChecklistOrcamentoPorts) {
    this.busy = ports.feedback.actions.busy;
  }

  setPlacaOuChassi(text: string): void {
    this.texto.set(text);
  }

  /** Looks up the text as typed: no trimming, no change of case; only an empty field is refused. */
  async buscarOrcamentoVeiculo(): Promise<void> {
    const { feedback } = this.ports;
    const text = this.texto();
    if (text === '') {
      await feedback.tell(CAMPO_OBRIGATORIO, { error: true });
      return;
    }
    await feedback.actions.latest('busca', async (turn) => {
      const found = await feedback.during(async () => {
        try {
          const dados = await this.ports.getChecklist(text);
          if (!turn.current) return false;
          this.ports.setDados(dados);
          return true;
        } catch (failure) {
          // Shown before the indicator comes down; an overtaken lookup says nothing.
          if (turn.current) await feedback.tell(failure, { error: true });
          return false;
        }
      });
      if (found && turn.current) await this.ports.abrirDetalhe();
    });
  }

  /**
   * Fills the field with the read cut at its first "|" and trimmed; looks nothing up. Not an
   * action of the runner: it reaches no back end, and the scanner's overlay must keep closing
   * on the hardware back button, which does nothing while an action runs.
   */
  async openScan(): Promise<void> {
    const result = await this.ports.scan();
    if (result === null) return;
    this.texto.set(cut(result.text).trim());
  }

  /** Fills the field with the plate read from a photo; looks nothing up. */
  async openScanOCR(): Promise<void> {
    await this.ports.feedback.actions.once('foto', () => this.lerPlaca(), { exclusive: true });
  }

  private async lerPlaca(): Promise<void> {
    const { feedback } = this.ports;
    let foto: string;
    try {
      foto = await this.ports.takePhoto();
    } catch (failure: unknown) {
      // Cancelled or no camera: the operator knows, nothing to say. A camera refused for good
      // would stay silent for ever: the way to the settings is offered.
      if (failure instanceof PermissionDenied) await feedback.tellDenied(failure);
      return;
    }
    let placa: string | undefined;
    let failure: unknown;
    try {
      placa = await feedback.during(() => this.ports.lerPlaca(foto));
    } catch (caught) {
      failure = caught;
    }
    if (placa !== undefined) {
      this.texto.set(placa);
      return;
    }
    const semPlaca = failure instanceof HttpFailure && failure.status === 400;
    await feedback.tell(semPlaca ? OCR_SEM_PLACA : offlineOr(failure, OCR_FALHA));
  }
}
