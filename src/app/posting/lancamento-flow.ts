import { Signal, computed, signal } from '@angular/core';
import { Refusal } from '../core/feedback/refusal';
import { OfflineFailure, isOfflineFailure, offlineOr } from '../core/network/network-state';
import type { Usuario } from '../core/session/usuario';
import { SerialQueue } from '../core/scanning/lot-reads';
import { readOnce } from '../core/scanning/read-once';
import { clean, cut, isValidChassi } from '../core/scanning/scan-text';
import { StorageKey } from '../core/storage/storage-key';
import { ItemLancamento, RowCall, novoItemLancamento } from './item-lancamento';
import {
  LancamentoServico,
  contarChassis,
  fromStored,
  novoLancamento,
  toStored,
} from './lancamento-servico';
import {
  BackEndView,
  appendRow,
  applyFinish,
  applyLookup,
  applyStart,
  beginAdd,
  carryOver,
  chooseTypes,
  dropNewest,
  findRow,
  markFailed,
  markSent,
  mayRemove,
  mergeWindows,
  reloaded,
  removeFinished,
  removeNotReleased,
  removeRow,
  refusalDone,
  reopenIfNoneStarted,
  rowsToFinish,
  rowsToStart,
  settleRefusal,
  settleRow,
  unmarkSent,
  startRefused,
  toggleMaterials,
  unsettledRows,
} from './lancamento-rules';
import { LancamentoLote, LoteOutcome } from './lancamento-lote';
import type { LancamentoPorts } from './lancamento-ports';
import { MSG, PERGUNTA, duplicado, erroDaLinha, finalizados } from './lancamento-texts';
import { TipoServico } from './tipo-servico';
import { UltimaLeitura, ultimaLeitura } from './ultima-leitura';

/** Where a step tells its messages and how it waits: the screen's own, or a lot's. */
interface StepVoice {
  tell(message: string): Promise<unknown>;
  loading<T>(work: () => Promise<T>): Promise<T>;
}

/** The device store refused a write; the operator has to be told. */
class StoreFailure extends Error {
  override readonly name = 'StoreFailure';
  constructor(override readonly cause: unknown) {
    super(MSG.gravacaoFalhou);
  }
}

/** A chassis taken from the field, waiting for its turn to be added. */
interface TypedRead {
  chassi: string;
  added: () => void;
}

/** A row's call that did not succeed, for the run to report. */
interface RowFailure {
  failure: unknown;
  /** What became of the call is not known: the operator is told where to look. */
  unsettled: boolean;
}

/**
 * Whether the back end answered the call: a refusal did; anything else (no reply, a reply
 * past its deadline, one that cannot be read) may have reached it all the same.
 */
const isAnswer = (failure: unknown) => failure instanceof Refusal;

/**
 * The posting screen's steps and the posting of one signed-in user. One instance per user
 * while the app runs (the screen borrows it on each visit), so a run outlives the screen that
 * began it and a reopened screen shows it. One step that changes the posting at a time: a
 * second one while another runs is ignored (each step is an exclusive action of the runner,
 * so the back button waits as well).
 */
export class LancamentoFlow {
  private readonly state = signal<LancamentoServico>(novoLancamento());
  private readonly tipos = signal<TipoServico[]>([]);
  private readonly scanning = signal(false);
  /** The chassis field, apart from the posting so that typing does not redraw the cards. */
  private readonly field = signal('');

  readonly lancamento: Signal<LancamentoServico> = this.state.asReadonly();
  readonly tipoServicos: Signal<TipoServico[]> = this.tipos.asReadonly();
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();
  /** A step that changes the posting is under way. */
  readonly busy: Signal<boolean>;
  readonly chassi: Signal<string> = this.field.asReadonly();
  readonly quantidadeChassi = computed(() => contarChassis(this.state().itens));
  /** Some row's call failed or was never answered, unsettled: the operator may settle it now. */
  readonly temPendencias = computed(() => unsettledRows(this.state()).length > 0);
  private readonly ultima = signal<UltimaLeitura | null>(null);
  /** The chassis last read and its outcome, once a read has been added. */
  readonly ultimaLeitura: Signal<UltimaLeitura | null> = this.ultima.asReadonly();

