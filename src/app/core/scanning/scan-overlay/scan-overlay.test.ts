/*
 * Renders the overlay with a hand-made session and a mocked modal controller, then clicks its
 * buttons and reads the result back from the DOM. `render` provides the session under
 * SCAN_SESSION, and its two spies show what the component asked of the torch and with which role
 * it closed. `fakeLifecycle` lets a test play pauses and resumes by hand. The component is OnPush
 * and renders from signals, so the tests wait for the fixture to settle before they read a changed
 * DOM.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { LOT_DONE, SCAN_SESSION, ScanOverlay, ScanSession } from './scan-overlay';
import type { LotStatus } from '../scanner-port';

/** The app's pauses and resumes as the App plugin reports them; `emit` plays one. */
function fakeLifecycle() {
  const listeners = new Set<(state: 'pause' | 'resume') => void>();
  return {
    onAppStateChange: (listener: (state: 'pause' | 'resume') => void) => {
      listeners.add(listener);
      // The overlay hands this function to its DestroyRef, so `listening` falls back to 0 once the
      // fixture is destroyed.
      return () => void listeners.delete(listener);
    },
    emit: (state: 'pause' | 'resume') => listeners.forEach((listener) => listener(state)),
    listening: () => listeners.size,
  };
}

async function render(session: Partial<ScanSession>) {
  const dismiss = vi.fn(async () => true);
  // The spy wraps the test's own `toggleTorch` where there is one. It is spread in after `session`
  // below, so the component always calls the spy and its calls can be counted.
  const toggleTorch = vi.fn(session.toggleTorch ?? (async () => undefined));
  TestBed.configureTestingModule({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      {
        provide: SCAN_SESSION,
        useValue: { torchAvailable: false, ...session, toggleTorch } satisfies ScanSession,
      },
    ],
  });
  const fixture = TestBed.createComponent(ScanOverlay);
  // Waits for the first render. These sessions carry no stream, so the preview step returns early
  // and no video has to play.
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  // `buttons`, `torch` and `pressed` are functions so that each call queries the DOM as it is
  // then, not as it was at the first render.
  const buttons = () =>
    Array.from(host.querySelectorAll('ion-button')).map((b) => b.textContent?.trim());
  const torch = () =>
    Array.from(host.querySelectorAll('ion-button')).find((b) =>
      b.textContent?.includes('Lanterna'),
    );
  // Ionic moves the button's aria attributes onto the native button it renders.
  const pressed = () => {
    const button = torch();
    return (
      button?.shadowRoot?.querySelector('button')?.getAttribute('aria-pressed') ??
      button?.getAttribute('aria-pressed')
    );
  };
  return { fixture, host, dismiss, toggleTorch, buttons, torch, pressed };
}

