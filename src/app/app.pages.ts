/*
 * Maps each page's name to a function that loads its component and a flag telling whether the page
 * is guarded. The same object supplies the type of the allowed page names, by merging its keys
 * into an interface of the page registry. Adding an entry here therefore extends both the runtime
 * table and the names the compiler accepts.
 */
import type { PageEntry } from './shell/navigation/page-registry';

/** Every screen of the app, opened by its name. */
export const PAGES = {
  ContactDetailPage: {
    guarded: true,
    // The dynamic import keeps the page's code out of the module that holds this table: nothing is
    // fetched until `load` is called, and `then` picks the component class out of the loaded
    // module. A static import of the page elsewhere in the startup code would undo that.
    load: () => import('./pages/contact-detail/contact-detail-page').then((m) => m.ContactDetailPage),
  },
  ContactListPage: {
    guarded: true,
    load: () => import('./pages/contact-list/contact-list-page').then((m) => m.ContactListPage),
  },
  LoginPage: {
    guarded: false,
    // The one entry with `guarded: false`.
    load: () => import('./pages/login/login-page').then((m) => m.LoginPage),
  },
  ProfileEditPage: {
    guarded: true,
    load: () => import('./pages/profile-edit/profile-edit-page').then((m) => m.ProfileEditPage),
  },
  ProfilePage: {
    guarded: true,
    load: () => import('./pages/profile/profile-page').then((m) => m.ProfilePage),
  },
  ScriptDetailPage: {
    guarded: true,
    load: () => import('./pages/script-detail/script-detail-page').then((m) => m.ScriptDetailPage),
  },
  ScriptOverviewPage: {
    guarded: true,
    load: () => import('./pages/script-overview/script-overview-page').then((m) => m.ScriptOverviewPage),
  },
  SettingsPage: {
    guarded: true,
    load: () => import('./pages/settings/settings-page').then((m) => m.SettingsPage),
  },
  TabsPage: {
    guarded: true,
    load: () => import('./pages/tabs/tabs-page').then((m) => m.TabsPage),
  },
  TaskArchivePage: {
    guarded: true,
    load: () => import('./pages/task-archive/task-archive-page').then((m) => m.TaskArchivePage),
  },
  TaskDetailSimplePage: {
    guarded: true,
    load: () => import('./pages/task-detail-simple/task-detail-simple-page').then((m) => m.TaskDetailSimplePage),
  },
  TaskDetailPage: {
    guarded: true,
    load: () => import('./pages/task-detail/task-detail-page').then((m) => m.TaskDetailPage),
  },
  TaskForwardPage: {
    guarded: true,
    load: () => import('./pages/task-forward/task-forward-page').then((m) => m.TaskForwardPage),
  },
  TaskOverviewCompanyPage: {
    guarded: true,
    load: () =>
      import('./pages/task-overview-company/task-overview-company-page').then((m) => m.TaskOverviewCompanyPage),
  },
  TaskOverviewPage: {
    guarded: true,
    load: () => import('./pages/task-overview/task-overview-page').then((m) => m.TaskOverviewPage),
  },
  TaskSentPage: {
    guarded: true,
    load: () => import('./pages/task-sent/task-sent-page').then((m) => m.TaskSentPage),
  },
  TaskTabsPage: {
    guarded: true,
    load: () => import('./pages/task-tabs/task-tabs-page').then((m) => m.TaskTabsPage),
  },
} as const satisfies Record<string, PageEntry>;

/**
 * An interface can extend a named type but not a `typeof` expression, hence this alias. `as const
 * satisfies` above checks each entry against `PageEntry` while keeping the literal keys; an
 * annotation of `Record<string, PageEntry>` would widen them to `string`.
 */
type Pages = typeof PAGES;

/**
 * Merging from this side lets the registry know the page names without importing this table. The
 * path must resolve to the module that declares `AppPages`, or the two declarations do not merge.
 */
declare module './shell/navigation/page-registry' {
  // The names of the screens, for the navigation: the keys of `PAGES`.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the merge is the point
  interface AppPages extends Pages {}
}
