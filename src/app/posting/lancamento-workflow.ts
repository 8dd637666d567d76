/*
 * Runs the posting screen: collects chassis rows for the chosen service types, looks each up, then
 * starts and finishes them with one provider call per row. The posting sits in a single signal and
 * is changed in place; a lasting change goes through changed() and then save(), which stores it
 * under a key built from the user's Id. add, removeChassi and removeItensNaoFinalizado end by
 * reading the posting back, so a change must be saved before that reload or it is lost. open must
 * run first, as it supplies the user.
 */
import { Injectable, computed, inject, signal } from '@angular/core';
import { Usuario } from '../access/usuario';
import { describeFailure } from '../core/feedback/describe-failure';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { BarcodeScannerTool } from '../core/scanning/barcode-scanner-tool';
import { clean, cut, isValidChassi } from '../core/scanning/scan-text';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { StorageKey } from '../core/storage/storage-key';
import { BuscarLancamentoProvider } from './buscar-lancamento-provider';
import { FinalizarLancamentoProvider } from './finalizar-lancamento-provider';
import { IniciarLancamentoProvider } from './iniciar-lancamento-provider';
import { ItemLancamento, novoItemLancamento } from './item-lancamento';
import { LancamentoService } from './lancamento-service';
import {
  LancamentoServico,
  contarChassis,
  fromStored,
  novoLancamento,
  proximaOrdem,
  sorting,
  toStored,
} from './lancamento-servico';
import { TipoServico } from './tipo-servico';

export const MSG = {
  servicoIndisponivel: 'Serviço indisponível, aguarde alguns minutos.',
  nenhumServico: 'Nenhum serviço encontrado!',
  informeTipo: 'Necessário informar o tipo do serviço.',
  informeChassi: 'Necessário informar o chassi.',
  jaIniciadoAdicionar: 'Lançamento já iniciado, não é possivel adicionar um novo chassi.',
  chassiInvalido: 'Chassi inválido.',
  jaIniciado: 'Lançamento já iniciado.',
  tipoNaoInformado: 'Informe o tipo do serviço.',
  nenhumChassi: 'Nenhum chassi a ser iniciado.',
  naoIniciada: 'Lançamento não iniciada.',
  naoExcluir: 'Não é possível excluir um chassi iniciado',
  nenhumIniciado: 'Nenhum serviço foi iniciado. O lançamento continua aberto para alterações.',
} as const;

/**
 * Each question is asked before its step touches the posting; a declined one ends the step with
 * nothing changed.
 */
export const PERGUNTA = {
  iniciar: 'Deseja iniciar esse lançamento?',
  finalizar: 'Deseja finalizar esse lançamento?',
  removerNaoLiberados: 'Gostaria de remover os chassi não liberados?',
  novo: 'Deseja iniciar um novo lançamento?',
  removerChassi: 'Gostaria de remover esse chassi?',
} as const;

export function duplicado(chassi: string): string {
  return 'O chassi ' + chassi.toUpperCase() + ' já está na lista';
}

export function erroDaLinha(item: ItemLancamento, failure: unknown): string {
  return 'Erro: ' + item.ordem + 'º - ' + item.chassi + ' - ' + describeFailure(failure);
}

/** Set when a step was stopped by a failure that has already been shown. */
class StepFailed {
  /**
   * iniciar and finalizar also throw this inside their own try and unwrap it before rethrowing, so
   * their callers receive the bare message text and still have to show it.
   */
  constructor(readonly failure: unknown) {}
}

/**
 * The posting screen's steps and state. One instance per visit of the screen: the posting
 * lives here while the screen is open and in the device store between visits.
 */
@Injectable()
export class LancamentoWorkflow {
  private readonly lancamentoService = inject(LancamentoService);
  private readonly buscarLancamentoProvider = inject(BuscarLancamentoProvider);
  private readonly iniciarLancamentoProvider = inject(IniciarLancamentoProvider);
  private readonly finalizarLancamentoProvider = inject(FinalizarLancamentoProvider);
  private readonly store = inject(LocalStorageTool);
  private readonly messages = inject(MessageTool);
  /**
   * A step that raises the indicator must lower it on each exit; steps that end in
   * getLancamentoEmAndamento leave that to its finally.
   */
  private readonly loader = inject(LoaderTool);
  private readonly scanner = inject(BarcodeScannerTool);

