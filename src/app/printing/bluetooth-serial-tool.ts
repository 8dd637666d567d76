import { Injectable, Injector, inject } from '@angular/core';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import {
  BLUETOOTH_SERIAL,
  BluetoothDevice,
  BluetoothLink,
  LinkEvent,
} from '../core/platform/bluetooth-serial-port';
import { INTERFACE_ID_BLUETOOTH } from '../core/settings/constants';
import { PlateReceipt } from '../core/plates/plate-ports';
import {
  MSG_ERRO_CONEXAO,
  MSG_ERRO_IMPRIMIR,
  MSG_ERRO_IMPRIMIR_ALERTA,
  MSG_ETIQUETA_VAZIA,
  MSG_IMPRESSAO_FINALIZADA,
  PrintOutcome,
  printSequence,
} from './print-sequence';

/** Paired devices first, then those the scan found, one row per address. */
export function mergeDevices(...lists: BluetoothDevice[][]): BluetoothDevice[] {
  const seen = new Set<string>();
  const out: BluetoothDevice[] = [];
  for (const device of lists.flat()) {
    const key = device.address.toUpperCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(device);
  }
  return out;
}

/** How a screen that reports its own prints words a write failure. */
export type WriteFailureText = (reason: string) => string;

/**
 * The only way to the Bluetooth printer. Every print opens its own link and releases it;
 * prints run one at a time, the next connect only after the previous release.
 */
@Injectable({ providedIn: 'root' })
export class BluetoothSerialTool {
  private readonly bluetooth = inject(BLUETOOTH_SERIAL);
  private readonly loader = inject(LoaderTool);
  private readonly messages = inject(MessageTool);
  private readonly injector = inject(Injector);
  private queue: Promise<unknown> = Promise.resolve();

  isEnable(): Promise<boolean> {
    return this.bluetooth.isEnabled();
  }

  /** Fails when the scan could not run. */
  async findDevices(): Promise<BluetoothDevice[]> {
    const bonded = await this.bluetooth.bonded();
    const found = await this.bluetooth.discover();
    return mergeDevices(bonded, found);
  }

  connectBT(address: string, events: (event: LinkEvent) => void): BluetoothLink {
    return this.bluetooth.connect(address, INTERFACE_ID_BLUETOOTH, events);
  }

  /** Completes once printed and released; fails with the message text for the operator. */
  async print(address: string, text: string): Promise<void> {
    if (text.trim() === '') throw MSG_ETIQUETA_VAZIA;
    const outcome = await this.enqueue(address, text);
    if (outcome.kind === 'writeFailed') throw MSG_ERRO_IMPRIMIR;
    if (outcome.kind === 'connectionFailed') throw MSG_ERRO_CONEXAO;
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
   * Nothing printed (a connection failure, also a drop before the release; a failed write; an
   * empty text) means no receipt. Completes once the last alert is on screen.
   */
  async printEtiquetaEmplacamento(
    address: string,
    text: string,
    placa: string,
    chassi: string,
  ): Promise<PrintOutcome | null> {
    const outcome = await this.printReported(address, text, () => MSG_ERRO_IMPRIMIR_ALERTA);
    if (outcome?.kind !== 'printed') return outcome;
    try {
      // Resolved here: the plate operations are needed by this print alone.
      await this.injector.get(PlateReceipt).confirmaRecebimentoPlaca(placa, chassi);
    } catch (failure: unknown) {
      await this.loader.hide();
      await this.messages.presentAlert(failure);
    }
    return outcome;
  }

  /**
   * The reported print shared by the screens that show their own outcome: the indicator while
   * printing, "Impressão finalizada." (the link released once it is up), or the failure alert.
   * Null when nothing was printed because the text was empty.
   */
  async printReported(
    address: string,
    text: string,
    writeFailure: WriteFailureText,
  ): Promise<PrintOutcome | null> {
    if (text.trim() === '') {
      await this.messages.presentAlert(MSG_ETIQUETA_VAZIA);
      return null;
    }
    void this.loader.presentLoading();
    const outcome = await this.enqueue(address, text, async () => {
      await this.loader.hide();
      await this.messages.presentAlert(MSG_IMPRESSAO_FINALIZADA);
    });
    if (outcome.kind !== 'printed') {
      await this.loader.hide();
      await this.messages.presentAlert(
        outcome.kind === 'writeFailed' ? writeFailure(outcome.reason) : MSG_ERRO_CONEXAO,
      );
    }
    return outcome;
  }

  private enqueue(
    address: string,
    text: string,
    beforeRelease?: () => Promise<unknown>,
  ): Promise<PrintOutcome> {
    const run = () =>
      printSequence(this.bluetooth, {
        address,
        text,
        interfaceId: INTERFACE_ID_BLUETOOTH,
        beforeRelease,
      });
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
