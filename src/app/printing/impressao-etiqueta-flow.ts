import { Signal, computed, signal } from '@angular/core';
import { LABEL_NAMES, NOT_PRINTED } from '../core/journal/journal-entry';
import { SEM_CONEXAO, offlineOr } from '../core/network/network-state';
import { PrinterChoice } from '../core/printing/printer-choice';
import { isUnauthorized } from '../core/rest/http-failure';
import { readOnce } from '../core/scanning/read-once';
import { clean, cut } from '../core/scanning/scan-text';
import {
  LabelAnswer,
  LabelEntry,
  asLabelAnswer,
  cicloOf,
  entries,
  isAccepted,
  mensagem,
  total,
  zplOf,
} from './etiqueta';
import { recusa } from './etiqueta-service';
import {
  MSG_CHASSI_VAZIO,
  MSG_CHAVE_NAO_VEIO,
  MSG_ERRO_IMPRIMIR_ETIQUETA,
  MSG_ERRO_SERVICOS,
  MSG_ERRO_VEICULOS,
  MSG_RECUSA_SEM_MENSAGEM,
  PERGUNTA_CHAVE,
  PERGUNTA_MANUAL,
} from './etiqueta-texts';
import { ImpressaoEtiquetaPorts, LabelScreen } from './impressao-etiqueta-ports';

export interface ImpressaoEtiquetaState {
  chassi: string;
  /** Pending vehicles (`totalPendentesManual` or `totalPendentes`). */
  totalPendentes: number;
  totalPendentesServico: number;
  checkboxCR: boolean;
  /** The user may print the reserve-key label: the checkbox is shown. */
  podeChaveReserva: boolean;
}

/** Refusal texts of the count refreshes when the server gives no message. */
const SEM_MENSAGEM: Record<LabelScreen, { veiculos: string; servicos: string }> = {
  manual: {
    veiculos: 'erro buscarTotalPendentesImpressaoEtiquetaManual',
    servicos: 'erro buscarTotalOrdemServicoPendentesImpressaoEtiqueta',
  },
  chaveReserva: { veiculos: MSG_RECUSA_SEM_MENSAGEM, servicos: MSG_RECUSA_SEM_MENSAGEM },
};

/**
 * The steps of the owner-manual and reserve-key label screens. "Imprimir" and the scan are
 * its actions: one at a time, a second tap while one runs does nothing, and the action lasts
 * until its last question has been answered.
 */
export class ImpressaoEtiquetaFlow {
  private readonly state = signal<ImpressaoEtiquetaState>({
    chassi: '',
    totalPendentes: 0,
    totalPendentesServico: 0,
    checkboxCR: false,
    podeChaveReserva: false,
  });
  private readonly scanning = signal(false);

  readonly view: Signal<ImpressaoEtiquetaState> = this.state.asReadonly();
  /** True while the barcode scanner is open. */
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();
  readonly printer: PrinterChoice;
  /** An action runs or the printer list is open: the screen's buttons are disabled. */
  readonly busy: Signal<boolean>;

  constructor(
    private readonly ports: ImpressaoEtiquetaPorts,
    readonly screen: LabelScreen,
  ) {
    this.printer = new PrinterChoice(ports.printer, '');
    this.busy = computed(() => ports.feedback.actions.busy() || this.printer.choosing());
  }

  private get feedback() {
    return this.ports.feedback;
  }

  /** Opening the screen: the user, then the two counts and the stored printer together. */
  async open(): Promise<void> {
    const usuario = await this.ports.usuario().catch(() => null);
    this.patch({
      podeChaveReserva:
        this.screen === 'manual' &&
        usuario?.AutorizadoImpressaoEtiquetaRetiradaChaveReserva === true,
    });
    await this.feedback.showLoading();
    await Promise.all([this.refreshVeiculos(), this.refreshServicos(), this.printer.load()]);
  }

  setChassi(chassi: string): void {
    this.patch({ chassi });
  }

  setCheckboxCR(checkboxCR: boolean): void {
    this.patch({ checkboxCR });
  }

