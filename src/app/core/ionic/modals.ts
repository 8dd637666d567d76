import { EnvironmentInjector, Injectable, createEnvironmentInjector, inject } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The app's one modal controller, made on the first dialog in an injector of its own under
 * the root: the root does not provide it (see `provideIonic`). The components it opens find
 * it through that injector, so a dialog dismisses itself with `inject(ModalController)`.
 */
@Injectable({ providedIn: 'root' })
class AppModals {
  readonly controller = createEnvironmentInjector(
    [ModalController],
    inject(EnvironmentInjector),
  ).get(ModalController);
}

/**
 * Ionic's modal controller for code that opens dialogs: the one provided where we are (inside
 * a dialog, or a test's), else the app's. Import it only from code that loads lazily.
 */
export function injectModals(): ModalController {
  return inject(ModalController, { optional: true }) ?? inject(AppModals).controller;
}
