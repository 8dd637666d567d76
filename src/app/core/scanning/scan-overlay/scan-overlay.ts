import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import type { LotStatus } from '../scanner-port';

/** What an adapter hands the overlay when it opens it. */
export interface ScanSession {
  /** The camera stream to preview; none on Android, where the camera is behind the app. */
  stream?: MediaStream;
  torchAvailable: boolean;
  toggleTorch(): Promise<void>;
  /**
   * Whether the torch is lit now, as the camera says (Android). Asked when the app comes
   * back from the background: the system put the torch out while the app was away.
   */
  isTorchEnabled?(): Promise<boolean>;
  /** Android: tells of the app's pauses and resumes; the call returned stops it. */
  onAppStateChange?(listener: (state: 'pause' | 'resume') => void): () => void;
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
  templateUrl: './scan-overlay.html',
  styleUrl: './scan-overlay.scss',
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
    this.followTorchAcrossPauses();
  }

  /** The torch button says what the camera does after the app was paused and resumed. */
  private followTorchAcrossPauses(): void {
    const { isTorchEnabled, onAppStateChange } = this.session;
    if (!isTorchEnabled || !onAppStateChange) return;
    let asked = 0;
    const stop = onAppStateChange((state) => {
      const turn = ++asked;
      this.torchOn.set(false);
      if (state !== 'resume') return;
      isTorchEnabled().then(
        (on) => {
          if (turn === asked) this.torchOn.set(on);
        },
        () => undefined,
      );
    });
    inject(DestroyRef).onDestroy(stop);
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
