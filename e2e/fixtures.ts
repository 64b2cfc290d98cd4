// Shared pieces of the browser tests: the demo accounts, logging in through
// the visible form, screenshots, touch gestures and small recorders, and the
// `test` every browser test is written with, which fails a test on any console
// error, uncaught page error or Ionicons warning the test did not ask for.
//
// Every test runs against one demo web service and one database for the whole
// run, in parallel with other tests. A test that changes data works on records
// of its own (a text it made unique, a task no other test touches) and never
// relies on what another test did.
import path from 'node:path';
import {
  expect,
  test as base,
  type APIRequestContext,
  type ConsoleMessage,
  type Locator,
  type Page,
  type Request,
  type Route,
} from '@playwright/test';
import { DEFAULT_DEMO_PASSWORD, DEMO_APIKEY } from '../server/settings';
import { OPEN_SERVICE_PROJECT } from './projects';

export { expect };
export type { Locator, Page };

export { OPEN_SERVICE_PROJECT };

/** What the page said that a sound run never says. */
function isFault(message: ConsoleMessage): boolean {
  return message.type() === 'error' || (message.type() === 'warning' && message.text().includes('[Ionicons Warning]'));
}

/**
 * The console of every page of a test. A test that provokes a failure on
 * purpose (a refused request, a blocked script) allows exactly the message it
 * expects; anything else fails the test when it ends.
 */
export class ConsoleWatch {
  private readonly allowed: RegExp[] = [];
  private readonly faults: string[] = [];

  /** Lets the faults whose text matches `pattern` pass in this test (whenever they came). */
  allow(pattern: RegExp): void {
    this.allowed.push(pattern);
  }

  /**
   * Lets the browser's report of a failed load pass for addresses that hold
   * `addressPart` (a request the test refuses or answers with an HTTP error).
   */
  allowFailedLoad(addressPart: string): void {
    const escaped = addressPart.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    this.allow(new RegExp(`^error: Failed to load resource: .* \\(\\S*${escaped}`));
  }

  /** Records one fault (the fixture calls it). */
  report(text: string): void {
    this.faults.push(text);
  }

  /** The faults seen so far that no `allow` covers. */
  unexpected(): string[] {
    return this.faults.filter((text) => !this.allowed.some((pattern) => pattern.test(text)));
  }
}

/** Where a request of the page is answered: in the open-service project, by the demo without sessions. */
function answeringUrl(url: string): string {
  const { name, use } = test.info().project;
  const open = process.env.E2E_OPEN_URL;
  const built = use.baseURL;
  return name === OPEN_SERVICE_PROJECT && open && built && url.startsWith(built) ? open + url.slice(built.length) : url;
}

/**
 * The browser tests' `test`. Every test watches the console (`consoleWatch`).
 * In the open-service project every request of the page to the build's
 * address is answered by the demo without sessions: the app's build names one
 * web service address, and both demos serve it.
 */
export const test = base.extend<{ openServiceRouting: void; consoleWatch: ConsoleWatch }>({
  openServiceRouting: [
    async ({ context, baseURL }, use, testInfo) => {
      if (testInfo.project.name === OPEN_SERVICE_PROJECT && process.env.E2E_OPEN_URL && baseURL) {
        await context.route(`${baseURL}/**`, async (route) => {
          try {
            const response = await route.fetch({ url: answeringUrl(route.request().url()) });
            await route.fulfill({ response });
          } catch (error) {
            // A reply still on its way when the test ends (a push stream is handed on whole, once it ends), or a
            // request that a route of the test's own answered meanwhile (Playwright then says it is handled).
            if (!/Test ended|has been closed|Route is already handled/.test(String(error))) throw error;
          }
        });
      }
      await use();
    },
    { auto: true },
  ],
  consoleWatch: [
    async ({ context }, use) => {
      const watch = new ConsoleWatch();
      const onConsole = (message: ConsoleMessage) => {
        if (!isFault(message)) return;
        const { url, lineNumber } = message.location();
        watch.report(`${message.type()}: ${message.text()}${url ? ` (${url}:${lineNumber})` : ''}`);
      };
      const onPageError = (error: { error(): Error }) => watch.report(`uncaught: ${String(error.error())}`);
      context.on('console', onConsole);
      context.on('weberror', onPageError);
      await use(watch);
      context.off('console', onConsole);
      context.off('weberror', onPageError);
      expect(watch.unexpected(), 'console errors and Ionicons warnings').toEqual([]);
    },
    { auto: true },
  ],
});

