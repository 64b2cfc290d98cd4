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

/**
 * Heights in rem, which the row and header styles hold fixed: they grow with
 * the text size the phone is set to, so that a larger text still fits.
 */
export const ROW_HEIGHT_REM = 4;
export const HEADER_HEIGHT_REM = 2;

/** An item's height in px, for a root font size of `remPx`. */
export function itemHeight(item: ContactListItem, remPx = 16): number {
  return (item.kind === 'header' ? HEADER_HEIGHT_REM : ROW_HEIGHT_REM) * remPx;
}

/**
 * On the contact list's viewport: scrolls the flattened list with each letter
 * header and each row at its own fixed height. The viewport is measured again
 * whenever its height changes: a screen is often built before it is laid out
 * (a tab not yet shown, a page still entering), and a viewport measured at
 * zero would draw too few rows. The heights are worked out again when the
 * text size changes (measured on a probe 1rem high).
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
  /** The root font size in px, which the item heights follow. */
  private remPx = 16;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const injector = inject(Injector);
    let observer: ResizeObserver | undefined;
    let probe: HTMLElement | undefined;
    afterNextRender(() => {
      if (typeof ResizeObserver === 'undefined') return;
      const viewport = injector.get(CdkVirtualScrollViewport);
      probe = host.ownerDocument.createElement('div');
      probe.setAttribute('aria-hidden', 'true');
      probe.style.cssText = 'position:fixed;visibility:hidden;pointer-events:none;width:1px;height:1rem';
      host.ownerDocument.body.appendChild(probe);
      let height = -1;
      observer = new ResizeObserver(() => {
        const remPx = probe?.getBoundingClientRect().height || 16;
        if (remPx !== this.remPx) {
          this.remPx = remPx;
          this.setSizes();
        }
        if (host.clientHeight === height) return;
        height = host.clientHeight;
        viewport.checkViewportSize();
      });
      observer.observe(host);
      observer.observe(probe);
    });
    inject(DestroyRef).onDestroy(() => {
      observer?.disconnect();
      probe?.remove();
    });
  }

  ngOnChanges(): void {
    this.setSizes();
  }

  private setSizes(): void {
    this.strategy.setSizes(this.items().map((item) => itemHeight(item, this.remPx)));
  }
}
