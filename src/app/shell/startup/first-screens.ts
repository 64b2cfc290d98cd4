import {
  DOCUMENT,
  EnvironmentInjector,
  EnvironmentProviders,
  Injectable,
  inject,
  provideAppInitializer,
} from '@angular/core';
import { KeyValueStore } from '../../platform/key-value-store';
import { ApiHelper } from '../../services/api-helper';
import { User, isValidUser } from '../../services/service-records';
import { SessionToken } from '../../services/session-token';
import { firstListRequests } from '../../services/task-queries';
import { USER_DATA, UserService } from '../../services/user-service';
import { whenIdle } from './idle';
import { Overlays } from '../overlays/overlays';
import { SessionExpiry } from './session-expiry';
import { PAGE_REGISTRY, PageName, PageRegistry, loadPage } from '../navigation/page-registry';
import startup from './first-screens.json';

/**
 * What a login and a start with a stored user show first: the main tabs, Taken, and its list "Overzicht taken".
 * In plain data, which the build reads as well: it bundles their code into one file, and fails on a name that
 * the screen registry lacks.
 */
export const FIRST_SCREENS = startup.screens as readonly PageName[];

/** The meta element in which the build names the files of the first screens' code. */
export const FIRST_SCREEN_FILES_META = startup.filesMeta;
/** The meta element in which the build names the files of the login screen's code. */
export const LOGIN_SCREEN_FILES_META = startup.loginFilesMeta;
/** A file of the build, next to the page. */
const BUILD_FILE = /^[\w-]+\.js$/;

/**
 * Asks for every file that the meta element `name` lists at once, as the build
 * names them: the imports alone would find them step by step, each chunk's
 * imports only once the chunk is in. Once per page; nothing without the
 * build's list (a development build).
 */
function preloadFiles(doc: Document, name: string): void {
  const meta = doc.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta || meta.dataset['preloaded']) return;
  meta.dataset['preloaded'] = 'true';
  for (const file of meta.content.split(/\s+/).filter((entry) => BUILD_FILE.test(entry))) {
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}

/** Asks for every file of the first screens' code at once (see `preloadFiles`). */
export function preloadFirstScreenFiles(doc: Document): void {
  preloadFiles(doc, FIRST_SCREEN_FILES_META);
}

/**
 * At the very start, before the run's language is settled: asks for the files
 * of the screen the start will show as soon as the stored user is read, the
 * first screens' with a stored user, else the login screen's, so that they come
 * in (and are compiled) meanwhile, all at once. Their code runs only once the
 * app asks for it, in the run's language (`fetchFirstScreenCode`).
 */
export function preloadStartScreen(store: KeyValueStore, doc: Document): void {
  void store
    .get(USER_DATA)
    .then((stored) => preloadFiles(doc, isValidUser(stored) ? FIRST_SCREEN_FILES_META : LOGIN_SCREEN_FILES_META))
    .catch(() => undefined);
}

/**
 * Before the app starts: reads the stored user and fetches the code of the
 * screen the start will show, the login screen or the first screens after a
 * login, while the app itself is still being set up.
 */
