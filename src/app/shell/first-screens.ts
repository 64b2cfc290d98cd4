import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../platform/key-value-store';
import { ApiHelper } from '../services/api-helper';
import { User, isValidUser } from '../services/records';
import { firstListRequests } from '../services/task-queries';
import { USER_DATA, UserService } from '../services/user-service';
import { whenIdle } from './idle';
import { Ui } from './ui';
import { PAGE_REGISTRY, PageName, PageRegistry } from './page-registry';

/** What a login and a start with a stored user show first: the main tabs, Taken, and its list "Overzicht taken". */
export const FIRST_SCREENS: readonly PageName[] = ['TabsPage', 'TaskTabsPage', 'TaskOverviewPage'];

/**
 * Before the app starts: reads the stored user and fetches the code of the
 * screen the start will show, the login screen or the first screens after a
 * login, while the app itself is still being set up.
 */
export function fetchFirstScreenCode(store: KeyValueStore, pages: PageRegistry): void {
  void store
    .get(USER_DATA)
    .then((stored) => {
      const names: readonly PageName[] = isValidUser(stored) ? FIRST_SCREENS : ['LoginPage'];
      return Promise.all(names.map((name) => pages[name].load()));
    })
    .catch(() => undefined);
}

/** How long the login screen may wait for an idle moment before the first screens' code is fetched anyway. */
const IDLE_WAIT_MS = 2000;

/**
 * Gets the first screens after a login ready ahead of them: their code, all
 * at once instead of one screen after the other (while the login screen sits
 * idle, or at a start as soon as a stored user is known), and the replies that
 * their first list asks for, sent as soon as the user is known. Replies asked
 * for ahead are dropped at logout.
 */
@Injectable({ providedIn: 'root' })
export class FirstScreens {
  private readonly pages = inject(PAGE_REGISTRY);
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiHelper);
  private readonly ui = inject(Ui);
  private code?: Promise<unknown>;

  constructor() {
    inject(UserService).userObserver$.subscribe((user) => {
      if (user === null) this.api.dropAhead();
    });
  }

  /**
   * Fetches the first screens' code (once; after a failure, again on the next
   * call), and the toast's and the alert's beside it, so that a failure of
   * what they ask for, or a lost connection, can be told even when nothing
   * more can be fetched.
   */
  loadCode(): Promise<unknown> {
    if (!this.code) {
      this.ui.prepareOverlays();
      const loading = Promise.all(FIRST_SCREENS.map((name) => this.pages[name].load()));
      loading.catch(() => {
        if (this.code === loading) this.code = undefined;
      });
      this.code = loading;
    }
    return this.code;
  }

  /** Fetches the first screens' code once the page has nothing else to do. */
  loadCodeWhenIdle(): void {
    whenIdle(() => void this.loadCode().catch(() => undefined), IDLE_WAIT_MS);
  }

  /**
   * For `user`, or the stored user when none is given: fetches the first
   * screens' code and asks for what their first list shows. Nothing is asked
   * without a valid user.
   */
  async prepare(user?: User | null): Promise<void> {
    void this.loadCode().catch(() => undefined);
    const who = user ?? (await this.store.get(USER_DATA));
    if (!isValidUser(who)) return;
    for (const [path, params] of firstListRequests(who)) this.api.getAhead(path, params);
  }
}