  async goBluetooth(): Promise<void> {
    if (this.feedback.actions.busy()) return;
    await this.printer.goBluetooth();
  }

  async openScan(): Promise<void> {
    await this.act('scan', async () => {
      const result = await readOnce(
        this.scanning,
        () => this.ports.scan(),
        (m) => this.feedback.tell(m),
      );
      if (result === null) return;
      this.patch({ chassi: clean(cut(result.text)) });
      await this.print();
    });
  }

  async imprimir(): Promise<void> {
    await this.act('imprimir', () => this.print());
  }

  /** One action of this screen at a time, and none while the printer list is open. */
  private act(name: string, work: () => Promise<void>): Promise<void | undefined> {
    if (this.printer.choosing()) return Promise.resolve();
    return this.feedback.actions.once(name, work, { exclusive: true });
  }

  /**
   * Without a printer the list opens within the print, which goes on to the printer chosen
   * there; closed without a choice, nothing more happens.
   */
  private async print(): Promise<void> {
    await this.feedback.showLoading();
    const { chassi, checkboxCR, podeChaveReserva } = this.state();
    let { imei } = this.printer.bluetooth();
    if (chassi === '') {
      await this.feedback.hideLoading();
      await this.feedback.tell(MSG_CHASSI_VAZIO);
      return;
    }
    if (imei === '') {
      await this.feedback.hideLoading();
      const escolhida = await this.printer.goBluetooth();
      if (!escolhida) return;
      imei = escolhida.imei;
      await this.feedback.showLoading();
    }
    const comChave = this.screen === 'manual' && podeChaveReserva && checkboxCR;
    let answer: LabelAnswer;
    try {
      answer = asLabelAnswer(
        await this.ports.requests.pedirEtiqueta(chassi, { imprimirChaveReserva: comChave }),
      );
    } catch (failure: unknown) {
      await this.feedback.hideLoading();
      if (!isUnauthorized(failure)) {
        await this.feedback.tell(offlineOr(failure, MSG_ERRO_IMPRIMIR_ETIQUETA));
      }
      return;
    }
    if (this.screen === 'chaveReserva') await this.aposChave(answer, imei);
    else await this.aposManual(answer, imei, comChave);
  }

  private async aposChave(answer: LabelAnswer, imei: string): Promise<void> {
    if (!isAccepted(answer)) return this.recusada(answer);
    const [chave] = entries(answer);
    if (!(await this.gerarEtiqueta(chave, imei, 'reserveKey'))) return;
    if (await this.confirmarChave(chave)) await this.refreshBoth();
  }

  private async aposManual(answer: LabelAnswer, imei: string, comChave: boolean): Promise<void> {
    const [manual, chave] = entries(answer);
    if (isAccepted(answer)) {
      if (!(await this.gerarEtiqueta(manual, imei, 'ownerManual'))) return;
      if (!comChave) return this.confirmarManual(manual);
      if (zplOf(chave) !== '') return this.comChaveReserva(manual, chave, imei);
      // Asked for, but not sent: the owner-manual label has printed, and is asked about alone.
      await this.tellAndWait(MSG_CHAVE_NAO_VEIO);
      return this.confirmarManual(manual);
    }
    if (answer.StatusRetorno !== 2 || entries(answer).length < 2) return this.recusada(answer);

    // Refused with the labels still there: what was not printed yet prints after the message.
    await this.feedback.hideLoading();
    await this.tellAndWait(recusa(answer));
    await this.feedback.showLoading();
    if (zplOf(manual) !== '') {
      if (await this.gerarEtiqueta(manual, imei, 'ownerManual')) await this.confirmarManual(manual);
    } else if (zplOf(chave) !== '') {
      if (await this.gerarEtiqueta(chave, imei, 'reserveKey')) await this.confirmarChave(chave);
    } else {
      await this.feedback.hideLoading();
    }
  }

