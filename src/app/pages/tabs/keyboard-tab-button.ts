import { Directive, ElementRef, afterNextRender, inject } from '@angular/core';

/** Frames to wait at most for the tab button to have drawn its anchor. */
const MOST_FRAMES = 120;

/**
 * On an `ion-tab-button`: Ionic draws its tab as an anchor that has no address
 * without the router, and such an anchor is out of the keyboard's reach. This
 * puts it in the tab order once it is drawn; the button itself answers Enter
 * and Space.
 */
@Directive({ selector: 'ion-tab-button[appKeyboardTab]' })
export class KeyboardTabButton {
  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const reach = (framesLeft: number) => {
      const tab = host.shadowRoot?.querySelector('a');
      if (tab) {
        if (!tab.hasAttribute('tabindex')) tab.tabIndex = 0;
      } else if (framesLeft > 0) {
        requestAnimationFrame(() => reach(framesLeft - 1));
      }
    };
    afterNextRender(() => reach(MOST_FRAMES));
  }
}
