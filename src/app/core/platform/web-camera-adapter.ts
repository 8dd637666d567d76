import { Injector, inject } from '@angular/core';
import { injectModals } from '../ionic/modals';
import { Camera, CameraFailure, PHOTO_CANCELLED, PhotoOptions } from './camera-port';
import { scalePhoto } from './photo-scaler';
import { blockedCamera } from './web-camera-permission';

/**
 * Above what any camera delivers, so that the browser picks the camera's largest frame.
 * Only ideals, and no aspect ratio: a fixed size or ratio makes the browser crop the frame
 * to it (a 4:3 camera asked for 1280 x 720 loses an eighth at the top and at the bottom).
 */
const LARGEST = 8192;

/** The video wanted from the camera: the rear one where there is one, its whole frame. */
export const FULL_FRAME: MediaTrackConstraints = {
  facingMode: 'environment',
  width: { ideal: LARGEST },
  height: { ideal: LARGEST },
};

/**
 * The photo of the frame now in the preview: the video's own size and proportions, scaled
 * only to the width asked for.
 */
export function captureFrame(video: HTMLVideoElement, options: PhotoOptions): string {
  return scalePhoto(
    { width: video.videoWidth, height: video.videoHeight, image: video },
    options.width,
    options.quality,
  );
}

/**
 * The browser's camera under our own overlay ("Capturar", "Cancelar"): the rear camera where
 * there is one, and no way to pick a file from the gallery. A camera the site may no longer
 * ask for fails with a `PermissionDenied`.
 */
export class WebCamera implements Camera {
  private readonly modals = injectModals();
  private readonly injector = inject(Injector);

  async takePhoto(options: PhotoOptions): Promise<string> {
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: FULL_FRAME,
        audio: false,
      });
    } catch (failure: unknown) {
      const blocked = await blockedCamera(failure);
      if (blocked) throw blocked;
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
              capture: (video: HTMLVideoElement) => captureFrame(video, options),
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
