import { EnvironmentInjector, Injectable, Type, inject, runInInjectionContext } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import { Subject } from 'rxjs';
import { guardCheck } from './guarded-page';
import { PAGE_REGISTRY, PageName, loadPage, loadedPage } from './page-registry';

/** The part of an `ion-nav` the app works with. */
export type NavStack = Pick<IonNav, 'push' | 'pop' | 'setRoot' | 'canGoBack' | 'getActive'>;

interface StackNode {
  stack: NavStack;
  parent?: StackNode;
  children: Map<string, StackNode>;
  activeKey?: string;
}

/**
 * Opens screens by their registered name on `ion-nav` stacks: the guard is
 * asked first, then the screen's chunk is loaded and pushed. It also keeps the
 * tree of stacks (root, main tabs, task sub-tabs) to know the innermost active
 * one, whose top screen the header's back button closes.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly injector = inject(EnvironmentInjector);
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly nodes = new Map<NavStack, StackNode>();
  private rootNode?: StackNode;
  /** Counts the roots asked for per stack. */
  private readonly rootRequests = new WeakMap<NavStack, number>();

  /** Emits each time a screen has finished entering anywhere in the app. */
  readonly screenEntered = new Subject<void>();
  /** Emits each time a screen has been opened on top of another (not for a new root). */
  readonly screenPushed = new Subject<void>();

  constructor() {
    if (typeof document !== 'undefined') {
      // Ionic's lifecycle events do not bubble; the capture phase still sees them.
      document.addEventListener('ionViewDidEnter', () => this.screenEntered.next(), true);
    }
  }

  setRootStack(stack: NavStack): void {
    this.rootNode = this.node(stack);
  }

  /** Registers a stack that lives inside a screen of `parent` under `key` (a tab or sub-tab). */
  registerStack(stack: NavStack, parent: NavStack, key: string): void {
    const node = this.node(stack);
    const parentNode = this.node(parent);
    node.parent = parentNode;
    parentNode.children.set(key, node);
  }

  unregisterStack(stack: NavStack): void {
    const node = this.nodes.get(stack);
    if (!node) return;
    for (const [key, child] of node.parent?.children ?? []) {
      if (child === node) node.parent!.children.delete(key);
    }
    this.nodes.delete(stack);
  }

  /** Marks which child stack of `parent` is the active one (the selected tab or sub-tab). */
  setActive(parent: NavStack, key: string): void {
    this.node(parent).activeKey = key;
  }

  /** Resolves a screen: asks the guard (for guarded screens), then loads the component. Null when refused. */
  async resolve(name: PageName): Promise<Type<unknown> | null> {
    const entry = this.pages[name];
    if (entry.guarded) {
      const allowed = await runInInjectionContext(this.injector, () => guardCheck());
      if (!allowed) return null;
    }
    // In a browser a screen's code is fetched on first use; without a
    // connection that fails, and the screen is simply not opened (a later
    // attempt fetches it again).
    return loadedPage(entry) ?? loadPage(entry).catch(() => null);
  }

  /**
   * Makes `name` the only screen of the root stack. `codeFirst` is what is to be in before the screen is built
   * (the code of the screens that come with it); the request counts from now, so that a root asked for while it is
   * coming (a logout at start-up) is still the one set.
   */
  async setRoot(name: PageName, params?: Record<string, unknown>, codeFirst?: Promise<unknown>): Promise<boolean> {
    if (!this.rootNode) return false;
    return this.setStackRoot(this.rootNode.stack, name, params, codeFirst);
  }

  /**
   * Makes `name` the only screen of `stack`. The root asked for last is the one set, whichever screen's code comes
   * in first (a logout at start-up asks for the login screen while the tabs are still being fetched); an earlier
   * request still resolving is dropped and resolves false.
   */
  async setStackRoot(
    stack: NavStack,
    name: PageName,
    params?: Record<string, unknown>,
    codeFirst?: Promise<unknown>,
  ): Promise<boolean> {
    const request = (this.rootRequests.get(stack) ?? 0) + 1;
    this.rootRequests.set(stack, request);
    if (codeFirst) await codeFirst.catch(() => undefined);
    const component = await this.resolve(name);
    if (!component || this.rootRequests.get(stack) !== request) return false;
    return stack.setRoot(component, params ?? null);
  }

  async push(stack: NavStack, name: PageName, params?: Record<string, unknown>): Promise<boolean> {
    const component = await this.resolve(name);
    if (!component) return false;
    const pushed = await stack.push(component, params ?? null);
    if (pushed) this.screenPushed.next();
    return pushed;
  }

  pop(stack: NavStack): Promise<boolean> {
    return stack.pop();
  }

  /** Closes the screen holding `element` when it is still the top one of `stack` (a reply may arrive after the user left it). */
  async popScreenOf(stack: NavStack, element: Element): Promise<boolean> {
    try {
      const active = await stack.getActive();
      return !!active?.element?.contains(element) && (await stack.pop());
    } catch {
      // The stack is gone with its screen; there is nothing left to close.
      return false;
    }
  }

  /** The innermost active stack: down from the root through the active tab and sub-tab while the screen holding them is on top. */
  async innermost(): Promise<NavStack | undefined> {
    if (!this.rootNode) return undefined;
    let node: StackNode = this.rootNode;
    for (;;) {
      const child = node.activeKey ? node.children.get(node.activeKey) : undefined;
      if (!child || (await node.stack.canGoBack())) return node.stack;
      node = child;
    }
  }

  async canGoBack(): Promise<boolean> {
    const stack = await this.innermost();
    return !!stack && (await stack.canGoBack());
  }

  async goBack(): Promise<void> {
    const stack = await this.innermost();
    if (stack && (await stack.canGoBack())) await stack.pop();
  }

  /** Tells the visible screen of the innermost active stack that it is shown again (tab switches fire no lifecycle hooks). */
  async notifyShownAgain(): Promise<void> {
    const stack = await this.innermost();
    const element = (await stack?.getActive())?.element;
    if (!element) return;
    element.dispatchEvent(new CustomEvent('ionViewWillEnter'));
    element.dispatchEvent(new CustomEvent('ionViewDidEnter'));
  }

  private node(stack: NavStack): StackNode {
    let node = this.nodes.get(stack);
    if (!node) {
      node = { stack, children: new Map() };
      this.nodes.set(stack, node);
    }
    return node;
  }
}
