import { Injectable, Injector, inject } from '@angular/core';
import { FeedbackTool } from '../core/feedback/feedback';
import { Journal } from '../core/journal/journal';
import { LABEL_NAMES } from '../core/journal/journal-entry';
import { BluetoothLink, LinkEvent } from '../core/platform/bluetooth-serial-port';
import { PlateReceipt } from '../core/plates/plate-ports';
import { DeviceScan, LabelPrinter } from './label-printer';
import { PrintFailure } from './print-failure';
import { PrintMiss, PrintOutcome } from './print-sequence';
import {
  MSG_ERRO_CONEXAO,
  MSG_ERRO_IMPRIMIR_ALERTA,
  MSG_ETIQUETA_VAZIA,
  MSG_IMPRESSAO_FINALIZADA,
} from './print-texts';

/** How a screen that reports its own prints words a write failure. */
type WriteFailureText = (reason: string) => string;

/**
 * The print service of the label screens. `isEnable`, `findDevices`, `connectBT` and `print`
 * answer (the printer itself is `LabelPrinter`); `printCustomizado` and
 * `printEtiquetaEmplacamento` are the steps that report a print to the operator, through the
 * feedback port.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothSerialTool {
  private readonly printer = inject(LabelPrinter);
  private readonly speaker = inject(FeedbackTool);
  private readonly injector = inject(Injector);
  private readonly journal = inject(Journal);

  /** Fails when the adapter does not answer in time. */
  isEnable(): Promise<boolean> {
    return this.printer.isEnabled();
  }

  /**
   * Paired devices and those a discovery found; a failed discovery still gives the paired ones.
   * Fails when not even the paired list could be read.
   */
  findDevices(): Promise<DeviceScan> {
    return this.printer.devices();
  }

  connectBT(address: string, events: (event: LinkEvent) => void): BluetoothLink {
    return this.printer.connect(address, events);
  }

  /** Completes once printed and released; fails with a `PrintFailure`. */
  async print(address: string, text: string): Promise<void> {
    if (text.trim() === '') throw PrintFailure.empty();
    const outcome = await this.printer.print(address, text);
    if (outcome.kind !== 'printed') throw PrintFailure.of(outcome);
  }

  /** Prints and reports to the operator; completes once the outcome's alert is on screen. */
  printCustomizado(address: string, text: string): Promise<PrintOutcome | null> {
    return this.printReported(address, text, (reason) =>
      reason ? `${MSG_ERRO_IMPRIMIR_ALERTA} ${reason}` : MSG_ERRO_IMPRIMIR_ALERTA,
    );
  }

  /**
   * Prints the plate label and reports it; once "Impressão finalizada." is up and the link
   * released, confirms the plate's receipt with the plate and chassis of the printed vehicle.
   * Nothing printed (a connection failure, also a drop before the release; a failed write; a
   * printer that did not answer; an empty text) means no receipt. Completes once the last
   * alert is on screen.
   */
  async printEtiquetaEmplacamento(
    address: string,
    text: string,
    placa: string,
    chassi: string,
  ): Promise<PrintOutcome | null> {
    const outcome = await this.printReported(address, text, () => MSG_ERRO_IMPRIMIR_ALERTA);
    const label = `${LABEL_NAMES.plate} ${placa}`;
    this.journal.note({
      kind: 'labelPrinted',
      subject: chassi,
      detail: label,
      failure: printMiss(outcome),
    });
    if (outcome?.kind !== 'printed') return outcome;
    try {
      // Resolved here: the plate operations are needed by this print alone.
      await this.injector.get(PlateReceipt).confirmaRecebimentoPlaca(placa, chassi);
      this.journal.note({ kind: 'plateReceipt', subject: chassi, detail: placa });
    } catch (failure: unknown) {
      await this.speaker.hideLoading();
      await this.speaker.tell(failure);
      this.journal.note({ kind: 'plateReceipt', subject: chassi, detail: placa, failure });
    }
    return outcome;
  }

  /**
   * The reported print shared by the screens that show their own outcome: the indicator while
   * printing, "Impressão finalizada." (the link released once it is up), or the failure alert.
   * Null when nothing was printed because the text was empty.
   */
  private async printReported(
    address: string,
    text: string,
    writeFailure: WriteFailureText,
  ): Promise<PrintOutcome | null> {
    if (text.trim() === '') {
      await this.speaker.tell(MSG_ETIQUETA_VAZIA);
      return null;
    }
    // Not waited for: the connect starts at once.
    void this.speaker.showLoading();
    const outcome = await this.printer.print(address, text, async () => {
      await this.speaker.hideLoading();
      await this.speaker.tell(MSG_IMPRESSAO_FINALIZADA);
    });
    if (outcome.kind !== 'printed') {
      await this.speaker.hideLoading();
      if (outcome.kind === 'connectionFailed' && outcome.denied) {
        await this.speaker.tellDenied(outcome.denied);
      } else {
        await this.speaker.tell(missText(outcome, writeFailure));
      }
    }
    return outcome;
  }
}

/** Why a reported print printed nothing, in short; undefined once printed. */
export function printMiss(outcome: PrintOutcome | null): string | undefined {
  if (outcome === null) return MSG_ETIQUETA_VAZIA;
  return outcome.kind === 'printed' ? undefined : missText(outcome, () => MSG_ERRO_IMPRIMIR_ALERTA);
}

function missText(miss: PrintMiss, writeFailure: WriteFailureText): string {
  switch (miss.kind) {
    case 'writeFailed':
      return writeFailure(miss.reason);
    case 'connectionFailed':
      return MSG_ERRO_CONEXAO;
    case 'noAnswer':
      return miss.failure.message;
  }
}
