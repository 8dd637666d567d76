import { Signal, signal } from '@angular/core';
import { Usuario } from '../core/session/usuario';
import { readOnce } from '../core/scanning/read-once';
import { ScanResult } from '../core/scanning/scanner-port';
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
import {
  MSG_RECUSA_SEM_MENSAGEM,
  PERGUNTA_CHAVE,
  PERGUNTA_MANUAL,
  recusa,
} from './etiqueta-service';
import { isUnauthorized } from '../core/rest/http-failure';
import { PrinterChoice, PrinterChoicePorts } from '../core/printing/printer-choice';

export const MSG_CHASSI_VAZIO = 'Favor preencher o campo do chassi!';
export const MSG_SEM_IMPRESSORA = 'Impressora não selecionada!';
export const MSG_ERRO_IMPRIMIR_ETIQUETA = 'Erro ao imprimir Etiqueta!';
export const MSG_ERRO_VEICULOS = 'Erro ao buscar veículo(s) pendente(s)!';
export const MSG_ERRO_SERVICOS = 'Erro ao buscar servico(s) pendente(s)!';

/** The owner-manual screen (which may add the reserve-key label) or the reserve-key screen. */
export type LabelScreen = 'manual' | 'chaveReserva';

/** What the two label screens take from the app; each screen wires its own requests. */
export interface ImpressaoEtiquetaPorts {
  usuario(): Promise<Usuario | null>;
  /** The pending vehicles count of the screen's label kind (the answer as received). */
  totalVeiculos(): Promise<unknown>;
  /** The pending service orders count of the screen's label kind. */
  totalServicos(): Promise<unknown>;
  /** The screen's label request; the reserve-key screen ignores the flag. */
  pedirEtiqueta(chassi: string, imprimirChaveReserva: boolean): Promise<unknown>;
  /** Prints one label and hides the indicator: false after the failure's alert. */
  gerarEtiqueta(codigoZPL: string, address: string): Promise<boolean>;
  confirmarImpressao(
    pergunta: string,
    idCicloManual: number | undefined,
    idCicloChave: number | undefined,
    confirmarChave: boolean,
    perguntarChaveSeNao: boolean,
  ): Promise<boolean>;
  scan(): Promise<ScanResult | null>;
  /** Completes once the alert is on screen. */
  presentAlert(message: string): Promise<unknown>;
  /** Completes once the operator has closed the alert. */
  alertAndWait(message: string): Promise<void>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
  printer: PrinterChoicePorts;
}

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

