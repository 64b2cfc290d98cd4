// Browser features that jsdom lacks but Ionic's components call. Each is a
// quiet stand-in, defined only where jsdom has none of its own.

const noop = (): void => undefined;

function define(target: object, name: string, value: unknown): void {
  if (name in target) return;
  Object.defineProperty(target, name, { value, configurable: true, writable: true });
}

// Scrolls from code: the sub-tab bar brings its selected title into view, its swipe area the selected screen.
define(Element.prototype, 'scrollTo', noop);
define(Element.prototype, 'scrollBy', noop);
define(Element.prototype, 'scrollIntoView', noop);
// jsdom has window.scrollTo, but it reports "not implemented" on each call.
Object.defineProperty(window, 'scrollTo', { value: noop, configurable: true, writable: true });

define(window, 'matchMedia', (query: string): MediaQueryList => ({
  matches: false,
  media: query,
  onchange: null,
  addListener: noop,
  removeListener: noop,
  addEventListener: noop,
  removeEventListener: noop,
  dispatchEvent: () => false,
}));

class QuietObserver {
  constructor(_callback: unknown, _options?: unknown) {}
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

define(globalThis, 'ResizeObserver', QuietObserver);
define(globalThis, 'IntersectionObserver', QuietObserver);
