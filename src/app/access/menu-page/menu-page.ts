import {
  ChangeDetectionStrategy,
  Component,
  Injector,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRippleEffect } from '@ionic/angular/ion-ripple-effect';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { car, card, checkbox, exitOutline, hammer, print, scanOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { APP_LIFECYCLE } from '../../core/platform/platform-ports';
import { LocalStorageTool } from '../../core/storage/local-storage-tool';
import { MenuTile, showsBanner, tilesFor } from '../menu-tiles';
import { Usuario } from '../../core/session/usuario';

@Component({
  selector: 'app-menu-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonRippleEffect,
  ],
  templateUrl: './menu-page.html',
  styleUrl: './menu-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuPage {
  private readonly store = inject(LocalStorageTool);
  private readonly injector = inject(Injector);
  private readonly nav = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly lifecycle = inject(APP_LIFECYCLE);
  private backButton?: Subscription;

  protected readonly usuario = signal<Usuario | null>(null);
  protected readonly banner = signal(true);
  protected readonly tiles = computed(() => tilesFor(this.usuario()));

  constructor() {
    addIcons({ hammer, checkbox, print, scanOutline, card, car, exitOutline });
  }

  async ionViewWillEnter(): Promise<void> {
    // The menu shows only the name, the environment and the permission flags.
    const usuario = await this.store.usuarioWithoutSecrets().catch(() => null);
    if (usuario === null) {
      // No record that can be read is no sign-in: never a blank menu.
      void this.store.signOut().catch(() => undefined);
      await this.nav.navigateRoot('/login');
      return;
    }
    this.usuario.set(usuario);
    this.banner.set(showsBanner(usuario.AmbienteAplicacao));
  }

  ionViewDidEnter(): void {
    // The menu is the root after sign-in: back leaves the app instead of returning to login.
    this.backButton = this.platform.backButton.subscribeWithPriority(10, () => {
      void this.lifecycle.exitApp();
    });
  }

  ionViewWillLeave(): void {
    this.backButton?.unsubscribe();
  }

  protected open(tile: MenuTile): void {
    void this.nav.navigateForward(tile.route);
  }

  protected async sair(): Promise<void> {
    // The dialogs' code is loaded on first use: the menu is a first screen.
    const { MessageTool } = await import('../../core/feedback/message-tool');
    const ok = await this.injector.get(MessageTool).ask('Deseja mesmo sair?', {
      cancelText: 'Cancel',
      okText: 'Ok',
    });
    if (!ok) return;
    void this.store.signOut();
    await this.nav.navigateRoot('/login');
  }
}
