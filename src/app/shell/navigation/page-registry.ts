import { InjectionToken, type Type } from '@angular/core';

/**
 * The app's screens, by name: `app.pages.ts` fills this in from its registry (`PAGES`), so that the list of
 * screens stands in one place and every name given to the navigation is checked against it.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by app.pages.ts
export interface AppPages {}

export type PageName = Extract<keyof AppPages, string>;

export interface PageEntry {
  /** Entered only while a valid user is stored. */
  guarded: boolean;
  /** Loads the screen's component (each screen is its own chunk). */
  load: () => Promise<Type<unknown>>;
}

/** Every screen by name. */
export type PageRegistry = Readonly<Record<PageName, PageEntry>>;

/** The components of the screens whose code is in, by their entry. */
const loadedComponents = new WeakMap<PageEntry, Type<unknown>>();

/**
 * Loads a screen's component through its entry, and keeps it once it is in (a failed load is tried again on the
 * next call).
 */
export function loadPage(entry: PageEntry): Promise<Type<unknown>> {
  return entry.load().then((component) => {
    loadedComponents.set(entry, component);
    return component;
  });
}

/**
 * The screen's component when its code is in: at once, without a new `import()`, which the browser answers only
 * in a later task, when the page may already have laid out and painted a half-built screen in between.
 */
export function loadedPage(entry: PageEntry): Type<unknown> | undefined {
  return loadedComponents.get(entry);
}

/**
 * The registry the navigation service opens screens from: the app's
 * configuration provides its screens (`PAGES` in `app.pages.ts`), tests their own.
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');
