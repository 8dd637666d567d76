import { Signal, computed, signal } from '@angular/core';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { describeFailure } from '../core/feedback/describe-failure';
import { readOnce } from '../core/scanning/read-once';
import { ScanResult } from '../core/scanning/scanner-port';
import { clean, cut, isValidChassi } from '../core/scanning/scan-text';
import { Conferencia, ServicoConferencia, novaConferencia } from './servico-conferencia';

export const CHASSI_INVALIDO = 'Chassi inválido.';
export const NENHUM_ITEM = 'Nenhum item para ser finalizado.';
export const PERGUNTA_FINALIZAR = 'Deseja finalizar essa conferência?';
export const CONFERENCIA_FINALIZADA = 'Conferência finalizada.';

/** What the verification and status screens need from the rest of the app. */
export interface ConferenciaPorts {
  usuario(): Promise<Usuario | null>;
  buscar(
    conferencia: Conferencia,
    usuario: Usuario,
    cenarioConferencia: boolean,
  ): Promise<ServicoConferencia[]>;
  finalizar(itens: ServicoConferencia[], usuario: Usuario): Promise<string[]>;
  /** Completes once the alert is on screen. */
  presentAlert(message: string): Promise<unknown>;
  /** Yes/no question; a tap outside answers no. */
  ask(message: string): Promise<boolean>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  scan(): Promise<ScanResult | null>;
}

/**
 * The steps of the verification screen (`cenarioConferencia` true) and of the read-only
 * status screen (false), on the screen's `Conferencia` state.
 */
export class ConferenciaFlow {
  private readonly state = signal<Conferencia>(novaConferencia());
  private readonly scanning = signal(false);
  private usuarioLido: Promise<Usuario> = Promise.resolve(emptyUsuario());
  private confirmando = false;

  readonly conferencia: Signal<Conferencia> = this.state.asReadonly();
  /** True while the scanner is open. */
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();
  readonly mostraResumo = computed(() => {
    const { chassiIniciado, iniciado } = this.state();
    return chassiIniciado !== '' && iniciado;
  });

  constructor(
    private readonly ports: ConferenciaPorts,
    readonly cenarioConferencia: boolean,
  ) {}

  /** Opening the screen: read the signed-in user. Nothing is searched. */
  open(): void {
    // A search started before the store answers waits for the user instead of sending Id 0.
    this.usuarioLido = this.ports.usuario().then(
      (usuario) => usuario ?? emptyUsuario(),
      () => emptyUsuario(),
    );
  }

  setChassi(chassi: string): void {
    this.patch({ chassi });
  }

  selecionar(index: number, selecionado: boolean): void {
    const itens = this.state().itens;
    const item = itens[index];
    if (!item || item.status) return;
    this.patch({ itens: itens.map((s, i) => (i === index ? { ...s, selecionado } : s)) });
  }

  async openScan(): Promise<void> {
    const result = await readOnce(
      this.scanning,
      () => this.ports.scan(),
      (m) => this.ports.presentAlert(m),
    );
    if (result === null) return;
    this.patch({ chassi: clean(cut(result.text)) });
    await this.searchChassi(true);
  }

  /** With `validar`, the chassis in the field; without, the last searched one again. */
  async searchChassi(validar: boolean): Promise<void> {
    // The flag describes the list on screen: an emptied list has nothing to confirm.
    this.patch({ itens: [], contemItensParaConferir: false });
    if (validar) {
      const { chassi } = this.state();
      if (!isValidChassi(chassi)) {
        this.patch({ iniciado: false });
        await this.ports.presentAlert(CHASSI_INVALIDO);
        return;
      }
      this.patch({ chassiIniciado: chassi, chassi: '' });
    }
    const found = await this.search(this.state().chassiIniciado);
    if ('failure' in found) {
      this.patch({ iniciado: false });
      await this.ports.presentAlert(describeFailure(found.failure));
      return;
    }
    this.show(found.itens);
  }

  /** One search, under its own loading indicator. */
  private search(chassi: string): Promise<{ itens: ServicoConferencia[] } | { failure: unknown }> {
    return this.loading(async () => {
      try {
        const usuario = await this.usuarioLido;
        const query = { ...this.state(), chassiIniciado: chassi };
        return { itens: await this.ports.buscar(query, usuario, this.cenarioConferencia) };
      } catch (failure) {
        return { failure };
      }
    });
  }

  private show(itens: ServicoConferencia[]): void {
    this.patch({
      itens,
      iniciado: true,
      contemItensParaConferir: this.cenarioConferencia && itens.some((s) => !s.status),
    });
  }

  private async loading<T>(work: () => Promise<T>): Promise<T> {
    await this.ports.presentLoading();
    try {
      return await work();
    } finally {
      await this.ports.hideLoading();
    }
  }

  async startFinish(): Promise<void> {
    // Without an indicator during the batch, a second tap must not send it twice.
    if (this.confirmando) return;
    this.confirmando = true;
    try {
      await this.finish();
    } finally {
      this.confirmando = false;
    }
  }

  private async finish(): Promise<void> {
    // The screen says "none chosen" with its indicator still up, as it always has.
    await this.ports.presentLoading();
    let escolhidos: ServicoConferencia[];
    try {
      escolhidos = this.state().itens.filter((s) => s.selecionado && !s.status);
      if (escolhidos.length === 0) await this.ports.presentAlert(NENHUM_ITEM);
    } finally {
      await this.ports.hideLoading();
    }
    if (escolhidos.length === 0) return;
    if (!(await this.ports.ask(PERGUNTA_FINALIZAR))) return;
    // The chassis confirmed, whatever the screen shows by the time the answer comes.
    const chassi = this.state().chassiIniciado;
    const usuario = await this.usuarioLido;
    const falhas = await this.loading(() => this.ports.finalizar(escolhidos, usuario));
    await this.ports.presentAlert(falhas[0] ?? CONFERENCIA_FINALIZADA);
    // Searched again while the message is still up, so the list shows what the server now
    // holds. A failed search keeps the list; after a failed batch it says nothing more.
    const found = await this.search(chassi);
    if ('itens' in found) {
      this.patch({ chassiIniciado: chassi });
      this.show(found.itens);
    } else if (falhas.length === 0) {
      await this.ports.presentAlert(describeFailure(found.failure));
    }
  }

  private patch(changes: Partial<Conferencia>): void {
    this.state.update((conferencia) => ({ ...conferencia, ...changes }));
  }
}
