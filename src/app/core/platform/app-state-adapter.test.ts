/*
 * Checks the pause and resume reports with a hand-made plugin passed as the second argument, whose
 * listeners the test calls itself.
 */
import { onAppStateChange } from './app-state-adapter';

vi.mock('@capacitor/app', () => ({ App: {} }));

describe('onAppStateChange', () => {
  it('reports the App plugin’s pauses and resumes until stopped, then removes its listeners', async () => {
    const listeners = new Map<string, () => void>();
    const removed: string[] = [];
    const app = {
      addListener: async (name: string, listener: () => void) => {
        listeners.set(name, listener);
        return { remove: async () => void removed.push(name) };
      },
    } as unknown as Parameters<typeof onAppStateChange>[1];
    const states: string[] = [];
    const stop = onAppStateChange((state) => states.push(state), app);
    await Promise.resolve();
    listeners.get('pause')?.();
    listeners.get('resume')?.();
    stop();
    // The map still holds the listener, so this pause reaches the adapter and must be dropped
    // there.
    listeners.get('pause')?.();
    // The handles come as promises, so the removals end after `stop` has returned.
    await vi.waitFor(() => expect(removed.sort()).toEqual(['pause', 'resume']));
    expect(states).toEqual(['pause', 'resume']);
  });
});
