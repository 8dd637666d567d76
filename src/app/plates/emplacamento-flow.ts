import { Signal, signal } from '@angular/core';
import { Usuario } from '../core/session/usuario';
import { CameraFailure } from '../core/platform/camera-port';
import { REQUISICAO_NAO_PERMITIDA } from '../core/session/token-renewal';
import { HttpFailure, isUnauthorized } from '../core/rest/http-failure';
import { ScanResult } from '../core/scanning/scanner-port';
import { clean, cut } from '../core/scanning/scan-text';
import { OCR_FALHA, OCR_SEM_PLACA } from '../core/scanning/plate-photo';
import { Emplacamento, RespostaEmplacamento, novoEmplacamento } from './emplacamento';
import { mensagemRecusa } from './emplacamento-service';

/** Steps shared by the two plate screens: the plate photo and the token renewal after a 401. */
export interface PlacaPorts {
  usuario(): Promise<Usuario | null>;
  takePhoto(): Promise<string>;
  lerPlaca(dataUrl: string): Promise<string>;
  /**
   * Renews the token of `usuario` and stores it while its sign-in lasts: the renewed record,
   * or null when there is nothing to repeat. Fails with the token request's failure.
   */
  renovarToken(usuario: Usuario | null): Promise<Usuario | null>;
  /** Completes once the alert is on screen. */
  presentAlert(message: unknown): Promise<unknown>;
  /** The plain system message box. */
  systemMessage(message: string): Promise<void>;
  presentLoading(): Promise<void>;
  hideLoading(): Promise<void>;
}

export interface EmplacamentoPorts extends PlacaPorts {
  buscar(placa: string, chassi: string): Promise<Emplacamento>;
  confirmar(placa: string, chassi: string): Promise<RespostaEmplacamento>;
  scan(): Promise<ScanResult | null>;
  alertError(message: string): Promise<void>;
  vibrate(): Promise<void>;
  /** True when the app runs as a web page in a phone's browser. */
  isMobileWeb(): boolean;
}

export interface EmplacamentoState {
  chassi: string;
  placa: string;
  /** The vehicle of the last successful search. */
  emplacamento: Emplacamento;
  showCard: boolean;
}

/**
 * A refused answer envelope, as the plate-and-chassis lookup fails with it: a plain JSON
 * object, with or without `Alerta` (the typed failures are class instances).
 */
export function isRefusal(failure: unknown): failure is RespostaEmplacamento {
  return (
    typeof failure === 'object' &&
    failure !== null &&
    Object.getPrototypeOf(failure) === Object.prototype
  );
}

/** Shown when a confirmation succeeds without a text of the server's. */
export const CONFIRMACAO_SEM_MENSAGEM = 'Operação realizada com sucesso.';

/** The success text of a confirmation: the server's, never an empty alert. */
export function mensagemConfirmacao(resposta: RespostaEmplacamento): string {
  const mensagem = resposta.Alerta?.Mensagem;
  return typeof mensagem === 'string' && mensagem.trim() !== ''
    ? mensagem
    : CONFIRMACAO_SEM_MENSAGEM;
}

/** What the system message box shows for a camera failure: never "{}". */
export function cameraMessage(failure: unknown): string {
  return 'Erro: ' + JSON.stringify(CameraFailure.from(failure));
}

/**
 * Takes the plate photo and has it read. On success, the plate read (as the OCR wrote it);
 * otherwise null, the operator told why.
 */
export async function lerPlacaDaFoto(ports: PlacaPorts): Promise<string | null> {
  let foto: string;
  try {
    foto = await ports.takePhoto();
  } catch (failure: unknown) {
    await ports.systemMessage(cameraMessage(failure));
    return null;
  }
  try {
    return await ports.lerPlaca(foto);
  } catch (failure: unknown) {
    const semPlaca = failure instanceof HttpFailure && failure.status === 400;
    await ports.presentAlert(semPlaca ? OCR_SEM_PLACA : OCR_FALHA);
    return null;
  }
}