export function fetchFirstScreenCode(store: KeyValueStore, pages: PageRegistry, doc?: Document): void {
  void store
    .get(USER_DATA)
    .then((stored) => {
      const valid = isValidUser(stored);
      if (valid && doc) preloadFirstScreenFiles(doc);
      const names: readonly PageName[] = valid ? FIRST_SCREENS : ['LoginPage'];
      return Promise.all(names.map((name) => loadPage(pages[name])));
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
  private readonly overlays = inject(Overlays);
  private readonly users = inject(UserService);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(EnvironmentInjector);
  private readonly session = inject(SessionToken);
  private readonly sessionExpiry = inject(SessionExpiry);
  private code?: Promise<unknown>;
  private atStart?: Promise<void>;
  private warmedUp = false;
  /** Stops the warm-up, or keeps it from starting, once "Inloggen" is tapped: the first screens come for real then. */
  private readonly warmUpStop = new AbortController();

  constructor() {
    this.users.userObserver$.subscribe((user) => {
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
    if (!this.code) this.overlays.prepareOverlays();
    return this.screensCode();
  }

  /**
   * Resolves once the first screens' code is in, or could not be fetched (never rejects). The main tabs wait for
   * it, so that the Taken tab and its list are built right after them, in the same turn, rather than each one
   * after the page's module loader has answered again.
   */
  codeReady(): Promise<void> {
    return this.screensCode().then(
      () => undefined,
      () => undefined,
    );
  }

  /** The first screens' code alone (once; after a failure, again on the next call). */
  private screensCode(): Promise<unknown> {
    if (!this.code) {
      preloadFirstScreenFiles(this.document);
      const loading = Promise.all(FIRST_SCREENS.map((name) => loadPage(this.pages[name])));
      loading.catch(() => {
        if (this.code === loading) this.code = undefined;
      });
      this.code = loading;
    }
    return this.code;
  }

  /**
   * A login is under way: the first screens' code is fetched now if it is not
   * in yet, and the warm-up stops (or never starts), so that it does not
   * compete with the screens it was meant to ready.
   */
  loginStarting(): Promise<unknown> {
    this.warmUpStop.abort();
    return this.loadCode();
  }

  /**
   * Fetches the first screens' code once the page has nothing else to do,
   * and when it is in and the page is idle again, warms their components up
   * (once), unless a user is logged in or a login is under way by then.
   */
  loadCodeWhenIdle(): void {
    whenIdle(
      () =>
        void this.loadCode().then(
          () => whenIdle(() => void this.warmUp(), IDLE_WAIT_MS),
          () => undefined,
        ),
      IDLE_WAIT_MS,
    );
  }

  private async warmUp(): Promise<void> {
    const stop = this.warmUpStop.signal;
    if (this.warmedUp || this.users.user() || stop.aborted) return;
    this.warmedUp = true;
    try {
      // Its code comes when it runs, as the login screen sits idle: the start needs none of it.
      const { warmUpFirstScreens } = await import('./warm-up');
      await warmUpFirstScreens(this.document, this.injector, stop, () => !this.users.user() && !stop.aborted);
    } catch {
      // Nothing is lost: the first screens do the same work when they come.
    }
  }

  /**
   * At a start: asks for the stored user's first list (`prepare`) as soon as
   * the session token of an earlier run is taken up, with a reply that ends the
   * session heard from the first one on. Once: as the app is being set up
   * (`provideFirstListAtStart`), before its first screen is built, so that
   * nothing else the app asks for goes out ahead of it; the start waits for it
   * before the refresh of the user.
   */
  askAtStart(): Promise<void> {
    this.atStart ??= (async () => {
      this.sessionExpiry.watch();
      await this.session.restore().catch(() => undefined);
      await this.prepare().catch(() => undefined);
    })();
    return this.atStart;
  }

  /**
   * For `user`, or the stored user when none is given: asks for what the
   * first list shows, its first page before anything else, and fetches the
   * first screens' code. Nothing is asked or fetched without a valid user. (The toast's
   * and the alert's code are not fetched here: at a start they come once the
   * first screen stands, after a login they came with its tap.)
   */
  async prepare(user?: User | null): Promise<void> {
    const who = user ?? (await this.store.get(USER_DATA));
    if (!isValidUser(who)) return;
    for (const [path, params] of firstListRequests(who)) this.api.getAhead(path, params);
    void this.screensCode().catch(() => undefined);
  }
}

/**
 * A start asks for the stored user's first list while the app is being set up (see `FirstScreens.askAtStart`),
 * before its components are made: their own requests (Ionic's gestures) then go after it. The app waits for no
 * reply, only for the requests to be sent; the stored user and the session token were read before it started.
 */
export function provideFirstListAtStart(): EnvironmentProviders {
  return provideAppInitializer(() => inject(FirstScreens).askAtStart());
}
