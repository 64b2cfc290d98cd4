import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY } from '@angular/cdk/scrolling';
import {
  DestroyRef,
  Directive,
  ElementRef,
  Injector,
  OnChanges,
  afterNextRender,
  forwardRef,
  inject,
  input,
} from '@angular/core';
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
 * header and each row at its own fixed height. The viewport is measured again
 * whenever its height changes: a screen is often built before it is laid out
 * (a tab not yet shown, a page still entering), and a viewport measured at
 * zero would draw too few rows.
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
  readonly strategy = new SizedItemsScrollStrategy(320, 640);

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const injector = inject(Injector);
    let observer: ResizeObserver | undefined;
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const viewport = injector.get(CdkVirtualScrollViewport);
      let height = -1;
      observer = new ResizeObserver(() => {
        if (host.clientHeight === height) return;
        height = host.clientHeight;
        viewport.checkViewportSize();
      });
      observer.observe(host);
    });
    inject(DestroyRef).onDestroy(() => observer?.disconnect());
  }

  ngOnChanges(): void {
    this.strategy.setSizes(this.items().map(itemHeight));
  }
}