  /** The posting is changed in place; every change ends with `changed()` so views follow. */
  private readonly state = signal<LancamentoServico>(novoLancamento(), { equal: () => false });
  /**
   * Read-only for the signal itself; the posting object inside can still be mutated by whoever
   * reads it.
   */
  readonly lancamento = this.state.asReadonly();
  readonly tipoServicos = signal<TipoServico[]>([]);
  readonly disableButton = signal(false);
  /**
   * For the views. The steps await usuarioLido instead, because this signal stays null until the
   * read has finished.
   */
  readonly usuario = signal<Usuario | null>(null);
  readonly quantidadeChassi = computed(() => contarChassis(this.state().itens));
  /**
   * The chassis field, kept apart from the posting's own signal so that typing does not
   * re-render every card of a long list. Always equal to the posting's `chassi`.
   */
  readonly chassi = signal('');

  /** Reading of the user record, started when the screen opens. */
  private usuarioLido: Promise<Usuario | null> = Promise.resolve(null);

  private get posting(): LancamentoServico {
    return this.state();
  }

  /**
   * Sets the same object again, which notifies readers only because the signal's equality test
   * returns false. With the default identity test, in-place changes would stay invisible.
   */
  private changed(): void {
    this.state.set(this.state());
    this.chassi.set(this.state().chassi);
  }

  private replace(posting: LancamentoServico): void {
    this.state.set(posting);
    this.chassi.set(posting.chassi);
  }

  /** Opening the screen: read the user, load the types, then restore the stored posting. */
  async open(): Promise<void> {
    // The promise is kept but not awaited, so the type list loads alongside the user read; later
    // steps wait for it where they need the user.
    this.usuarioLido = this.store.usuario().then((usuario) => {
      this.usuario.set(usuario);
      return usuario;
    });
    await this.getTipoServicos();
  }

  /**
   * The indicator raised here is lowered by the failure branch or, once an answer has come, at the
   * end of getLancamentoEmAndamento.
   */
  async getTipoServicos(): Promise<void> {
    await this.loader.presentLoading();
    let tipos: TipoServico[];
    try {
      tipos = (await this.lancamentoService.getTipoServico()).Dados;
    } catch {
      void this.messages.presentAlert(MSG.servicoIndisponivel);
      await this.loader.hide();
      return;
    }
    // An empty answer keeps the list already held, and the stored posting is still read
    // afterwards.
    if (tipos.length > 0) this.tipoServicos.set(tipos);
    else void this.messages.presentAlert(MSG.nenhumServico);
    await this.getLancamentoEmAndamento();
  }

  /** The chosen types, kept in the order of the type list whatever order they were ticked in. */
  escolherTipos(tipos: readonly TipoServico[]): void {
    const lista = this.tipoServicos();
    // A type missing from the list ranks -1 and sorts first. With list Ids 5, 2, 9 and ticks in
    // the order 9, 5, the ranks are 2 and 0, so the result is 5, 9.
    const rank = (tipo: TipoServico) => lista.findIndex((t) => t.Id === tipo.Id);
    this.posting.tipoServico = [...tipos].sort((a, b) => rank(a) - rank(b));
    this.changed();
  }

  /**
   * Both places are written by hand because changed() would notify each reader of the posting. The
   * posting's own field must not be left out: addChassi reads that one.
   */
  setChassi(chassi: string): void {
    this.posting.chassi = chassi;
    this.chassi.set(chassi);
  }

  /**
   * Tests only for a chosen type and a filled field. Started state, format and duplicates are left
   * to add, which the scanner path shares.
   */
  async addChassi(): Promise<void> {
    if (this.posting.tipoServico.length === 0) {
      await this.messages.presentAlert(MSG.informeTipo);
      return;
    }
    if (this.posting.chassi === '') {
      await this.messages.presentAlert(MSG.informeChassi);
      return;
    }
    await this.add(this.posting.chassi);
  }

  async openScan(): Promise<void> {
    // Stays true until the scanner has answered. Each exit resets it before showing an alert, so
    // the button is not held back while the alert is awaited.
    this.disableButton.set(true);
    if (this.posting.statusServico.iniciado) {
      this.disableButton.set(false);
      await this.messages.presentAlert(MSG.jaIniciadoAdicionar);
      return;
    }
    if (this.posting.tipoServico.length === 0) {
      this.disableButton.set(false);
      await this.messages.presentAlert(MSG.informeTipo);
      return;
    }
    let lido: { text: string } | null;
    try {
      lido = await this.scanner.open();
    } catch (failure: unknown) {
      this.disableButton.set(false);
      await this.messages.presentAlert(failure);
      return;
    }
    this.disableButton.set(false);
    // A null result adds nothing. Scanned text goes straight to add without passing through the
    // chassis field, and is cut before it is cleaned.
    if (lido) await this.add(clean(cut(lido.text)));
  }