/** The steps of the owner-manual and reserve-key label screens. */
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

  constructor(
    private readonly ports: ImpressaoEtiquetaPorts,
    readonly screen: LabelScreen,
  ) {
    this.printer = new PrinterChoice(ports.printer, '');
  }

  /** Opening the screen: the user, then the two counts and the stored printer together. */
  async open(): Promise<void> {
    const usuario = await this.ports.usuario().catch(() => null);
    this.patch({
      podeChaveReserva:
        this.screen === 'manual' &&
        usuario?.AutorizadoImpressaoEtiquetaRetiradaChaveReserva === true,
    });
    await this.ports.presentLoading();
    await Promise.all([this.refreshVeiculos(), this.refreshServicos(), this.printer.load()]);
  }

  setChassi(chassi: string): void {
    this.patch({ chassi });
  }

  setCheckboxCR(checkboxCR: boolean): void {
    this.patch({ checkboxCR });
  }

  goBluetooth(): Promise<void> {
    return this.printer.goBluetooth();
  }

  async openScan(): Promise<void> {
    const result = await readOnce(
      this.scanning,
      () => this.ports.scan(),
      (m) => this.ports.presentAlert(m),
    );
    if (result === null) return;
    this.patch({ chassi: clean(cut(result.text)) });
    await this.imprimir();
  }

  async imprimir(): Promise<void> {
    await this.ports.presentLoading();
    const { chassi, checkboxCR, podeChaveReserva } = this.state();
    const { imei } = this.printer.bluetooth();
    const problema = chassi === '' ? MSG_CHASSI_VAZIO : imei === '' ? MSG_SEM_IMPRESSORA : '';
    if (problema) {
      await this.ports.hideLoading();
      await this.ports.presentAlert(problema);
      return;
    }
    const comChave = this.screen === 'manual' && podeChaveReserva && checkboxCR;
    let answer: LabelAnswer;
    try {
      answer = asLabelAnswer(await this.ports.pedirEtiqueta(chassi, comChave));
    } catch (failure: unknown) {
      await this.ports.hideLoading();
      if (!isUnauthorized(failure)) await this.ports.presentAlert(MSG_ERRO_IMPRIMIR_ETIQUETA);
      return;
    }
    if (this.screen === 'chaveReserva') await this.aposChave(answer, imei);
    else await this.aposManual(answer, imei, comChave);
  }

  private async aposChave(answer: LabelAnswer, imei: string): Promise<void> {
    if (!isAccepted(answer)) return this.recusada(answer);
    const [chave] = entries(answer);
    if (!(await this.ports.gerarEtiqueta(zplOf(chave), imei))) return;
    if (await this.ports.confirmarImpressao(PERGUNTA_CHAVE, undefined, cicloOf(chave), true, false))
      await this.refreshBoth();
  }

  private async aposManual(answer: LabelAnswer, imei: string, comChave: boolean): Promise<void> {
    const [manual, chave] = entries(answer);
    if (isAccepted(answer)) {
      if (!(await this.ports.gerarEtiqueta(zplOf(manual), imei))) return;
      if (comChave) await this.comChaveReserva(manual, chave, imei);
      else await this.confirmarManual(manual);
      return;
    }
    if (answer.StatusRetorno !== 2 || entries(answer).length < 2) return this.recusada(answer);

    // Refused with the labels still there: what was not printed yet prints after the message.
    await this.ports.hideLoading();
    await this.ports.alertAndWait(recusa(answer));
    await this.ports.presentLoading();
    if (zplOf(manual) !== '') {
      if (await this.ports.gerarEtiqueta(zplOf(manual), imei)) await this.confirmarManual(manual);
    } else if (zplOf(chave) !== '') {
      if (await this.ports.gerarEtiqueta(zplOf(chave), imei))
        await this.ports.confirmarImpressao(PERGUNTA_CHAVE, undefined, cicloOf(chave), true, false);
    } else {
      await this.ports.hideLoading();
    }
  }

  /** Both labels printed, one after the other, before any question. */
  private async comChaveReserva(
    manual: LabelEntry | undefined,
    chave: LabelEntry | undefined,
    imei: string,
  ): Promise<void> {
    await this.ports.presentLoading();
    if (!(await this.ports.gerarEtiqueta(zplOf(chave), imei))) return;
    // On "Não" the confirmation itself goes on to the reserve-key question.
    const confirmada = await this.ports.confirmarImpressao(
      PERGUNTA_MANUAL,
      cicloOf(manual),
      cicloOf(chave),
      false,
      true,
    );
    if (!confirmada) return;
    await this.ports.presentLoading();
    const servicos = this.refreshServicos();
    await this.refreshVeiculos();
    await this.ports.confirmarImpressao(PERGUNTA_CHAVE, undefined, cicloOf(chave), true, false);
    await servicos;
  }

  private async confirmarManual(manual: LabelEntry | undefined): Promise<void> {
    if (
      await this.ports.confirmarImpressao(PERGUNTA_MANUAL, cicloOf(manual), undefined, false, false)
    )
      await this.refreshBoth();
  }

  private async recusada(answer: LabelAnswer): Promise<void> {
    await this.ports.hideLoading();
    await this.ports.presentAlert(recusa(answer));
  }

  private async refreshBoth(): Promise<void> {
    await this.ports.presentLoading();
    await Promise.all([this.refreshVeiculos(), this.refreshServicos()]);
  }

  /** Hides the indicator on every outcome. */
  private async refreshVeiculos(): Promise<void> {
    const alerta = await this.refresh(
      () => this.ports.totalVeiculos(),
      (totalPendentes) => this.patch({ totalPendentes }),
      SEM_MENSAGEM[this.screen].veiculos,
      MSG_ERRO_VEICULOS,
    );
    await this.ports.hideLoading();
    if (alerta) await this.ports.presentAlert(alerta);
  }

  /** Leaves the indicator alone. */
  private async refreshServicos(): Promise<void> {
    const alerta = await this.refresh(
      () => this.ports.totalServicos(),
      (totalPendentesServico) => this.patch({ totalPendentesServico }),
      SEM_MENSAGEM[this.screen].servicos,
      MSG_ERRO_SERVICOS,
    );
    if (alerta) await this.ports.presentAlert(alerta);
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
      return isUnauthorized(failure) ? '' : falha;
    }
  }

  private patch(changes: Partial<ImpressaoEtiquetaState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
