/*
 * Takes ContactPicture through short series of address and hold changes, checking the image's src
 * after each. Change detection runs at every step because the directive decides by the src it gave
 * last: skipping a step would lose the state the next one depends on.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ContactPicture } from './contact-picture';

@Component({
  imports: [ContactPicture],
  template: `<img alt="" [appContactPicture]="address()" [hold]="hold()" />`,
})
class Host {
  readonly address = signal('/a.png');
  readonly hold = signal(false);
}

describe('ContactPicture', () => {
  // A field left out keeps its value from the step before; a null src means the attribute is
  // absent.
  type Step = { address?: string; hold?: boolean; src: string | null };

  it.each<[string, Step[]]>([
    ['loads at once while the list is still', [{ src: '/a.png' }]],
    [
      'waits while the list is flung, and loads once it slows',
      [
        { hold: true, src: null },
        { hold: false, src: '/a.png' },
      ],
    ],
    ['keeps a picture it shows when a fling starts', [{ src: '/a.png' }, { hold: true, src: '/a.png' }]],
    [
      'waits for another picture during a fling',
      [
        { src: '/a.png' },
        { hold: true, src: '/a.png' },
        { address: '/b.png', src: null },
        { hold: false, src: '/b.png' },
      ],
    ],
  ])('%s', (_, steps) => {
    const fixture = TestBed.createComponent(Host);
    const image = () => fixture.nativeElement.querySelector('img') as HTMLImageElement;
    for (const [i, step] of steps.entries()) {
      if (step.address !== undefined) fixture.componentInstance.address.set(step.address);
      // The first step always sets hold, to false unless it says otherwise.
      if (step.hold !== undefined || i === 0) fixture.componentInstance.hold.set(step.hold ?? false);
      fixture.detectChanges();
      // getAttribute gives the address as written, where the src property would resolve it to a
      // full one.
      expect(image().getAttribute('src'), `step ${i + 1}`).toBe(step.src);
    }
  });
});