  /**
   * Chassis taken from the field, added one after another in the order typed: a keyboard-wedge
   * scanner types its next read while the add of the one before still runs.
   */
  private readonly typed = new SerialQueue<TypedRead>(async ({ chassi, added }) => {
    try {
      // A step begun meanwhile (a removal's question, say) ends first; `add` would ignore it.
      while (this.busy()) await this.stepEnded;
      const read = await this.adding(chassi, this.screen);
      // Felt as a lot's reads are: the operator need not look up between two reads.
      if (read) void (read.leitura.aceita ? this.ports.readAccepted() : this.ports.readRefused());
    } finally {
      added();
    }
  });
  /** Reads taken from the field and not added yet, the one being added included. */
  private typedWaiting = 0;

  /** Settles once the step under way, if any, has ended. */
  private stepEnded: Promise<void> = Promise.resolve();

  private readonly screen: StepVoice = {
    tell: (message) => this.ports.feedback.tell(message),
    loading: (work) => this.ports.feedback.during(work),
  };

  constructor(
    private readonly ports: LancamentoPorts,
    readonly usuario: Usuario | null,
  ) {
    this.busy = ports.feedback.actions.busy;
    // Without a user nothing is stored, so there is nothing to follow either.
    if (usuario) {
      ports.store.watch((key) => {
        if (key === this.storageKey) this.changedElsewhere();
      });
    }
  }

  /** Another window stored this user's posting since this one last read or wrote it. */
  private elsewhere = false;

  /**
   * Another window (the web build, same user) changed the stored posting: the screen follows
   * it at once, or, while a step runs here, that step's next write takes the other window's
   * rows in and the screen follows once the step has ended.
   */
  private changedElsewhere(): void {
    this.elsewhere = true;
    if (!this.busy()) void this.follow();
  }

  /** Shows the stored posting, merged with what this window has not written yet. */
  private async follow(): Promise<void> {
    const raw = await this.readStored();
    if (raw === undefined) return;
    // A step began meanwhile: its own posting stays, its next write merges.
    if (this.busy()) {
      this.elsewhere = true;
      return;
    }
    const theirs = raw === null ? novoLancamento() : fromStored(raw);
    if (theirs === null) return;
    const mine = this.posting;
    const merged = mergeWindows(this.written?.posting ?? null, mine, theirs);
    this.written = raw === null ? null : { text: raw, posting: theirs };
    this.show(reloaded(merged, mine));
  }

  /**
   * This user's stored posting as text, null when none is stored; undefined when there is no
   * user or the store could not be read. Whatever another window did is seen by this read.
   */
  private async readStored(): Promise<string | null | undefined> {
    const key = this.storageKey;
    if (key === null) return undefined;
    this.elsewhere = false;
    try {
      return await this.ports.store.get(key);
    } catch {
      return undefined;
    }
  }

  private get posting(): LancamentoServico {
    return { ...this.state(), chassi: this.field() };
  }

  /**
   * Shows the posting. The field is the operator's: what the steps do leaves it alone, so that
   * a read typed while an add runs is not wiped by that add's answer.
   */
  private show(posting: LancamentoServico): void {
    this.state.set(posting);
  }

  private get storageKey(): string | null {
    return this.usuario ? StorageKey.Lancamento + this.usuario.Id : null;
  }

  /** The screen's own questions: a tap outside answers no. */
  private ask(question: string): Promise<boolean> {
    return this.ports.feedback.ask(question, { dismissable: true });
  }

  /**
   * The text last written to the store and the posting it was made from: a reload that reads
   * that text back takes the posting as it is instead of parsing all its rows again.
   */
  private written: { text: string; posting: LancamentoServico } | null = null;

  /** Shows the posting and writes it to the device store. */
  private async commit(posting: LancamentoServico): Promise<void> {
    this.show(posting);
    const key = this.storageKey;
    if (key === null) return;
    if (this.elsewhere) posting = await this.mergeElsewhere(key, posting);
    const text = toStored(posting);
    this.written = null;
    try {
      await this.ports.store.set(key, text);
    } catch (failure) {
      throw new StoreFailure(failure);
    }
    this.written = { text, posting };
  }

