/*
 * Checks that hiding the keyboard calls the plugin once and completes whether the plugin succeeds
 * or rejects.
 */
import { CapacitorSoftKeyboard } from './soft-keyboard-adapter';

// The adapter imports the plugin for its default argument, so the module is replaced even though
// each case passes its own.
vi.mock('@capacitor/keyboard', () => ({ Keyboard: { hide: async () => undefined } }));

describe('CapacitorSoftKeyboard', () => {
  it.each([
    ['puts the keyboard away', () => Promise.resolve()],
    [
      'fails nothing when the plugin refuses (no keyboard up)',
      () => Promise.reject(new Error('x')),
    ],
  ])('%s', async (_case, answer) => {
    const plugin = { hide: vi.fn(answer) };
    await expect(new CapacitorSoftKeyboard(plugin).hide()).resolves.toBeUndefined();
    expect(plugin.hide).toHaveBeenCalledTimes(1);
  });
});
