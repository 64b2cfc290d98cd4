import { BackKey } from './back-key';

/** The marker of the history entries the app adds, with their order. */
interface AppEntry {
  welkora: number;
}

const isAppEntry = (state: unknown): state is AppEntry =>
  typeof state === 'object' && state !== null && typeof (state as AppEntry).welkora === 'number';

/**
 * The browser's back button, through the page's history (the app has no
 * router and no addresses of its own). Every screen, alert or sheet that is
 * opened adds a history entry, so that back closes it instead of leaving the
 * page; one more entry, added at the user's first tap or key, keeps back at a
 * tab's root in the app. A press (popstate towards an older entry) is handed
 * to the app; forward is ignored.
 */
export class BrowserBackKey extends BackKey {
  /** The order of the entry the page stands on: 0 for the page's own. */
  private position: number;
  /** The order of the last entry added (entries of an earlier load of the page count too). */
  private last: number;

  constructor(private readonly win: Window = window) {
    super();
    const state: unknown = win.history.state;
    this.position = this.last = isAppEntry(state) ? state.welkora : 0;
  }

  listen(handler: () => void): void {
    this.win.addEventListener('popstate', (event: PopStateEvent) => {
      const to = isAppEntry(event.state) ? event.state.welkora : 0;
      const back = to < this.position;
      this.position = to;
      if (back) handler();
    });
    // An entry added without the user's touch is one browsers may skip on back: the first one waits for it.
    const first = () => {
      this.win.removeEventListener('click', first, true);
      this.win.removeEventListener('keydown', first, true);
      if (this.last === 0) this.add();
    };
    this.win.addEventListener('click', first, true);
    this.win.addEventListener('keydown', first, true);
  }

  opened(): void {
    this.add();
  }

  stay(): void {
    this.add();
  }

  leave(): void {
    this.add();
  }

  private add(): void {
    this.position = ++this.last;
    this.win.history.pushState({ welkora: this.position } satisfies AppEntry, '');
  }
}
