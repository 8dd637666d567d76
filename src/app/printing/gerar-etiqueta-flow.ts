import { Signal, signal } from '@angular/core';
import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { isUnauthorized } from '../core/rest/http-failure';
import { Usuario } from '../core/session/usuario';
import { describeFailure } from '../core/feedback/describe-failure';
import { readOnce } from '../core/scanning/read-once';
import { ScanResult } from '../core/scanning/scanner-port';
import { cut } from '../core/scanning/scan-text';
import { Etiqueta, novaEtiqueta } from './etiqueta';
import {
  MSG_BLUETOOTH_DESLIGADO,
  NAO_CONFIGURADO,
  PrinterChoice,
  PrinterChoicePorts,
} from '../core/printing/printer-choice';

/** What the free label screen takes from the app. */
export interface GerarEtiquetaPorts {
  usuario(): Promise<Usuario | null>;
  getDadosEtiqueta(conteudo: string, titulo: string): Promise<Etiqueta>;
  /**
   * Renews the token and stores it while the sign-in lasts: the renewed record, or null when
   * there is nothing to repeat. Fails with the token request's failure.
   */
  renovarToken(usuario: Usuario | null): Promise<Usuario | null>;
  isEnable(): Promise<boolean>;
  /** Prints and reports the outcome to the operator itself. */
  printCustomizado(address: string, text: string): Promise<unknown>;
  scan(): Promise<ScanResult | null>;
  /** Completes once the alert is on screen. */
  presentAlert(message: string): Promise<unknown>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  printer: PrinterChoicePorts;
}

export interface GerarEtiquetaState {
  titulo: string;
  conteudo: string;
  /** The last label received. */
  etiqueta: Etiqueta;
  showEtiqueta: boolean;
}

/** The steps of the free label screen. */
export class GerarEtiquetaFlow {
  private readonly state = signal<GerarEtiquetaState>({
    titulo: '',
    conteudo: '',
    etiqueta: novaEtiqueta(),
    showEtiqueta: false,
  });
  private readonly scanning = signal(false);
  private usuario: Promise<Usuario | null> = Promise.resolve(null);

  readonly view: Signal<GerarEtiquetaState> = this.state.asReadonly();
  /** True while the barcode scanner is open. */
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();
  readonly printer: PrinterChoice;

  constructor(private readonly ports: GerarEtiquetaPorts) {
    this.printer = new PrinterChoice(ports.printer, NAO_CONFIGURADO);
  }

  /** Opening the screen: the user record, then the stored printer. */
  async open(): Promise<void> {
    this.usuario = this.ports.usuario().catch(() => null);
    await this.usuario;
    await this.printer.load();
  }

  setTitulo(titulo: string): void {
    this.patch({ titulo });
  }

  setConteudo(conteudo: string): void {
    this.patch({ conteudo });
  }

  goBluetooth(): Promise<void> {
    return this.printer.goBluetooth();
  }

  /** Fetches the label of the current texts; `depois` runs once it has arrived. */
  async carregarEtiqueta(depois?: (etiqueta: Etiqueta) => Promise<void>): Promise<void> {
    let pedido: Promise<Etiqueta>;
    await this.ports.presentLoading();
    try {
      const { conteudo, titulo } = this.state();
      pedido = this.ports.getDadosEtiqueta(conteudo, titulo);
    } finally {
      // The answer is not awaited behind the indicator.
      await this.ports.hideLoading();
    }
    let etiqueta: Etiqueta;
    try {
      etiqueta = await pedido;
    } catch (failure: unknown) {
      await this.falhou(failure);
      return;
    }
    this.patch({ etiqueta, showEtiqueta: true });
    if (depois) await depois(etiqueta);
  }

  /** Every print fetches the label anew, with the current texts and the current time. */
  async imprimirEtiqueta(): Promise<void> {
    let started: Promise<void>;
    await this.ports.presentLoading();
    try {
      started = this.carregarEtiqueta((etiqueta) => this.imprimir(etiqueta));
    } finally {
      await this.ports.hideLoading();
    }
    await started;
  }

  async openScan(): Promise<void> {
    const result = await readOnce(
      this.scanning,
      () => this.ports.scan(),
      (m) => this.ports.presentAlert(m),
    );
    if (result === null) return;
    this.patch({ conteudo: cut(result.text) });
    await this.carregarEtiqueta();
  }

  private async imprimir(etiqueta: Etiqueta): Promise<void> {
    const { imei } = this.printer.bluetooth();
    if (imei === '') {
      await this.printer.goBluetooth();
      return;
    }
    if (await this.ports.isEnable()) {
      await this.ports.printCustomizado(imei, etiqueta.codigoZPL);
    } else {
      await this.ports.presentAlert(MSG_BLUETOOTH_DESLIGADO);
    }
  }

  /** A 401 renews the token and reloads the preview only; a print that waited is not repeated. */
  private async falhou(failure: unknown): Promise<void> {
    if (!isUnauthorized(failure)) {
      await this.ports.presentAlert(describeFailure(failure));
      return;
    }
    let renovado: Usuario | null;
    try {
      renovado = await this.ports.renovarToken(await this.usuario);
    } catch {
      await this.ports.presentAlert(REQUISICAO_NAO_PERMITIDA);
      return;
    }
    if (!renovado) return;
    this.usuario = Promise.resolve(renovado);
    await this.carregarEtiqueta();
  }

  private patch(changes: Partial<GerarEtiquetaState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
