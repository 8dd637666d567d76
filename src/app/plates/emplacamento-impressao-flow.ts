import { Signal, computed, signal } from '@angular/core';
import { Turn } from '../core/actions/action-runner';
import { LabelPreview } from '../core/printing/label-preview';
import { HttpFailure, isUnauthorized } from '../core/rest/http-failure';
import { Usuario } from '../core/session/usuario';
import { Emplacamento, novoEmplacamento } from './emplacamento';
import {
  MSG_BLUETOOTH_DESLIGADO,
  NAO_CONFIGURADO,
  PrinterChoice,
} from '../core/printing/printer-choice';
import { EmplacamentoImpressaoPorts } from './emplacamento-impressao-ports';
import { RecebimentoPlaca } from './owed-plate-receipts';
import { lerPlacaDaFoto, renovarERepetir } from './plate-screen-steps';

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

/** The question that offers a receipt a label printed earlier still owes. */
export function perguntaRecebimentoPendente(placa: string): string {
  return `A etiqueta da placa ${placa} foi impressa, mas o recebimento não foi confirmado. Confirmar agora?`;
}

/** The actions of the screen, by runner name. */
const BUSCAR = 'buscar';
const IMPRIMIR = 'imprimir';
const FOTO = 'foto';
const RECEBIMENTO = 'recebimento';

/**
 * The steps of the plate label screen. A search is newest-wins: an older search's answer is
 * dropped, so the card and the label printed are those of the newest search. The print and
 * the plate photo run one at a time.
 */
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
  /** The found vehicle's label, drawn as it will print. */
  readonly preview: LabelPreview;
  /** True while any action of the screen runs: its buttons are disabled, its content busy. */
  readonly busy: Signal<boolean>;
  /**
   * True while the print or the plate photo runs. A search does not lock the search button:
   * a newer search supersedes the one under way.
   */
  readonly locked: Signal<boolean>;

  constructor(private readonly ports: EmplacamentoImpressaoPorts) {
    this.printer = new PrinterChoice(ports.printer, NAO_CONFIGURADO);
    this.preview = new LabelPreview(ports.drawer);
    const actions = ports.feedback.actions;
    this.busy = actions.busy;
    this.locked = computed(
      () =>
        actions.isRunning(IMPRIMIR) || actions.isRunning(FOTO) || actions.isRunning(RECEBIMENTO),
    );
  }

  /**
   * Reads the user record, then the stored printer choice; then offers the receipts that
   * labels printed earlier still owe (a reload or a killed app between a print and its
   * receipt).
   */
  async open(): Promise<void> {
    this.usuario = this.ports.usuario().catch(() => null);
    await this.usuario;
    await this.printer.load();
    await this.ports.feedback.actions.once(RECEBIMENTO, () => this.recebimentosPendentes());
  }

  /**
   * Asks about each owed receipt in turn: "Sim" sends it, "Não" keeps it for the next opening.
   * A receipt that fails is reported as the print's receipt is, and ends the round: the next
   * would most likely fail the same way.
   */
  private async recebimentosPendentes(): Promise<void> {
    const { feedback, recebimentos } = this.ports;
    const owed = await recebimentos.owed().catch((): RecebimentoPlaca[] => []);
    for (const recebimento of owed) {
      if (!(await feedback.ask(perguntaRecebimentoPendente(recebimento.placa)))) continue;
      const { chassi, placa } = recebimento;
      try {
        await feedback.during(() => recebimentos.confirmar(recebimento));
      } catch (failure: unknown) {
        await feedback.tell(failure);
        this.ports.journal.note({ kind: 'plateReceipt', subject: chassi, detail: placa, failure });
        return;
      }
      this.ports.journal.note({ kind: 'plateReceipt', subject: chassi, detail: placa });
    }
  }

  setPlaca(placa: string): void {
    this.patch({ placa });
  }

  async openScan(): Promise<void> {
    await this.ports.feedback.actions.once(FOTO, async () => {
      const placa = await lerPlacaDaFoto(this.ports);
      if (placa !== null) this.patch({ placa });
    });
  }

  async goBluetooth(): Promise<void> {
    await this.printer.goBluetooth();
  }

  async getDadosEmplacamento(): Promise<void> {
    await this.ports.feedback.actions.latest(BUSCAR, (turn) => this.buscar(turn, true));
  }

  /** Prints the found vehicle's label, whatever the plate field holds now. */
  async imprimir(): Promise<void> {
    await this.ports.feedback.actions.once(IMPRIMIR, () => this.imprimirEtiqueta());
  }

  private async imprimirEtiqueta(): Promise<void> {
    const { feedback } = this.ports;
    const { emplacamento } = this.state();
    let { imei } = this.printer.bluetooth();
    // The indicator goes as soon as the adapter check is under way: the check is handed out
    // of the indicator's step unawaited.
    const checkAdapter = () => ({ ligado: this.ports.isEnable().catch(() => false) });
    let adapter = await feedback.during(async () => (imei === '' ? null : checkAdapter()));
    if (adapter === null) {
      // No printer: the list opens within this print, which goes on to the printer chosen.
      const escolhida = await this.printer.goBluetooth();
      if (!escolhida) return;
      imei = escolhida.imei;
      adapter = await feedback.during(async () => checkAdapter());
    }
    if (!(await adapter.ligado)) {
      await feedback.tell(MSG_BLUETOOTH_DESLIGADO);
      return;
    }
    // Kept before the label goes out: a reload or a killed app after the print and before
    // its receipt would otherwise lose the receipt without a word.
    const recebimento = { placa: emplacamento.placa, chassi: emplacamento.chassi };
    const recebimentos = this.ports.recebimentos;
    const novo = await recebimentos.remember(recebimento).catch(() => false);
    let impressa = false;
    try {
      impressa = await this.ports.printEtiquetaEmplacamento(
        imei,
        emplacamento.txtNota,
        emplacamento.placa,
        emplacamento.chassi,
      );
    } finally {
      // A label that did not print owes nothing; one owed from an earlier print stays owed.
      if (!impressa && novo) await recebimentos.forget(recebimento).catch(() => undefined);
    }
  }

  /** One search; after a 401 the renewal may repeat it once (`renovar` false then). */
  private async buscar(turn: Turn, renovar: boolean): Promise<void> {
    const { placa } = this.state();
    let emplacamento: Emplacamento;
    try {
      emplacamento = await this.ports.feedback.during(() => {
        this.patch({ showImprimir: false });
        this.preview.clear();
        return this.ports.buscar(placa);
      });
    } catch (failure: unknown) {
      if (turn.current) await this.falhaBusca(failure, turn, renovar);
      return;
    }
    if (!turn.current) return;
    this.patch({ emplacamento, showImprimir: true });
    // The label text that prints, its date filled at the search; the screen does not wait.
    void this.preview.show(emplacamento.txtNota);
  }

  private async falhaBusca(failure: unknown, turn: Turn, renovar: boolean): Promise<void> {
    const usuario = await this.usuario;
    if (!turn.current) return;
    if (isUnauthorized(failure) && usuario) {
      if (!renovar) return;
      await renovarERepetir(
        this.ports,
        usuario,
        async (renovado) => {
          this.usuario = Promise.resolve(renovado);
          await this.buscar(turn, false);
        },
        () => turn.current,
      );
      return;
    }
    await this.ports.feedback.tell(mensagemDoServidor(failure) ?? failure);
  }

  private patch(changes: Partial<EmplacamentoImpressaoState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
