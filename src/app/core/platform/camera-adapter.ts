import { CameraResultType, CameraSource, Camera as CapacitorCamera } from '@capacitor/camera';
import { Camera, CameraFailure, PhotoOptions } from './camera-port';
import { PermissionDenied } from './permission-denied';
import { scaleDataUrl } from './photo-scaler';
import { CapacitorSoftKeyboard } from './soft-keyboard-adapter';
import type { SoftKeyboard } from './soft-keyboard-port';

/** Reads a file the plugin left on the device as a data URL. */
async function readAsDataUrl(webPath: string): Promise<string> {
  const blob = await (await fetch(webPath)).blob();
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Foto ilegível.'));
    reader.readAsDataURL(blob);
  });
}

/**
 * The Android camera through the Capacitor plugin: the camera app only, never the gallery.
 * A full-size photo (the damage photo) goes through the older `getPhoto` call, deprecated but
 * the only one the plugin saves across a kill of the app while the camera is open: it then
 * hands the photo back through the App plugin's `appRestoredResult` on the next start.
 * A scaled photo keeps `takePhoto`; the shared scaler checks its width all the same, since
 * the plugin may keep the camera's size when given no height. A camera refused for good fails
 * with a `PermissionDenied`.
 */
export class CapacitorCameraAdapter implements Camera {
  constructor(
    private readonly scale: typeof scaleDataUrl = scaleDataUrl,
    private readonly permissions: () => Promise<{ camera: string }> = () =>
      CapacitorCamera.checkPermissions(),
    private readonly keyboard: SoftKeyboard = new CapacitorSoftKeyboard(),
  ) {}

  async takePhoto(options: PhotoOptions): Promise<string> {
    try {
      return await this.photo(options);
    } finally {
      // Android brings the keyboard back up for the field that had the focus.
      await this.keyboard.hide();
    }
  }

  private async photo(options: PhotoOptions): Promise<string> {
    if (options.width === undefined) return this.fullSize(options.quality);
    let dataUrl: string;
    try {
      const photo = await CapacitorCamera.takePhoto({
        quality: options.quality,
        targetWidth: options.width,
        saveToGallery: false,
        correctOrientation: true,
        editable: 'no',
      });
      if (!photo.webPath) throw new CameraFailure('no-photo', 'A câmera não devolveu a foto.');
      dataUrl = await readAsDataUrl(photo.webPath);
    } catch (failure: unknown) {
      if (await this.deniedForGood()) throw new PermissionDenied('camera');
      throw CameraFailure.from(failure);
    }
    try {
      return await this.scale(dataUrl, options.width, options.quality);
    } catch (failure: unknown) {
      throw CameraFailure.from(failure, 'scale-error');
    }
  }

  private async fullSize(quality: number): Promise<string> {
    let photo: { dataUrl?: string };
    try {
      photo = await CapacitorCamera.getPhoto(fullSizeOptions(quality));
    } catch (failure: unknown) {
      if (await this.deniedForGood()) throw new PermissionDenied('camera');
      throw CameraFailure.from(failure);
    }
    if (!photo.dataUrl) throw new CameraFailure('no-photo', 'A câmera não devolveu a foto.');
    return photo.dataUrl;
  }

  /**
   * The plugin rejects a refused camera with a text that changes between its two flows; its
   * permission state says whether the system will still ask ("denied" is "don't ask again").
   */
  private async deniedForGood(): Promise<boolean> {
    const state = await Promise.resolve()
      .then(() => this.permissions())
      .then((status) => status.camera)
      .catch(() => 'unknown');
    return state === 'denied';
  }
}

/** The options of the call that survives a kill: the camera app, full size, a data URL. */
function fullSizeOptions(quality: number) {
  return {
    source: CameraSource.Camera,
    resultType: CameraResultType.DataUrl,
    quality,
    saveToGallery: false,
    correctOrientation: true,
    allowEditing: false,
  };
}
