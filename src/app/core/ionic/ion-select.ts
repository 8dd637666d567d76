/*
 * Forwards the bound settings of `ion-select` to the native element, which keeps them and does the
 * rendering. The class holds only the element reference, taken at construction, before Angular
 * sets the first input. A choice made by the operator comes out as the element's own `ionChange`
 * event, not through this class.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-select.js';
import { element } from './field-element';

// Defined before any element is made, so the first one is upgraded as it is created.
defineCustomElement();

/** `ion-select` without Angular forms (see field-element.ts). */
@Component({
  selector: 'ion-select',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSelect {
  private readonly el = element<HTMLIonSelectElement>();

  @Input() set value(value: unknown) {
    this.el.value = value;
  }
  @Input() set disabled(disabled: boolean) {
    this.el.disabled = disabled;
  }
  @Input() set multiple(multiple: boolean) {
    this.el.multiple = multiple;
  }
  /**
   * Tells Ionic how to match `value` with an option, which matters for object values: two
   * equal-looking objects are different references.
   */
  @Input() set compareWith(compareWith: HTMLIonSelectElement['compareWith']) {
    this.el.compareWith = compareWith;
  }
  @Input() set interfaceOptions(options: unknown) {
    this.el.interfaceOptions = options;
  }
  @Input() set labelPlacement(placement: HTMLIonSelectElement['labelPlacement']) {
    this.el.labelPlacement = placement;
  }
  @Input() set cancelText(text: string) {
    this.el.cancelText = text;
  }
  @Input() set okText(text: string) {
    this.el.okText = text;
  }
}
