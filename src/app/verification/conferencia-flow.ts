import { Signal, computed, signal } from '@angular/core';
import { Usuario, emptyUsuario } from '../core/session/usuario';
import { readOnce } from '../core/scanning/read-once';
import { clean, cut, isValidChassi } from '../core/scanning/scan-text';
import type { ConferenciaPorts } from './conferencia-ports';
import { Conferencia, ServicoConferencia, novaConferencia } from './servico-conferencia';

export const CHASSI_INVALIDO = 'Chassi inválido.';
export const NENHUM_ITEM = 'Nenhum item para ser finalizado.';
export const PERGUNTA_FINALIZAR = 'Deseja finalizar essa conferência?';
export const CONFERENCIA_FINALIZADA = 'Conferência finalizada.';

/** The screen's actions, by their runner names. */
const PESQUISAR = 'pesquisar';
const FINALIZAR = 'finalizar';

type Found = { itens: ServicoConferencia[] } | { failure: unknown };

/**
 * The steps of the verification screen (`cenarioConferencia` true) and of the read-only
 * status screen (false), on the screen's `Conferencia` state. A search is newest-wins: one
 * overtaken by a newer search (typed, scanned or the one after a confirmation) shows nothing
 * of its answer. "Finalizar" runs once at a time.
 */
export class ConferenciaFlow {
  private readonly state = signal<Conferencia>(novaConferencia());
  private readonly scanning = signal(false);
  private usuarioLido: Promise<Usuario> = Promise.resolve(emptyUsuario());

  readonly conferencia: Signal<Conferencia> = this.state.asReadonly();
  /** True while the scanner is open. */
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();
  readonly mostraResumo = computed(() => {
    const { chassiIniciado, iniciado } = this.state();
    return chassiIniciado !== '' && iniciado;
  });
  /** A search or a confirmation is under way. */
  readonly busy: Signal<boolean>;
  /** The confirmation is under way, from its tap to the search after it. */
  readonly finalizando: Signal<boolean>;

  constructor(
    private readonly ports: ConferenciaPorts,
    readonly cenarioConferencia: boolean,
  ) {
    const { actions } = ports.feedback;
    this.busy = actions.busy;
    this.finalizando = computed(() => actions.isRunning(FINALIZAR));
  }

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
      (m) => this.ports.feedback.tell(m),
    );
    if (result === null) return;
    this.patch({ chassi: clean(cut(result.text)) });
    await this.searchChassi(true);
  }

  /** With `validar`, the chassis in the field; without, the last searched one again. */
  async searchChassi(validar: boolean): Promise<void> {
    const { feedback } = this.ports;
    // The running search took the field's text: a second tap (or Enter) on the emptied
    // field is the same tap again, not a search for nothing that would drop the first.
    if (validar && this.state().chassi === '' && feedback.actions.isRunning(PESQUISAR)) return;
    await feedback.actions.latest(PESQUISAR, async (turn) => {
      // The flag describes the list on screen: an emptied list has nothing to confirm.
      this.patch({ itens: [], contemItensParaConferir: false });
      if (validar) {
        const { chassi } = this.state();
        if (!isValidChassi(chassi)) {
          this.patch({ iniciado: false });
          await feedback.tell(CHASSI_INVALIDO);
          return;
        }
        this.patch({ chassiIniciado: chassi, chassi: '' });
      }
      const found = await this.search(this.state().chassiIniciado);
      if (!turn.current) return;
      if ('failure' in found) {
        this.patch({ iniciado: false });
        await feedback.tell(found.failure);
        return;
      }
      this.show(found.itens);
    });
  }

  /** One search, under its own loading indicator. */
  private search(chassi: string): Promise<Found> {
    return this.ports.feedback.during(async () => {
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

  /** "Finalizar": a second tap while one runs, its question included, does nothing. */
  async startFinish(): Promise<void> {
    await this.ports.feedback.actions.once(FINALIZAR, () => this.finish());
  }

  private async finish(): Promise<void> {
    const { feedback } = this.ports;
    // The screen says "none chosen" with its indicator still up, as it always has.
    const escolhidos = await feedback.during(async () => {
      const chosen = this.state().itens.filter((s) => s.selecionado && !s.status);
      if (chosen.length === 0) await feedback.tell(NENHUM_ITEM);
      return chosen;
    });
    if (escolhidos.length === 0) return;
    if (!(await feedback.ask(PERGUNTA_FINALIZAR, { dismissable: true }))) return;
    // The chassis confirmed, whatever the screen shows by the time the answer comes.
    const chassi = this.state().chassiIniciado;
    const usuario = await this.usuarioLido;
    const falhas = await feedback.during(() => this.ports.finalizar(escolhidos, usuario));
    await feedback.tell(falhas[0] ?? CONFERENCIA_FINALIZADA);
    const tipos = escolhidos.map((s) => s.tipoServico.Descricao).join(', ');
    this.ports.journal.note({
      kind: 'verificationFinished',
      subject: chassi,
      detail: tipos,
      failure: falhas[0],
    });
    // Searched again while the message is still up, so the list shows what the server now
    // holds. A failed search keeps the list; after a failed batch it says nothing more. A
    // search the operator started meanwhile is newer: it has the screen.
    const found = await feedback.actions.latest(PESQUISAR, () => this.search(chassi));
    if (found === undefined) return;
    if ('itens' in found) {
      this.patch({ chassiIniciado: chassi });
      this.show(found.itens);
    } else if (falhas.length === 0) {
      await feedback.tell(found.failure);
    }
  }

  private patch(changes: Partial<Conferencia>): void {
    this.state.update((conferencia) => ({ ...conferencia, ...changes }));
  }
}
