import { Injector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Camera, CameraFailure, PHOTO_CANCELLED, PhotoOptions } from './camera-port';
import { scalePhoto } from './photo-scaler';

/**
 * The browser's camera under our own overlay ("Capturar", "Cancelar"): the rear camera where
 * there is one, and no way to pick a file from the gallery.
 */
export class WebCamera implements Camera {
  private readonly modals = inject(ModalController);
  private readonly injector = inject(Injector);

  async takePhoto(options: PhotoOptions): Promise<string> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      });
    } catch (failure: unknown) {
      throw CameraFailure.from(failure);
    }
    try {
      return await this.capture(stream, options);
    } finally {
      for (const track of stream.getTracks()) track.stop();
    }
  }

  private async capture(stream: MediaStream, options: PhotoOptions): Promise<string> {
    let overlay: typeof import('./photo-overlay');
    try {
      overlay = await import('./photo-overlay');
    } catch (failure: unknown) {
      throw CameraFailure.from(failure);
    }
    const modal = await this.modals.create({
      component: overlay.PhotoOverlay,
      cssClass: 'photo-overlay-modal',
      injector: Injector.create({
        providers: [
          {
            provide: overlay.PHOTO_SESSION,
            useValue: {
              stream,
              capture: (video: HTMLVideoElement) =>
                scalePhoto(
                  { width: video.videoWidth, height: video.videoHeight, image: video },
                  options.width,
                  options.quality,
                ),
            },
          },
        ],
        parent: this.injector,
      }),
    });
    await modal.present();
    // The photo is taken at the tap: the caller need not wait for the overlay's closing animation.
    const { data, role } = await modal.onWillDismiss<unknown>();
    if (role === overlay.CAPTURED && typeof data === 'string') return data;
    if (role === overlay.CAPTURE_ERROR) throw CameraFailure.from(data);
    throw new CameraFailure(PHOTO_CANCELLED, 'Foto cancelada pelo usuário.');
  }
}
