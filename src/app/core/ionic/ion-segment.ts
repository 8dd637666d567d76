import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import type { SegmentValue } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-segment.js';
import { element } from './field-element';

// Defined before any element is made, so the first one is upgraded as it is created.
defineCustomElement();

/** `ion-segment` without Angular forms (see field-element.ts). */
@Component({
  selector: 'ion-segment',
  template: '<ng-content />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonSegment {
  private readonly el = element<HTMLIonSegmentElement>();

  @Input() set value(value: SegmentValue | undefined) {
    this.el.value = value;
  }
  @Input() set disabled(disabled: boolean) {
    this.el.disabled = disabled;
  }
}
