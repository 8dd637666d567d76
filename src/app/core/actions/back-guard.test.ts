import { BACK_GUARD_PRIORITY, guardBackButton } from './back-guard';
import { BusyState } from './busy-state';

type Handler = (processNextHandler: () => void) => unknown;

/** Presses back as the framework does: the highest priority first, each may pass it on. */
function pressBack(doc: Document, screen: () => void): void {
  const handlers: { priority: number; handler: Handler }[] = [
    { priority: 0, handler: () => screen() },
  ];
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number): void => {
    void handlers[index]?.handler(() => run(index + 1));
  };
  run(0);
}

describe('guardBackButton', () => {
  it('while busy back reaches nothing; otherwise it goes on to the screen', () => {
    const busy = new BusyState();
    const stop = guardBackButton(document, busy);
    const screen = vi.fn();
    const leave = busy.enter();
    pressBack(document, screen);
    expect(screen).not.toHaveBeenCalled();
    leave();
    leave(); // a second leave of the same entry changes nothing
    pressBack(document, screen);
    expect(screen).toHaveBeenCalledTimes(1);
    stop();
  });

  it('sits above the dialogs and overlays (100)', () => {
    expect(BACK_GUARD_PRIORITY).toBeGreaterThan(100);
  });
});