  /**
   * The posting about to be written, with what another window stored meanwhile taken in:
   * this window's rows and changes stay as they are (its rows added come last), the other
   * window's rows join them.
   */
  private async mergeElsewhere(key: string, posting: LancamentoServico) {
    this.elsewhere = false;
    let raw: string | null;
    try {
      raw = await this.ports.store.get(key);
    } catch {
      return posting;
    }
    if (raw === this.written?.text) return posting;
    const theirs = raw === null ? novoLancamento() : fromStored(raw);
    if (theirs === null) return posting;
    const merged = mergeWindows(this.written?.posting ?? null, this.posting, theirs);
    this.show(merged);
    return merged;
  }

  /**
   * Runs a step unless another one is under way (then it does nothing); a store failure is
   * told to the operator.
   */
  private async exclusive(name: string, step: () => Promise<void>, voice = this.screen) {
    let ended: () => void = noop;
    const end = new Promise<void>((resolve) => (ended = resolve));
    try {
      await this.ports.feedback.actions.once(
        name,
        async () => {
          // Settles only once the runner has let go of the step, so that what waits for it
          // finds nothing running any more.
          this.stepEnded = end;
          try {
            await step();
          } catch (failure) {
            if (!(failure instanceof StoreFailure)) throw failure;
            await voice.tell(MSG.gravacaoFalhou);
          }
        },
        { exclusive: true },
      );
    } finally {
      ended();
      if (this.elsewhere && !this.busy()) void this.follow();
    }
  }

  /**
   * Opening the screen: load the types, then restore the stored posting, whatever the types
   * did (only the selector needs them). While a step is under way the posting in memory is
   * the newer one, and stays.
   */
  async open(): Promise<void> {
    await this.getTipoServicos();
  }

  async getTipoServicos(): Promise<void> {
    const { feedback } = this.ports;
    const tipos = await feedback.during(async () => {
      try {
        return await this.ports.tiposServico();
      } catch (failure) {
        // Said at once: a 401 puts up its own alert and signs out right after this one.
        void feedback.tell(offlineOr(failure, MSG.servicoIndisponivel));
        return null;
      }
    });
    if (tipos !== null && tipos.length > 0) this.tipos.set(tipos);
    else if (tipos !== null) void feedback.tell(MSG.nenhumServico);
    if (!this.busy()) await this.getLancamentoEmAndamento();
  }

  escolherTipos(tipos: readonly TipoServico[]): void {
    this.show(chooseTypes(this.posting, tipos, this.tipos()));
  }

  setChassi(chassi: string): void {
    this.field.set(chassi);
  }

  /**
   * The field's chassis goes in ("Adicionar chassi", or Enter in the field): the field is
   * emptied at once for the next read, and the chassis waits its turn behind those taken
   * before it. Completes once it has been added (or refused).
   */
  async addChassi(): Promise<void> {
    const { tipoServico, chassi } = this.posting;
    // The second press of a double one: the first took the field's chassis, still going in.
    if (chassi === '' && this.typedWaiting > 0) return;
    if (tipoServico.length === 0) {
      await this.screen.tell(MSG.informeTipo);
      return;
    }
    if (chassi === '') {
      await this.screen.tell(MSG.informeChassi);
      return;
    }
    this.field.set('');
    this.typedWaiting++;
    await new Promise<void>((added) => this.typed.push({ chassi, added }));
    this.typedWaiting--;
  }

  /** Why the scanner may not open now: a started posting, or no type chosen. */
  private scanRefusal(): string | null {
    const posting = this.posting;
    return posting.statusServico.iniciado
      ? MSG.jaIniciadoAdicionar
      : posting.tipoServico.length === 0
        ? MSG.informeTipo
        : null;
  }

  async openScan(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    const refusal = this.scanRefusal();
    if (refusal !== null) {
      this.scanning.set(false);
      await this.screen.tell(refusal);
      return;
    }
    const lido = await readOnce(
      this.scanning,
      () => this.ports.scan(),
      (m) => this.screen.tell(m),
    );
    if (lido) await this.add(clean(cut(lido.text)));
  }

