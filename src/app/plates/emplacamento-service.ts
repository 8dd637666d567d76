import { Injectable, inject } from '@angular/core';
import { ReadingFailure } from '../core/feedback/reading-failure';
import { Refusal } from '../core/feedback/refusal';
import { replaceDateMarker } from '../core/printing/date-marker';
import { Emplacamento, RespostaEmplacamento, toEmplacamento } from './emplacamento';
import { EmplacamentoProvider } from './emplacamento-provider';

export const PLACA_INVALIDA = 'Númeração de placa inválida!';
export const CHASSI_INVALIDO = 'Chassi inválido!';
/** Shown when the server refuses without saying why. */
export const RECUSA_SEM_MENSAGEM = 'O servidor recusou a operação.';

/** The answer as an envelope, or a reading failure when it is not one. */
function envelopeOf(answer: unknown): RespostaEmplacamento {
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
    throw new ReadingFailure('resposta sem StatusRetorno');
  }
  return answer as RespostaEmplacamento;
}

/** The server's message of a refused answer. */
export function mensagemRecusa(answer: RespostaEmplacamento): string {
  const mensagem = answer.Alerta?.Mensagem;
  // Blanks alone would put up an alert that says nothing.
  return typeof mensagem === 'string' && mensagem.trim() !== '' ? mensagem : RECUSA_SEM_MENSAGEM;
}

/**
 * The plate-and-chassis lookup refused: the screen shows it as an error alert (and the phone
 * vibrates), unlike a validation or another failure. Keeps the refused answer whole.
 */
export class LookupRefusal extends Refusal {
  constructor(readonly answer: RespostaEmplacamento) {
    super(mensagemRecusa(answer));
  }
}

/**
 * The plate operations: validation first (plate before chassis), then the request with the
 * texts as received; success only on `StatusRetorno` 1.
 */
@Injectable({ providedIn: 'root' })
export class EmplacamentoService {
  private readonly provider = inject(EmplacamentoProvider);

  /** Injectable clock of the label's date marker. */
  now: () => Date = () => new Date();

  validaPlaca(placa: string): boolean {
    return placa.length > 0 && placa.length <= 8;
  }

  validaChassi(chassi: string): boolean {
    return chassi.length >= 6 && chassi.length <= 17;
  }

  /** The plate-only lookup; the label's first date marker becomes the device's date and time. */
  async getDadosEmplacamento(placa: string): Promise<Emplacamento> {
    this.validar(placa);
    const answer = envelopeOf(await this.provider.getDadosEmplacamento(placa));
    if (answer.StatusRetorno !== 1) throw new Refusal(mensagemRecusa(answer));
    const emplacamento = toEmplacamento(answer.Dados);
    return { ...emplacamento, txtNota: replaceDateMarker(emplacamento.txtNota, this.now()) };
  }

  /** A refusal fails as a `LookupRefusal`, which the screen shows as an error. */
  async getDadosEmplacamentoByChassi(placa: string, chassi: string): Promise<Emplacamento> {
    this.validar(placa, chassi);
    const answer = envelopeOf(await this.provider.getDadosEmplacamentoByChassi(placa, chassi));
    if (answer.StatusRetorno !== 1) throw new LookupRefusal(answer);
    return toEmplacamento(answer.Dados);
  }

  /** Completes with the envelope, whose `Alerta.Mensagem` is the server's success text. */
  async confirmaEmplacamento(placa: string, chassi: string): Promise<RespostaEmplacamento> {
    this.validar(placa, chassi);
    return this.aceita(await this.provider.confirmaEmplacamento(placa, chassi));
  }

  async confirmaRecebimentoPlaca(placa: string, chassi: string): Promise<RespostaEmplacamento> {
    this.validar(placa, chassi);
    return this.aceita(await this.provider.confirmaRecebimentoPlaca(placa, chassi));
  }

  /** The plate read from the photo, as the OCR API wrote it. */
  async envioImagemOCR(dataUrl: string): Promise<string> {
    const answer = await this.provider.enviarPlacaLeituraOcr(dataUrl);
    if (typeof answer !== 'string') throw new ReadingFailure('leitura de placa sem texto');
    return answer;
  }

  private validar(placa: string, chassi?: string): void {
    if (!this.validaPlaca(placa)) throw new Refusal(PLACA_INVALIDA);
    if (chassi !== undefined && !this.validaChassi(chassi)) throw new Refusal(CHASSI_INVALIDO);
  }

  private aceita(raw: unknown): RespostaEmplacamento {
    const answer = envelopeOf(raw);
    if (answer.StatusRetorno !== 1) throw new Refusal(mensagemRecusa(answer));
    return answer;
  }
}
