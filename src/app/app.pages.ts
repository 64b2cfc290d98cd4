import type { PageRegistry } from './shell/navigation/page-registry';

/** Every screen of the app, opened by its name. */
export const PAGES: PageRegistry = {
  ContactDetailPage: {
    segment: 'contact-detail',
    guarded: true,
    load: () => import('./pages/contact-detail/contact-detail-page').then((m) => m.ContactDetailPage),
  },
  ContactListPage: {
    segment: 'contact-list',
    guarded: true,
    load: () => import('./pages/contact-list/contact-list-page').then((m) => m.ContactListPage),
  },
  LoginPage: {
    segment: 'login',
    guarded: false,
    load: () => import('./pages/login/login-page').then((m) => m.LoginPage),
  },
  ProfileEditPage: {
    segment: 'profile-edit',
    guarded: true,
    load: () => import('./pages/profile-edit/profile-edit-page').then((m) => m.ProfileEditPage),
  },
  ProfilePage: {
    segment: 'profile',
    guarded: true,
    load: () => import('./pages/profile/profile-page').then((m) => m.ProfilePage),
  },
  ScriptDetailPage: {
    segment: 'script-detail',
    guarded: true,
    load: () => import('./pages/script-detail/script-detail-page').then((m) => m.ScriptDetailPage),
  },
  ScriptOverviewPage: {
    segment: 'script-overview',
    guarded: true,
    load: () => import('./pages/script-overview/script-overview-page').then((m) => m.ScriptOverviewPage),
  },
  SettingsPage: {
    segment: 'settings',
    guarded: true,
    load: () => import('./pages/settings/settings-page').then((m) => m.SettingsPage),
  },
  TabsPage: {
    segment: 'tabs',
    guarded: true,
    load: () => import('./pages/tabs/tabs-page').then((m) => m.TabsPage),
  },
  TaskArchivePage: {
    segment: 'task-archive',
    guarded: true,
    load: () => import('./pages/task-archive/task-archive-page').then((m) => m.TaskArchivePage),
  },
  TaskDetailSimplePage: {
    segment: 'task-detail-simple',
    guarded: true,
    load: () => import('./pages/task-detail-simple/task-detail-simple-page').then((m) => m.TaskDetailSimplePage),
  },
  TaskDetailPage: {
    segment: 'task-detail',
    guarded: true,
    load: () => import('./pages/task-detail/task-detail-page').then((m) => m.TaskDetailPage),
  },
  TaskForwardPage: {
    segment: 'task-forward',
    guarded: true,
    load: () => import('./pages/task-forward/task-forward-page').then((m) => m.TaskForwardPage),
  },
  TaskOverviewCompanyPage: {
    segment: 'task-overview-company',
    guarded: true,
    load: () =>
      import('./pages/task-overview-company/task-overview-company-page').then((m) => m.TaskOverviewCompanyPage),
  },
  TaskOverviewPage: {
    segment: 'task-overview',
    guarded: true,
    load: () => import('./pages/task-overview/task-overview-page').then((m) => m.TaskOverviewPage),
  },
  TaskSentPage: {
    segment: 'task-sent',
    guarded: true,
    load: () => import('./pages/task-sent/task-sent-page').then((m) => m.TaskSentPage),
  },
  TaskTabsPage: {
    segment: 'task-tabs',
    guarded: true,
    load: () => import('./pages/task-tabs/task-tabs-page').then((m) => m.TaskTabsPage),
  },
};
