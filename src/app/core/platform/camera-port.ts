import { InjectionToken } from '@angular/core';

export interface PhotoOptions {
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** Width in pixels of the photo handed back, proportions kept; the camera's own when absent. */
  width?: number;
}

/** The device camera: one photo, never the gallery. */
export interface Camera {
  /** Completes with the photo as a JPEG data URL; fails with a `CameraFailure`. */
  takePhoto(options: PhotoOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<Camera>('CAMERA');

/** Code of the failure when the operator closes the camera without a photo. */
export const PHOTO_CANCELLED = 'cancelled';

/**
 * Why no photo came back. A plain object on purpose: `JSON.stringify` shows both members,
 * where an `Error` would render as "{}".
 */
export class CameraFailure {
  constructor(
    readonly code: string,
    readonly message: string,
  ) {}

  /** Whatever a camera or plugin rejected with, as a failure with a code and a message. */
  static from(failure: unknown, fallbackCode = 'camera-error'): CameraFailure {
    if (failure instanceof CameraFailure) return failure;
    if (typeof failure === 'object' && failure !== null) {
      const { code, name, message } = failure as {
        code?: unknown;
        name?: unknown;
        message?: unknown;
      };
      // A DOMException's numeric `code` is legacy (0 for most): its name says more.
      const key =
        typeof code === 'string' && code !== ''
          ? code
          : typeof name === 'string' && name !== ''
            ? name
            : fallbackCode;
      return new CameraFailure(
        key,
        typeof message === 'string' && message !== '' ? message : 'Falha da câmera.',
      );
    }
    return new CameraFailure(
      fallbackCode,
      typeof failure === 'string' && failure !== '' ? failure : 'Falha da câmera.',
    );
  }
}