  /**
   * "Ler vários": the camera stays open, and each chassis read goes through `add` in reading
   * order, its refusals shown over the camera instead of in alerts. Every chassis is saved as
   * it goes in; reads still in line when the camera closes go in afterwards.
   */
  async openLot(): Promise<void> {
    if (this.scanning()) return;
    this.scanning.set(true);
    const refusal = this.scanRefusal();
    if (refusal !== null) {
      this.scanning.set(false);
      await this.screen.tell(refusal);
      return;
    }
    const lote = new LancamentoLote({
      add: (chassi) => this.addLido(chassi),
      addOnScreen: (chassi) => this.add(chassi),
      tell: (message) => this.screen.tell(message),
      accepted: () => this.ports.readAccepted(),
      refused: () => this.ports.readRefused(),
    });
    try {
      await this.ports.scanLot(lote);
    } finally {
      try {
        await lote.close();
      } finally {
        this.scanning.set(false);
      }
    }
  }

  /** One read of a lot through `add`: what it would have said is given back, not shown. */
  private async addLido(chassi: string): Promise<LoteOutcome> {
    // A step begun before the lot ends first; `add` would ignore the read meanwhile.
    while (this.busy()) await this.stepEnded;
    const voice: StepVoice = {
      tell: async () => undefined,
      loading: (work) => work(),
    };
    const read = await this.adding(chassi, voice);
    if (read === null) return { added: false, refusal: null };
    const { leitura, added, told } = read;
    const refusal = leitura.aceita ? null : (told ?? leitura.chassi + ': ' + leitura.resultado);
    return { added, refusal };
  }

  /** Adds one chassis the screen's way, with its alerts. */
  async add(chassi: string): Promise<void> {
    await this.adding(chassi, this.screen);
  }

  /**
   * Adds one chassis; null when another step was under way (nothing done). Otherwise what it
   * came to, now shown on the last-read line: whether rows went in, and what it said first.
   */
  private async adding(
    chassi: string,
    voice: StepVoice,
  ): Promise<{ leitura: UltimaLeitura; added: boolean; told: string | null } | null> {
    let told: string | null = null;
    const heard: StepVoice = {
      tell: (message) => {
        told ??= message;
        return voice.tell(message);
      },
      loading: (work) => voice.loading(work),
    };
    const upper = chassi.toUpperCase();
    const rows = () => this.posting.itens.filter((item) => item.chassi === upper);
    const before = rows().length;
    let ran = false;
    await this.inserting(chassi, heard, () => (ran = true));
    if (!ran) return null;
    const after = before === 0 ? rows() : [];
    const leitura = ultimaLeitura(upper, after, told);
    this.ultima.set(leitura);
    return { leitura, added: after.length > 0, told };
  }

  /** The add itself; `began` hears that it runs (no other step was under way). */
  private inserting(chassi: string, voice: StepVoice, began: () => void): Promise<void> {
    return this.exclusive(
      'adicionar',
      async () => {
        began();
        const posting = this.posting;
        if (posting.statusServico.iniciado) {
          await voice.tell(MSG.jaIniciadoAdicionar);
          return;
        }
        if (!isValidChassi(chassi)) {
          await voice.tell(MSG.chassiInvalido);
          return;
        }
        const upper = chassi.toUpperCase();
        if (posting.itens.some((item) => item.chassi.toUpperCase() === upper)) {
          await voice.tell(duplicado(chassi));
          return;
        }
        this.show(beginAdd(posting));
        // The rows go into the list before their lookup is sent, so a second add of the same
        // chassis while the lookup runs is refused as a duplicate.
        for (const tipo of posting.tipoServico) {
          this.show(appendRow(this.posting, upper, novoItemLancamento));
          if (!(await this.buscarLancamentosChassi(tipo, voice))) return;
        }
        await this.reloadAfterWrite();
      },
      voice,
    );
  }

  /** Looks the newest row up for one type; false when it failed (already told). */
  private async buscarLancamentosChassi(tipo: TipoServico, voice: StepVoice): Promise<boolean> {
    const usuario = this.usuario;
    let failed: unknown;
    const records = await voice.loading(async () => {
      let found: ItemLancamento[];
      try {
        if (!usuario) return null;
        found = await this.ports.buscar(this.posting, usuario, tipo);
      } catch (failure) {
        failed = failure;
        return null;
      }
      await this.commit(applyLookup(this.posting, found, tipo));
      return found;
    });
    if (records !== null) return true;
    this.show(dropNewest(this.posting));
    await voice.tell(offlineOr(failed, MSG.servicoIndisponivel));
    return false;
  }

