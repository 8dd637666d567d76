import { Injectable, inject } from '@angular/core';
import { LoaderTool } from '../core/feedback/loader-tool';
import { MessageTool } from '../core/feedback/message-tool';
import { isUnauthorized } from '../core/rest/http-failure';
import { BluetoothSerialTool } from './bluetooth-serial-tool';
import { replaceDateMarker } from '../core/printing/date-marker';
import { Etiqueta, asLabelAnswer, isAccepted, mensagem } from './etiqueta';
import { EtiquetaProvider } from './etiqueta-provider';
import { ImpressaoEtiquetaChaveReservaService } from './impressao-etiqueta-chave-reserva-service';
import { ImpressaoEtiquetaManualService } from './impressao-etiqueta-manual-service';
import { MSG_ERRO_IMPRIMIR, MSG_ETIQUETA_VAZIA } from './print-sequence';

export const MSG_BLUETOOTH_NAO_ATIVO = 'Bluetooth não ativo!';
export const MSG_CONFIRMACAO_OK = 'Confirmação realizada com sucesso!';
export const MSG_ERRO_CONFIRMAR_CHAVE = 'Erro ao confirmar Impressão Etiqueta Chave Reserva!';
export const MSG_ERRO_CONFIRMAR_MANUAL =
  'Erro ao confirmar Impressão Etiqueta Manual Proprietário!';
export const PERGUNTA_CHAVE = 'Confirma a impressão da Etiqueta Chave Reserva?';
export const PERGUNTA_MANUAL = 'Confirma a impressão da Etiqueta Manual Proprietário?';
/** Shown when the server refuses without a message of its own. */
export const MSG_RECUSA_SEM_MENSAGEM = 'O servidor recusou a operação.';

/** A refused answer's message, never an empty alert. */
export function recusa(answer: unknown): string {
  const text = mensagem(asLabelAnswer(answer));
  // Blanks alone would put up an alert that says nothing.
  return text.trim() === '' ? MSG_RECUSA_SEM_MENSAGEM : text;
}

/** The free label's data, the one-label print step and the printing confirmation. */
@Injectable({ providedIn: 'root' })
export class EtiquetaService {
  private readonly provider = inject(EtiquetaProvider);
  private readonly manual = inject(ImpressaoEtiquetaManualService);
  private readonly chave = inject(ImpressaoEtiquetaChaveReservaService);
  private readonly bluetooth = inject(BluetoothSerialTool);
  private readonly loader = inject(LoaderTool);
  private readonly messages = inject(MessageTool);

  /** Clock of the date marker. */
  now: () => Date = () => new Date();

  /** Fails with the server's message, or with the request's failure itself. */
  async getDadosEtiqueta(conteudo: string, titulo: string): Promise<Etiqueta> {
    const answer = asLabelAnswer<Record<string, unknown>>(
      await this.provider.getDadosEtiqueta(conteudo, titulo),
    );
    if (!isAccepted(answer)) throw recusa(answer);
    const dados = answer.Dados ?? {};
    const text = (value: unknown) => (typeof value === 'string' ? value : '');
    return {
      titulo: text(dados['Titulo']),
      conteudo: text(dados['Conteudo']),
      codigoZPL: replaceDateMarker(text(dados['ZplCode']), this.now()),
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
    } else if (!(await this.bluetooth.isEnable())) {
      failure = MSG_BLUETOOTH_NAO_ATIVO;
    } else {
      try {
        await this.bluetooth.print(address, codigoZPL);
        await this.loader.hide();
        return true;
      } catch (reason: unknown) {
        failure = typeof reason === 'string' ? reason : MSG_ERRO_IMPRIMIR;
      }
    }
    await this.loader.hide();
    await this.messages.presentAlert(failure);
    return false;
  }

  /**
   * Asks `pergunta` and, on "Sim", confirms one printing. True only when the server accepted
   * it. On "Não" with `perguntarChaveSeNao`, the reserve-key question follows on its own.
   */
  async confirmarImpressao(
    pergunta: string,
    idCicloManual: number | undefined,
    idCicloChave: number | undefined,
    confirmarChave: boolean,
    perguntarChaveSeNao: boolean,
  ): Promise<boolean> {
    if (!(await this.messages.presentAlertConfirm(pergunta))) {
      if (perguntarChaveSeNao) {
        void this.confirmarImpressao(PERGUNTA_CHAVE, undefined, idCicloChave, true, false);
      }
      return false;
    }
    await this.loader.presentLoading();
    const porChave = confirmarChave && idCicloChave !== undefined && idCicloChave !== 0;
    let answer: unknown;
    try {
      answer = porChave
        ? await this.chave.confirmarImpressaoEtiquetaRetiradaChaveReserva(idCicloChave)
        : await this.manual.confirmarImpressaoEtiquetaManualProprietario(idCicloManual ?? -1);
    } catch (failure: unknown) {
      await this.loader.hide();
      if (!isUnauthorized(failure)) {
        await this.messages.presentAlert(
          porChave ? MSG_ERRO_CONFIRMAR_CHAVE : MSG_ERRO_CONFIRMAR_MANUAL,
        );
      }
      return false;
    }
    await this.loader.hide();
    if (!isAccepted(asLabelAnswer(answer))) {
      await this.messages.presentAlert(recusa(answer));
      return false;
    }
    await this.messages.presentToast(MSG_CONFIRMACAO_OK);
    return true;
  }
}
