/*
 * Renders the scan field inside small host components, the way a screen would use it, and checks
 * what reaches the Ionic elements and what comes back out. The main host feeds inputs through
 * signals and writes each output into one list of strings, so a single comparison covers which
 * events fired, with what text and in what order. A second host leaves out the optional inputs to
 * show their defaults.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ScanField, ScanKind } from './scan-field';

@Component({
  imports: [ScanField],
  template: `<app-scan-field
    label="Placa"
    placeholder="Digite aqui a placa..."
    [maxlength]="8"
    [kind]="kind()"
    [value]="value()"
    [disabled]="disabled()"
    (typed)="events.push('typed ' + $event)"
    (scan)="events.push('scan')"
    (entered)="events.push('entered')"
  />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly kind = signal<ScanKind>('barcode');
  readonly value = signal('');
  readonly disabled = signal(false);
  /**
   * `typed` entries carry their text after a space, so a cleared field appears as "typed " with
   * nothing behind it.
   */
  readonly events: string[] = [];
}

@Component({
  imports: [ScanField],
  template: `<app-scan-field label="Conteúdo" placeholder="Digite aqui o conteúdo..." value="" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class FreeTextHost {}

/**
 * Inputs are set before the first wait for stability, so the button is rendered with its final
 * kind from the start.
 */
async function render(kind: ScanKind, disabled = false) {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.kind.set(kind);
  fixture.componentInstance.disabled.set(disabled);
  fixture.componentInstance.value.set('RTA4B21');
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const input = host.querySelector('ion-input') as HTMLIonInputElement;
  const button = host.querySelector('ion-button') as HTMLIonButtonElement;
  return { fixture, input, button, events: fixture.componentInstance.events };
}

describe('ScanField', () => {
  it.each<[ScanKind, string, string]>([
    ['barcode', 'Ler código de barras', 'barcode-outline'],
    ['camera', 'Ler placa pela câmera', 'camera-outline'],
  ])('a %s field: its label, placeholder, limit, value and button', async (kind, label, icon) => {
    const { input, button } = await render(kind);
    expect(input.getAttribute('label')).toBe('Placa');
    expect(input.getAttribute('placeholder')).toBe('Digite aqui a placa...');
    expect(input.maxlength).toBe(8);
    expect(input.value).toBe('RTA4B21');
    // The button hands its label on to the native button inside it.
    const native = button.shadowRoot?.querySelector('button') ?? button;
    expect(native.getAttribute('aria-label')).toBe(label);
    expect(button.querySelector('ion-icon')?.getAttribute('name')).toBe(icon);
    expect(button.disabled).toBe(false);
  });

  it('passes on what is typed (nothing for a cleared field) and each tap of the button', async () => {
    const { fixture, input, button, events } = await render('barcode');
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'abc1234' } }));
    // Ionic may report a cleared field as null; the template turns that into an empty string, so
    // listeners always get text.
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value: null } }));
    button.click();
    await fixture.whenStable();
    expect(events).toEqual(['typed abc1234', 'typed ', 'scan']);
  });

  it('passes on Enter typed in the field, once a press, but not Enter on its button', async () => {
    const { fixture, input, button, events } = await render('barcode');
    // Ionic renders the native input inside `ion-input` asynchronously, so it may not exist yet
    // after the fixture is stable.
    await vi.waitFor(() => expect(input.querySelector('input')).not.toBeNull());
    const native = input.querySelector('input') as HTMLInputElement;
    // Dispatches a cancelable Enter that bubbles up to the handler on `ion-input`, and returns
    // whether its default action was prevented.
    const enter = (target: Element, repeat = false) => {
      const event = new KeyboardEvent('keydown', {
        key: 'Enter',
        bubbles: true,
        cancelable: true,
        repeat,
      });
      target.dispatchEvent(event);
      return event.defaultPrevented;
    };
    expect(enter(native)).toBe(true);
    // A key held down sends repeats, which must not count as further entries.
    enter(native, true);
    // The button sits inside `ion-input`, so its Enter bubbles to the same handler and has to be
    // told apart there.
    enter(button);
    await fixture.whenStable();
    expect(events).toEqual(['entered']);
  });

  it('a disabled field keeps its button disabled', async () => {
    const { button } = await render('camera', true);
    expect(button.disabled).toBe(true);
  });

  it('without a limit given, the field takes any length', async () => {
    const fixture = TestBed.createComponent(FreeTextHost);
    await fixture.whenStable();
    const input = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-input',
    ) as HTMLIonInputElement;
    expect(input.getAttribute('label')).toBe('Conteúdo');
    // The input stays undefined rather than falling back to some number, so no limit is imposed.
    expect(input.maxlength).toBeUndefined();
  });
});
