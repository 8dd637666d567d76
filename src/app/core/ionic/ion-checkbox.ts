import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-checkbox.js';
import { element } from './field-element';

// Defined before any element is made, so the first one is upgraded as it is created.
defineCustomElement();

/** `ion-checkbox` without Angular forms (see field-element.ts). */
@Component({
  selector: 'ion-checkbox',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonCheckbox {
  private readonly el = element<HTMLIonCheckboxElement>();

  @Input() set checked(checked: boolean) {
    this.el.checked = checked;
  }
  @Input() set disabled(disabled: boolean) {
    this.el.disabled = disabled;
  }
  @Input() set labelPlacement(placement: HTMLIonCheckboxElement['labelPlacement']) {
    this.el.labelPlacement = placement;
  }
}
