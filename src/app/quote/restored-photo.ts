import { EnvironmentInjector, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter, first } from 'rxjs';
import { RESTORED_CAMERA_RESULTS } from '../core/platform/platform-ports';

/** The detail screen, which shows the quote draft of its vehicle. */
const DETALHE = '/detalhe-veiculo';

/**
 * Listens from the app's start for a damage photo that Android handed back after it killed
 * the app while the camera app was open, puts it into the entry the add-service dialog was
 * building, in the quote draft, and brings the operator back to the detail screen, which
 * shows the draft with that entry. The quote's code loads only when such a photo comes.
 * Call from an injection context.
 */
export function startRestoredPhotoLanding(): void {
  const injector = inject(EnvironmentInjector);
  const router = inject(Router);
  inject(RESTORED_CAMERA_RESULTS).onRestoredPhoto((photo) =>
    import('./pending-photo')
      .then(({ landRestoredPhotoWith }) => landRestoredPhotoWith(injector, photo))
      .then((landed) => (landed ? backToDetail(router) : undefined))
      // Nothing to tell: the operator took the photo in another app, before the restart.
      .catch(() => false),
  );
}

/** After the start's own navigation, so that it does not take the operator elsewhere. */
async function backToDetail(router: Router): Promise<void> {
  if (!router.navigated) {
    await new Promise<void>((done) =>
      router.events
        .pipe(
          filter((e) => e instanceof NavigationEnd),
          first(),
        )
        .subscribe(() => done()),
    );
  }
  if (!router.url.startsWith(DETALHE)) await router.navigateByUrl(DETALHE);
}