  /**
   * Whether a start or finish run may begin: the posting's state allows it (`refusal` is
   * null), a type is chosen and there are rows. Otherwise the operator is told why.
   */
  private async mayRun(refusal: string | null): Promise<boolean> {
    const posting = this.posting;
    const text =
      refusal ??
      (posting.tipoServico.length === 0
        ? MSG.tipoNaoInformado
        : posting.itens.length === 0
          ? MSG.nenhumChassi
          : null);
    if (text === null) return true;
    await this.screen.tell(text);
    return false;
  }

  startBegin(): Promise<void> {
    return this.exclusive('iniciar', async () => {
      if (!(await this.ask(PERGUNTA.iniciar))) return;
      if (!(await this.mayRun(this.posting.statusServico.iniciado ? MSG.jaIniciado : null))) return;
      if (!(await this.settleMarked(false))) return;
      for (const item of rowsToStart(this.posting)) {
        // A call never answered is not sent again before the back end has been asked; a row
        // another window removed meanwhile is not sent at all.
        if (item.lastCall?.state === 'sent' || !findRow(this.posting, item.ordem)) continue;
        const failed = await this.screen.loading(() => this.iniciar(item));
        if (failed) {
          await this.reportRow(item, failed);
          return;
        }
      }
      const posting = this.posting;
      if (!posting.itens.some((item) => item.statusServico.iniciado)) {
        const reopened = reopenIfNoneStarted(posting);
        if (reopened !== posting) await this.commit(reopened);
        await this.screen.tell(MSG.nenhumIniciado);
      }
    });
  }

  /**
   * Starts one row: remembered as sent before the call, settled by its answer. A refusal is
   * settled on the back end's view before anything is told: the refused call may be the
   * browser's second sending of one whose reply was lost, the first one done.
   */
  private async iniciar(item: ItemLancamento): Promise<RowFailure | null> {
    const { usuario } = this;
    const tipo = item.tipoServico;
    if (!usuario || !tipo) return { failure: MSG.servicoIndisponivel, unsettled: false };
    await this.commit(markSent(this.posting, item.ordem, 'start'));
    let records: ItemLancamento[];
    try {
      records = await this.ports.iniciar(item, usuario, tipo);
    } catch (failure) {
      return this.noted('start', item, await this.failed(item, 'start', failure));
    }
    await this.commit(applyStart(this.posting, item.ordem, records));
    if (startRefused(records)) {
      // Answered, but not started: the run goes on either way, as the row settles.
      await this.commit(markFailed(this.posting, item.ordem, 'start', true));
      await this.settleRefused(item, 'start');
    }
    this.noteRow('start', item, startRefused(records) ? startRefusalText(records) : undefined);
    return null;
  }

  /** Notes how a row's start or finish ended in the day's work; never waits. */
  private noteRow(kind: RowCall['kind'], item: ItemLancamento, failure?: unknown): void {
    const tipo = item.tipoServico?.Descricao;
    // The run's own user: a run goes on after its screen, and maybe its sign-in, is gone.
    const userId = this.usuario?.Id;
    this.ports.journal.note({
      kind: JOURNAL_KINDS[kind],
      subject: item.chassi,
      detail: tipo,
      failure,
      userId,
    });
  }

  /** A failed call's outcome, noted; null when the back end had the row done all the same. */
  private noted(kind: RowCall['kind'], item: ItemLancamento, outcome: RowFailure | null) {
    this.noteRow(kind, item, outcome?.failure);
    return outcome;
  }

  /**
   * A start or finish call that failed: a refusal is settled on the back end's view (null
   * when the back end has the row as the call wanted it); a call refused before it was sent
   * (offline) leaves the row as it was (`item`, read before the call); anything else stays
   * marked as sent.
   */
  private async failed(
    item: ItemLancamento,
    kind: RowCall['kind'],
    failure: unknown,
  ): Promise<RowFailure | null> {
    if (isOfflineFailure(failure)) {
      await this.commit(unmarkSent(this.posting, item.ordem, item.lastCall));
      return { failure, unsettled: false };
    }
    const answered = isAnswer(failure);
    // Saved at once: after a reload a finish must still read "Não Finalizado".
    await this.commit(markFailed(this.posting, item.ordem, kind, answered));
    if (!answered) return { failure, unsettled: true };
    const view = await this.settleRefused(item, kind);
    if (refusalDone(kind, view)) return null;
    return { failure, unsettled: view.kind === 'unknown' };
  }

