import { Directive, OnChanges, forwardRef, input } from '@angular/core';
import { VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import { ContactListItem } from './contact-letters';
import { SizedItemsScrollStrategy } from './sized-items-scroll-strategy';

/** Heights in px; the row and header styles hold them fixed. */
export const ROW_HEIGHT = 64;
export const HEADER_HEIGHT = 32;

export function itemHeight(item: ContactListItem): number {
  return item.kind === 'header' ? HEADER_HEIGHT : ROW_HEIGHT;
}

/**
 * On the contact list's viewport: scrolls the flattened list with each letter
 * header and each row at its own fixed height.
 */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[appContactListScroll]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (directive: ContactListScroll) => directive.strategy,
      deps: [forwardRef(() => ContactListScroll)],
    },
  ],
})
export class ContactListScroll implements OnChanges {
  readonly items = input.required<readonly ContactListItem[]>({ alias: 'appContactListScroll' });
  readonly minBufferPx = input(320);
  readonly maxBufferPx = input(640);

  readonly strategy = new SizedItemsScrollStrategy(320, 640);

  ngOnChanges(): void {
    this.strategy.setBuffers(this.minBufferPx(), this.maxBufferPx());
    this.strategy.setSizes(this.items().map(itemHeight));
  }
}
