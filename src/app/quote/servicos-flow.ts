import { Signal, computed, signal } from '@angular/core';
import { ActionRunner } from '../core/actions/action-runner';
import { PhotoOptions } from '../core/platform/camera-port';
import { PermissionDenied } from '../core/platform/permission-denied';
import { ItemOficina } from './checklist-oficina';
import { NovoServico, ServicoLayout } from './detalhe-veiculo-flow';
import { ServicosPorts } from './servicos-ports';

export enum ServicoSegmentEnum {
  lado = 'Lado',
  parte = 'Parte',
  servico = 'Servico',
  foto = 'Foto',
}

export const SEGMENTOS: readonly ServicoSegmentEnum[] = [
  ServicoSegmentEnum.lado,
  ServicoSegmentEnum.parte,
  ServicoSegmentEnum.servico,
  ServicoSegmentEnum.foto,
];

export const PERGUNTA_SAIR_SERVICO =
  'Tem certeza que deseja sair do processo de Adição de Serviço? Todos os dados preenchidos até aqui serão perdidos.';
export const MAX_FOTOS = 3;
/** The damage photo: JPEG quality 90 at the camera's full size (no width). */
export const FOTO_AVARIA: PhotoOptions = { quality: 90 };

export interface ServicosState {
  currentSegmentIndex: number;
  lados: readonly ItemOficina[];
  partes: readonly ItemOficina[];
  servicos: readonly ItemOficina[];
  ladoId: number | null;
  ladoDescricao: string;
  parteId: number | null;
  parteDescricao: string;
  servicoId: number | null;
  servicoDescricao: string;
  fotos: readonly string[];
  currentFotoIndex: number;
  /** The entry being edited, until a side or a part is tapped. */
  servicoLayout: ServicoLayout | null;
  /** An edit whose catalogues did not load: only closing is offered. */
  somenteFechar: boolean;
  /** The side whose parts `partes` holds; null while they load. */
  partesDoLado: number | null;
  /** The part whose services `servicos` holds; null while they load. */
  servicosDaParte: number | null;
}

function novoEstado(): ServicosState {
  return {
    currentSegmentIndex: 0,
    lados: [],
    partes: [],
    servicos: [],
    ladoId: null,
    ladoDescricao: '',
    parteId: null,
    parteDescricao: '',
    servicoId: null,
    servicoDescricao: '',
    fotos: [],
    currentFotoIndex: 0,
    servicoLayout: null,
    somenteFechar: false,
    partesDoLado: null,
    servicosDaParte: null,
  };
}

/**
 * The add-service dialog: side, part, service and one to three photos. It never writes to
 * the entry it edits; the entry reaches the detail screen only with "Adicionar". A list
 * takes taps only once it holds the answer for the current choice: the step changes before
 * its list loads, and a tap on the former side's parts would pair a part with the wrong
 * side. A newer load of a list supersedes an older one.
 */
export class ServicosFlow {
  private readonly state = signal<ServicosState>(novoEstado());
  private readonly actions: ActionRunner;
  /** The key of the entry this dialog edits, null for a new one. */
  private editando: number | null = null;

  readonly estado: Signal<ServicosState> = this.state.asReadonly();
  /** A load, a photo or a question runs: the dialog's buttons wait. */
  readonly busy: Signal<boolean>;
  readonly selectedSegment = computed(() => SEGMENTOS[this.state().currentSegmentIndex]);
  /** The current step's list holds the answer for the current choice, and takes taps. */
  readonly listaPronta = computed(() => {
    const s = this.state();
    switch (this.selectedSegment()) {
      case ServicoSegmentEnum.parte:
        return s.partesDoLado !== null && s.partesDoLado === s.ladoId;
      case ServicoSegmentEnum.servico:
        return s.servicosDaParte !== null && s.servicosDaParte === s.parteId;
      default:
        return true;
    }
  });
  readonly showFooter = computed(() => {
    const s = this.state();
    if (s.somenteFechar) return false;
    return s.currentSegmentIndex > 0 || s.servicoLayout !== null;
  });
  readonly showAdicionar = computed(
    () => this.selectedSegment() === ServicoSegmentEnum.foto && this.state().fotos.length > 0,
  );
  readonly showProximo = computed(
    () =>
      !this.state().somenteFechar &&
      this.state().servicoLayout !== null &&
      this.selectedSegment() !== ServicoSegmentEnum.foto,
  );
  readonly showVoltar = computed(() => this.state().currentSegmentIndex > 0);
  readonly podeTirarFoto = computed(() => this.state().fotos.length < MAX_FOTOS);