  /** Settles a refused row on the back end's view; finished rows leave the list. */
  private async settleRefused(item: ItemLancamento, kind: RowCall['kind']): Promise<BackEndView> {
    const view = await this.backEndView(item);
    if (view.kind !== 'unknown') {
      await this.commit(removeFinished(settleRefusal(this.posting, item.ordem, kind, view)));
    }
    return view;
  }

  startFinish(): Promise<void> {
    return this.exclusive('finalizar', async () => {
      if (!(await this.ask(PERGUNTA.finalizar))) return;
      if (!(await this.mayRun(this.posting.statusServico.iniciado ? null : MSG.naoIniciada))) {
        return;
      }
      if (!(await this.settleMarked(false))) return;
      let finished = 0;
      let stopped: { item: ItemLancamento; failed: RowFailure } | null = null;
      for (const item of rowsToFinish(this.posting)) {
        if (item.lastCall?.state === 'sent' || !findRow(this.posting, item.ordem)) continue;
        const failed = await this.screen.loading(() => this.finalizar(item));
        if (failed) {
          stopped = { item, failed };
          break;
        }
        finished++;
      }
      // Finished cards leave the list: the operator is told how many went.
      if (finished > 0) await this.ports.feedback.toast(finalizados(finished));
      if (stopped) await this.reportRow(stopped.item, stopped.failed);
    });
  }

  /** Finishes one row; finished rows leave the list at once. */
  private async finalizar(item: ItemLancamento): Promise<RowFailure | null> {
    const { usuario } = this;
    const tipo = item.tipoServico;
    if (!usuario || !tipo) return { failure: MSG.servicoIndisponivel, unsettled: false };
    await this.commit(markSent(this.posting, item.ordem, 'finish'));
    try {
      await this.ports.finalizar(item, usuario, tipo);
    } catch (failure) {
      return this.noted('finish', item, await this.failed(item, 'finish', failure));
    }
    await this.commit(removeFinished(applyFinish(this.posting, item.ordem)));
    this.noteRow('finish', item);
    return null;
  }

  private async reportRow(item: ItemLancamento, { failure, unsettled }: RowFailure): Promise<void> {
    const text = erroDaLinha(item, failure);
    await this.screen.tell(unsettled ? text + ' ' + MSG.confiraStatus : text);
  }

  /** "Atualizar situação": settles every row whose last call failed or was never answered. */
  atualizarSituacao(): Promise<void> {
    return this.exclusive('atualizar', async () => {
      await this.settleMarked(true);
    });
  }

  /**
   * Asks the back end about each marked row and settles it. With `always`, the outcome is
   * told; otherwise only rows that could not be settled are.
   */
  private async settleMarked(always: boolean): Promise<boolean> {
    const marked = unsettledRows(this.posting);
    if (marked.length === 0) return true;
    let offline: OfflineFailure | undefined;
    const unknown = await this.screen.loading(async () => {
      let left = 0;
      for (const item of marked) {
        const view = await this.askBackEnd(item).catch((failure: unknown) => {
          if (isOfflineFailure(failure)) offline ??= failure;
          return { kind: 'unknown' } as const;
        });
        if (view.kind === 'unknown') left++;
        else await this.commit(settleRow(this.posting, item.ordem, view));
        if (item.lastCall && refusalDone(item.lastCall.kind, view))
          this.noteRow(item.lastCall.kind, item);
      }
      const settled = reopenIfNoneStarted(removeFinished(this.posting));
      if (settled !== this.state()) await this.commit(settled);
      return left;
    });
    // Offline, the run that asked stops here: its own calls would fail the same way.
    if (offline !== undefined) await this.screen.tell(offline.message);
    else if (unknown > 0) await this.screen.tell(MSG.situacaoDesconhecida);
    else if (always) await this.screen.tell(MSG.situacaoAtualizada);
    return offline === undefined;
  }

  /** The back end's view of a row; unknown when it cannot be had. */
  private backEndView(item: ItemLancamento): Promise<BackEndView> {
    return this.askBackEnd(item).catch((): BackEndView => ({ kind: 'unknown' }));
  }