  /**
   * Adds one row per chosen type, so two types give two rows with the same chassis. The duplicate
   * test therefore runs once, ahead of the loop; inside it, the second type's row would be
   * refused.
   */
  async add(chassi: string): Promise<void> {
    const posting = this.posting;
    if (posting.statusServico.iniciado) {
      await this.messages.presentAlert(MSG.jaIniciadoAdicionar);
      return;
    }
    if (!isValidChassi(chassi)) {
      await this.messages.presentAlert(MSG.chassiInvalido);
      return;
    }
    const upper = chassi.toUpperCase();
    if (posting.itens.some((item) => item.chassi.toUpperCase() === upper)) {
      await this.messages.presentAlert(duplicado(chassi));
      return;
    }
    posting.statusServico.preiniciado = true;
    posting.servicosSelecionados = posting.tipoServico.map((t) => t.Descricao).join(', ');
    // The rows go into the list before their lookup is sent, so a second add of the same
    // chassis while the lookup runs is refused as a duplicate.
    for (const tipo of [...posting.tipoServico]) {
      // proximaOrdem is evaluated before the push, so it works from the list without the new row.
      posting.itens.push({
        ...novoItemLancamento(),
        chassi: upper,
        ordem: proximaOrdem(posting.itens),
      });
      this.changed();
      // With two types, a failure at the second keeps the first row, already saved, and leaves
      // preiniciado true; types after the failed one are not looked up.
      try {
        await this.buscarLancamentosChassi(tipo);
      } catch {
        // A first lookup that failed leaves no row: the posting is new again, so the
        // operator can change the chosen types.
        if (posting.itens.length === 0) posting.statusServico.preiniciado = false;
        this.changed();
        return;
      }
    }
    await this.getLancamentoEmAndamento();
  }

  /**
   * Works on the last row of the list, so the caller must have pushed it just before. A failure
   * takes that row out again, shows the alert and rejects with StepFailed, which is why add
   * catches it silently.
   */
  async buscarLancamentosChassi(tipoServico: TipoServico): Promise<void> {
    await this.loader.presentLoading();
    const posting = this.posting;
    const usuario = await this.usuarioLido;
    let records: ItemLancamento[];
    try {
      if (!usuario) throw new StepFailed(null);
      records = await this.buscarLancamentoProvider.get(posting, usuario, tipoServico);
    } catch (failure: unknown) {
      // Not awaited, so the row is taken back and the indicator lowered without waiting on the
      // alert.
      void this.messages.presentAlert(MSG.servicoIndisponivel);
      posting.itens.pop();
      this.changed();
      await this.loader.hide();
      throw new StepFailed(failure);
    }
    const newest = posting.itens[posting.itens.length - 1];
    // All records write to the same row, so the last one wins. With no records the row stays
    // pending and gets no tipoServico; startBegin then passes over it because its status is not
    // true.
    for (const record of records) {
      copyRecord(record, newest);
      newest.tipoServico = tipoServico;
      newest.statusServico.preiniciado = true;
    }
    posting.chassi = '';
    this.changed();
    await this.save();
    await this.loader.hide();
  }

  /**
   * Whether a start or finish run may begin: the posting's state allows it (`refusal` is
   * null), a type is chosen and there are rows. Otherwise the operator is told why.
   */
  private async mayRun(refusal: string | null): Promise<boolean> {
    const posting = this.posting;
    // The first reason that applies is the one told: posting state, then missing type, then empty
    // list.
    const text =
      refusal ??
      (posting.tipoServico.length === 0
        ? MSG.tipoNaoInformado
        : posting.itens.length === 0
          ? MSG.nenhumChassi
          : null);
    if (text === null) return true;
    await this.messages.presentAlert(text);
    return false;
  }