  constructor(private readonly ports: ServicosPorts) {
    this.actions = ports.feedback.actions;
    this.busy = this.actions.busy;
  }

  /** Opens empty (`novoServico`) or on an entry to edit (`editarServico`). */
  open(entry?: ServicoLayout): Promise<void> {
    return entry ? this.editarServico(entry) : this.novoServico();
  }

  async novoServico(): Promise<void> {
    await this.load(
      'lados',
      () => this.ports.getLado(),
      (lados) => this.patch({ lados }),
    );
  }

  async editarServico(entry: ServicoLayout): Promise<void> {
    this.editando = entry.Id;
    this.patch({ servicoLayout: entry });
    const loaded = await this.load(
      'lados',
      () =>
        Promise.all([
          this.ports.getLado(),
          this.ports.getParte(entry.ladoId),
          this.ports.getServico(entry.parteId),
        ]),
      ([lados, partes, servicos]) =>
        this.patch({
          lados,
          partes,
          servicos,
          partesDoLado: entry.ladoId,
          servicosDaParte: entry.parteId,
          ladoId: entry.ladoId,
          ladoDescricao: entry.ladoDescricao,
          parteId: entry.parteId,
          parteDescricao: entry.parteDescricao,
          servicoId: entry.servicoId,
          servicoDescricao: entry.servicoDescricao,
          fotos: [...entry.fotos],
        }),
    );
    // Nothing to step through: "Próximo" would lead to an empty entry replacing the edited one.
    if (loaded === false) this.patch({ somenteFechar: true });
  }

  async selectionLado(item: ItemOficina): Promise<void> {
    if (this.selectedSegment() !== ServicoSegmentEnum.lado || this.state().somenteFechar) return;
    this.patch({
      ladoId: item.Id,
      ladoDescricao: item.Descricao,
      servicoLayout: null,
      currentSegmentIndex: 1,
      partesDoLado: null,
    });
    await this.loadList(
      'partes',
      () => this.ports.getParte(item.Id),
      (partes) => this.patch({ partes, partesDoLado: item.Id }),
    );
  }

  async selectionParte(item: ItemOficina): Promise<void> {
    if (this.selectedSegment() !== ServicoSegmentEnum.parte || !this.listaPronta()) return;
    this.patch({
      parteId: item.Id,
      parteDescricao: item.Descricao,
      servicoLayout: null,
      currentSegmentIndex: 2,
      servicosDaParte: null,
    });
    await this.loadList(
      'servicos',
      () => this.ports.getServico(item.Id),
      (servicos) => this.patch({ servicos, servicosDaParte: item.Id }),
    );
  }

  selectionServico(item: ItemOficina): void {
    if (this.selectedSegment() !== ServicoSegmentEnum.servico || !this.listaPronta()) return;
    this.patch({ servicoId: item.Id, servicoDescricao: item.Descricao, currentSegmentIndex: 3 });
  }

  goToNextSection(): void {
    if (!this.showProximo()) return;
    this.patch({ currentSegmentIndex: this.state().currentSegmentIndex + 1 });
  }

  goBack(): void {
    if (!this.showVoltar()) return;
    this.patch({ currentSegmentIndex: this.state().currentSegmentIndex - 1 });
  }

