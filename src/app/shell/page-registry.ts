import { InjectionToken, type Type } from '@angular/core';

export type PageName =
  | 'ContactDetailPage'
  | 'ContactListPage'
  | 'LoginPage'
  | 'ProfileEditPage'
  | 'ProfilePage'
  | 'ScriptDetailPage'
  | 'ScriptOverviewPage'
  | 'SettingsPage'
  | 'TabsPage'
  | 'TaskArchivePage'
  | 'TaskDetailSimplePage'
  | 'TaskDetailPage'
  | 'TaskForwardPage'
  | 'TaskOverviewCompanyPage'
  | 'TaskOverviewPage'
  | 'TaskSentPage'
  | 'TaskTabsPage';

export interface PageEntry {
  /** The screen's name in an address (no screen uses it yet). */
  segment: string;
  /** Entered only while a valid user is stored. */
  guarded: boolean;
  /** Loads the screen's component (each screen is its own chunk). */
  load: () => Promise<Type<unknown>>;
}

/** Every screen by name. */
export type PageRegistry = Readonly<Record<PageName, PageEntry>>;

/**
 * The registry the navigation service opens screens from: the app's
 * configuration provides its screens (`PAGES` in `app.pages.ts`), tests their own.
 */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');