export const DEMO = {
  /** May see the firm's tasks; 30 open tasks of her own. */
  an: 'an.peeters@demo.welkora.test',
  /** May not see the firm's tasks. */
  bram: 'bram.claes@demo.welkora.test',
  /** Of the French-speaking firm; may see its tasks. */
  sophie: 'sophie.lambert@demo.welkora.test',
  password: process.env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
} as const;

/** The part of every web service address. */
export const API_PATH = '/webservice/';

export const APIKEY = process.env.WELKORA_APIKEY || DEMO_APIKEY;

/** One session per demo account and test worker, for asking the web service directly. */
const sessions = new Map<string, Promise<string | undefined>>();

/** Logs in through the web service itself; the session token, or undefined from a service that gives none. */
export async function sessionOf(request: APIRequestContext, email: string): Promise<string | undefined> {
  const query = new URLSearchParams({ email, pwd: DEMO.password, apikey: APIKEY });
  const reply = await request.post(`/webservice/v2/company-user/login?${query}`);
  expect(reply.ok()).toBe(true);
  const data = (await reply.json()).data;
  expect(data.status, `login of ${email}`).toBe(200);
  return typeof data.token === 'string' ? data.token : undefined;
}

/** Asks the demo web service directly, as the app would, in the session of `email` when the service has sessions. */
export async function demoApi(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number>,
  email: string = DEMO.an,
): Promise<any> {
  const query = new URLSearchParams({
    ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
    apikey: APIKEY,
  });
  for (let attempt = 0; ; attempt++) {
    if (!sessions.has(email)) sessions.set(email, sessionOf(request, email));
    const token = await sessions.get(email);
    const reply = await request.get(`/webservice/v2${path}?${query}`, {
      headers: token ? { Authorization: `Bearer ${token}` } : {},
    });
    expect(reply.ok()).toBe(true);
    const data = (await reply.json()).data;
    // a session that has ended meanwhile: once more with a new one
    if (data?.status !== 401 || attempt > 0) return data;
    sessions.delete(email);
  }
}

export const SCREENSHOTS = path.join(__dirname, 'screenshots');

/** The header's buttons: back, status (named with the shown status, "Status: Bezet") and profile. */
export const backButton = (page: Page): Locator => page.getByRole('button', { name: 'Terug', exact: true });
export const statusButton = (page: Page): Locator => page.getByRole('button', { name: /^Status(: |$)/ });
export const profileButton = (page: Page): Locator => page.getByRole('button', { name: 'Profiel', exact: true });

/** The login screen's button. */
export const loginButton = (page: Page): Locator => page.getByRole('button', { name: 'Inloggen' });

/** The sub-tab bar of the Taken tab. */
export const subTabBar = (page: Page): Locator => page.getByRole('tablist').filter({ hasText: 'Overzicht taken' });

/** A sub-tab of the Taken tab by its title (its name goes on with its count: "Takenarchief, 8 taken"). */
export const subTab = (page: Page, title: string): Locator =>
  subTabBar(page).getByRole('tab', { name: new RegExp(`^${title} ?(, |$)`) });

/** The sub-tabs' swipe area, where their screens stand side by side. */
export const subTabView = (page: Page): Locator => page.locator('.sub-tab-view');