  /** One camera at a time: a double tap takes one photo. */
  async addFoto(): Promise<void> {
    if (!this.podeTirarFoto()) return;
    await this.actions.once(
      'foto',
      async () => {
        if (this.state().fotos.length === 0) this.patch({ currentFotoIndex: 0 });
        // Saved first: Android may kill the app while the camera app is open.
        await this.keepPending();
        let foto: string;
        try {
          foto = await this.ports.camera.takePhoto(FOTO_AVARIA);
        } catch (failure: unknown) {
          // A cancel says nothing; a camera refused for good would never work here again
          // without the way to the settings.
          if (failure instanceof PermissionDenied) await this.ports.feedback.tellDenied(failure);
          return;
        }
        this.patch({ fotos: [...this.state().fotos, foto] });
      },
      { exclusive: true },
    );
  }

  selecionarFoto(index: number): void {
    if (index >= 0 && index < this.state().fotos.length) this.patch({ currentFotoIndex: index });
  }

  removerFoto(): void {
    const { fotos, currentFotoIndex } = this.state();
    if (fotos.length === 0) return;
    const rest = fotos.filter((_, i) => i !== currentFotoIndex);
    this.patch({
      fotos: rest,
      currentFotoIndex: Math.max(0, Math.min(currentFotoIndex, rest.length - 1)),
    });
  }

  async adicionar(): Promise<void> {
    if (!this.showAdicionar()) return;
    const s = this.state();
    const { ladoId, parteId, servicoId } = s;
    if (ladoId === null || parteId === null || servicoId === null) return;
    await this.actions.once(
      'fechar',
      () =>
        this.close({
          ladoId,
          ladoDescricao: s.ladoDescricao,
          parteId,
          parteDescricao: s.parteDescricao,
          servicoId,
          servicoDescricao: s.servicoDescricao,
          fotos: [...s.fotos],
        }),
      { exclusive: true },
    );
  }

  /** One question at a time; nothing while a load or the camera runs. */
  async goClose(): Promise<void> {
    await this.actions.once(
      'fechar',
      async () => {
        if (await this.ports.feedback.ask(PERGUNTA_SAIR_SERVICO)) await this.close(null);
      },
      { exclusive: true },
    );
  }

  /** The pending entry goes with the dialog: no later photo belongs to it. */
  private async close(result: NovoServico | null): Promise<void> {
    await this.ports.keepPending(null).catch(() => undefined);
    await this.ports.close(result);
  }

  /** The entry as built so far, kept for a photo that comes back after a kill. */
  private async keepPending(): Promise<void> {
    const s = this.state();
    const { ladoId, parteId, servicoId } = s;
    if (ladoId === null || parteId === null || servicoId === null) return;
    const entry: NovoServico = {
      ladoId,
      ladoDescricao: s.ladoDescricao,
      parteId,
      parteDescricao: s.parteDescricao,
      servicoId,
      servicoDescricao: s.servicoDescricao,
      fotos: [...s.fotos],
    };
    // A store that fails must not keep the operator from the camera.
    await this.ports.keepPending({ entry, editando: this.editando }).catch(() => undefined);
  }

  /**
   * Runs a catalogue load behind the indicator, newest wins: `apply` takes only the newest
   * answer, and a failure is shown before the indicator goes. Completes with false when the
   * newest load failed, undefined when a newer one overtook it.
   */
  private async load<T>(
    name: string,
    fetch: () => Promise<T>,
    apply: (value: T) => void,
  ): Promise<boolean | undefined> {
    const { feedback } = this.ports;
    return this.actions.latest(name, (turn) =>
      feedback.during(async () => {
        let value: T;
        try {
          value = await fetch();
        } catch (failure) {
          if (turn.current) await feedback.tell(failure, { error: true });
          return false;
        }
        if (turn.current) apply(value);
        return true;
      }),
    );
  }

  /**
   * Loads the list of the step just entered. A failed load empties it, so that no item of
   * the former side or part is left to tap.
   */
  private async loadList(
    name: string,
    fetch: () => Promise<ItemOficina[]>,
    apply: (list: readonly ItemOficina[]) => void,
  ): Promise<void> {
    if ((await this.load(name, fetch, apply)) === false) apply([]);
  }

  private patch(changes: Partial<ServicosState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
