import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
  Signal,
  ViewEncapsulation,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { checkmarkDone, closeOutline, flashlight, flashlightOutline } from 'ionicons/icons';
import type { LotStatus } from './scanner-port';

/** What an adapter hands the overlay when it opens it. */
export interface ScanSession {
  /** The camera stream to preview; none on Android, where the camera is behind the app. */
  stream?: MediaStream;
  torchAvailable: boolean;
  toggleTorch(): Promise<void>;
  /** Called once the preview plays, with the element to decode frames from. */
  previewReady?(video: HTMLVideoElement): void;
  /** In lot mode, what the lot has done so far; the overlay then offers "Concluir". */
  lot?: Signal<LotStatus>;
}

export const SCAN_SESSION = new InjectionToken<ScanSession>('SCAN_SESSION');

/** Role with which the overlay closes when a code was read. */
export const SCANNED = 'scanned';
/** Role with which the overlay closes when the camera or decoder failed. */
export const SCAN_ERROR = 'scan-error';
/** Role with which the overlay closes when the operator ends a lot. */
export const LOT_DONE = 'lot-done';

/**
 * The scanner's screen: the camera preview (on the web a video of the stream; on Android the
 * camera shows through the transparent app behind it), an aiming frame, the torch toggle where
 * the camera has a torch, and a cancel button. Opened as a modal by the scanner adapters.
 */
@Component({
  selector: 'app-scan-overlay',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Leitor de código de barras</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="scan" [class.scan--native]="!stream()">
      @if (stream()) {
        <video #preview class="scan__video" autoplay muted playsinline></video>
      }
      <div class="scan__frame" aria-hidden="true"></div>
      <p class="scan__hint">Aponte a câmera para o código de barras</p>
      @if (lot(); as lot) {
        <div class="scan__lot" role="status">
          <p class="scan__count">Adicionados: {{ lot.added }}</p>
          @if (lot.last !== null) {
            <p class="scan__last">Último lido: {{ lot.last }}</p>
          }
          @if (lot.waiting > 0) {
            <p class="scan__waiting">Na fila: {{ lot.waiting }}</p>
          }
          @if (lot.refusal !== null) {
            <p class="scan__refusal" role="alert">{{ lot.refusal }}</p>
          }
        </div>
      }
    </ion-content>
    <ion-footer>
      @if (lot()) {
        <ion-toolbar class="scan__actions">
          <ion-button expand="block" color="success" (click)="finish()">
            <ion-icon slot="start" name="checkmark-done" />
            Concluir
          </ion-button>
        </ion-toolbar>
      }
      <ion-toolbar class="scan__actions">
        @if (torchAvailable()) {
          <ion-button
            fill="outline"
            color="light"
            [attr.aria-pressed]="torchOn()"
            (click)="switchTorch()"
          >
            <ion-icon slot="start" [name]="torchOn() ? 'flashlight' : 'flashlight-outline'" />
            Lanterna
          </ion-button>
        }
        <ion-button color="primary" (click)="cancel()">
          <ion-icon slot="start" name="close-outline" />
          Cancelar
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    /* Global on purpose: the modal host and, on Android, the whole app turn transparent. */
    .scan-overlay-modal {
      --width: 100%;
      --height: 100%;
    }
    html:has(> body.scanner-active),
    body.scanner-active,
    body.scanner-active ion-app,
    .scan-overlay-modal--native {
      --background: transparent;
      --ion-background-color: transparent;
      background: transparent;
    }
    body.scanner-active ion-router-outlet {
      visibility: hidden;
    }
    .scan {
      --background: #000;
    }
    .scan.scan--native {
      --background: transparent;
    }
    .scan__video {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: cover;
    }
    .scan__frame {
      position: absolute;
      top: 50%;
      left: 50%;
      width: 80%;
      height: 30%;
      border: 3px solid var(--qel-accent);
      border-radius: 12px;
      box-shadow: 0 0 0 100vmax rgb(0 0 0 / 45%);
      transform: translate(-50%, -50%);
    }
    .scan__hint {
      position: absolute;
      right: 16px;
      bottom: 24px;
      left: 16px;
      margin: 0;
      color: #fff;
      font-size: 1.05rem;
      text-align: center;
    }
    .scan__lot {
      position: absolute;
      top: 12px;
      right: 12px;
      left: 12px;
      padding: 8px 12px;
      border-radius: 12px;
      background: rgb(0 0 0 / 70%);
      color: #fff;
    }
    .scan__lot p {
      margin: 4px 0;
      font-size: 1.05rem;
      overflow-wrap: anywhere;
    }
    .scan__lot .scan__count {
      font-size: 1.4rem;
      font-weight: 700;
    }
    .scan__lot .scan__refusal {
      padding: 6px 8px;
      border-radius: 8px;
      background: var(--ion-color-danger, #c5000f);
      font-weight: 700;
    }
    .scan__actions {
      --padding-start: 12px;
      --padding-end: 12px;
    }
    .scan__actions ion-button {
      min-height: 52px;
      margin: 8px 4px;
      font-weight: 700;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScanOverlay {
  private readonly modals = inject(ModalController);

  private readonly session = inject(SCAN_SESSION);

  protected readonly stream = signal(this.session.stream ?? null);
  protected readonly torchAvailable = signal(this.session.torchAvailable);

  protected readonly lot = this.session.lot ?? signal<LotStatus | null>(null);

  protected readonly torchOn = signal(false);
  private readonly preview = viewChild<ElementRef<HTMLVideoElement>>('preview');

  constructor() {
    addIcons({ flashlight, flashlightOutline, closeOutline, checkmarkDone });
    afterNextRender(() => void this.startPreview());
  }

  private async startPreview(): Promise<void> {
    const video = this.preview()?.nativeElement;
    const stream = this.stream();
    if (!video || !stream) return;
    video.srcObject = stream;
    try {
      await video.play();
    } catch {
      // Autoplay of a muted preview is allowed; a refusal still leaves frames to decode.
    }
    this.session.previewReady?.(video);
  }

  protected async switchTorch(): Promise<void> {
    try {
      await this.session.toggleTorch();
      this.torchOn.update((on) => !on);
    } catch {
      // A torch that cannot be switched leaves the scan going.
    }
  }

  protected finish(): void {
    void this.modals.dismiss(undefined, LOT_DONE);
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
