import { Signal, computed, signal } from '@angular/core';
import { Turn } from '../core/actions/action-runner';
import { isUnauthorized } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { clean, cut } from '../core/scanning/scan-text';
import { Usuario } from '../core/session/usuario';
import { Emplacamento, RespostaEmplacamento, novoEmplacamento } from './emplacamento';
import { EmplacamentoPorts } from './emplacamento-ports';
import { LookupRefusal } from './emplacamento-service';
import { lerPlacaDaFoto, renovarERepetir } from './plate-screen-steps';

export interface EmplacamentoState {
  chassi: string;
  placa: string;
  /** The vehicle of the last successful search. */
  emplacamento: Emplacamento;
  showCard: boolean;
  /** The installation of the vehicle on the card was confirmed: not offered again. */
  confirmed: boolean;
}

/** Shown when a confirmation succeeds without a text of the server's. */
export const CONFIRMACAO_SEM_MENSAGEM = 'Operação realizada com sucesso.';

/** The success text of a confirmation: the server's, never an empty alert. */
export function mensagemConfirmacao(resposta: RespostaEmplacamento): string {
  const mensagem = resposta.Alerta?.Mensagem;
  return typeof mensagem === 'string' && mensagem.trim() !== ''
    ? mensagem
    : CONFIRMACAO_SEM_MENSAGEM;
}

/** The actions of the screen, by runner name. */
const BUSCAR = 'buscar';
const CONFIRMAR = 'confirmar';
const FOTO = 'foto';

/**
 * The steps of the plate installation screen. A search is newest-wins: an older search's
 * answer is dropped, whatever it is. The confirmation and the plate photo run one at a time.
 */
export class EmplacamentoFlow {
  private readonly state = signal<EmplacamentoState>({
    chassi: '',
    placa: '',
    emplacamento: novoEmplacamento(),
    showCard: false,
    confirmed: false,
  });
  private readonly scanning = signal(false);
  private usuario: Promise<Usuario | null> = Promise.resolve(null);
  /** Counts the searches started, so that a confirmation knows whether its vehicle is still shown. */
  private searches = 0;

  readonly view: Signal<EmplacamentoState> = this.state.asReadonly();
  /** True while the barcode scanner is open: disables the scan and camera buttons. */
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();
  /** True while any action of the screen runs: its buttons are disabled, its content busy. */
  readonly busy: Signal<boolean>;
  /**
   * True while the confirmation or the plate photo runs. A search does not lock the search
   * button: a newer search supersedes the one under way.
   */
  readonly locked: Signal<boolean>;

  constructor(private readonly ports: EmplacamentoPorts) {
    const actions = ports.feedback.actions;
    this.busy = actions.busy;
    this.locked = computed(() => actions.isRunning(CONFIRMAR) || actions.isRunning(FOTO));
  }

  open(): void {
    this.usuario = this.ports.usuario().catch(() => null);
  }

  setChassi(chassi: string): void {
    this.patch({ chassi });
  }

  setPlaca(placa: string): void {
    this.patch({ placa });
  }

  async openScan(): Promise<void> {
    this.scanning.set(true);
    let result: ScanResult | null;
    try {
      result = await this.ports.scan();
    } finally {
      this.scanning.set(false);
    }
    if (result !== null) this.patch({ chassi: clean(cut(result.text)) });
  }

  async openScanOCR(): Promise<void> {
    await this.ports.feedback.actions.once(FOTO, async () => {
      const placa = await lerPlacaDaFoto(this.ports);
      if (placa !== null) this.patch({ placa });
    });
  }

  async getDadosEmplacamento(): Promise<void> {
    await this.ports.feedback.actions.latest(BUSCAR, (turn) => this.buscar(turn, true));
  }

  /** Not offered again once the vehicle on the card is confirmed, until the next search. */
  async confirmaEmplacamento(): Promise<void> {
    if (this.state().confirmed) return;
    await this.ports.feedback.actions.once(CONFIRMAR, () => this.confirmar());
  }

  private async confirmar(): Promise<void> {
    const { feedback } = this.ports;
    // The texts now in the fields, even when edited after the search: the server checks the pair.
    const { placa, chassi } = this.state();
    const search = this.searches;
    let resposta: RespostaEmplacamento;
    try {
      resposta = await feedback.during(() => this.ports.confirmar(placa, chassi));
    } catch (failure: unknown) {
      if (isUnauthorized(failure)) {
        // The operator confirms again once the vehicle is on screen anew.
        await renovarERepetir(this.ports, await this.usuario, (u) => this.buscarDeNovo(u));
      } else {
        await feedback.tell(failure);
        this.ports.journal.note({
          kind: 'plateInstalled',
          subject: chassi,
          detail: placa,
          failure,
        });
      }
      return;
    }
    // A search started meanwhile shows another answer: that one is not confirmed.
    if (search === this.searches) this.patch({ confirmed: true });
    await feedback.tell(mensagemConfirmacao(resposta));
    this.ports.journal.note({ kind: 'plateInstalled', subject: chassi, detail: placa });
  }

  /** One search; after a 401 the renewal may repeat it once (`renovar` false then). */
  private async buscar(turn: Turn, renovar: boolean): Promise<void> {
    const { feedback } = this.ports;
    const { placa, chassi } = this.state();
    this.searches++;
    let emplacamento: Emplacamento;
    try {
      emplacamento = await feedback.during(() => {
        this.patch({ showCard: false, confirmed: false });
        return this.ports.buscar(placa, chassi);
      });
    } catch (failure: unknown) {
      if (turn.current) await this.falhaBusca(failure, turn, renovar);
      return;
    }
    if (turn.current) this.patch({ emplacamento, showCard: true });
  }

  private async falhaBusca(failure: unknown, turn: Turn, renovar: boolean): Promise<void> {
    const { feedback } = this.ports;
    if (isUnauthorized(failure)) {
      if (!renovar) return;
      const usuario = await this.usuario;
      await renovarERepetir(
        this.ports,
        usuario,
        async (renovado) => {
          this.usuario = Promise.resolve(renovado);
          await this.buscar(turn, false);
        },
        () => turn.current,
      );
    } else if (failure instanceof LookupRefusal) {
      await feedback.tell(failure, { error: true });
      if (!this.ports.isMobileWeb()) await this.ports.vibrate();
    } else {
      await feedback.tell(failure);
    }
  }

  /** The search after a confirmation's renewal: a search turn of its own, inside the confirmation. */
  private async buscarDeNovo(usuario: Usuario): Promise<void> {
    this.usuario = Promise.resolve(usuario);
    await this.ports.feedback.actions.latest(BUSCAR, (turn) => this.buscar(turn, false));
  }

  private patch(changes: Partial<EmplacamentoState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