  async startBegin(): Promise<void> {
    if (!(await this.messages.ask(PERGUNTA.iniciar))) return;
    // Read after the question, so the checks see the posting as it stands once the operator has
    // answered.
    const posting = this.posting;
    if (!(await this.mayRun(posting.statusServico.iniciado ? MSG.jaIniciado : null))) return;
    for (const item of [...posting.itens]) {
      // Skipping started rows matters after startNew: with row 1 started and row 2 not, it sets
      // the posting's iniciado back to false, and the next run then sends row 2 alone.
      if (item.status !== true || item.statusServico.iniciado) continue;
      try {
        await this.iniciar(item, item.tipoServico);
      } catch (failure: unknown) {
        // The first failure ends the run; rows after it are not sent.
        await this.messages.presentAlert(erroDaLinha(item, failure));
        return;
      }
    }
    // Every start call answered, yet no row is started: a Started posting would have nothing
    // to finish, no row to remove and no new-posting step, so it stays open for changes.
    if (!posting.itens.some((item) => item.statusServico.iniciado)) {
      // iniciar sets and saves iniciado on any answer, even one without an accepted record, and
      // that is undone here. If both flags are false, no start call was answered and there is
      // nothing to save.
      if (posting.statusServico.iniciado || posting.statusServico.contemNaoLiberado) {
        posting.statusServico.iniciado = false;
        posting.statusServico.contemNaoLiberado = false;
        this.changed();
        await this.save();
      }
      await this.messages.presentAlert(MSG.nenhumIniciado);
    }
  }

  /**
   * Sends the start call for one row and copies the accepted record into it. On failure the
   * indicator is lowered before the rethrow, since startBegin then shows an alert.
   */
  async iniciar(item: ItemLancamento, tipoServico: TipoServico | undefined): Promise<void> {
    await this.loader.presentLoading();
    const posting = this.posting;
    let records: ItemLancamento[];
    try {
      const usuario = await this.usuarioLido;
      if (!usuario || !tipoServico) throw new StepFailed(MSG.servicoIndisponivel);
      records = await this.iniciarLancamentoProvider.get(item, usuario, tipoServico);
    } catch (failure: unknown) {
      await this.loader.hide();
      throw failure instanceof StepFailed ? failure.failure : failure;
    }
    posting.statusServico.iniciado = true;
    for (const record of records) {
      // A refused record is skipped whole, its message included, so the row keeps what the lookup
      // wrote.
      if (record.status !== true) continue;
      copyRecord(record, item);
      item.statusServico.iniciado = true;
    }
    // Looks at the whole list, not just this row: a chassis already refused at lookup raises the
    // flag with the first answered start.
    if (posting.itens.some((row) => row.status === false)) {
      posting.statusServico.contemNaoLiberado = true;
    }
    this.changed();
    await this.save();
    await this.loader.hide();
  }

  async startFinish(): Promise<void> {
    if (!(await this.messages.ask(PERGUNTA.finalizar))) return;
    const posting = this.posting;
    if (!(await this.mayRun(posting.statusServico.iniciado ? null : MSG.naoIniciada))) return;
    for (const item of [...posting.itens]) {
      const s = item.statusServico;
      // A row whose earlier finish failed still passes, because contemNaoLiberado is not tested,
      // so another run tries it again.
      if (item.status !== true || !s.iniciado || s.finalizado) continue;
      try {
        await this.finalizar(item, item.tipoServico);
        // Each finished row leaves the list and the store within its own pass. If the third row
        // fails, the first two are already gone and saved.
        await this.removeItensFinalizado();
      } catch (failure: unknown) {
        await this.messages.presentAlert(erroDaLinha(item, failure));
        return;
      } finally {
        await this.loader.hide();
      }
    }
  }

  async finalizar(item: ItemLancamento, tipoServico: TipoServico | undefined): Promise<void> {
    await this.loader.presentLoading();
    try {
      const usuario = await this.usuarioLido;
      if (!usuario || !tipoServico) throw new StepFailed(MSG.servicoIndisponivel);
      await this.finalizarLancamentoProvider.get(item, usuario, tipoServico);
    } catch (failure: unknown) {
      item.statusServico.contemNaoLiberado = true;
      this.changed();
      // Saved at once: after a reload the row must still read "Não Finalizado".
      await this.save();
      await this.loader.hide();
      throw failure instanceof StepFailed ? failure.failure : failure;
    }
    item.statusServico.finalizado = true;
    // Clears the mark that an earlier failed attempt left on the row.
    item.statusServico.contemNaoLiberado = false;
    // Goes up with the first finished row, while others may still be open; startNew lowers it when
    // it carries rows over.
    this.posting.statusServico.finalizado = true;
    this.changed();
    await this.save();
    await this.loader.hide();
  }

  /**
   * Assigns a new array instead of splicing, so the loop in startFinish is not disturbed.
   */
  async removeItensFinalizado(): Promise<void> {
    this.posting.itens = this.posting.itens.filter((item) => !item.statusServico.finalizado);
    this.changed();
    await this.save();
  }

