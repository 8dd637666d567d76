import { Injector, Signal, computed, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { QuestionOptions } from '../core/feedback/message-tool';
import type { Usuario } from '../core/session/usuario';
import { LocalStorageTool } from '../core/storage/local-storage-tool';
import { MenuTile, showsBanner, tilesFor } from './menu-tiles';

export const PERGUNTA_SAIR = 'Deseja mesmo sair?';

/** What the menu needs from the rest of the app. */
export interface MenuPorts {
  usuario(): Promise<Usuario | null>;
  signOut(): Promise<void>;
  navigateRoot(url: string): Promise<unknown>;
  navigateForward(url: string): Promise<unknown>;
  ask(message: string, options: QuestionOptions): Promise<boolean>;
  /** Closes whatever is open over the screen, before the sign-out. */
  closeAll(): Promise<void>;
}

/** The app's services behind the menu; call from an injection context. */
export function injectMenuPorts(): MenuPorts {
  const store = inject(LocalStorageTool);
  const injector = inject(Injector);
  const nav = inject(NavController);
  const speaker = async () =>
    injector.get((await import('../core/feedback/feedback')).FeedbackTool);
  return {
    // The menu shows only the name, the environment and the permission flags.
    usuario: () => store.usuarioWithoutSecrets(),
    signOut: () => store.signOut(),
    navigateRoot: (url) => nav.navigateRoot(url),
    navigateForward: (url) => nav.navigateForward(url),
    // The dialogs' code is loaded on first use: the menu is a first screen.
    ask: async (message, options) =>
      (await speaker()).ask(message, { ...options, dismissable: true }),
    closeAll: async () => (await speaker()).closeAll(),
  };
}

/** The menu's steps: who is signed in, the tiles the rights open, and the sign-out. */
export class MenuFlow {
  private readonly signedIn = signal<Usuario | null>(null);
  private readonly bannerShown = signal(true);

  readonly usuario: Signal<Usuario | null> = this.signedIn.asReadonly();
  readonly banner: Signal<boolean> = this.bannerShown.asReadonly();
  readonly tiles = computed(() => tilesFor(this.signedIn()));

  constructor(private readonly ports: MenuPorts) {}

  /** Each visit reads the record again. */
  async enter(): Promise<void> {
    const usuario = await this.ports.usuario().catch(() => null);
    if (usuario === null) {
      // No record that can be read is no sign-in: never a blank menu.
      void this.ports.signOut().catch(() => undefined);
      await this.ports.navigateRoot('/login');
      return;
    }
    this.signedIn.set(usuario);
    this.bannerShown.set(showsBanner(usuario.AmbienteAplicacao));
  }

  open(tile: MenuTile): void {
    void this.ports.navigateForward(tile.route);
  }

  async sair(): Promise<void> {
    const ok = await this.ports.ask(PERGUNTA_SAIR, { cancelText: 'Cancel', okText: 'Ok' });
    if (!ok) return;
    await this.ports.closeAll();
    void this.ports.signOut();
    await this.ports.navigateRoot('/login');
  }
}
