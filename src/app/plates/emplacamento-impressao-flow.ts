import { Signal, signal } from '@angular/core';
import { Usuario } from '../core/session/usuario';
import { HttpFailure, isUnauthorized } from '../core/rest/http-failure';
import { Emplacamento, novoEmplacamento } from './emplacamento';
import {
  MSG_BLUETOOTH_DESLIGADO,
  NAO_CONFIGURADO,
  PrinterChoice,
  PrinterChoicePorts,
} from '../core/printing/printer-choice';
import { PlacaPorts, lerPlacaDaFoto, renovarERepetir } from './emplacamento-flow';

export interface EmplacamentoImpressaoPorts extends PlacaPorts {
  buscar(placa: string): Promise<Emplacamento>;
  isEnable(): Promise<boolean>;
  /** Prints and confirms the receipt, reporting both; completes once its last alert is up. */
  printEtiquetaEmplacamento(
    imei: string,
    txtNota: string,
    placa: string,
    chassi: string,
  ): Promise<unknown>;
  printer: PrinterChoicePorts;
}

export interface EmplacamentoImpressaoState {
  placa: string;
  /** The vehicle of the last successful search, its label's date already filled in. */
  emplacamento: Emplacamento;
  showImprimir: boolean;
}

/** The REST API's own error text: the `Message` member of an error body. */
function mensagemDoServidor(failure: unknown): string | null {
  if (!(failure instanceof HttpFailure)) return null;
  const body = failure.error;
  if (typeof body !== 'object' || body === null) return null;
  const message = (body as { Message?: unknown }).Message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** The steps of the plate label screen. */
export class EmplacamentoImpressaoFlow {
  private readonly state = signal<EmplacamentoImpressaoState>({
    placa: '',
    emplacamento: novoEmplacamento(),
    showImprimir: false,
  });
  private usuario: Promise<Usuario | null> = Promise.resolve(null);

  readonly view: Signal<EmplacamentoImpressaoState> = this.state.asReadonly();
  /** The printer button, the printer line and the stored choice. */
  readonly printer: PrinterChoice;

  constructor(private readonly ports: EmplacamentoImpressaoPorts) {
    this.printer = new PrinterChoice(ports.printer, NAO_CONFIGURADO);
  }

  /** Reads the user record, then the stored printer choice. */
  async open(): Promise<void> {
    this.usuario = this.ports.usuario().catch(() => null);
    await this.usuario;
    await this.printer.load();
  }

  setPlaca(placa: string): void {
    this.patch({ placa });
  }

  async openScan(): Promise<void> {
    const placa = await lerPlacaDaFoto(this.ports);
    if (placa !== null) this.patch({ placa });
  }

  goBluetooth(): Promise<void> {
    return this.printer.goBluetooth();
  }

  async getDadosEmplacamento(): Promise<void> {
    await this.buscar(true);
  }

  /** Prints the found vehicle's label, whatever the plate field holds now. */
  async imprimir(): Promise<void> {
    const { emplacamento } = this.state();
    const bluetooth = this.printer.bluetooth();
    await this.ports.presentLoading();
    if (bluetooth.imei === '') {
      await this.ports.hideLoading();
      await this.printer.goBluetooth();
      return;
    }
    // The indicator goes as soon as the adapter check is under way.
    const ligado = this.ports.isEnable().catch(() => false);
    await this.ports.hideLoading();
    if (!(await ligado)) {
      await this.ports.presentAlert(MSG_BLUETOOTH_DESLIGADO);
      return;
    }
    await this.ports.printEtiquetaEmplacamento(
      bluetooth.imei,
      emplacamento.txtNota,
      emplacamento.placa,
      emplacamento.chassi,
    );
  }

  /** One search; after a 401 the renewal may repeat it once (`renovar` false then). */
  private async buscar(renovar: boolean): Promise<void> {
    const { placa } = this.state();
    await this.ports.presentLoading();
    let failure: unknown;
    try {
      this.patch({ showImprimir: false });
      const emplacamento = await this.ports.buscar(placa);
      this.patch({ emplacamento, showImprimir: true });
      return;
    } catch (caught: unknown) {
      failure = caught;
    } finally {
      await this.ports.hideLoading();
    }
    const usuario = await this.usuario;
    if (isUnauthorized(failure) && usuario) {
      if (renovar) await renovarERepetir(this.ports, usuario, (u) => this.repetirBusca(u));
      return;
    }
    await this.ports.presentAlert(mensagemDoServidor(failure) ?? failure);
  }

  private async repetirBusca(usuario: Usuario): Promise<void> {
    this.usuario = Promise.resolve(usuario);
    await this.buscar(false);
  }

  private patch(changes: Partial<EmplacamentoImpressaoState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