describe('ScanOverlay', () => {
  it('without a torch on the camera offers only "Cancelar"', async () => {
    const { buttons } = await render({ torchAvailable: false });
    expect(buttons()).toEqual(['Cancelar']);
  });

  it('with a torch, "Lanterna" switches it on and off and says so', async () => {
    const { buttons, torch, pressed, toggleTorch, fixture } = await render({
      torchAvailable: true,
    });
    expect(buttons()).toEqual(['Lanterna', 'Cancelar']);
    expect(pressed()).toBe('false');
    torch()?.click();
    // The component flips its state only after `toggleTorch` resolves, so the call is awaited
    // first and the button's new state after it.
    await vi.waitFor(() => expect(toggleTorch).toHaveBeenCalledTimes(1));
    await fixture.whenStable();
    await vi.waitFor(() => expect(pressed()).toBe('true'));
    torch()?.click();
    await vi.waitFor(() => expect(toggleTorch).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    await vi.waitFor(() => expect(pressed()).toBe('false'));
  });

  // The second value is what the camera reports on resume, the third the `aria-pressed` expected
  // from it.
  it.each([
    ['off, as the camera put it out', false, 'false'],
    ['on, where the camera kept it lit', true, 'true'],
  ])('after a pause and a resume the torch button says %s', async (_case, lit, shown) => {
    const app = fakeLifecycle();
    let enabled = true;
    const { torch, pressed, fixture } = await render({
      torchAvailable: true,
      isTorchEnabled: async () => enabled,
      onAppStateChange: app.onAppStateChange,
    });
    torch()?.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(pressed()).toBe('true'));
    app.emit('pause');
    // Changed between pause and resume: the overlay asks the camera only on a resume, so this
    // answer is the one it gets.
    enabled = lit;
    await fixture.whenStable();
    // A pause shows the torch as off at once without asking the camera, so this holds even in the
    // row where `enabled` is still true.
    await vi.waitFor(() => expect(pressed()).toBe('false'));
    app.emit('resume');
    await fixture.whenStable();
    await vi.waitFor(() => expect(pressed()).toBe(shown));
    // The next tap switches from what the camera does, not from what the button said.
    torch()?.click();
    await fixture.whenStable();
    await vi.waitFor(() => expect(pressed()).toBe(lit ? 'false' : 'true'));
  });

  it('stops following the app once the scanner closes', async () => {
    const app = fakeLifecycle();
    const { fixture } = await render({
      torchAvailable: true,
      // Needed although its answer is never used here: without both this and `onAppStateChange`
      // the overlay does not subscribe, and the count below would be 0.
      isTorchEnabled: async () => false,
      onAppStateChange: app.onAppStateChange,
    });
    expect(app.listening()).toBe(1);
    fixture.destroy();
    expect(app.listening()).toBe(0);
  });

  it('a torch that refuses to switch stays shown as off, and the scan stays open', async () => {
    let refusals = 1;
    const { torch, pressed, toggleTorch, dismiss, fixture } = await render({
      torchAvailable: true,
      toggleTorch: async () => {
        // The first call sees 1 and throws, leaving 0; the second sees 0 and resolves.
        if (refusals-- > 0) throw new Error('torch busy');
      },
    });
    torch()?.click();
    await vi.waitFor(() => expect(toggleTorch).toHaveBeenCalledTimes(1));
    // The next switch that works turns it on: the refused one changed nothing.
    torch()?.click();
    await vi.waitFor(() => expect(toggleTorch).toHaveBeenCalledTimes(2));
    await fixture.whenStable();
    // Had the refused tap flipped the state, the second tap would have flipped it back and this
    // would read "false".
    await vi.waitFor(() => expect(pressed()).toBe('true'));
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('"Cancelar" closes the scanner as a cancel', async () => {
    const { host, dismiss } = await render({});
    (host.querySelector('ion-button[color="primary"]') as HTMLElement).click();
    // The click handler calls `dismiss` synchronously, so there is nothing to wait for.
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });

  it('in a lot shows the count, the last read, the line and a refusal, and "Concluir" ends the lot', async () => {
    // The test keeps the writable signal and the component reads the same one, so a later `set`
    // reaches the panel without a new render call.
    const lot = signal<LotStatus>({ added: 0, last: null, refusal: null, waiting: 0 });
    const { host, buttons, dismiss, fixture } = await render({ lot });
    const panel = () =>
      Array.from(host.querySelectorAll('.scan__lot p')).map((p) => p.textContent?.trim());
    expect(buttons()).toEqual(['Concluir', 'Cancelar']);
    // With `last` and `refusal` null and `waiting` 0, only the count has a line.
    expect(panel()).toEqual(['Adicionados: 0']);
    lot.set({ added: 2, last: 'ABC123', refusal: 'O chassi ABC123 já está na lista', waiting: 1 });
    await fixture.whenStable();
    expect(panel()).toEqual([
      'Adicionados: 2',
      'Último lido: ABC123',
      'Na fila: 1',
      'O chassi ABC123 já está na lista',
    ]);
    expect(host.querySelector('.scan__refusal')?.getAttribute('role')).toBe('alert');
    (host.querySelector('ion-button[color="success"]') as HTMLElement).click();
    // The role is what tells an ended lot from a cancel, as both close without data.
    expect(dismiss).toHaveBeenCalledWith(undefined, LOT_DONE);
  });

  it('a single read shows no lot panel', async () => {
    const { host } = await render({});
    // With no `lot` in the session the component falls back to a signal holding null, and the
    // panel is left out.
    expect(host.querySelector('.scan__lot')).toBeNull();
  });
});
