import { Signal, computed, signal } from '@angular/core';
import { describeFailure } from '../core/feedback/describe-failure';
import {
  ChecklistOficina,
  ChecklistOficinaFoto,
  ChecklistOficinaMaterial,
  ChecklistOficinaServico,
  DadosChecklistOrcamento,
} from './checklist-oficina';

/** A damage entry of the checklist; `Id` is its key on this screen and is never sent. */
export interface ServicoLayout {
  ladoId: number;
  ladoDescricao: string;
  parteId: number;
  parteDescricao: string;
  servicoId: number;
  servicoDescricao: string;
  /** JPEG data URLs, one to three, in the order taken. */
  fotos: string[];
  Id: number;
}

/** A material entry; `Id` is its key on this screen and is never sent. */
export interface MaterialLayout {
  materialId: number;
  materialDescricao: string;
  quantidade: number;
  Id: number;
}

export type NovoServico = Omit<ServicoLayout, 'Id'>;
export type NovoMaterial = Omit<MaterialLayout, 'Id'>;
export type Tab = 'services' | 'materials';

export const ERRO_DESCONHECIDO_FOTOS = 'Ocorreu um erro desconhecido ao salvar fotos.';
export const PERGUNTA_REMOVER_SERVICO =
  'Tem certeza que deseja remover o serviço adicionado? Todos os dados preenchidos serão perdidos.';
export const PERGUNTA_REMOVER_MATERIAL =
  'Tem certeza que deseja remover o material adicionado? Todos os dados preenchidos serão perdidos.';
export const PERGUNTA_SAIR =
  'Tem certeza que deseja sair do processo de Envio de Checklist Orçamento? Todos os dados preenchidos até aqui serão perdidos.';
export const CHECKLIST_ENVIADO = 'Checklist enviado com sucesso';

export interface DetalheVeiculo {
  dadosChecklistOrcamento: DadosChecklistOrcamento | null;
  servicoLayout: readonly ServicoLayout[];
  materialLayout: readonly MaterialLayout[];
  servicoLayoutIdCounter: number;
  materialLayoutIdCounter: number;
  selectedTab: Tab;
  showConfirmarOrcamento: boolean;
  /** From "Confirmar envio" until the send has ended. */
  enviando: boolean;
}

export function novoDetalhe(): DetalheVeiculo {
  return {
    dadosChecklistOrcamento: null,
    servicoLayout: [],
    materialLayout: [],
    servicoLayoutIdCounter: 1,
    materialLayoutIdCounter: 1,
    selectedTab: 'services',
    showConfirmarOrcamento: false,
    enviando: false,
  };
}

/** The text of a failed photo store, or the generic one when it carries none. */
function textoFalhaFoto(failure: unknown): string {
  if (typeof failure === 'string' && failure.trim() !== '') return failure;
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return ERRO_DESCONHECIDO_FOTOS;
}

/** What the detail screen needs from the rest of the app. */
export interface DetalheVeiculoPorts {
  /** The vehicle the search screen found, or null when none is held. */
  veiculo(): Promise<DadosChecklistOrcamento | null>;
  postChecklist(checklist: ChecklistOficina): Promise<unknown>;
  /** The add-material dialog; null when it closed without an entry. */
  openMaterial(): Promise<NovoMaterial | null>;
  /** The add-service dialog, empty or on an entry to edit; null when it closed without one. */
  openServico(entry?: ServicoLayout): Promise<NovoServico | null>;
  /** Stores one photo; completes with its download address or fails with a text. */
  salvarFotos(foto: string): Promise<string>;
  /** "Sim" (true) or "Não" (false). */
  confirm(message: string): Promise<boolean>;
  presentAlert(message: string): Promise<unknown>;
  presentToast(message: string): Promise<void>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  /** Back to the search screen; this screen and its lists are discarded. */
  voltarBusca(): Promise<unknown>;
}

/**
 * The detail screen's lists, counters and send. While a send runs, every control that
 * could change or repeat it does nothing, also after the loading indicator has closed
 * itself: a second tap must never post a second checklist.
 */
export class DetalheVeiculoFlow {
  private readonly state = signal<DetalheVeiculo>(novoDetalhe());
  /** A dialog or question is open; the hardware back button must not stack another. */
  private ocupado = false;

  readonly detalhe: Signal<DetalheVeiculo> = this.state.asReadonly();
  readonly totalServicos = computed(() => this.state().servicoLayout.length);
  readonly totalMateriais = computed(() => this.state().materialLayout.length);
  /** "Enviar Orçamento" and "Confirmar envio" need something to send. */
  readonly podeEnviar = computed(() => {
    const { servicoLayout, materialLayout, enviando } = this.state();
    return !enviando && servicoLayout.length + materialLayout.length > 0;
  });

  constructor(private readonly ports: DetalheVeiculoPorts) {}

  /** Reads the held vehicle; without one the screen goes back to the search. */
  async open(): Promise<boolean> {
    const dados = await this.ports.veiculo();
    if (dados === null) {
      await this.ports.voltarBusca();
      return false;
    }
    this.patch({ dadosChecklistOrcamento: dados });
    return true;
  }

  selectTab(tab: Tab): void {
    if (this.bloqueado) return;
    this.patch({ selectedTab: tab });
  }

  async add(): Promise<void> {
    if (this.bloqueado || this.ocupado) return;
    const tab = this.state().selectedTab;
    await this.dialog(async () => {
      if (tab === 'services') {
        const entry = await this.ports.openServico();
        this.patch({ selectedTab: tab });
        if (entry) this.appendServico(entry);
      } else {
        const entry = await this.ports.openMaterial();
        this.patch({ selectedTab: tab });
        if (entry) this.appendMaterial(entry);
      }
    });
  }