/** The sub-tabs' screens in the order of their titles, reachable or not. */
export const subTabPanels = (page: Page): Locator => subTabView(page).locator('[role=tabpanel]');

/** The selected sub-tab's screen: the only one the keyboard and screen readers reach. */
export const shownSubTabPanel = (page: Page): Locator => subTabView(page).locator('[role=tabpanel]:not([inert])');

/** A toast showing `text`. */
export const toast = (page: Page, text: string): Locator => page.locator('ion-toast').filter({ hasText: text });

/** The main tab bar, below every main tab. */
export const mainTabBar = (page: Page): Locator => page.getByRole('tablist', { name: 'Hoofdnavigatie' });

/** A main tab button ("Contacten", "Taken", "Instellingen"); the Taken tab's name goes on with its count. */
export function mainTab(page: Page, name: string): Locator {
  return page.getByRole('tab', { name: new RegExp(`^${name}(, |$)`) });
}

/**
 * The text box of a form field, by its placeholder or failing that by its
 * label (which may end in the star of a required field).
 */
export function field(page: Page, name: string): Locator {
  const boxes = page.locator('input, textarea');
  const label = new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(\\s*\\*)?$`);
  return boxes
    .and(page.getByPlaceholder(name, { exact: true }))
    .or(boxes.and(page.getByLabel(label)))
    .first();
}

/** Opens the app on the login screen and waits for its form. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Inloggen' })).toBeVisible();
}

/** Logs in through the visible form and waits for the main tabs. */
export async function login(page: Page, email: string = DEMO.an, password: string = DEMO.password): Promise<void> {
  await openLogin(page);
  await field(page, 'E-mailadres').fill(email);
  await field(page, 'Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
  await expect(mainTab(page, 'Taken')).toBeVisible({ timeout: 20_000 });
}

/**
 * Walks a logged-in user through "Contacten", the card of Élise Dubois, the
 * profile, its edit screen and the settings, and calls `check` on each once it
 * stands, with the screen's name.
 */
export async function visitAccountScreens(page: Page, check: (screen: string) => Promise<void>): Promise<void> {
  await mainTab(page, 'Contacten').click();
  const elise = page.getByRole('button', { name: /^Élise Dubois\b/ });
  await expect(elise).toBeVisible();
  await check('"Contacten"');
  await elise.click();
  await expect(page.getByRole('heading', { name: 'Élise Dubois', level: 1 })).toBeVisible();
  await check('a colleague card');

  await profileButton(page).click();
  await expect(page.getByRole('heading', { name: 'Jouw Gegevens' })).toBeVisible();
  await check('the profile');
  await page.getByRole('button', { name: 'Aanpassen' }).click();
  await expect(field(page, 'Straat')).toBeVisible();
  await check('the profile edit screen');
  await page.getByRole('button', { name: 'Annuleren' }).click();

  await mainTab(page, 'Instellingen').click();
  await expect(page.getByRole('heading', { name: 'Notificaties' })).toBeVisible();
  await check('the settings');
}

/** Saves a picture of the whole page as e2e/screenshots/<name>.png. */
export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(SCREENSHOTS, `${name}.png`), animations: 'disabled' });
}

export interface Point {
  x: number;
  y: number;
}

/** One finger on the screen through real touch events (CDP `Input.dispatchTouchEvent`). */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', point?: Point) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: point
        ? [{ x: Math.round(point.x), y: Math.round(point.y), id: 1, radiusX: 1, radiusY: 1, force: 1 }]
        : [],
    });
  return {
    down: (point: Point) => touch('touchStart', point),
    /** `steps` moves, `stepDelay` ms apart, so that a gesture sees a finger moving rather than a jump. */
    async move(from: Point, to: Point, steps: number, stepDelay: number): Promise<void> {
      for (let i = 1; i <= steps; i++) {
        // eslint-disable-next-line playwright/no-wait-for-timeout -- a swipe is touch moves paced in time
        await page.waitForTimeout(stepDelay);
        await touch('touchMove', {
          x: from.x + ((to.x - from.x) * i) / steps,
          y: from.y + ((to.y - from.y) * i) / steps,
        });
      }
    },
    up: () => touch('touchEnd'),
    done: () => cdp.detach().catch(() => undefined),
  };
}

/**
 * A one-finger swipe from one point to another through real touch events: a
 * mouse drag never swipes the sub-tabs' swipe area, which scrolls natively.
 * `whileDown` runs with the finger still on the screen at the end.
 */
export async function swipe(
  page: Page,
  from: Point,
  to: Point,
  {
    steps = 12,
    stepDelay = 16,
    holdAtEnd = 0,
    whileDown,
  }: { steps?: number; stepDelay?: number; holdAtEnd?: number; whileDown?: () => Promise<void> } = {},
): Promise<void> {
  const hand = await finger(page);
  try {
    await hand.down(from);
    await hand.move(from, to, steps, stepDelay);
    // eslint-disable-next-line playwright/no-wait-for-timeout -- a finger that rests before it lifts
    if (holdAtEnd > 0) await page.waitForTimeout(holdAtEnd);
    await whileDown?.();
    await hand.up();
  } finally {
    await hand.done();
  }
}

/**
 * Swipes across an element (its middle, over `fraction` of its width or
 * height) in the given direction: 'left' moves the finger to the left.
 */
export async function swipeOver(
  page: Page,
  target: Locator,
  direction: 'left' | 'right' | 'up' | 'down',
  fraction = 0.7,
): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('swipeOver: the element is not visible');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const dx = (box.width * fraction) / 2;
  const dy = (box.height * fraction) / 2;
  const moves = {
    left: [
      { x: middle.x + dx, y: middle.y },
      { x: middle.x - dx, y: middle.y },
    ],
    right: [
      { x: middle.x - dx, y: middle.y },
      { x: middle.x + dx, y: middle.y },
    ],
    up: [
      { x: middle.x, y: middle.y + dy },
      { x: middle.x, y: middle.y - dy },
    ],
    down: [
      { x: middle.x, y: middle.y - dy },
      { x: middle.x, y: middle.y + dy },
    ],
  } as const;
  const [from, to] = moves[direction];
  await swipe(page, from, to);
}

/**
 * Waits until a finger or the mouse at `point` reaches `target` (without one:
 * a list), as a user acts on what takes input: a screen that is being shown
 * (a sub-tab's list at start-up, or one that slides into place) may not take
 * touches yet.
 */
export async function untilReachable(page: Page, point: Point, target?: Locator): Promise<void> {
  const reached = target
    ? () =>
        target.evaluate((element, { x, y }) => {
          // An element in a component's shadow (an Ionic item's button) is hit as its host.
          const root = element.getRootNode();
          return (root instanceof ShadowRoot ? root.host : element).contains(document.elementFromPoint(x, y));
        }, point)
    : () =>
        page.evaluate(
          ({ x, y }) =>
            !!document.elementFromPoint(x, y)?.closest('ion-content, .ion-content-scroll-host, .task-viewport'),
          point,
        );
  await expect.poll(reached).toBe(true);
}

/**
 * Pulls a list down as a finger would, to start its refresh. `content` is
 * the list's scroll area (an ion-content, or a task list's viewport), or an element in it where the finger starts
 * (a row); by default the finger starts just below the header, in the middle of the screen. `whileDown` runs with
 * the finger still down at the end of the pull.
 */
export async function pullToRefresh(
  page: Page,
  content?: Locator,
  { distance = 320, whileDown }: { distance?: number; whileDown?: () => Promise<void> } = {},
): Promise<void> {
  let start: Point;
  if (content) {
    const box = await content.boundingBox();
    if (!box) throw new Error('pullToRefresh: the list is not visible');
    start = { x: box.x + box.width / 2, y: box.y + Math.min(30, box.height / 2) };
  } else {
    const size = page.viewportSize() ?? { width: 390, height: 844 };
    start = { x: size.width / 2, y: Math.round(size.height * 0.3) };
  }
  await untilReachable(page, start, content);
  await swipe(
    page,
    start,
    { x: start.x, y: start.y + distance },
    { steps: 24, stepDelay: 20, holdAtEnd: 150, whileDown },
  );
}

/**
 * Hands `take` the JSON body (undefined when it is none) of each reply to the page whose address
 * `matches`, taken on its way: the web service sends its replies with `Cache-Control: no-store`, and
 * Chromium gives DevTools the body of such a reply now and then not at all, so a test cannot read it
 * from the page's response. In place once this resolves; ends once `take` says true.
 */
export async function takeReplies(
  page: Page,
  matches: (url: URL) => boolean,
  take: (json: any) => boolean | void,
): Promise<void> {
  const handler = async (route: Route) => {
    const response = await route.fetch({ url: answeringUrl(route.request().url()) });
    const body = await response.text();
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = undefined;
    }
    const done = take(json) === true;
    await route.fulfill({ response, body });
    // only once it is answered: a route still open when its handler goes is sent on to the network
    if (done) await page.unroute(matches, handler);
  };
  await page.route(matches, handler);
}

/** The JSON body of the next reply to the page whose address `matches` (see `takeReplies`). */
export async function nextReply(page: Page, matches: (url: URL) => boolean): Promise<{ json: Promise<any> }> {
  let resolve: (json: unknown) => void = () => undefined;
  const json = new Promise((done) => (resolve = done));
  await takeReplies(page, matches, (body) => {
    resolve(body);
    return true;
  });
  return { json };
}

/** Whether an address is that of a request of the web service, e.g. "/company-user/login". */
export const isApiUrl = (path: string) => (url: URL) => url.pathname.endsWith(`/webservice/v2${path}`);

/** Records every request to the web service made by the page from now on. */
export function recordApiRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.includes(API_PATH)) requests.push(request);
  });
  return requests;
}

/** The path after /webservice/v2 of a recorded request, e.g. "/company-user/login". */
export function apiPath(request: Request): string {
  const pathname = new URL(request.url()).pathname;
  return pathname.replace(/^.*\/webservice\/v\d+/, '');
}

export interface CspViolation {
  directive: string;
  blocked: string;
  source: string;
}

/**
 * Collects the page's security policy violations from the first script on;
 * call before the first navigation. Read them with `cspViolations(page)`.
 */
export async function watchCspViolations(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: unknown[] = [];
    Object.defineProperty(window, '__cspViolations', { value: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push({ directive: event.violatedDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
  });
}

export function cspViolations(page: Page): Promise<CspViolation[]> {
  return page.evaluate(() => [...((window as unknown as { __cspViolations?: CspViolation[] }).__cspViolations ?? [])]);
}

/**
 * The elements that scroll sideways (or could), the document included: none should, on any screen, but the
 * sub-tab bar (a tab list that scrolls when its titles do not fit) and the sub-tabs' swipe area, whose
 * screens stand side by side on purpose.
 */
export function sidewaysScrollers(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [document.scrollingElement!, ...document.querySelectorAll('body *')]
      .filter((element) => {
        if (element.matches('.sub-tab-view') || element.closest('[role=tablist]')) return false;
        const style = getComputedStyle(element);
        const scrolls = element === document.scrollingElement || /auto|scroll/.test(style.overflowX);
        return scrolls && element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => `${element.tagName.toLowerCase()}.${[...element.classList].join('.')}`),
  );
}

/** A route handler that answers with the demo's own reply, its `data` changed by `change` on the way in. */
export function changedReply(change: (data: Record<string, unknown>) => void) {
  return async (route: Route): Promise<void> => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    change(body.data);
    await route.fulfill({ response: reply, json: body });
  };
}
