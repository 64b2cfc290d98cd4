import { DestroyRef, ElementRef, inject } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { NavigationService, NavStack } from './navigation';
import type { PageName } from './page-registry';

/** A screen to open on top of a tab container as it is first entered (a navigation parameter). */
export interface PushPage {
  page?: PageName;
  params?: Record<string, unknown>;
}

/** A navigation index parameter: 0 and absent count as not given. */
export function pickIndex(...candidates: unknown[]): number | undefined {
  for (const candidate of candidates) {
    const index = Number(candidate);
    if (candidate !== null && candidate !== undefined && candidate !== '' && Number.isInteger(index) && index !== 0) {
      return index;
    }
  }
  return undefined;
}

/** The tab a stack belongs to, by the `data-tab` attribute of its `ion-nav`. */
export function tabOf(host: ElementRef<Element>): string {
  return host.nativeElement.getAttribute('data-tab') ?? '';
}

/**
 * The stacks of a screen that holds tabs (the main tabs, the task sub-tabs),
 * one `ion-nav` per tab. Tab switches fire no lifecycle hooks and every root
 * given at creation would be built at once, so a tab gets its root screen when
 * it is first selected (after the guard allows it); on later selections the
 * visible screen of the innermost stack is told that it is shown again.
 *
 * Created in the holding screen's injection context: `parent` is the stack
 * that screen stands in, and the tab stacks are unregistered when it goes.
 */
export class TabStacks {
  private readonly navigation = inject(NavigationService);
  /** The stack the screen holding the tabs stands in. */
  readonly parent: NavStack = inject(IonNav);
  private readonly registered = new Set<NavStack>();
  private readonly byKey = new Map<string, NavStack>();
  private readonly awaited = new Map<string, ((stack: NavStack) => void)[]>();
  private readonly rooted = new Set<string>();
  private readonly rooting = new Map<string, Promise<boolean>>();
  private entered = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      for (const stack of this.registered) this.navigation.unregisterStack(stack);
      this.registered.clear();
      this.byKey.clear();
      this.awaited.clear();
    });
  }

  /**
   * Registers each tab's stack with the parent under the tab's key (same
   * order). A stack registered before is left as it is, so this may be called
   * again as further tabs get their stack (a tab's stack is made when the tab
   * is first selected).
   */
  register(stacks: readonly NavStack[], keys: readonly string[]): void {
    stacks.forEach((stack, index) => {
      const key = keys[index];
      if (this.registered.has(stack) || key === undefined) return;
      this.navigation.registerStack(stack, this.parent, key);
      this.registered.add(stack);
      this.byKey.set(key, stack);
      for (const give of this.awaited.get(key) ?? []) give(stack);
      this.awaited.delete(key);
    });
  }

  /** The stack of the tab `key`, once it is registered. */
  stackOf(key: string): Promise<NavStack> {
    const stack = this.byKey.get(key);
    if (stack) return Promise.resolve(stack);
    return new Promise((give) => this.awaited.set(key, [...(this.awaited.get(key) ?? []), give]));
  }

  /**
   * Every selection of a tab (also of the selected one): marks it active, then
   * gives its stack `page` as root on the first selection (selections while
   * that is under way wait for the same attempt; a refused or failed attempt
   * is tried again on the next selection), or else tells the visible screen
   * that it is shown again.
   */
  async select(key: string, stack: NavStack, page: PageName): Promise<void> {
    this.navigation.setActive(this.parent, key);
    if (this.rooted.has(key)) {
      await this.navigation.notifyShownAgain();
      return;
    }
    let pending = this.rooting.get(key);
    if (!pending) {
      pending = this.navigation.setStackRoot(stack, page).then(
        (entered) => {
          if (entered) this.rooted.add(key);
          this.rooting.delete(key);
          return entered;
        },
        () => {
          this.rooting.delete(key);
          return false;
        },
      );
      this.rooting.set(key, pending);
    }
    await pending;
  }

  /** On the holding screen's first "entered" only: opens the screen asked for on the parent stack. */
  enter(push: PushPage | undefined): void {
    if (this.entered) return;
    this.entered = true;
    if (push?.page) void this.navigation.push(this.parent, push.page, push.params);
  }
}
