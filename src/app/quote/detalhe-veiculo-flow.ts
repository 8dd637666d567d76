import { Signal, computed, signal } from '@angular/core';
import { offlineOr } from '../core/network/network-state';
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
import { QuoteDraft, draftOf, sameVehicle } from './quote-draft';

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

/** The fields the draft keeps; a change of any other (the footer's pair) writes nothing. */
const kept = (s: DetalheVeiculo): unknown[] => [
  s.dadosChecklistOrcamento,
  s.servicoLayout,
  s.materialLayout,
  s.selectedTab,
  s.enderecos,
];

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

  /** Changes are written to the draft from the opening on, until the quote is given up. */
  private keeping = false;
  private writing: Promise<void> | null = null;
  private unwritten = false;

  constructor(private readonly ports: DetalheVeiculoPorts) {
    this.actions = ports.feedback.actions;
    this.busy = this.actions.busy;
    this.enviando = computed(() => this.actions.isRunning(ENVIO));
  }

  /**
   * Reads the held vehicle and the draft kept on the device. The draft of that vehicle
   * comes back whole; with no vehicle held (a reload, a restarted app) the draft's own
   * vehicle is taken. With neither, the screen goes back to the search.
   */
  async open(): Promise<boolean> {
    const dados = await this.ports.veiculo();
    const draft = await this.ports.draft.read().catch(() => null);
    if (draft !== null && (dados === null || sameVehicle(draft.dadosChecklistOrcamento, dados))) {
      this.restore(draft, dados ?? draft.dadosChecklistOrcamento);
    } else if (dados !== null) {
      this.patch({ dadosChecklistOrcamento: dados });
    } else {
      await this.ports.voltarBusca();
      return false;
    }
    // Another vehicle's draft stays until this quote's first change replaces it.
    this.keeping = true;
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
    this.update((s) => {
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
      this.update((s) => {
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
      this.update((s) => ({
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
    return this.perguntar(PERGUNTA_SAIR, async () => {
      await this.discardDraft();
      await this.ports.voltarBusca();
    });
  }

  /** "Confirmar envio". */
  async enviarChecklist(): Promise<void> {
    const { dadosChecklistOrcamento: dados, showConfirmarOrcamento } = this.state();
    if (!this.podeEnviar() || !showConfirmarOrcamento || dados === null) return;
    await this.actions.once(ENVIO, () => this.enviar(dados), { exclusive: true });
  }

  private enviar(dados: DadosChecklistOrcamento): Promise<void> {
    const { feedback, journal } = this.ports;
    const sent = { kind: 'quoteSent', subject: dados.Placa, detail: dados.Chassi } as const;
    // The alerts go up before the indicator comes down, as the screen always did.
    return feedback.during(async () => {
      let servicos: ChecklistOficinaServico[];
      try {
        servicos = await this.servicosParaEnvio();
      } catch (failure) {
        await feedback.tell(offlineOr(failure, 'Erro: ' + textoFalhaFoto(failure)));
        journal.note({ ...sent, failure: textoFalhaFoto(failure) });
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
        await feedback.tell(offlineOr(failure, 'Erro: ' + describeFailure(failure)));
        journal.note({ ...sent, failure });
        return;
      }
      await this.discardDraft();
      await feedback.toast(CHECKLIST_ENVIADO);
      journal.note(sent);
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
    this.update((s) => {
      const entry = s.servicoLayout.find((e) => e.Id === id);
      if (entry?.fotos[index] !== foto) return s;
      const enderecos = [...(s.enderecos[id] ?? entry.fotos.map(() => null))];
      enderecos[index] = uri;
      return { ...s, enderecos: { ...s.enderecos, [id]: enderecos } };
    });
  }

  private appendServico(entry: NovoServico): void {
    this.update((s) => ({
      ...s,
      servicoLayout: [...s.servicoLayout, { ...entry, Id: s.servicoLayoutIdCounter }],
      servicoLayoutIdCounter: s.servicoLayoutIdCounter + 1,
    }));
  }

  private appendMaterial(entry: NovoMaterial): void {
    this.update((s) => ({
      ...s,
      materialLayout: [...s.materialLayout, { ...entry, Id: s.materialLayoutIdCounter }],
      materialLayoutIdCounter: s.materialLayoutIdCounter + 1,
    }));
  }

  private patch(changes: Partial<DetalheVeiculo>): void {
    this.update((s) => ({ ...s, ...changes }));
  }

  /** Every change of the state goes here, and from the opening on reaches the draft. */
  private update(change: (s: DetalheVeiculo) => DetalheVeiculo): void {
    const before = this.state();
    this.state.update(change);
    if (this.keeping && kept(this.state()).some((field, i) => field !== kept(before)[i])) {
      this.keepDraft();
    }
  }

  private restore(draft: QuoteDraft, dados: DadosChecklistOrcamento): void {
    this.patch({
      dadosChecklistOrcamento: dados,
      servicoLayout: draft.servicoLayout,
      materialLayout: draft.materialLayout,
      servicoLayoutIdCounter: draft.servicoLayoutIdCounter,
      materialLayoutIdCounter: draft.materialLayoutIdCounter,
      selectedTab: draft.selectedTab,
      enderecos: draft.enderecos,
    });
  }

  /**
   * Writes the state to the draft, one write at a time: changes made while one is written
   * go in the next, which takes the state as it is then. A failed write is left for the next
   * change; the screen goes on as before.
   */
  private keepDraft(): void {
    this.unwritten = true;
    this.writing ??= (async () => {
      while (this.unwritten && this.keeping) {
        this.unwritten = false;
        const { dadosChecklistOrcamento: dados } = this.state();
        if (dados === null) break;
        await this.ports.draft.write(draftOf(this.state(), dados)).catch(() => undefined);
      }
      this.writing = null;
    })();
  }

  /** The quote is sent or given up: its draft goes, after any write still running. */
  private async discardDraft(): Promise<void> {
    this.keeping = false;
    await this.writing;
    await this.ports.draft.remove().catch(() => undefined);
  }
}