  /** Both labels printed, one after the other, before any question. */
  private async comChaveReserva(
    manual: LabelEntry | undefined,
    chave: LabelEntry | undefined,
    imei: string,
  ): Promise<void> {
    await this.feedback.showLoading();
    if (!(await this.gerarEtiqueta(chave, imei, 'reserveKey'))) return;
    // On "Não" the confirmation itself goes on to the reserve-key question.
    const confirmada = await this.ports.confirmarImpressao(PERGUNTA_MANUAL, {
      idCicloManual: cicloOf(manual),
      idCicloChave: cicloOf(chave),
      perguntarChaveSeNao: true,
    });
    if (!confirmada) return;
    await this.feedback.showLoading();
    const servicos = this.refreshServicos();
    await this.refreshVeiculos();
    await this.confirmarChave(chave);
    await servicos;
  }

  /** Prints one label of the chassis asked for and notes it in the day's work. */
  private async gerarEtiqueta(
    entry: LabelEntry | undefined,
    imei: string,
    label: 'ownerManual' | 'reserveKey',
  ): Promise<boolean> {
    const impressa = await this.ports.gerarEtiqueta(zplOf(entry), imei);
    const failure = impressa ? undefined : NOT_PRINTED;
    const { chassi } = this.state();
    this.ports.journal.note({
      kind: 'labelPrinted',
      subject: chassi,
      detail: LABEL_NAMES[label],
      failure,
    });
    return impressa;
  }

  private async confirmarManual(manual: LabelEntry | undefined): Promise<void> {
    const confirmada = await this.ports.confirmarImpressao(PERGUNTA_MANUAL, {
      idCicloManual: cicloOf(manual),
    });
    if (confirmada) await this.refreshBoth();
  }

  private confirmarChave(chave: LabelEntry | undefined): Promise<boolean> {
    return this.ports.confirmarImpressao(PERGUNTA_CHAVE, {
      idCicloChave: cicloOf(chave),
      confirmarChave: true,
    });
  }

  private async recusada(answer: LabelAnswer): Promise<void> {
    await this.feedback.hideLoading();
    await this.feedback.tell(recusa(answer));
  }

  private async tellAndWait(message: string): Promise<void> {
    const told = await this.feedback.tell(message);
    await told.closed();
  }

  private async refreshBoth(): Promise<void> {
    await this.feedback.showLoading();
    await Promise.all([this.refreshVeiculos(), this.refreshServicos()]);
  }

  /** Hides the indicator on every outcome. */
  private async refreshVeiculos(): Promise<void> {
    const alerta = await this.refresh(
      () => this.ports.requests.totalVeiculos(),
      (totalPendentes) => this.patch({ totalPendentes }),
      SEM_MENSAGEM[this.screen].veiculos,
      MSG_ERRO_VEICULOS,
    );
    await this.feedback.hideLoading();
    if (alerta) await this.tellCount(alerta);
  }

  /** Leaves the indicator alone. */
  private async refreshServicos(): Promise<void> {
    const alerta = await this.refresh(
      () => this.ports.requests.totalServicos(),
      (totalPendentesServico) => this.patch({ totalPendentesServico }),
      SEM_MENSAGEM[this.screen].servicos,
      MSG_ERRO_SERVICOS,
    );
    if (alerta) await this.tellCount(alerta);
  }

  /** An offline alert of the counts still on screen: the other count's would only repeat it. */
  private offlineShown = false;

  private async tellCount(alerta: string): Promise<void> {
    if (alerta !== SEM_CONEXAO) {
      await this.feedback.tell(alerta);
      return;
    }
    if (this.offlineShown) return;
    this.offlineShown = true;
    const told = await this.feedback.tell(alerta);
    void told.closed().then(() => (this.offlineShown = false));
  }

  /** Sets the count on success; otherwise the text for the operator (none after a 401). */
  private async refresh(
    request: () => Promise<unknown>,
    set: (count: number) => void,
    semMensagem: string,
    falha: string,
  ): Promise<string> {
    try {
      const answer = asLabelAnswer(await request());
      if (!isAccepted(answer)) return mensagem(answer) || semMensagem;
      set(total(answer));
      return '';
    } catch (failure: unknown) {
      return isUnauthorized(failure) ? '' : offlineOr(failure, falha);
    }
  }

  private patch(changes: Partial<ImpressaoEtiquetaState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
