import { Signal, computed, signal } from '@angular/core';
import { ActionRunner } from '../core/actions/action-runner';
import { describeFailure } from '../core/feedback/describe-failure';
import {
  ChecklistOficina,
  ChecklistOficinaFoto,
  ChecklistOficinaMaterial,
  ChecklistOficinaServico,
  DadosChecklistOrcamento,
} from './checklist-oficina';
import { DetalheVeiculoPorts, OpenDialog } from './detalhe-veiculo-ports';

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
  /**
   * The download addresses of the photos already stored for this quote, by entry key and
   * in the order of the entry's photos (null: not stored yet). A new try of the send stores
   * only the photos without one.
   */
  enderecos: Readonly<Record<number, readonly (string | null)[]>>;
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
    enderecos: {},
  };
}

/**
 * The addresses that still belong to an entry whose photos became `fotos`: a photo kept
 * keeps its address, one added has none. Photos are matched by their data, each address
 * serving once, so two equal photos keep two addresses.
 */
export function enderecosMantidos(
  antes: readonly string[],
  enderecos: readonly (string | null)[] | undefined,
  fotos: readonly string[],
): (string | null)[] {
  const livres = antes.map((foto, i) => ({ foto, uri: enderecos?.[i] ?? null }));
  return fotos.map((foto) => {
    const at = livres.findIndex((l) => l.uri !== null && l.foto === foto);
    if (at < 0) return null;
    const [{ uri }] = livres.splice(at, 1);
    return uri;
  });
}

function semChave<T>(record: Readonly<Record<number, T>>, key: number): Record<number, T> {
  const rest = { ...record };
  delete rest[key];
  return rest;
}

/** The text of a failed photo store, or the generic one when it carries none. */
function textoFalhaFoto(failure: unknown): string {
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return ERRO_DESCONHECIDO_FOTOS;
}

/** The screen's actions; they run one at a time. */
const ENVIO = 'enviar';
const DIALOGO = 'dialogo';
const PERGUNTA = 'pergunta';

/**
 * The detail screen's lists, counters and send. Its actions run one at a time: while the
 * send runs, no control changes or repeats it, also after the loading indicator has closed
 * itself, and every step of the send has its deadline, so the send always ends.
 */
export class DetalheVeiculoFlow {
  private readonly state = signal<DetalheVeiculo>(novoDetalhe());
  private readonly actions: ActionRunner;

  readonly detalhe: Signal<DetalheVeiculo> = this.state.asReadonly();
  readonly totalServicos = computed(() => this.state().servicoLayout.length);
  readonly totalMateriais = computed(() => this.state().materialLayout.length);
  /** An action runs (a send, a dialog opening, a question): the screen's buttons wait. */
  readonly busy: Signal<boolean>;
  /** From "Confirmar envio" until the send has ended. */
  readonly enviando: Signal<boolean>;
  /** "Enviar Orçamento" and "Confirmar envio" need something to send, and nothing running. */
  readonly podeEnviar = computed(() => {
    const { servicoLayout, materialLayout } = this.state();
    return !this.busy() && servicoLayout.length + materialLayout.length > 0;
  });

