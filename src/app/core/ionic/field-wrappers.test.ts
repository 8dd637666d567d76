/*
 * Renders the form element wrappers in one host component and reads the properties back from the
 * real Ionic elements. The host's signals feed the bound inputs, and its `events` array records
 * what the template's listeners receive. Together the tests cover both directions: values going
 * down at first render and after a change, and DOM events coming up.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonCheckbox } from './ion-checkbox';
import { IonInput } from './ion-input';
import { IonSegment } from './ion-segment';
import { IonSelect } from './ion-select';
import { IonToggle } from './ion-toggle';

@Component({
  imports: [IonInput, IonSelect, IonToggle, IonCheckbox, IonSegment],
  template: `
    <ion-input
      labelPlacement="stacked"
      fill="outline"
      [value]="texto()"
      [maxlength]="17"
      (ionInput)="events.push('input ' + $event.detail.value)"
    />
    <ion-select
      labelPlacement="stacked"
      cancelText="Cancelar"
      okText="OK"
      [value]="texto()"
      [disabled]="desligado()"
      (ionChange)="events.push('select ' + $event.detail.value)"
    />
    <ion-toggle [checked]="ligado()" [disabled]="desligado()" />
    <ion-checkbox labelPlacement="end" [checked]="ligado()" />
    <ion-segment [value]="texto()" />
  `,
})
class Host {
  /**
   * One text signal feeds the input, the select and the segment, and one flag feeds both the
   * toggle and the checkbox, so a single `set` reaches several wrappers.
   */
  readonly texto = signal('ABC');
  readonly ligado = signal(true);
  readonly desligado = signal(false);
  readonly events: string[] = [];
}

function setup() {
  const fixture = TestBed.createComponent(Host);
  // The setters run during change detection, so without this first pass the elements would not yet
  // have their bound values.
  fixture.detectChanges();
  const el = <E extends HTMLElement>(tag: string) =>
    (fixture.nativeElement as HTMLElement).querySelector(tag) as E;
  return { fixture, host: fixture.componentInstance, el };
}

describe("the wrappers of Ionic's form elements", () => {
  it('set written and bound properties on the elements, capitalised names included', () => {
    const { el } = setup();
    const input = el<HTMLIonInputElement>('ion-input');
    const select = el<HTMLIonSelectElement>('ion-select');
    // `labelPlacement` is written without brackets in the template, yet must arrive as a property;
    // 17 must arrive as a number, not as text.
    expect([input.labelPlacement, input.value, input.maxlength]).toEqual(['stacked', 'ABC', 17]);
    expect([select.labelPlacement, select.cancelText, select.okText, select.value]).toEqual([
      'stacked',
      'Cancelar',
      'OK',
      'ABC',
    ]);
    expect(el<HTMLIonToggleElement>('ion-toggle').checked).toBe(true);
    const checkbox = el<HTMLIonCheckboxElement>('ion-checkbox');
    expect([checkbox.labelPlacement, checkbox.checked]).toEqual(['end', true]);
    expect(el<HTMLIonSegmentElement>('ion-segment').value).toBe('ABC');
  });

  it('follow a bound value as it changes', () => {
    const { fixture, host, el } = setup();
    host.texto.set('');
    host.ligado.set(false);
    host.desligado.set(true);
    // Setting the signals alone changes nothing on the elements; this pass carries the new values
    // through the setters.
    fixture.detectChanges();
    expect(el<HTMLIonInputElement>('ion-input').value).toBe('');
    expect(el<HTMLIonSelectElement>('ion-select').disabled).toBe(true);
    expect(el<HTMLIonToggleElement>('ion-toggle').checked).toBe(false);
    expect(el<HTMLIonToggleElement>('ion-toggle').disabled).toBe(true);
  });

  it("hand each of the element's events to the template once", () => {
    const { host, el } = setup();
    el('ion-input').dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'A1' } }));
    el('ion-select').dispatchEvent(new CustomEvent('ionChange', { detail: { value: 'B2' } }));
    // Comparing the whole array fails on a doubled event as well as on a lost one.
    expect(host.events).toEqual(['input A1', 'select B2']);
  });
});
