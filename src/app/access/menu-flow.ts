import { Signal, computed, signal } from '@angular/core';
import type { Usuario } from '../core/session/usuario';
import type { MenuPorts } from './menu-ports';
import { MenuTile, showsBanner, tilesFor } from './menu-tiles';

export const PERGUNTA_SAIR = 'Deseja mesmo sair?';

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

  /** A tile, or "Hoje" (the day's work on this device), which opens the same way. */
  open(tile: Pick<MenuTile, 'route'>): void {
    void this.ports.navigateForward(tile.route);
  }

  /**
   * "Sair": asks, closes whatever is open, signs out and opens the login screen. A second tap
   * while the question is up (or the sign-out runs) does nothing: one sign-out.
   */
  async sair(): Promise<void> {
    // Every tap waits for the same feedback, and the taps go on in their order: the first
    // one's action is running by the time the second one asks the runner.
    const feedback = await this.ports.feedback();
    await feedback.actions.once('sair', async () => {
      const ok = await feedback.ask(PERGUNTA_SAIR, {
        cancelText: 'Cancel',
        okText: 'Ok',
        dismissable: true,
      });
      if (!ok) return;
      await feedback.closeAll();
      void this.ports.signOut();
      await this.ports.navigateRoot('/login');
    });
  }
}
