import { ChangeDetectionStrategy, Component, DOCUMENT, DestroyRef, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { keepScreenReadable } from './core/feedback/screen-reader-guard';
import { guardBackButton } from './core/actions/back-guard';
import { BusyState } from './core/actions/busy-state';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class App {
  constructor() {
    const doc = inject(DOCUMENT);
    const destroyed = inject(DestroyRef);
    destroyed.onDestroy(keepScreenReadable(doc));
    destroyed.onDestroy(guardBackButton(doc, inject(BusyState)));
  }
}
