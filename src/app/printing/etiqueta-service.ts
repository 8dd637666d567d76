import { Injectable, inject } from '@angular/core';
import { offlineOr } from '../core/network/network-state';
import { DeadlineFailure } from '../core/actions/deadline';
import { FeedbackTool } from '../core/feedback/feedback';
import { Refusal } from '../core/feedback/refusal';
import { replaceDateMarker } from '../core/printing/date-marker';
import { isUnauthorized } from '../core/rest/http-failure';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { Etiqueta, asLabelAnswer, isAccepted, mensagem } from './etiqueta';
import { EtiquetaProvider } from './etiqueta-provider';
import {
  MSG_BLUETOOTH_NAO_ATIVO,
  MSG_CONFIRMACAO_OK,
  MSG_ERRO_CONFIRMAR_CHAVE,
  MSG_ERRO_CONFIRMAR_MANUAL,
  MSG_RECUSA_SEM_MENSAGEM,
  PERGUNTA_CHAVE,
} from './etiqueta-texts';
import { ImpressaoEtiquetaChaveReservaService } from './impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from './impressao-etiqueta-manual-service';
import { PrintFailure } from './print-failure';
import { MSG_ERRO_IMPRIMIR, MSG_ETIQUETA_VAZIA } from './print-texts';

/** A refused answer's message, never an empty alert. */
export function recusa(answer: unknown): string {
  const text = mensagem(asLabelAnswer(answer));
  // Blanks alone would put up an alert that says nothing.
  return text.trim() === '' ? MSG_RECUSA_SEM_MENSAGEM : text;
}

/** Which printing `confirmarImpressao` confirms, and what follows a "Não". */
export interface ConfirmationOptions {
  /** The owner-manual label's cycle; -1 is sent when absent. */
  idCicloManual?: number;
  idCicloChave?: number;
  /** Confirms the reserve-key label (when `idCicloChave` is there and not 0). */
  confirmarChave?: boolean;
  /** A "Não" goes on to the reserve-key question. */
  perguntarChaveSeNao?: boolean;
}

/** The free label's data, the one-label print step and the printing confirmation. */
@Injectable({ providedIn: 'root' })
export class EtiquetaService {
  private readonly provider = inject(EtiquetaProvider);
  private readonly manual = inject(ImpressaoEtiquetaManualService);
  private readonly chave = inject(ImpressaoEtiquetaChaveReservaService);
  private readonly bluetooth = inject(BluetoothSerialTool);
  private readonly speaker = inject(FeedbackTool);

  /** Clock of the date marker. */
  now: () => Date = () => new Date();
  /** Locale of the date marker; the device's when undefined. */
  locale: string | undefined = undefined;

  /** Fails with a `Refusal` (the server's message), or with the request's failure itself. */
  async getDadosEtiqueta(conteudo: string, titulo: string): Promise<Etiqueta> {
    const answer = asLabelAnswer<Record<string, unknown>>(
      await this.provider.getDadosEtiqueta(conteudo, titulo),
    );
    if (!isAccepted(answer)) throw new Refusal(recusa(answer));
    const dados = answer.Dados ?? {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      titulo: text(dados['Titulo']),
      conteudo: text(dados['Conteudo']),
      codigoZPL: replaceDateMarker(text(dados['ZplCode']), this.now(), this.locale),
    };
  }

  /**
   * Prints one label while the caller's indicator is up, and hides it. True once printed;
   * false after the failure's alert, and then the caller goes no further.
   */
  async gerarEtiqueta(codigoZPL: string, address: string): Promise<boolean> {
    let failure: string;
    if (codigoZPL.trim() === '') {
      failure = MSG_ETIQUETA_VAZIA;
    } else {
      try {
        if (await this.bluetooth.isEnable()) {
          await this.bluetooth.print(address, codigoZPL);
          await this.speaker.hideLoading();
          return true;
        }
        failure = MSG_BLUETOOTH_NAO_ATIVO;
      } catch (caught: unknown) {
        const miss = caught instanceof PrintFailure ? caught.miss : undefined;
        if (miss?.kind === 'connectionFailed' && miss.denied) {
          await this.speaker.hideLoading();
          await this.speaker.tellDenied(miss.denied);
          return false;
        }
        failure =
          caught instanceof PrintFailure || caught instanceof DeadlineFailure
            ? caught.message
            : MSG_ERRO_IMPRIMIR;
      }
    }
    await this.speaker.hideLoading();
    await this.speaker.tell(failure);
    return false;
  }

  /**
   * Asks `pergunta` and, on "Sim", confirms one printing. True only when the server accepted
   * it. On "Não" with `perguntarChaveSeNao`, the reserve-key question follows, and this call
   * completes (with false) once that one has.
   */
  async confirmarImpressao(pergunta: string, options: ConfirmationOptions = {}): Promise<boolean> {
    const { idCicloManual, idCicloChave, confirmarChave = false, perguntarChaveSeNao } = options;
    if (!(await this.speaker.ask(pergunta))) {
      // Awaited, so that the screen's action lasts until that question has its answer too.
      if (perguntarChaveSeNao) {
        await this.confirmarImpressao(PERGUNTA_CHAVE, { idCicloChave, confirmarChave: true });
      }
      return false;
    }
    const porChave = confirmarChave && idCicloChave !== undefined && idCicloChave !== 0;
    let answer: unknown;
    try {
      answer = await this.speaker.during(() =>
        porChave
          ? this.chave.confirmarImpressaoEtiquetaRetiradaChaveReserva(idCicloChave)
          : this.manual.confirmarImpressaoEtiquetaManualProprietario(idCicloManual ?? -1),
      );
    } catch (failure: unknown) {
      if (!isUnauthorized(failure)) {
        await this.speaker.tell(
          offlineOr(failure, porChave ? MSG_ERRO_CONFIRMAR_CHAVE : MSG_ERRO_CONFIRMAR_MANUAL),
        );
      }
      return false;
    }
    if (!isAccepted(asLabelAnswer(answer))) {
      await this.speaker.tell(recusa(answer));
      return false;
    }
    await this.speaker.toast(MSG_CONFIRMACAO_OK);
    return true;
  }
}
