/*
 * Renders the printer button and the printer line on real PrinterChoice objects whose ports are
 * plain functions, so a tap runs the whole way from the click through the choice to the screen.
 * The first test shares one choice between both components and feeds it list results from a queue.
 * The second holds the list open with a promise that it settles itself.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { StorageKey } from '../../storage/storage-key';
import { EscolhaImpressora, PrinterChoice } from '../printer-choice';
import { PrinterButton, PrinterLine } from './printer-controls';

/**
 * Results the list will close with, taken from the front; an empty queue gives undefined, a list
 * closed without a result.
 */
const choices: (EscolhaImpressora | undefined)[] = [];
const stored = new Map<string, string>();
const printer = new PrinterChoice(
  {
    read: async (key) => stored.get(key) ?? null,
    write: async (key, value) => void stored.set(key, value),
    openList: async () => choices.shift(),
  },
  'Não configurado.',
);

@Component({
  imports: [PrinterButton, PrinterLine],
  template: `<app-printer-button [printer]="printer" /><app-printer-line [printer]="printer" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Host {
  readonly printer = printer;
}

describe('printer button and printer line', () => {
  it('the button opens the list; the line shows the choice and takes no room without one', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    const button = host.querySelector('ion-button') as HTMLElement;
    const line = host.querySelector('app-printer-line') as HTMLElement;
    // The button hands its label on to the native button inside it.
    const native = button.shadowRoot?.querySelector('button') ?? button;
    expect(native.getAttribute('aria-label')).toBe('Escolher impressora');
    // Nothing has called load, so the choice still has its initial empty imei and the host binding
    // hides the line.
    expect(line.hidden).toBe(true);
    expect(line.textContent?.trim()).toBe('');

    choices.push({ IMEI: '00:1B:DC:0F:3A:21', nome: 'Zebra Pátio' });
    button.click();
    // The click does not hand back goBluetooth's promise, so the test polls until the choice has
    // reached the screen.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(line.textContent?.trim()).toBe('Impressora: Zebra Pátio - 00:1B:DC:0F:3A:21');
    });
    expect(line.hidden).toBe(false);
    expect(stored.get(StorageKey.ImpressoraIMEI)).toBe('00:1B:DC:0F:3A:21');

    // Closed with the empty choice: none chosen any more, the line goes.
    choices.push({ IMEI: '', nome: '' });
    button.click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(line.hidden).toBe(true);
    });
    expect(line.textContent?.trim()).toBe('');
  });
});

describe('printer button, a double tap', () => {
  it('opens one list, and the button is disabled while the list is open', async () => {
    // Replaced by the promise's resolve once the list opens; calling it then closes the list.
    let close: (escolha: EscolhaImpressora | undefined) => void = () => undefined;
    const opened: string[] = [];
    const choice = new PrinterChoice(
      {
        read: async () => null,
        write: async () => undefined,
        openList: () => {
          opened.push('list');
          return new Promise((resolve) => (close = resolve));
        },
      },
      '',
    );
    @Component({
      imports: [PrinterButton],
      template: `<app-printer-button [printer]="printer" />`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class OneButton {
      readonly printer = choice;
    }
    const fixture = TestBed.createComponent(OneButton);
    await fixture.whenStable();
    const button = (fixture.nativeElement as HTMLElement).querySelector(
      'ion-button',
    ) as HTMLIonButtonElement;
    button.click();
    // Comes before a render could disable the button, so the choice itself has to turn the second
    // call away.
    button.click();
    await fixture.whenStable();
    expect(opened).toEqual(['list']);
    expect(button.disabled).toBe(true);
    close(undefined);
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(button.disabled).toBe(false);
    });
    button.click();
    // Checked without waiting: the click reaches openList at once, and the closed list no longer
    // blocks it.
    expect(opened).toEqual(['list', 'list']);
  });
});