/**
 * After a 401: renews the token and runs `repetir` once when the renewal was stored (the
 * sign-in still on). Nothing else happens when the sign-out came first.
 */
export async function renovarERepetir(
  ports: PlacaPorts,
  usuario: Usuario | null,
  repetir: (usuario: Usuario) => Promise<void>,
): Promise<void> {
  let renovado: Usuario | null;
  try {
    renovado = await ports.renovarToken(usuario);
  } catch {
    await ports.presentAlert(REQUISICAO_NAO_PERMITIDA);
    return;
  }
  if (renovado) await repetir(renovado);
}

/** The steps of the plate installation screen. */
export class EmplacamentoFlow {
  private readonly state = signal<EmplacamentoState>({
    chassi: '',
    placa: '',
    emplacamento: novoEmplacamento(),
    showCard: false,
  });
  private readonly scanning = signal(false);
  private usuario: Promise<Usuario | null> = Promise.resolve(null);

  readonly view: Signal<EmplacamentoState> = this.state.asReadonly();
  /** True while the barcode scanner is open: disables the scan and camera buttons. */
  readonly disableButton: Signal<boolean> = this.scanning.asReadonly();

  constructor(private readonly ports: EmplacamentoPorts) {}

  open(): void {
    this.usuario = this.ports.usuario().catch(() => null);
  }

  setChassi(chassi: string): void {
    this.patch({ chassi });
  }

  setPlaca(placa: string): void {
    this.patch({ placa });
  }

  async openScan(): Promise<void> {
    this.scanning.set(true);
    let result: ScanResult | null;
    try {
      result = await this.ports.scan();
    } finally {
      this.scanning.set(false);
    }
    if (result !== null) this.patch({ chassi: clean(cut(result.text)) });
  }

  async openScanOCR(): Promise<void> {
    const placa = await lerPlacaDaFoto(this.ports);
    if (placa !== null) this.patch({ placa });
  }

  async getDadosEmplacamento(): Promise<void> {
    await this.buscar(true);
  }

  async confirmaEmplacamento(): Promise<void> {
    // The texts now in the fields, even when edited after the search: the server checks the pair.
    const { placa, chassi } = this.state();
    let resposta: RespostaEmplacamento | undefined;
    let failure: unknown;
    await this.ports.presentLoading();
    try {
      resposta = await this.ports.confirmar(placa, chassi);
    } catch (caught: unknown) {
      failure = caught;
    } finally {
      await this.ports.hideLoading();
    }
    if (resposta) {
      await this.ports.presentAlert(mensagemConfirmacao(resposta));
    } else if (isUnauthorized(failure)) {
      // The operator confirms again once the vehicle is on screen anew.
      await renovarERepetir(this.ports, await this.usuario, (u) => this.repetirBusca(u));
    } else {
      await this.ports.presentAlert(failure);
    }
  }

  /** One search; after a 401 the renewal may repeat it once (`renovar` false then). */
  private async buscar(renovar: boolean): Promise<void> {
    const { placa, chassi } = this.state();
    await this.ports.presentLoading();
    let failure: unknown;
    try {
      this.patch({ showCard: false });
      const emplacamento = await this.ports.buscar(placa, chassi);
      this.patch({ emplacamento, showCard: true });
      return;
    } catch (caught: unknown) {
      failure = caught;
    } finally {
      await this.ports.hideLoading();
    }
    if (isUnauthorized(failure)) {
      if (renovar)
        await renovarERepetir(this.ports, await this.usuario, (u) => this.repetirBusca(u));
    } else if (isRefusal(failure)) {
      await this.ports.alertError(mensagemRecusa(failure));
      if (!this.ports.isMobileWeb()) await this.ports.vibrate();
    } else {
      await this.ports.presentAlert(failure);
    }
  }

  private async repetirBusca(usuario: Usuario): Promise<void> {
    this.usuario = Promise.resolve(usuario);
    await this.buscar(false);
  }

  private patch(changes: Partial<EmplacamentoState>): void {
    this.state.update((s) => ({ ...s, ...changes }));
  }
}
