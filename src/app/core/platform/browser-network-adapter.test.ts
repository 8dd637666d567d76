/*
 * Drives `BrowserNetwork` with a fake window whose state and events the test controls.
 */
import { BrowserNetwork, OnlineWindow } from './browser-network-adapter';

/** A window whose connection the test pulls and plugs back, events included. */
function fakeWindow(onLine: boolean) {
  // `addEventListener` works only on a real `EventTarget`, hence the binds: called through the
  // plain `view` object, `this` would be wrong.
  const target = new EventTarget();
  const navigator = { onLine };
  const view: OnlineWindow = {
    navigator,
    addEventListener: target.addEventListener.bind(target),
    removeEventListener: target.removeEventListener.bind(target),
  };
  return {
    view,
    go(online: boolean) {
      // The state changes before the event goes out, because the listener reads `navigator.onLine`
      // rather than the event.
      navigator.onLine = online;
      target.dispatchEvent(new Event(online ? 'online' : 'offline'));
    },
  };
}

describe('BrowserNetwork', () => {
  it.each([true, false])('tells the state at once (online: %s), then every change', (start) => {
    const w = fakeWindow(start);
    const seen: boolean[] = [];
    new BrowserNetwork(w.view).watch((online) => seen.push(online));
    w.go(!start);
    w.go(start);
    expect(seen).toEqual([start, !start, start]);
  });

  it('once stopped hears no more changes', () => {
    const w = fakeWindow(true);
    const seen: boolean[] = [];
    const stop = new BrowserNetwork(w.view).watch((online) => seen.push(online));
    // Going offline and then online afterwards proves that both listeners were removed.
    stop();
    w.go(false);
    w.go(true);
    expect(seen).toEqual([true]);
  });
});
