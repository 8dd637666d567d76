import {
  ChangeDetectionStrategy,
  Component,
  DOCUMENT,
  DestroyRef,
  ViewEncapsulation,
  inject,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { keepScreenReadable } from './core/feedback/screen-reader-guard';
import { guardBackButton } from './core/actions/back-guard';
import { BusyState } from './core/actions/busy-state';
import { NetworkState, SEM_CONEXAO_LINHA } from './core/network/network-state';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  // The status line stays in the page (empty while online) so that screen readers announce
  // its text when it comes; the screens, and the dialogs that open over them inside ion-app,
  // move down beneath it instead of being covered. Unscoped, to reach those dialogs.
  template: `<ion-app>
    <p class="network-line" role="status">{{ network.online() ? '' : offlineText }}</p>
    <ion-router-outlet />
  </ion-app>`,
  styles: `
    .network-line {
      position: absolute;
      inset: 0 0 auto;
      margin: 0;
      padding: var(--ion-safe-area-top, 0px) 16px 0;
      background: #a50000;
      color: #fff;
      line-height: 32px;
    }

    .network-line:empty {
      padding: 0;
    }

    .network-line:not(:empty) ~ :is(ion-router-outlet, ion-modal) {
      top: calc(32px + var(--ion-safe-area-top, 0px));

      /* The line already keeps clear of the status bar. */
      --ion-safe-area-top: 0px;
    }
  `,
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  protected readonly network = inject(NetworkState);
  protected readonly offlineText = SEM_CONEXAO_LINHA;

  constructor() {
    const doc = inject(DOCUMENT);
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(keepScreenReadable(doc));
    destroyed.onDestroy(guardBackButton(doc, inject(BusyState)));
  }
}