  constructor(private readonly ports: DetalheVeiculoPorts) {
    this.actions = ports.feedback.actions;
    this.busy = this.actions.busy;
    this.enviando = computed(() => this.actions.isRunning(ENVIO));
  }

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
    if (this.enviando()) return;
    this.patch({ selectedTab: tab });
  }

  async add(): Promise<void> {
    const tab = this.state().selectedTab;
    if (tab === 'services') {
      const entry = await this.dialogo(() => this.ports.openServico());
      if (entry === undefined) return;
      this.patch({ selectedTab: tab });
      if (entry) this.appendServico(entry);
    } else {
      const entry = await this.dialogo(() => this.ports.openMaterial());
      if (entry === undefined) return;
      this.patch({ selectedTab: tab });
      if (entry) this.appendMaterial(entry);
    }
  }

  async editarServico(entry: ServicoLayout): Promise<void> {
    const tab = this.state().selectedTab;
    const edited = await this.dialogo(() => this.ports.openServico(entry));
    if (edited === undefined) return;
    this.patch({ selectedTab: tab });
    if (!edited) return;
    // An edited entry keeps its key and moves to the end of the list.
    this.state.update((s) => {
      const antes = s.servicoLayout.find((e) => e.Id === entry.Id);
      return {
        ...s,
        servicoLayout: [
          ...s.servicoLayout.filter((e) => e.Id !== entry.Id),
          { ...edited, Id: entry.Id },
        ],
        enderecos: {
          ...s.enderecos,
          [entry.Id]: enderecosMantidos(antes?.fotos ?? [], s.enderecos[entry.Id], edited.fotos),
        },
      };
    });
  }

  removerServico(index: number): Promise<void> {
    return this.perguntar(PERGUNTA_REMOVER_SERVICO, () =>
      this.state.update((s) => {
        const removed = s.servicoLayout[index];
        return {
          ...s,
          servicoLayout: s.servicoLayout.filter((_, i) => i !== index),
          enderecos: removed ? semChave(s.enderecos, removed.Id) : s.enderecos,
        };
      }),
    );
  }

  removerMaterial(index: number): Promise<void> {
    return this.perguntar(PERGUNTA_REMOVER_MATERIAL, () =>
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
    if (this.enviando()) return;
    this.patch({ showConfirmarOrcamento: false });
  }

  /** Header back button and Android back button. */
  confirmExit(): Promise<void> {
    return this.perguntar(PERGUNTA_SAIR, () => this.ports.voltarBusca());
  }

  /** "Confirmar envio". */
  async enviarChecklist(): Promise<void> {
    const { dadosChecklistOrcamento: dados, showConfirmarOrcamento } = this.state();
    if (!this.podeEnviar() || !showConfirmarOrcamento || dados === null) return;
    await this.actions.once(ENVIO, () => this.enviar(dados), { exclusive: true });
  }

  private enviar(dados: DadosChecklistOrcamento): Promise<void> {
    const { feedback } = this.ports;
    // The alerts go up before the indicator comes down, as the screen always did.
    return feedback.during(async () => {
      let servicos: ChecklistOficinaServico[];
      try {
        servicos = await this.servicosParaEnvio();
      } catch (failure) {
        await feedback.tell('Erro: ' + textoFalhaFoto(failure));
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
      try {
        await this.ports.postChecklist(checklist);
      } catch (failure) {
        await feedback.tell('Erro: ' + describeFailure(failure));
        return;
      }
      await feedback.toast(CHECKLIST_ENVIADO);
      await this.ports.voltarBusca();
    });
  }

  /**
   * Stores every photo of every entry that has no address yet, all at once. An entry
   * becomes an element once all its photos have an address; elements and their photos come
   * in the order they complete. The first failure ends it; stores still running finish
   * unseen, but each address they bring is kept for the next try.
   */
  private servicosParaEnvio(): Promise<ChecklistOficinaServico[]> {
    const { servicoLayout: entries, enderecos } = this.state();
    const elementos: ChecklistOficinaServico[] = [];
    return new Promise((resolve, reject) => {
      let pendentes = entries.length;
      if (pendentes === 0) resolve(elementos);
      for (const entry of entries) {
        const fotos: ChecklistOficinaFoto[] = [];
        Promise.all(
          entry.fotos.map(async (foto, index) => {
            let Uri = enderecos[entry.Id]?.[index] ?? null;
            if (Uri === null) {
              Uri = await this.ports.salvarFotos(foto);
              this.guardarEndereco(entry.Id, index, foto, Uri);
            }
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

  /**
   * Opens a dialog, once: a second tap while it comes up opens nothing. Completes with its
   * entry (null without one) when it has closed, or undefined when it did not open. Only
   * its coming up is an action: once it is on screen it covers this screen, and its own
   * back-button handler must answer while it is open.
   */
  private async dialogo<T>(open: () => Promise<OpenDialog<T>>): Promise<T | null | undefined> {
    const dialog = await this.actions.once(DIALOGO, open, { exclusive: true });
    return dialog === undefined ? undefined : dialog.closed;
  }

  /** One question at a time; `yes` runs on "Sim". */
  private async perguntar(pergunta: string, yes: () => unknown): Promise<void> {
    await this.actions.once(
      PERGUNTA,
      async () => {
        // The confirmation pair stays after the last entry goes; podeEnviar disables it.
        if (await this.ports.feedback.ask(pergunta)) await yes();
      },
      { exclusive: true },
    );
  }

  /** Keeps a stored photo's address, unless its entry has changed that photo meanwhile. */
  private guardarEndereco(id: number, index: number, foto: string, uri: string): void {
    this.state.update((s) => {
      const entry = s.servicoLayout.find((e) => e.Id === id);
      if (entry?.fotos[index] !== foto) return s;
      const enderecos = [...(s.enderecos[id] ?? entry.fotos.map(() => null))];
      enderecos[index] = uri;
      return { ...s, enderecos: { ...s.enderecos, [id]: enderecos } };
    });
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
