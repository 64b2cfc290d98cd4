/*
 * Tests the icon component through a small host whose signals feed its name and label. The cases
 * cover names that draw nothing, replacing one drawing by another, separate elements for separate
 * icons, and the accessibility attributes with and without a label.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IconComponent } from './icon-component';

@Component({
  imports: [IconComponent],
  template: `<app-icon [name]="name()" [label]="label()" />`,
})
class Host {
  /**
   * Being signals, these can be changed after the first rendering and the template follows; the
   * tests then only have to await `whenStable`.
   */
  readonly name = signal<string | undefined>('app-icon-check');
  readonly label = signal('');
}

async function setUp(name: string | undefined, label = '') {
  const fixture = TestBed.createComponent(Host);
  fixture.componentInstance.name.set(name);
  fixture.componentInstance.label.set(label);
  await fixture.whenStable();
  const icon = (fixture.nativeElement as HTMLElement).querySelector('app-icon')!;
  return { fixture, icon };
}

describe('IconComponent', () => {
  // `constructor` is the subtle row: a plain lookup on an object literal finds it on the prototype
  // and returns a function, so only the map's own keys may count.
  it.each<[string, string | undefined]>([
    ['a name that is not one of the app’s', 'app-icon-unknown'],
    ['a name of an object’s own', 'constructor'],
    ['no name', undefined],
  ])('draws nothing for %s', async (_case, name) => {
    const { icon } = await setUp(name);
    expect(icon.childElementCount).toBe(0);
  });

  it('draws the icon as SVG with the classes that style Ionicons’ strokes, and swaps it for another name', async () => {
    const { fixture, icon } = await setUp('app-icon-check');
    const svg = icon.querySelector(':scope > svg')!;
    // An element called `svg` in the HTML namespace would match the selector too, yet browsers
    // would not draw it.
    expect(svg.namespaceURI).toBe('http://www.w3.org/2000/svg');
    expect(svg.getAttribute('viewBox')).toBe('0 0 512 512');
    expect(svg.querySelector('.ionicon-fill-none.ionicon-stroke-width')).not.toBeNull();

    fixture.componentInstance.name.set('app-icon-person');
    await fixture.whenStable();
    expect(icon.querySelectorAll('svg')).toHaveLength(1);
    // The first icon had a stroke class, so its absence here shows that the old drawing is gone
    // and the new one took its place.
    expect(icon.querySelector('.ionicon-stroke-width')).toBeNull();

    fixture.componentInstance.name.set('app-icon-unknown');
    await fixture.whenStable();
    expect(icon.childElementCount).toBe(0);
  });

  it('draws each icon of its own: two icons of one name share no elements', async () => {
    const fixture = TestBed.createComponent(Host);
    await fixture.whenStable();
    const other = TestBed.createComponent(Host);
    await other.whenStable();
    const svgOf = (host: typeof fixture) => (host.nativeElement as HTMLElement).querySelector('svg');
    // A DOM node has one parent. If both icons used the same element, drawing the second would
    // take it out of the first, and this lookup would give null.
    expect(svgOf(fixture)).not.toBeNull();
    expect(svgOf(fixture)).not.toBe(svgOf(other));
  });

  // Null stands for an absent attribute, as `getAttribute` returns it. A label thus has to remove
  // `aria-hidden`, not set it to `false`.
  it.each<[string, string, Record<string, string | null>]>([
    ['is hidden from screen readers without a label', '', { 'aria-hidden': 'true', role: null, 'aria-label': null }],
    [
      'is an image named by its label',
      'Beschikbaar',
      { 'aria-hidden': null, role: 'img', 'aria-label': 'Beschikbaar' },
    ],
  ])('%s', async (_case, label, attributes) => {
    const { icon } = await setUp('app-icon-person', label);
    for (const [name, value] of Object.entries(attributes)) expect(icon.getAttribute(name)).toBe(value);
  });
});
