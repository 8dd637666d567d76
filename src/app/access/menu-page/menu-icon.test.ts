/*
 * Checks that the menu's own icon component draws the same shapes as the ionicons package. A small
 * host component passes the name in, so the required input is bound through a template as in real
 * use. For each name, the path data parsed from the package's SVG is compared with the path found
 * in the rendered DOM, along with the fill and stroke attributes.
 */
import { Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import * as ionicons from 'ionicons/icons';
import { MENU_TILES } from '../menu-tiles';
import { MenuIcon } from './menu-icon';

@Component({
  imports: [MenuIcon],
  template: '<app-menu-icon [name]="name()" />',
})
class Host {
  readonly name = input.required<string>();
}

/** The path of an ionicon as the icon set ships it (a data URL of an SVG). */
function ioniconPath(name: string): { d: string | null; outline: boolean } {
  // The package exports camel-case names, so "exit-outline" is looked up as "exitOutline"; a name
  // without a hyphen, such as "car", stays as it is.
  const key = name.replace(/-(\w)/g, (_, c: string) => c.toUpperCase()) as keyof typeof ionicons;
  const url = ionicons[key];
  const svg = new DOMParser().parseFromString(
    decodeURIComponent(url.replace(/^data:image\/svg\+xml;utf8,/, '')),
    'image/svg+xml',
  );
  const path = svg.querySelector('path');
  return {
    d: path?.getAttribute('d') ?? null,
    outline: !!path?.classList.contains('ionicon-fill-none'),
  };
}

function render(name: string): SVGPathElement | null {
  const fixture = TestBed.createComponent(Host);
  fixture.componentRef.setInput('name', name);
  fixture.detectChanges();
  return (fixture.nativeElement as HTMLElement).querySelector('svg path');
}

/**
 * A tile without an icon adds nothing, and the set keeps an icon shared by two tiles from being
 * tested twice.
 */
const names = [...new Set(['exit-outline', ...MENU_TILES.flatMap((t) => t.icon ?? [])])];

describe('MenuIcon', () => {
  it.each(names)('draws "%s" as the icon set does', (name) => {
    const expected = ioniconPath(name);
    const path = render(name);
    expect(expected.d).toBeTruthy();
    expect(path?.getAttribute('d')).toBe(expected.d);
    expect(path?.getAttribute('fill')).toBe(expected.outline ? 'none' : null);
    expect(path?.getAttribute('stroke-width')).toBe(expected.outline ? '32' : null);
  });

  it('draws nothing for a name it does not know', () => {
    expect(render('no-such-icon')).toBeNull();
  });
});
