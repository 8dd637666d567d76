/*
 * Puts the on-screen keyboard away through the Capacitor plugin, turning a rejected call into a
 * normal completion.
 */
import { Keyboard } from '@capacitor/keyboard';
import { SoftKeyboard } from './soft-keyboard-port';

/** Android's keyboard through the Keyboard plugin. */
export class CapacitorSoftKeyboard implements SoftKeyboard {
  constructor(private readonly keyboard: Pick<typeof Keyboard, 'hide'> = Keyboard) {}

  async hide(): Promise<void> {
    await this.keyboard.hide().catch(() => undefined);
  }
}
