/*
 * Joins the menu screen to a MenuFlow: the template reads the flow's user, banner and tiles, and
 * taps go back to the flow. Each entry into the view calls the flow's enter, and the hardware back
 * button is held only from the end of an entry to the start of a leave.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { Subscription } from 'rxjs';
import { APP_LIFECYCLE } from '../../core/platform/platform-ports';
import { MenuFlow } from '../menu-flow';
import { injectMenuPorts } from '../menu-ports';
import { MenuTile } from '../menu-tiles';
import { MenuIcon } from './menu-icon';

@Component({
  selector: 'app-menu-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    MenuIcon,
    IonContent,
    IonRippleEffect,
  ],
  templateUrl: './menu-page.html',
  styleUrl: './menu-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  /**
   * Built in a field initialiser because injectMenuPorts calls inject and needs the injection
   * context. It stays above the fields that read from it.
   */
  private readonly flow = new MenuFlow(injectMenuPorts());
  private readonly platform = inject(Platform);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private backButton?: Subscription;

  protected readonly usuario = this.flow.usuario;
  protected readonly banner = this.flow.banner;
  protected readonly tiles = this.flow.tiles;
  /**
   * A bare route is enough here, since open asks for no other part of a tile.
   */
  protected readonly today = { route: '/hoje' };

  ionViewWillEnter(): Promise<void> {
    return this.flow.enter();
  }

  ionViewDidEnter(): void {
    // The menu is the root after sign-in: back leaves the app instead of returning to login.
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => {
      void this.lifecycle.exitApp();
    });
  }

  ionViewWillLeave(): void {
    // Ionic keeps this page alive under a page pushed over it, so without this step back would
    // leave the app from there too.
    this.backButton?.unsubscribe();
  }

  protected open(tile: Pick<MenuTile, 'route'>): void {
    this.flow.open(tile);
  }

  protected sair(): Promise<void> {
    return this.flow.sair();
  }
}
