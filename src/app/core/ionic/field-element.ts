import { ChangeDetectorRef, ElementRef, inject } from '@angular/core';

/*
 * Ionic's form elements bound the way this app binds them: properties in, the element's own
 * events out. Ionic's Angular wrappers of these elements also make them Angular form
 * controls, which brings Angular's forms package into every bundle that can reach Ionic's
 * shared entry point, the first screens' among them. Nothing here uses Angular forms.
 *
 * Each wrapper sets the bound properties on the element as they change; the element's events
 * (ionInput, ionChange) are bound as the DOM events they are, typed by Ionic's element types.
 * A plain attribute written in a template goes to the element as an HTML attribute, which
 * the element reads only under its dashed name: so a property whose name has a capital
 * (labelPlacement, cancelText) is an input here, written or bound, and lower-case ones
 * (label, fill, placeholder) may stay attributes. The element renders itself, so the wrapper
 * is never checked. Each wrapper's file defines its element when it loads, which only the
 * lazy screens do.
 */

/** The element under a wrapper, whose change detection has nothing to do. */
export function element<E extends HTMLElement>(): E {
  inject(ChangeDetectorRef).detach();
  return inject<ElementRef<E>>(ElementRef).nativeElement;
}
