import { Camera as CapacitorCamera } from '@capacitor/camera';
import { Camera, CameraFailure, PhotoOptions } from './camera-port';
import { scaleDataUrl } from './photo-scaler';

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
 * The Android camera through the Capacitor plugin: the camera app only (`takePhoto` offers
 * no gallery). The plugin scales as asked; the shared scaler checks the width all the same,
 * since the plugin may keep the camera's size when given no height.
 */
export class CapacitorCameraAdapter implements Camera {
  constructor(private readonly scale: typeof scaleDataUrl = scaleDataUrl) {}

  async takePhoto(options: PhotoOptions): Promise<string> {
    let dataUrl: string;
    try {
      const photo = await CapacitorCamera.takePhoto({
        quality: options.quality,
        ...(options.width === undefined ? {} : { targetWidth: options.width }),
        saveToGallery: false,
        correctOrientation: true,
        editable: 'no',
      });
      if (!photo.webPath) throw new CameraFailure('no-photo', 'A câmera não devolveu a foto.');
      dataUrl = await readAsDataUrl(photo.webPath);
    } catch (failure: unknown) {
      throw CameraFailure.from(failure);
    }
    try {
      return await this.scale(dataUrl, options.width, options.quality);
    } catch (failure: unknown) {
      throw CameraFailure.from(failure, 'scale-error');
    }
  }
}
