/*
 * Steps through the two waits of `afterStart`, a stable app and then an idle browser, with a plain
 * object standing in for the app. What `requestIdleCallback` is stubbed with picks the idle wait
 * or the timer.
 */
import type { ApplicationRef } from '@angular/core';
import { afterStart } from './after-start';

describe('afterStart', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the app to be stable, then for the browser to be idle', async () => {
    // Set during the call of `afterStart` itself, which reaches `whenStable` before its first
    // wait, so it can be called below.
    let stable!: () => void;
    const app = {
      destroyed: false,
      whenStable: () => new Promise<void>((done) => (stable = done)),
    };
    let idle: (() => void) | undefined;
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => (idle = callback));
    let started = false;
    void afterStart(app as unknown as ApplicationRef).then(() => (started = true));
    await Promise.resolve();
    expect(idle).toBeUndefined();
    stable();
    await vi.waitFor(() => expect(idle).toBeDefined());
    expect(started).toBe(false);
    idle?.();
    await vi.waitFor(() => expect(started).toBe(true));
  });

  it('without idle callbacks, waits a moment after the app is stable', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    let started = false;
    const app = { destroyed: false, whenStable: async () => undefined };
    void afterStart(app as unknown as ApplicationRef).then(() => (started = true));
    // One millisecond short of the 200 ms timer; the async advance also runs the promise steps
    // around it.
    await vi.advanceTimersByTimeAsync(199);
    expect(started).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(started).toBe(true);
  });

  it('never resolves for an app destroyed before the moment came', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestIdleCallback', undefined);
    let started = false;
    const app = { destroyed: false, whenStable: async () => undefined };
    void afterStart(app as unknown as ApplicationRef).then(() => (started = true));
    // The flag is read after the timer, so setting it now is early enough; 1000 ms is well past
    // the 200 ms wait.
    app.destroyed = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(started).toBe(false);
  });
});
