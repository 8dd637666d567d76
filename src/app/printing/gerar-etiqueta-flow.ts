import { Signal, computed, signal } from '@angular/core';
import {
  MSG_BLUETOOTH_DESLIGADO,
  NAO_CONFIGURADO,
  PrinterChoice,
} from '../core/printing/printer-choice';
import { LabelPreview } from '../core/printing/label-preview';
import { isUnauthorized } from '../core/rest/http-failure';
import { readOnce } from '../core/scanning/read-once';
import { cut } from '../core/scanning/scan-text';
import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { Usuario } from '../core/session/usuario';
import { LABEL_NAMES } from '../core/journal/journal-entry';
import { printMiss } from './bluetooth-serial-tool';
import { Etiqueta, novaEtiqueta } from './etiqueta';
import { GerarEtiquetaPorts } from './gerar-etiqueta-ports';

export interface GerarEtiquetaState {
  titulo: string;
  conteudo: string;
  /** The last label received. */
  etiqueta: Etiqueta;
  showEtiqueta: boolean;
}

/** A label request under way: its label, or why there is none. */
type LabelReply = { etiqueta: Etiqueta } | { failure: unknown };

/**
 * The steps of the free label screen. "Visualizar", "Imprimir Etiqueta" and the scan are its
 * actions: one at a time, and a second tap while one runs does nothing.
 */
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
  /** The last label received, drawn as it will print. */
  readonly preview: LabelPreview;
  /** An action runs or the printer list is open: the screen's buttons are disabled. */
  readonly busy: Signal<boolean>;

  constructor(private readonly ports: GerarEtiquetaPorts) {
    this.printer = new PrinterChoice(ports.printer, NAO_CONFIGURADO);
    this.preview = new LabelPreview(ports.drawer);
    this.busy = computed(() => ports.feedback.actions.busy() || this.printer.choosing());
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

  async goBluetooth(): Promise<void> {
    if (this.ports.feedback.actions.busy()) return;
    await this.printer.goBluetooth();
  }

  /** "Visualizar": the label of the current texts, previewed. */
  async carregarEtiqueta(): Promise<void> {
    await this.act('visualizar', () => this.carregar());
  }

  /**
   * "Imprimir Etiqueta": every print fetches the label anew, with the current texts and the
   * current time. Without a printer the list opens, and the print goes on to the printer
   * chosen there; closed without a choice, nothing more happens. The list is part of the
   * action: a second tap meanwhile opens no second list (the back button still closes it).
   */
  async imprimirEtiqueta(): Promise<void> {
    await this.act('imprimir', async () => {
      let pedido: Promise<Etiqueta | null> = Promise.resolve(null);
      // This indicator goes as soon as the fetch (which shows its own) is under way.
      await this.ports.feedback.during(async () => void (pedido = this.carregar()));
      const etiqueta = await pedido;
      if (!etiqueta) return;
      const imei = this.printer.bluetooth().imei || (await this.printer.goBluetooth())?.imei;
      if (imei) await this.imprimir(etiqueta, imei);
    });
  }

  async openScan(): Promise<void> {
    await this.act('scan', async () => {
      const result = await readOnce(
        this.scanning,
        () => this.ports.scan(),
        (m) => this.ports.feedback.tell(m),
      );
      if (result === null) return;
      this.patch({ conteudo: cut(result.text) });
      await this.carregar();
    });
  }

  /** One action of this screen at a time, and none while the printer list is open. */
  private act<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.printer.choosing()) return Promise.resolve(undefined);
    return this.ports.feedback.actions.once(name, work, { exclusive: true });
  }

  /**
   * Fetches the label of the current texts and previews it. The indicator comes down as soon
   * as the request is under way: the answer is not awaited behind it. The label, or null when
   * none came (also when a 401 renewed the token and reloaded the preview).
   */
  private async carregar(): Promise<Etiqueta | null> {
    const { reply } = await this.ports.feedback.during(async () => {
      const { conteudo, titulo } = this.state();
      const reply: Promise<LabelReply> = this.ports.getDadosEtiqueta(conteudo, titulo).then(
        (etiqueta) => ({ etiqueta }),
        (failure: unknown) => ({ failure }),
      );
      return { reply };
    });
    const received = await reply;
    if ('failure' in received) {
      await this.falhou(received.failure);
      return null;
    }
    this.patch({ etiqueta: received.etiqueta, showEtiqueta: true });
    // The ZPL that prints, its date already filled in; the print does not wait for the picture.
    void this.preview.show(received.etiqueta.codigoZPL);
    return received.etiqueta;
  }

  /** The print step after the label came, on the printer at `imei`. */
  private async imprimir(etiqueta: Etiqueta, imei: string): Promise<void> {
    let ligado: boolean;
    try {
      ligado = await this.ports.isEnable();
    } catch (failure: unknown) {
      await this.ports.feedback.tell(failure);
      return;
    }
    if (ligado) {
      const outcome = await this.ports.printCustomizado(imei, etiqueta.codigoZPL);
      const subject = etiqueta.titulo || etiqueta.conteudo;
      const failure = printMiss(outcome);
      this.ports.journal.note({
        kind: 'labelPrinted',
        subject,
        detail: LABEL_NAMES.free,
        failure,
      });
    } else await this.ports.feedback.tell(MSG_BLUETOOTH_DESLIGADO);
  }

  /** A 401 renews the token and reloads the preview only; a print that waited is not repeated. */
  private async falhou(failure: unknown): Promise<void> {
    if (!isUnauthorized(failure)) {
      await this.ports.feedback.tell(failure);
      return;
    }
    let renovado: Usuario | null;
    try {
      renovado = await this.ports.renovarToken(await this.usuario);
    } catch {
      await this.ports.feedback.tell(REQUISICAO_NAO_PERMITIDA);
      return;
    }
    if (!renovado) return;
    this.usuario = Promise.resolve(renovado);
    await this.carregar();
  }

  private patch(changes: Partial<GerarEtiquetaState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
