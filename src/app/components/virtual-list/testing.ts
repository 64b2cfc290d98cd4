/** The one fake of a scrolling list for tests: jsdom lays nothing out, so the test says how high it is and where it stands. */

/** Makes `element` a scroll area `height` px high (over `content` px, when given) scrolled where the test says. */
export function fakeScrollArea(element: HTMLElement, height: number, content?: number) {
  let top = 0;
  Object.defineProperties(element, {
    clientHeight: { get: () => height, configurable: true },
    scrollTop: { get: () => top, set: (value: number) => (top = value), configurable: true },
    ...(content === undefined ? {} : { scrollHeight: { get: () => content, configurable: true } }),
  });
  return {
    get top() {
      return top;
    },
    /** Scrolls to `offset` and sends the scroll event. */
    scrollTo(offset: number): void {
      top = offset;
      element.dispatchEvent(new Event('scroll'));
    },
  };
}

/** A ResizeObserver whose reports the test sends: `report` gives each observed target of `targets` its height. */
export class FakeResizeObserver {
  static readonly made: FakeResizeObserver[] = [];
  readonly targets = new Set<Element>();

  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }

  observe(target: Element): void {
    this.targets.add(target);
  }

  unobserve(target: Element): void {
    this.targets.delete(target);
  }

  disconnect(): void {
    this.targets.clear();
  }

  /** Every observer that watches one of `targets` hears that it is `height` px high. */
  static report(targets: readonly Element[], height: number): void {
    for (const observer of FakeResizeObserver.made) {
      const entries = targets
        .filter((target) => observer.targets.has(target))
        .map((target) => ({
          target,
          borderBoxSize: [{ blockSize: height, inlineSize: 390 }],
          contentRect: { height },
        }));
      if (entries.length) observer.callback(entries as unknown as ResizeObserverEntry[], observer);
    }
  }

  /** Puts it in place of the browser's for one test, through `stub` (`vi.stubGlobal`, undone by `vi.unstubAllGlobals`). */
  static install(stub: (name: string, value: unknown) => unknown): void {
    FakeResizeObserver.made.length = 0;
    stub('ResizeObserver', FakeResizeObserver);
  }
}
