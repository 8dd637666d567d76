/*
 * Passes what a template binds on `ion-input` straight to the native element, with no state of its
 * own. Loading the module registers the custom element; afterwards Angular calls a setter whenever
 * its bound value changes. Nothing travels back through this class: templates listen to the
 * element's DOM events.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-input.js';
import { element } from './field-element';

// Defined before any element is made, so the first one is upgraded as it is created.
defineCustomElement();

/** `ion-input` without Angular forms (see field-element.ts). */
@Component({
  selector: 'ion-input',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonInput {
  /**
   * `element()` uses `inject`, so it must run in a field initializer or constructor, which also
   * puts it ahead of the first setter call.
   */
  private readonly el = element<HTMLIonInputElement>();

  @Input() set value(value: HTMLIonInputElement['value']) {
    this.el.value = value;
  }
  @Input() set disabled(disabled: boolean) {
    this.el.disabled = disabled;
  }
  @Input() set maxlength(maxlength: number | undefined) {
    this.el.maxlength = maxlength;
  }
  @Input() set min(min: HTMLIonInputElement['min']) {
    this.el.min = min;
  }
  @Input() set max(max: HTMLIonInputElement['max']) {
    this.el.max = max;
  }
  @Input() set spellcheck(spellcheck: boolean) {
    this.el.spellcheck = spellcheck;
  }
  @Input() set autocapitalize(autocapitalize: string) {
    this.el.autocapitalize = autocapitalize;
  }
  @Input() set labelPlacement(placement: HTMLIonInputElement['labelPlacement']) {
    this.el.labelPlacement = placement;
  }
}
