import { Signal, computed, signal } from '@angular/core';
import { describeFailure } from '../core/feedback/describe-failure';
import { ItemOficina } from './checklist-oficina';
import { NovoServico, ServicoLayout } from './detalhe-veiculo-flow';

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
/** The damage photo: JPEG quality 90 at the camera's full size. */
export const FOTO_AVARIA = { quality: 90 } as const;

export interface ServicosPorts {
  getLado(): Promise<ItemOficina[]>;
  getParte(ladoId: number): Promise<ItemOficina[]>;
  getServico(parteId: number): Promise<ItemOficina[]>;
  /** A JPEG data URL; fails when cancelled or unavailable. */
  takePhoto(): Promise<string>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  alertError(message: string): Promise<unknown>;
  /** "Sim" (true) or "Não" (false). */
  confirm(message: string): Promise<boolean>;
  /** Closes the dialog with an entry, or with nothing. */
  close(result: NovoServico | null): Promise<unknown>;
}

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
  };
}

/**
 * The add-service dialog: side, part, service and one to three photos. It never writes to
 * the entry it edits; the entry reaches the detail screen only with "Adicionar".
 */
export class ServicosFlow {
  private readonly state = signal<ServicosState>(novoEstado());
  private perguntando = false;
  /** The newest load of each list: an older answer arriving late is dropped. */
  private carga = { partes: 0, servicos: 0 };

  readonly estado: Signal<ServicosState> = this.state.asReadonly();
  readonly selectedSegment = computed(() => SEGMENTOS[this.state().currentSegmentIndex]);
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

  constructor(private readonly ports: ServicosPorts) {}

  /** Opens empty (`novoServico`) or on an entry to edit (`editarServico`). */
  open(entry?: ServicoLayout): Promise<void> {
    return entry ? this.editarServico(entry) : this.novoServico();
  }

  async novoServico(): Promise<void> {
    await this.load(async () => {
      const lados = await this.ports.getLado();
      this.patch({ lados });
    });
  }

  async editarServico(entry: ServicoLayout): Promise<void> {
    this.patch({ servicoLayout: entry });
    const loaded = await this.load(async () => {
      const [lados, partes, servicos] = await Promise.all([
        this.ports.getLado(),
        this.ports.getParte(entry.ladoId),
        this.ports.getServico(entry.parteId),
      ]);
      this.patch({
        lados,
        partes,
        servicos,
        ladoId: entry.ladoId,
        ladoDescricao: entry.ladoDescricao,
        parteId: entry.parteId,
        parteDescricao: entry.parteDescricao,
        servicoId: entry.servicoId,
        servicoDescricao: entry.servicoDescricao,
        fotos: [...entry.fotos],
      });
    });
    // Nothing to step through: "Próximo" would lead to an empty entry replacing the edited one.
    if (!loaded) this.patch({ somenteFechar: true });
  }

  async selectionLado(item: ItemOficina): Promise<void> {
    if (this.selectedSegment() !== ServicoSegmentEnum.lado || this.state().somenteFechar) return;
    this.patch({
      ladoId: item.Id,
      ladoDescricao: item.Descricao,
      servicoLayout: null,
      currentSegmentIndex: 1,
    });
    const ticket = ++this.carga.partes;
    await this.loadList(
      () => this.ports.getParte(item.Id),
      (partes) => ticket === this.carga.partes && this.patch({ partes }),
    );
  }

  async selectionParte(item: ItemOficina): Promise<void> {
    if (this.selectedSegment() !== ServicoSegmentEnum.parte) return;
    this.patch({
      parteId: item.Id,
      parteDescricao: item.Descricao,
      servicoLayout: null,
      currentSegmentIndex: 2,
    });
    const ticket = ++this.carga.servicos;
    await this.loadList(
      () => this.ports.getServico(item.Id),
      (servicos) => ticket === this.carga.servicos && this.patch({ servicos }),
    );
  }

  selectionServico(item: ItemOficina): void {
    if (this.selectedSegment() !== ServicoSegmentEnum.servico) return;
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

  async addFoto(): Promise<void> {
    if (!this.podeTirarFoto()) return;
    if (this.state().fotos.length === 0) this.patch({ currentFotoIndex: 0 });
    let foto: string;
    try {
      foto = await this.ports.takePhoto();
    } catch {
      return;
    }
    // A photo that came back while another was taken must not pass the limit.
    if (!this.podeTirarFoto()) return;
    this.patch({ fotos: [...this.state().fotos, foto] });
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
    if (s.ladoId === null || s.parteId === null || s.servicoId === null) return;
    await this.ports.close({
      ladoId: s.ladoId,
      ladoDescricao: s.ladoDescricao,
      parteId: s.parteId,
      parteDescricao: s.parteDescricao,
      servicoId: s.servicoId,
      servicoDescricao: s.servicoDescricao,
      fotos: [...s.fotos],
    });
  }

  async goClose(): Promise<void> {
    if (this.perguntando) return;
    this.perguntando = true;
    try {
      if (await this.ports.confirm(PERGUNTA_SAIR_SERVICO)) await this.ports.close(null);
    } finally {
      this.perguntando = false;
    }
  }

  /** Runs a load behind the indicator; a failure is shown before it goes down. */
  private async load(step: () => Promise<void>): Promise<boolean> {
    try {
      await this.ports.presentLoading();
      await step();
      return true;
    } catch (failure) {
      await this.ports.alertError(describeFailure(failure));
      return false;
    } finally {
      await this.ports.hideLoading();
    }
  }

  /**
   * Loads the list of the step just entered. A failed load empties it, so that no item of
   * the former side or part is left to tap.
   */
  private async loadList(
    fetch: () => Promise<ItemOficina[]>,
    apply: (list: readonly ItemOficina[]) => unknown,
  ): Promise<void> {
    const loaded = await this.load(async () => void apply(await fetch()));
    if (!loaded) apply([]);
  }

  private patch(changes: Partial<ServicosState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
