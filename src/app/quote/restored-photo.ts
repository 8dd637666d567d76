import { EnvironmentInjector, inject } from '@angular/core';
import { RESTORED_CAMERA_RESULTS } from '../core/platform/platform-ports';

/**
 * Listens from the app's start for a damage photo that Android handed back after it killed
 * the app while the camera app was open, and puts it into the entry the add-service dialog
 * was building, in the quote draft: the detail screen shows it when the vehicle is opened
 * again. The quote's code loads only when such a photo comes. Call from an injection context.
 */
export function startRestoredPhotoLanding(): void {
  const injector = inject(EnvironmentInjector);
  inject(RESTORED_CAMERA_RESULTS).onRestoredPhoto((photo) =>
    import('./pending-photo')
      .then(({ landRestoredPhotoWith }) => landRestoredPhotoWith(injector, photo))
      // Nothing to tell: the operator took the photo in another app, before the restart.
      .catch(() => false),
  );
}
