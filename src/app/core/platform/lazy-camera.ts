import { EnvironmentInjector, inject, runInInjectionContext } from '@angular/core';
import { Camera, CameraFailure, PhotoOptions } from './camera-port';

/**
 * The camera port whose adapter and overlay load on the first photo, keeping them out of
 * the app's start. Call from an injection context.
 */
export function lazyCamera(native: boolean): Camera {
  const injector = inject(EnvironmentInjector);
  let adapter: Promise<Camera> | undefined;
  const load = async (): Promise<Camera> => {
    if (native) {
      const { CapacitorCameraAdapter } = await import('./camera-adapter');
      return new CapacitorCameraAdapter();
    }
    const { WebCamera } = await import('./web-camera-adapter');
    return runInInjectionContext(injector, () => new WebCamera());
  };
  return {
    async takePhoto(options: PhotoOptions): Promise<string> {
      adapter ??= load();
      let camera: Camera;
      try {
        camera = await adapter;
      } catch (failure: unknown) {
        // A chunk that failed to load may load next time.
        adapter = undefined;
        throw CameraFailure.from(failure);
      }
      return camera.takePhoto(options);
    },
  };
}
