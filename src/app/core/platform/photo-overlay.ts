import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  InjectionToken,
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
import { cameraOutline, closeOutline } from 'ionicons/icons';

/** What the web camera hands the overlay: the stream to preview and how to take the photo. */
export interface PhotoSession {
  stream: MediaStream;
  /** The photo of the frame now in the preview, as a JPEG data URL. */
  capture(video: HTMLVideoElement): string;
}

export const PHOTO_SESSION = new InjectionToken<PhotoSession>('PHOTO_SESSION');

/** Role with which the overlay closes with a photo (its data). */
export const CAPTURED = 'captured';
/** Role with which the overlay closes when the frame could not be taken (the failure is its data). */
export const CAPTURE_ERROR = 'capture-error';

/** The camera preview with "Capturar" and "Cancelar", opened as a modal by the web camera. */
@Component({
  selector: 'app-photo-overlay',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonFooter, IonButton, IonIcon],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Câmera</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="photo">
      <video #preview class="photo__video" autoplay muted playsinline></video>
    </ion-content>
    <ion-footer>
      <ion-toolbar class="photo__actions">
        <ion-button color="primary" [disabled]="!ready()" (click)="capture()">
          <ion-icon slot="start" name="camera-outline" />
          Capturar
        </ion-button>
        <ion-button fill="outline" color="light" (click)="cancel()">
          <ion-icon slot="start" name="close-outline" />
          Cancelar
        </ion-button>
      </ion-toolbar>
    </ion-footer>
  `,
  styles: `
    .photo-overlay-modal {
      --width: 100%;
      --height: 100%;
    }
    .photo {
      --background: #000;
    }
    .photo__video {
      position: absolute;
      inset: 0;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .photo__actions {
      --padding-start: 12px;
      --padding-end: 12px;
      text-align: center;
    }
    .photo__actions ion-button {
      min-width: 40%;
      min-height: 52px;
      margin: 8px 4px;
      font-weight: 700;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PhotoOverlay {
  private readonly modals = inject(ModalController);
  private readonly session = inject(PHOTO_SESSION);
  private readonly preview = viewChild.required<ElementRef<HTMLVideoElement>>('preview');

  /** A frame can be taken once the preview has one. */
  protected readonly ready = signal(false);

  constructor() {
    addIcons({ cameraOutline, closeOutline });
    afterNextRender(() => void this.startPreview());
  }

  private async startPreview(): Promise<void> {
    const video = this.preview().nativeElement;
    video.addEventListener('loadeddata', () => this.ready.set(true), { once: true });
    video.srcObject = this.session.stream;
    try {
      await video.play();
    } catch {
      // A muted preview may autoplay; a refusal still leaves the frame to take.
    }
    if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) this.ready.set(true);
  }

  protected capture(): void {
    try {
      const photo = this.session.capture(this.preview().nativeElement);
      void this.modals.dismiss(photo, CAPTURED);
    } catch (failure: unknown) {
      void this.modals.dismiss(failure, CAPTURE_ERROR);
    }
  }

  protected cancel(): void {
    void this.modals.dismiss(undefined, 'cancel');
  }
}
