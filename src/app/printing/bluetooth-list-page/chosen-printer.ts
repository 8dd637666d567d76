import { InjectionToken } from '@angular/core';

/** The address of the printer the calling screen prints on; empty when none is chosen. */
export const CHOSEN_PRINTER = new InjectionToken<string>('CHOSEN_PRINTER', {
  factory: () => '',
});