  async editarServico(entry: ServicoLayout): Promise<void> {
    if (this.bloqueado || this.ocupado) return;
    const tab = this.state().selectedTab;
    await this.dialog(async () => {
      const edited = await this.ports.openServico(entry);
      this.patch({ selectedTab: tab });
      if (!edited) return;
      // An edited entry keeps its key and moves to the end of the list.
      this.state.update((s) => ({
        ...s,
        servicoLayout: [
          ...s.servicoLayout.filter((e) => e.Id !== entry.Id),
          { ...edited, Id: entry.Id },
        ],
      }));
    });
  }

  removerServico(index: number): Promise<void> {
    return this.remover(PERGUNTA_REMOVER_SERVICO, () =>
      this.state.update((s) => ({
        ...s,
        servicoLayout: s.servicoLayout.filter((_, i) => i !== index),
      })),
    );
  }

  removerMaterial(index: number): Promise<void> {
    return this.remover(PERGUNTA_REMOVER_MATERIAL, () =>
      this.state.update((s) => ({
        ...s,
        materialLayout: s.materialLayout.filter((_, i) => i !== index),
      })),
    );
  }

  /** "Enviar Orçamento": shows the confirmation pair. */
  enviarOrcamento(): void {
    if (!this.podeEnviar()) return;
    this.patch({ showConfirmarOrcamento: true });
  }

  /** "Cancelar": back to "Enviar Orçamento". */
  cancelarEnvio(): void {
    if (this.bloqueado) return;
    this.patch({ showConfirmarOrcamento: false });
  }

  /** Header back button and Android back button. */
  async confirmExit(): Promise<void> {
    if (this.bloqueado || this.ocupado) return;
    await this.dialog(async () => {
      if (await this.ports.confirm(PERGUNTA_SAIR)) await this.ports.voltarBusca();
    });
  }

  /** "Confirmar envio". */
  async enviarChecklist(): Promise<void> {
    const { dadosChecklistOrcamento: dados, showConfirmarOrcamento } = this.state();
    if (!this.podeEnviar() || !showConfirmarOrcamento || dados === null) return;
    this.patch({ enviando: true });
    try {
      await this.ports.presentLoading();
      let servicos: ChecklistOficinaServico[];
      try {
        servicos = await this.servicosParaEnvio();
      } catch (failure) {
        await this.ports.presentAlert('Erro: ' + textoFalhaFoto(failure));
        return;
      }
      const checklist: ChecklistOficina = {
        ItemPedidoServicoId: dados.ItemPedidoServicoId,
        ChecklistOficinaServico: servicos,
        ChecklistOficinaMaterial: this.state().materialLayout.map(
          (m): ChecklistOficinaMaterial => ({
            MaterialOficinaId: m.materialId,
            Quantidade: m.quantidade,
          }),
        ),
      };
      await this.ports.postChecklist(checklist);
      await this.ports.presentToast(CHECKLIST_ENVIADO);
      await this.ports.voltarBusca();
    } catch (failure) {
      await this.ports.presentAlert('Erro: ' + describeFailure(failure));
    } finally {
      await this.ports.hideLoading();
      this.patch({ enviando: false });
    }
  }

  private get bloqueado(): boolean {
    return this.state().enviando;
  }

  /**
   * Stores every photo of every entry at once. An entry becomes an element once all its
   * photos are stored; elements and their photos come in the order they complete. The first
   * failure ends it; stores still running finish unseen and their results are dropped.
   */
  private servicosParaEnvio(): Promise<ChecklistOficinaServico[]> {
    const entries = this.state().servicoLayout;
    const elementos: ChecklistOficinaServico[] = [];
    return new Promise((resolve, reject) => {
      let pendentes = entries.length;
      if (pendentes === 0) resolve(elementos);
      for (const entry of entries) {
        const fotos: ChecklistOficinaFoto[] = [];
        Promise.all(
          entry.fotos.map(async (foto) => {
            const Uri = await this.ports.salvarFotos(foto);
            fotos.push({ Uri });
          }),
        ).then(() => {
          elementos.push({
            LadoOficinaId: entry.ladoId,
            ParteOficinaId: entry.parteId,
            ServicoOficinaId: entry.servicoId,
            ChecklistOficinaFoto: fotos,
          });
          if (--pendentes === 0) resolve(elementos);
        }, reject);
      }
    });
  }

  private async remover(pergunta: string, remove: () => void): Promise<void> {
    if (this.bloqueado || this.ocupado) return;
    await this.dialog(async () => {
      // The confirmation pair stays after the last entry goes; podeEnviar disables it.
      if (await this.ports.confirm(pergunta)) remove();
    });
  }

  private async dialog(step: () => Promise<void>): Promise<void> {
    this.ocupado = true;
    try {
      await step();
    } finally {
      this.ocupado = false;
    }
  }

  private appendServico(entry: NovoServico): void {
    this.state.update((s) => ({
      ...s,
      servicoLayout: [...s.servicoLayout, { ...entry, Id: s.servicoLayoutIdCounter }],
      servicoLayoutIdCounter: s.servicoLayoutIdCounter + 1,
    }));
  }

  private appendMaterial(entry: NovoMaterial): void {
    this.state.update((s) => ({
      ...s,
      materialLayout: [...s.materialLayout, { ...entry, Id: s.materialLayoutIdCounter }],
      materialLayoutIdCounter: s.materialLayoutIdCounter + 1,
    }));
  }

  private patch(changes: Partial<DetalheVeiculo>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
