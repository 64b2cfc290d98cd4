import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { NavigationService } from './navigation';

/** Whether assistive technology and the keyboard can reach an element now. */
function reachable(element: Element): boolean {
  return element.isConnected && element.checkVisibility() && !element.closest('[inert], [aria-hidden="true"]');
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
 * left, the one that opened the closed screen. A sub-tab opened from the
 * sub-tab bar leaves the focus on the bar, as tabs do.
 */
@Injectable({ providedIn: 'root' })
export class ScreenFocus {
  private readonly document = inject(DOCUMENT);
  private readonly navigation = inject(NavigationService);
  private readonly entered = new WeakSet<Element>();
  private readonly lastFocus = new WeakMap<Element, HTMLElement>();
  private watching = false;

  /** Follows every screen of the app (Ionic's lifecycle events, which do not bubble, seen while capturing). */
  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.document.addEventListener('ionViewWillLeave', (event) => this.leaving(event.target), true);
    this.document.addEventListener('ionViewDidEnter', (event) => this.entering(event.target), true);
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
    if (this.entered.has(page)) return;
    this.entered.add(page);
    const active = deepActiveElement(this.document);
    if (active && [...this.document.querySelectorAll('ion-segment')].some((bar) => holds(bar, active))) return;
    this.focusHeading(page);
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
