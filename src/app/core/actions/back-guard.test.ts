import { BACK_GUARD_PRIORITY, guardBackButton } from './back-guard';
import { BusyState } from './busy-state';

type Handler = (processNextHandler: () => void) => unknown;

/** Presses back as the framework does: the highest priority first, each may pass it on. */
function pressBack(doc: Document, screen: () => void): void {
  const handlers: { priority: number; handler: Handler }[] = [
    { priority: 0, handler: () => screen() },
  ];
  // Dispatching is synchronous: the guard has registered its handler by the time the list is
  // sorted below.
  doc.dispatchEvent(
    new CustomEvent('ionBackButton', {
      detail: {
        register: (priority: number, handler: Handler) => handlers.push({ priority, handler }),
      },
    }),
  );
  handlers.sort((a, b) => b.priority - a.priority);
  const run = (index: number): void => {
    // Each handler receives the function that calls the next one, so a handler that does not call
    // it ends the press there.
    void handlers[index]?.handler(() => run(index + 1));
  };
  run(0);
}

describe('guardBackButton', () => {
  it('while busy back reaches nothing; otherwise it goes on to the screen', () => {
    const busy = new BusyState();
    // Listens on the shared document, so the test has to call `stop` or the guard would stay for
    // later tests.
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

  it.each([
    ['a dialog on top (the scanner, the camera) still gets it', ['ion-modal'], true],
    ['an indicator over a dialog keeps it', ['ion-modal', 'div.app-loading'], false],
    ['a question over a dialog keeps it', ['ion-modal', 'ion-alert'], false],
    [
      'a dialog on its way out is not on top',
      ['div.app-loading', 'ion-modal.overlay-hidden'],
      false,
    ],
  ])('while busy, %s', (_case, overlays, passes) => {
    // A document of its own: plain elements, which the framework's components leave alone.
    const doc = document.implementation.createHTMLDocument();
    const busy = new BusyState();
    const stop = guardBackButton(doc, busy);
    for (const spec of overlays) {
      // 'div.app-loading' gives a tag and a class; 'ion-modal' gives only a tag, with `cls`
      // undefined.
      const [tag, cls] = spec.split('.');
      const element = doc.createElement(tag);
      if (cls) element.classList.add(cls);
      // Appended in the order listed, so the last one not hidden counts as the top.
      doc.body.appendChild(element);
    }
    const leave = busy.enter();
    const screen = vi.fn();
    pressBack(doc, screen);
    expect(screen).toHaveBeenCalledTimes(passes ? 1 : 0);
    leave();
    stop();
  });

  it('sits above the dialogs and overlays (100)', () => {
    expect(BACK_GUARD_PRIORITY).toBeGreaterThan(100);
  });
});
