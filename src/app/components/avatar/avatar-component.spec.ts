/*
 * Checks `initialsOf` by itself, then the rendered avatar, which shows either an image or the
 * initials. `render` hands back functions that query the element anew, so a test can change an
 * input or fire an event, run change detection and look again.
 */
import { TestBed } from '@angular/core/testing';
import { AvatarComponent } from './avatar-component';
import { initialsOf } from './initials';

describe('initialsOf', () => {
  // The second É is written as E plus a combining accent and must come out as one composed
  // character. A word such as '(extern)' is skipped for its first character, and values that are
  // neither text nor a list give an empty result.
  it.each<[unknown, string]>([
    ['An Peeters', 'AP'],
    ['Eva Van den Broeck', 'EB'],
    ['  bram   claes ', 'BC'],
    ['Élise Dubois', 'ÉD'],
    ['E\u0301lise Dubois', 'ÉD'],
    ['ilse', 'I'],
    [['An', 'Peeters'], 'AP'],
    [['An', undefined], 'A'],
    [[undefined, 'Peeters'], 'P'],
    ['(extern) Jonas', 'J'],
    ['', ''],
    [undefined, ''],
    [42, ''],
    [{ cu_first_name: 'An' }, ''],
  ])('%j gives "%s"', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});

describe('AvatarComponent', () => {
  function render(inputs: { picture?: unknown; name?: unknown; label?: string }) {
    const fixture = TestBed.createComponent(AvatarComponent);
    // Signal inputs cannot be assigned, hence `setInput`. Inputs left out keep their defaults.
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    const host: HTMLElement = fixture.nativeElement;
    return {
      fixture,
      host,
      img: () => host.querySelector('img'),
      // Null means that the element is absent, which differs from one with empty text.
      initials: () => host.querySelector('.initials')?.textContent?.trim() ?? null,
    };
  }

  it.each<[string, unknown]>([
    ['no picture', undefined],
    ['an empty address', ''],
    ['a blank address', '  '],
    ['an address that is no text', 7],
  ])('shows the initials for %s', (_what, picture) => {
    const { img, initials } = render({ picture, name: ['An', 'Peeters'] });
    expect(img()).toBeNull();
    expect(initials()).toBe('AP');
  });

  it('shows the picture, and the initials once it fails to load; another address is tried again', () => {
    const { fixture, img, initials } = render({ picture: '/demo/pictures/1.png', name: 'An Peeters' });
    expect(img()?.getAttribute('src')).toBe('/demo/pictures/1.png');
    expect(initials()).toBeNull();

    // The failure is played by a hand-made event.
    img()!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(img()).toBeNull();
    expect(initials()).toBe('AP');

    // Only the first address is remembered as failed, so a different one must bring the image
    // back.
    fixture.componentRef.setInput('picture', '/demo/pictures/2.png');
    fixture.detectChanges();
    expect(img()?.getAttribute('src')).toBe('/demo/pictures/2.png');
  });

  it('is hidden from screen readers beside a name, and named by its label otherwise', () => {
    const decorative = render({ name: 'An Peeters' }).host;
    expect(decorative.getAttribute('aria-hidden')).toBe('true');
    expect(decorative.getAttribute('role')).toBeNull();

    const named = render({ name: 'An Peeters', label: 'An Peeters' }).host;
    expect(named.getAttribute('aria-hidden')).toBeNull();
    expect(named.getAttribute('role')).toBe('img');
    expect(named.getAttribute('aria-label')).toBe('An Peeters');
  });
});
