import { DOCUMENT } from '@angular/common';
import { DestroyRef, Injectable, inject } from '@angular/core';
import { NavigationService } from './navigation';

/** Whether an element is drawn (older web views have no checkVisibility: then it has a box). */
function drawn(element: Element): boolean {
  return typeof element.checkVisibility === 'function'
    ? element.checkVisibility()
    : element.getClientRects().length > 0;
}

/** Whether assistive technology and the keyboard can reach an element now. */
function reachable(element: Element): boolean {
  return element.isConnected && drawn(element) && !element.closest('[inert], [aria-hidden="true"]');
}

/** The element that has the focus, looked for down through shadow roots. */
function deepActiveElement(doc: Document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** Whether `element` lies inside `container`, also from within a shadow root below it. */
function holds(container: Element, element: Element): boolean {
  for (let node: Node | null = element; node;) {
    if (node === container) return true;
    node = node instanceof ShadowRoot ? node.host : node.parentNode;
  }
  return false;
}

/**
 * Where the focus goes as screens open and close, so that a keyboard or
 * screen reader user follows the navigation: a screen that opens for the first
 * time gets the focus on its heading; a screen returned to (after the screen
 * on top of it closed) gets it back on the control that had it when the user
 * left, the one that opened the closed screen, or on its heading when that
 * control is gone. A sub-tab opened from the sub-tab bar leaves the focus on
 * the bar, as tabs do.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly navigation = inject(NavigationService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly entered = new WeakSet<Element>();
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();
  private watching = false;

  /** Follows every screen of the app (Ionic's lifecycle events, which do not bubble, seen while capturing). */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    const leaving = (event: Event) => this.leaving(event.target);
    const entering = (event: Event) => this.entering(event.target);
    this.document.addEventListener('ionViewWillLeave', leaving, true);
    this.document.addEventListener('ionViewDidEnter', entering, true);
    this.destroyRef.onDestroy(() => {
      this.document.removeEventListener('ionViewWillLeave', leaving, true);
      this.document.removeEventListener('ionViewDidEnter', entering, true);
    });
  }

  /** Puts the focus on the heading of the screen that is visible now (a main tab chosen again). */
  async focusVisibleScreen(): Promise<void> {
    const stack = await this.navigation.innermost();
    const page = (await stack?.getActive())?.element;
    if (page) this.focusHeading(page);
  }

  private leaving(page: EventTarget | null): void {
    if (!(page instanceof Element)) return;
    const active = deepActiveElement(this.document);
    if (active instanceof HTMLElement && holds(page, active)) {
      this.lastFocus.set(page, active);
    }
  }

  private entering(page: EventTarget | null): void {
    if (!(page instanceof Element)) return;
    const remembered = this.lastFocus.get(page);
    this.lastFocus.delete(page);
    if (remembered && reachable(remembered)) {
      remembered.focus();
      return;
    }
    // A screen shown again (its tab chosen again) leaves the focus be, unless its opener of a closed screen is gone.
    const first = !this.entered.has(page);
    this.entered.add(page);
    if (!first && !remembered) return;
    const active = deepActiveElement(this.document);
    if (active && [...this.document.querySelectorAll('.sub-tab-bar')].some((bar) => holds(bar, active))) return;
    this.focusHeadingAfterPaint(page, active);
  }

  /**
   * Focuses the heading once the screen has been painted: a screen entering is often still being laid out in the
   * task that builds it (the first screens at a start), and finding and focusing its heading then would force that
   * layout early. The focus is left alone when the user put it somewhere meanwhile (it is taken when it was only
   * lost, with the screen that held it).
   */
  private focusHeadingAfterPaint(page: Element, active: Element | null): void {
    const view = this.document.defaultView;
    if (!view) return this.focusHeading(page);
    view.requestAnimationFrame(() =>
      view.setTimeout(() => {
        const now = deepActiveElement(this.document);
        if (now === active || now === null || now === this.document.body) this.focusHeading(page);
      }),
    );
  }

  /** Focuses the screen's own level-1 heading (not one of a screen nested in it); none for a screen that holds tabs. */
  private focusHeading(page: Element): void {
    const heading = [...page.querySelectorAll<HTMLElement>('h1')].find(
      (candidate) => candidate.closest('.ion-page') === page && reachable(candidate),
    );
    if (!heading) return;
    heading.tabIndex = -1;
    heading.focus({ preventScroll: true });
  }
}