  /**
   * The status search tells whether the service ended; a lookup whether it is still free.
   * Fails as the calls do.
   */
  private async askBackEnd(item: ItemLancamento): Promise<BackEndView> {
    const { usuario } = this;
    const tipo = item.tipoServico;
    if (!usuario || !tipo) return { kind: 'unknown' };
    const servicos = await this.ports.statusSearch(item.chassi, usuario);
    const servico = servicos.find((s) => s.tipoServicoId === tipo.Id);
    if (!servico) return { kind: 'unknown' };
    if (servico.finished) return { kind: 'finished' };
    const records = await this.ports.buscar({ ...this.posting, itens: [item] }, usuario, tipo);
    if (records.length === 0) return { kind: 'unknown' };
    return { kind: 'open', released: records.some((r) => r.status === true) };
  }

  removeItensNaoFinalizado(): Promise<void> {
    return this.exclusive('removerNaoLiberados', async () => {
      if (!(await this.ask(PERGUNTA.removerNaoLiberados))) return;
      await this.screen.loading(() => this.commit(removeNotReleased(this.posting)));
      await this.reloadAfterWrite();
    });
  }

  startNew(): Promise<void> {
    return this.exclusive('novo', async () => {
      if (!(await this.ask(PERGUNTA.novo))) return;
      const carried = carryOver(this.posting);
      if (carried !== null) {
        await this.commit(carried);
        return;
      }
      this.show(novoLancamento());
      this.field.set('');
      const key = this.storageKey;
      this.written = null;
      if (key !== null) await this.ports.store.remove(key);
    });
  }

  /** Removes one row, by its number; a row whose call is unsettled asks its own question. */
  removeChassi(ordem: number): Promise<void> {
    return this.exclusive('remover', async () => {
      const item = findRow(this.posting, ordem);
      if (!item) return;
      const question = item.lastCall ? PERGUNTA.removerPendente : PERGUNTA.removerChassi;
      if (!(await this.ask(question))) return;
      if (!mayRemove(this.posting, item)) {
        await this.screen.tell(MSG.naoExcluir);
        return;
      }
      await this.screen.loading(() => this.commit(removeRow(this.posting, ordem)));
      await this.reloadAfterWrite();
    });
  }

  alterarExibicao(ordem: number): void {
    this.show(toggleMaterials(this.posting, ordem));
  }

  /**
   * The reload right after this window's own write. Unless another window has stored since,
   * what is stored is the text just written: it is not read back (a long shift's posting is
   * hundreds of kilobytes), and the posting it was made from is shown, sorted.
   */
  private async reloadAfterWrite(): Promise<void> {
    const written = this.written;
    if (written === null || this.elsewhere) {
      await this.getLancamentoEmAndamento();
      return;
    }
    this.show(reloaded(written.posting, this.posting));
  }

  /** Reload: the stored posting, if any, replaces the one in memory, sorted. */
  async getLancamentoEmAndamento(): Promise<void> {
    const raw = await this.readStored();
    if (raw === undefined) return;
    const written = this.written;
    if (raw === null) return;
    if (raw === written?.text) {
      this.show(reloaded(written.posting, this.posting));
      return;
    }
    const stored = fromStored(raw);
    if (!stored) return;
    // Read after the await: a toggle made while the store answered stays as the operator left
    // it. Stored by another window since this one wrote: what this one changed stays too.
    const shown = written ? mergeWindows(written.posting, this.posting, stored) : stored;
    this.written = { text: raw, posting: stored };
    // The field as the last visit left it, unless the operator has typed since.
    if (!written && this.field() === '' && this.typedWaiting === 0) this.field.set(stored.chassi);
    this.show(reloaded({ ...shown, chassi: this.field() }, this.posting));
  }
}

const JOURNAL_KINDS = { start: 'postingStarted', finish: 'postingFinished' } as const;

/** Why the back end did not start a row it answered for: its message, if it gave one. */
function startRefusalText(records: readonly ItemLancamento[]): string {
  return records.find((r) => r.mensagem.trim() !== '')?.mensagem ?? MSG.inicioRecusado;
}

function noop(): void {
  // Nothing to do: only the moment counts.
}