  async removeItensNaoFinalizado(): Promise<void> {
    if (!(await this.messages.ask(PERGUNTA.removerNaoLiberados))) return;
    await this.loader.presentLoading();
    const posting = this.posting;
    // Keeps only rows with status true: a pending row with null goes as well as a refused one with
    // false.
    posting.itens = posting.itens.filter((item) => item.status === true);
    posting.statusServico.contemNaoLiberado = false;
    this.changed();
    await this.save();
    await this.getLancamentoEmAndamento();
  }

  /**
   * Accepted, unfinished rows are carried over. With A finished, B started and C accepted but not
   * started, B and C stay, and C sets the posting's iniciado back to false so that it can be
   * started. The posting is replaced by an empty one only when no row qualifies.
   */
  async startNew(): Promise<void> {
    if (!(await this.messages.ask(PERGUNTA.novo))) return;
    const posting = this.posting;
    const carried = posting.itens.filter(
      (item) => item.status === true && !item.statusServico.finalizado,
    );
    if (carried.length > 0) {
      posting.itens = carried;
      if (carried.some((item) => !item.statusServico.iniciado)) {
        posting.statusServico.iniciado = false;
      }
      posting.statusServico.finalizado = false;
      posting.statusServico.contemNaoLiberado = false;
      this.changed();
      await this.save();
      return;
    }
    this.replace(novoLancamento());
    const key = await this.storageKey();
    // Without this removal the next reload would bring the old posting back.
    if (key !== null) await this.store.remove(key);
  }

  async removeChassi(item: ItemLancamento): Promise<void> {
    if (!(await this.messages.ask(PERGUNTA.removerChassi))) return;
    await this.loader.presentLoading();
    const posting = this.posting;
    // Once the posting is started, only a refused row may go; before that, any row may.
    if (!posting.statusServico.iniciado || item.status === false) {
      // Matched by object identity, and a reload builds new row objects, so the item must come
      // from the list currently shown.
      posting.itens = posting.itens.filter((row) => row !== item);
      // add refuses chassis while iniciado is true, so an emptied list has to return to the state
      // before the start.
      if (posting.itens.length === 0) {
        posting.statusServico.iniciado = false;
        posting.statusServico.preiniciado = false;
      }
      this.changed();
      await this.save();
      await this.getLancamentoEmAndamento();
      return;
    }
    await this.loader.hide();
    await this.messages.presentAlert(MSG.naoExcluir);
  }

  alterarExibicao(item: ItemLancamento): void {
    item.visivel = !item.visivel;
    this.changed();
  }

  /** Reload: the stored posting, if any, replaces the one in memory, sorted. */
  async getLancamentoEmAndamento(): Promise<void> {
    // The finally of this block lowers the indicator for callers that raised it and end here, even
    // when the store read rejects.
    try {
      const key = await this.storageKey();
      const raw = key === null ? null : await this.store.get(key);
      const stored = raw === null ? null : fromStored(raw);
      // With no user, no stored text, or text that fromStored turns down, the posting in memory
      // stays as it is.
      if (stored) {
        // The unfolded materials are the operator's view, not stored on each toggle: a
        // toggle made while the posting was read back stays as he left it.
        const shown = new Set(
          this.posting.itens
            .filter((item) => item.visivel)
            .map((item) => `${item.ordem}/${item.chassi}`),
        );
        stored.itens = sorting(stored.itens).map((item) =>
          shown.has(`${item.ordem}/${item.chassi}`) ? { ...item, visivel: true } : item,
        );
        this.replace(stored);
      }
    } finally {
      await this.loader.hide();
    }
  }

  /**
   * Gives null when there is no user, including before open has run; callers then skip the store.
   */
  private async storageKey(): Promise<string | null> {
    const usuario = await this.usuarioLido;
    return usuario ? StorageKey.Lancamento + usuario.Id : null;
  }

  private async save(): Promise<void> {
    const key = await this.storageKey();
    // Serialised after the key has been awaited, so the text holds the posting as it stands at
    // that moment. Without a key nothing is written and no error is raised.
    if (key !== null) await this.store.set(key, toStored(this.posting));
  }
}

/**
 * Leaves the row's chassi, ordem, tipoServico, visivel and statusServico alone, so a reply cannot
 * renumber or rename it. The materials go into a new array, so row and record do not share one.
 */
function copyRecord(from: ItemLancamento, to: ItemLancamento): void {
  to.cor = from.cor;
  to.status = from.status;
  to.mensagem = from.mensagem;
  to.patio = from.patio;
  to.descricaoServico = from.descricaoServico;
  to.codigoOrdemServico = from.codigoOrdemServico;
  to.grupoProprietario = from.grupoProprietario;
  to.materiais = [...from.materiais];
}
