// The app's frame as a user meets it: the first screen, logging in, the main
// tabs with their header, the presence status, staying logged in, the
// no-connection warning, the profile tab and the back button.
import { createHash } from 'node:crypto';
import type { BrowserContext, Locator, Page, Route } from '@playwright/test';
import {
  ConsoleWatch,
  DEMO,
  API_PATH,
  apiPath,
  backButton,
  cspViolations,
  expect,
  field,
  login,
  loginButton,
  mainTab,
  openLogin,
  profileButton,
  pullToRefresh,
  recordApiRequests,
  screenshot,
  shownSubTabPanel,
  statusButton,
  subTabBar,
  swipe,
  test,
  toast,
  watchCspViolations,
  isApiUrl,
  nextReply,
  takeReplies,
} from './fixtures';

const EMAIL_MESSAGE = 'Gelieve een geldig e-mailadres op te geven';
const PASSWORD_MESSAGE = 'Gelieve een wachtwoord op te geven';
const INCORRECT_MESSAGE =
  'De opgegeven gegevens zijn incorrect. Probeer het opnieuw en controleer of u alles correct hebt ingegeven.';
const OFFLINE_MESSAGE = 'U heeft momenteel geen internetverbinding. Controleer uw netwerk en probeer opnieuw.';

/**
 * In the order of the tab bar. The tests compare the whole list and also use a title's position
 * here to find its tab.
 */
const ALL_SUB_TABS = [
  'Overzicht Scripts',
  'Overzicht taken',
  'Takenarchief',
  'Overzicht bedrijfstaken',
  'Verzonden taken',
];

/**
 * The reply data of the task count request. tasks_user is shown twice, on the main tab "Taken" and
 * on the sub-tab "Overzicht taken".
 */
interface TaskCounts {
  tasks_user: number;
  tasks_company: number;
  tasks_archived: number;
  tasks_sent: number;
}

/** Which count each sub-tab carries. */
const SUB_TAB_COUNT: Record<string, keyof TaskCounts | null> = {
  'Overzicht Scripts': null,
  'Overzicht taken': 'tasks_user',
  Takenarchief: 'tasks_archived',
  'Overzicht bedrijfstaken': 'tasks_company',
  'Verzonden taken': 'tasks_sent',
};

/** Keeps the data of the last reply to the task count request. */
async function watchTaskCounts(page: Page): Promise<() => TaskCounts | undefined> {
  // Callers get a function instead of a value, because each later good reply replaces the counts.
  // It gives undefined until the first one is in. Call this before the login, or the first reply
  // may go by unseen.
  let last: TaskCounts | undefined;
  await takeReplies(page, isApiUrl('/script/get-tasks-count'), (body) => {
    // A reply that reports another status inside leaves the earlier counts standing.
    if (body?.data?.status === 200) last = body.data;
  });
  return () => last;
}

/**
 * Takes the count off a tab's text so that titles can be compared whatever the data: "Overzicht
 * taken 12" becomes "Overzicht taken". A title containing a digit of its own would lose it.
 */
const titleOf = (text: string) => text.replace(/\d+/g, '').replace(/\s+/g, ' ').trim();

/** The "status-..." classes on a button, or on the nearest element around it that has any. */
function statusClassesOf(button: Locator): Promise<string[]> {
  // Runs in the page and looks in two directions: first outwards from the button, then, if nothing
  // was found, at the first element inside it. The names are sorted so that their order in the
  // class attribute does not affect comparisons.
  return button.evaluate((element) => {
    const keys = (node: Element) => [...node.classList].filter((name) => name.startsWith('status-'));
    let node: Element | null = element;
    // Looks at the element itself and at most seven levels around it, so that a class far up the
    // page is not taken for the button's.
    for (let depth = 0; node && depth < 8; depth++) {
      const found = keys(node);
      if (found.length > 0) return found.sort();
      // At the top of a shadow tree there is no parent element, and the walk goes on from the
      // host. In the ordinary document there is no host either, which ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    const inner = element.querySelector('[class*="status-"]');
    return inner ? keys(inner).sort() : [];
  });
}

/** The visible text of a control, including what is slotted into its shadow host. */
function controlText(control: Locator): Promise<string> {
  // For a control inside a shadow tree, the slotted words are children of the host and not of the
  // control, so the walk has to start at the host. Elsewhere host is undefined and the control
  // itself is read.
  return control.evaluate((element) => {
    const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    // What is drawn: the words kept for screen readers alone are left out.
    const texts: string[] = [];
    const walker = document.createTreeWalker(host ?? element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.parentElement?.closest('.visually-hidden')) texts.push(node.textContent ?? '');
    }
    return texts.join(' ');
  });
}

/** Texts of all controls of a locator, as controlText gives them. */
async function controlTexts(controls: Locator): Promise<string[]> {
  const texts: string[] = [];
  // Read one after the other, so the texts come out in the order of the controls.
  for (const control of await controls.all()) texts.push(await controlText(control));
  return texts;
}

/** The first element of a locator that lies within the visible screen. */
async function firstOnScreen(page: Page, locator: Locator): Promise<Locator> {
  // Screens of other tabs can stay in the page without being in view, so the first match in the
  // document may be the wrong one. The fallback size serves when no viewport is set.
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await expect(locator.first()).toBeAttached();
  await expect
    .poll(async () => {
      for (const candidate of await locator.all()) {
        const box = await candidate.boundingBox();
        // The top left corner has to lie on the screen. On a screen 390 wide, a box at x = -390 or
        // x = 390 is passed over, and so is one without width.
        if (box && box.width > 0 && box.x >= 0 && box.x < size.width && box.y >= 0 && box.y < size.height) return true;
      }
      return false;
    })
    .toBe(true);
  // The poll above only yields true or false, so the matches are gone through once more for the
  // element itself. Should it have moved away in between, the error below tells.
  for (const candidate of await locator.all()) {
    const box = await candidate.boundingBox();
    if (box && box.width > 0 && box.x >= 0 && box.x < size.width && box.y >= 0 && box.y < size.height) return candidate;
  }
  throw new Error('no element on screen');
}

/** Opens the first task of the list on screen (rows end in a "Bekijk" label). */
async function openFirstTask(page: Page): Promise<void> {
  // Lists out of view carry the same label, hence the search on screen. A tap on the label counts
  // for the row it lies in.
  const row = await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));
  await row.click();
}

test.describe('first start', () => {
  test('with nothing stored the login screen comes first and nothing is asked of the web service', async ({ page }) => {
    // Recording starts before the page opens, as the claim covers everything from the very first
    // load.
    const requests = recordApiRequests(page);
    await page.goto('/');

    await expect(page.getByRole('img', { name: 'Welkora' })).toBeVisible();
    await expect(field(page, 'E-mailadres')).toBeVisible();
    await expect(field(page, 'Wachtwoord')).toBeVisible();
    await expect(loginButton(page)).toBeVisible();
    await expect(mainTab(page, 'Taken')).toHaveCount(0);
    // Without this wait a request sent a little after the screen appeared would escape the check
    // below.
    await page.waitForLoadState('networkidle');
    await screenshot(page, 'login');
    expect(requests.map(apiPath)).toEqual([]);

    // The first request of the app is the login itself.
    await field(page, 'E-mailadres').fill(DEMO.an);
    await field(page, 'Wachtwoord').fill(DEMO.password);
    await loginButton(page).click();
    await expect(mainTab(page, 'Taken')).toBeVisible();
    expect(apiPath(requests[0])).toBe('/company-user/login');
    expect(requests[0].method()).toBe('POST');
  });

  test('the password field masks its characters', async ({ page }) => {
    await openLogin(page);
    await expect(field(page, 'Wachtwoord')).toHaveAttribute('type', 'password');
    await expect(field(page, 'E-mailadres')).toHaveAttribute('type', 'email');
  });
});

test.describe('login form', () => {
  test('a fresh form shows no field message', async ({ page }) => {
    await openLogin(page);
    await expect(page.getByText(EMAIL_MESSAGE)).toBeHidden();
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeHidden();
  });

  // The values in typed are entered one after the other, and '' stands for emptying the field. The
  // two booleans say which message must show afterwards; the field that was not used must stay
  // silent.
  const cases: {
    what: string;
    name: 'E-mailadres' | 'Wachtwoord';
    typed: string[];
    email: boolean;
    password: boolean;
  }[] = [
    {
      what: 'an address typed and deleted again',
      name: 'E-mailadres',
      typed: ['an@voorbeeld.be', ''],
      email: true,
      password: false,
    },
    { what: 'a text without an at sign', name: 'E-mailadres', typed: ['an.peeters'], email: true, password: false },
    { what: 'a well-formed address', name: 'E-mailadres', typed: [DEMO.an], email: false, password: false },
    {
      what: 'a password typed and deleted again',
      name: 'Wachtwoord',
      typed: ['geheim', ''],
      email: false,
      password: true,
    },
    { what: 'a typed password', name: 'Wachtwoord', typed: ['geheim'], email: false, password: false },
  ];
  // Each case becomes a test of its own with a new page, so no field has been touched by the case
  // before.
  for (const { what, name, typed, email, password } of cases) {
    test(`field messages after ${what}`, async ({ page }) => {
      await openLogin(page);
      const input = field(page, name);
      for (const text of typed) {
        // Cleared before each value, so an empty value leaves the field empty but used. For
        // 'geheim' followed by '' that is exactly the case in which the password message is due.
        await input.clear();
        if (text) await input.pressSequentially(text);
      }
      // With visible set to false the same check waits for the message to be hidden, so one line
      // covers both outcomes.
      await expect(page.getByText(EMAIL_MESSAGE)).toBeVisible({ visible: email });
      await expect(page.getByText(PASSWORD_MESSAGE)).toBeVisible({ visible: password });
      // A message that shows is the field's description, and marks it invalid.
      for (const [fieldName, message, shown] of [
        ['E-mailadres', EMAIL_MESSAGE, email],
        ['Wachtwoord', PASSWORD_MESSAGE, password],
      ] as const) {
        // With no message showing the description must be empty, so a hidden message may not stay
        // linked to its field.
        await expect(field(page, fieldName)).toHaveAccessibleDescription(shown ? message : '');
        if (shown) await expect(field(page, fieldName)).toHaveAttribute('aria-invalid', 'true');
        else await expect(field(page, fieldName)).not.toHaveAttribute('aria-invalid', 'true');
      }
    });
  }

  test('a wrong password gives the "Incorrect" alert, keeps the address and empties the password', async ({ page }) => {
    await openLogin(page);
    await field(page, 'E-mailadres').fill(DEMO.an);
    await field(page, 'Wachtwoord').fill(`${DEMO.password}-fout`);
    await loginButton(page).click();

    await expect(page.getByText('Incorrect', { exact: true })).toBeVisible();
    await expect(page.getByText(INCORRECT_MESSAGE)).toBeVisible();
    await screenshot(page, 'login-incorrect');
    await page.getByRole('button', { name: 'Ok' }).click();
    await expect(page.getByText(INCORRECT_MESSAGE)).toBeHidden();

    await expect(field(page, 'E-mailadres')).toHaveValue(DEMO.an);
    await expect(field(page, 'Wachtwoord')).toHaveValue('');
    // The form counts as untouched again: the empty password shows no message.
    await expect(page.getByText(PASSWORD_MESSAGE)).toBeHidden();
    await expect(page.getByText(EMAIL_MESSAGE)).toBeHidden();
    await expect(loginButton(page)).toBeEnabled();
    await expect(mainTab(page, 'Taken')).toHaveCount(0);
  });

  test('tapping "Inloggen" twice quickly sends one login request', async ({ page }) => {
    const requests = recordApiRequests(page);
    const held: Route[] = [];
    // Hold the login request so that the second tap falls while it is under way.
    await page.route('**/company-user/login**', (route) => {
      held.push(route);
    });
    await openLogin(page);
    await field(page, 'E-mailadres').fill(DEMO.an);
    await field(page, 'Wachtwoord').fill(DEMO.password);
    const box = await loginButton(page).boundingBox();
    if (!box) throw new Error('the login button has no box');
    // The taps go to a point on the screen. A tap through the locator would wait for the button to
    // be enabled again, and the second one would then not fall while the request is under way.
    const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.touchscreen.tap(middle.x, middle.y);
    await page.touchscreen.tap(middle.x, middle.y);
    // Waits for at least one and not for exactly one; whether there were more is settled by the
    // count at the end.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(loginButton(page)).toBeDisabled();

    // splice empties the list while handing over its routes, so whatever was held goes on to the
    // real service and the login can finish.
    for (const route of held.splice(0)) await route.continue();
    await page.unroute('**/company-user/login**');
    await expect(mainTab(page, 'Taken')).toBeVisible();
    // Counted once the tabs are up, so a second request following the release would show as well.
    expect(requests.filter((request) => apiPath(request) === '/company-user/login')).toHaveLength(1);
  });
});

test.describe('main tabs and header', () => {
  test('logging in shows the main tabs with "Taken" selected, the header and the task counters', async ({ page }) => {
    // The count watcher and the reply wait stand before the login, since that is what sets off
    // both requests.
    const counts = await watchTaskCounts(page);
    const loginReply = await nextReply(page, isApiUrl('/company-user/login'));
    await login(page, DEMO.an);
    // The picture expected in the header is taken from the login reply, so the test does not
    // depend on which address the demo data hold.
    const user = (await loginReply.json).data.user;

    await expect(mainTab(page, 'Taken')).toHaveAttribute('aria-selected', 'true');
    for (const name of ['Contacten', 'Instellingen']) {
      await expect(mainTab(page, name)).toBeVisible();
      await expect(mainTab(page, name)).not.toHaveAttribute('aria-selected', 'true');
    }
    // The profile tab has no button of its own on the tab bar.
    await expect(mainTab(page, 'Profiel')).toHaveCount(0);

    // Header: the user's picture, the status button and the profile button.
    const picture = page.getByRole('banner').locator('img');
    await expect(picture).toBeVisible();
    await expect(picture).toHaveAttribute('src', user.cu_picture);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    await expect(statusButton(page)).toBeVisible();
    await expect(profileButton(page)).toBeVisible();

    // The Taken tab carries the user's own task count.
    await expect.poll(() => counts()?.tasks_user).toBeGreaterThan(0);
    const ownCount = String(counts()!.tasks_user);
    // Everything that is not a digit becomes a space, so "Taken 7" leaves "7". A second number on
    // the tab would make the comparison fail.
    await expect
      .poll(async () => (await controlText(mainTab(page, 'Taken'))).replace(/\D+/g, ' ').trim())
      .toBe(ownCount);
    // Its name says so too, as the sub-tabs' names do.
    await expect(mainTab(page, 'Taken')).toHaveAccessibleName(`Taken, ${ownCount} open taken`);
    // A space is allowed before the comma, as the name may be put together from separate pieces of
    // text.
    await expect(subTabBar(page).getByRole('tab', { name: /^Overzicht taken/ })).toHaveAccessibleName(
      new RegExp(`^Overzicht taken ?, ${ownCount} taken$`),
    );

    // Sub-tabs in their order, "Overzicht taken" selected, each with its count.
    const subTabs = subTabBar(page).getByRole('tab');
    await expect.poll(async () => (await controlTexts(subTabs)).map(titleOf)).toEqual(ALL_SUB_TABS);
    await expect(subTabs.nth(ALL_SUB_TABS.indexOf('Overzicht taken'))).toHaveAttribute('aria-selected', 'true');
    // One set of counts is used for the whole loop, so a reply arriving meanwhile cannot mix two
    // states.
    const shown = counts()!;
    for (const [index, title] of ALL_SUB_TABS.entries()) {
      const text = await controlText(subTabs.nth(index));
      const key = SUB_TAB_COUNT[title];
      // The word boundaries keep a count of 1 from being found in 12. For a count of 0 nothing is
      // demanded of the tab.
      if (key === null) expect(text, `${title} carries no count`).not.toMatch(/\d/);
      else if (shown[key] > 0) expect(text, `count of ${title}`).toMatch(new RegExp(`\\b${shown[key]}\\b`));
    }
    await screenshot(page, 'tabs-taken');
  });

  test('a user who may not see the firm\'s tasks gets no "Overzicht bedrijfstaken"', async ({ page }) => {
    const counts = await watchTaskCounts(page);
    await login(page, DEMO.bram);
    const subTabs = subTabBar(page).getByRole('tab');
    // The remaining tabs must keep their order, with only the firm's tasks taken out.
    await expect
      .poll(async () => (await controlTexts(subTabs)).map(titleOf))
      .toEqual(ALL_SUB_TABS.filter((title) => title !== 'Overzicht bedrijfstaken'));
    await expect.poll(() => counts()).toBeDefined();
    const { tasks_user } = counts()!;
    // "Overzicht taken" is second in Bram's list too, because the tab he lacks comes after it.
    if (tasks_user > 0) expect(await controlText(subTabs.nth(1))).toMatch(new RegExp(`\\b${tasks_user}\\b`));
    await screenshot(page, 'tabs-taken-bram');
  });

  test('choosing a presence status shows "Status gewijzigd!" and restyles the status button', async ({ page }) => {
    // Bram's status: the other tests that log in as An do not look at his.
    await login(page, DEMO.bram);
    const button = statusButton(page);
    await expect(button).toBeVisible();

    await button.click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Status', { exact: true })).toBeVisible();
    // The cancel button is a button of the sheet as well and must not be taken for a status.
    const choices = sheet.getByRole('button').filter({ hasNotText: 'Annuleren' });
    await expect(choices.first()).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Annuleren' })).toBeVisible();
    await screenshot(page, 'status-sheet');

    // Each status's own style key: a "status-" class that not every choice carries.
    const offered: { name: string; classes: string[] }[] = [];
    for (const choice of await choices.all()) {
      offered.push({ name: (await choice.innerText()).trim(), classes: await statusClassesOf(choice) });
    }
    // Classes that every choice carries say nothing about the status. If the choices had
    // "status-option status-a" and "status-option status-b", say, then "status-option" would be
    // dropped and the keys would be "status-a" and "status-b".
    const everywhere = offered[0].classes.filter((name) => offered.every((choice) => choice.classes.includes(name)));
    const keyOf = (classes: string[]) => classes.filter((name) => !everywhere.includes(name)).join(' ');
    const styleKeys = new Set(offered.map((choice) => keyOf(choice.classes)));
    // The header button may carry "status-" classes of its own. Only those that occur in a
    // choice's key are kept, so that button and choice can be compared.
    const shownKey = async (target: Locator) =>
      (await statusClassesOf(target))
        .filter((name) => [...styleKeys].some((key) => key.split(' ').includes(name)))
        .join(' ');

    const before = await shownKey(button);
    // The new status must have a key and differ from the present one; otherwise the button could
    // look right without having changed.
    const chosen = offered.find((choice) => keyOf(choice.classes) !== '' && keyOf(choice.classes) !== before);
    if (!chosen) throw new Error(`no presence status other than "${before}" on offer`);
    await choices.filter({ hasText: chosen.name }).first().click();

    await expect(page.getByText('Status gewijzigd!')).toBeVisible();
    await expect.poll(() => shownKey(button)).toBe(keyOf(chosen.classes));

    // The server's copy was stored: a new start shows the same status.
    await page.reload();
    await expect(statusButton(page)).toBeVisible();
    await expect.poll(() => shownKey(statusButton(page))).toBe(keyOf(chosen.classes));
  });

  test('a main tab loads its screen only when it is first chosen', async ({ page }) => {
    const requests = recordApiRequests(page);
    await login(page, DEMO.an);
    // Once the task list stands, the requests that the first screen needs have been made. The zero
    // below then says something about the contacts.
    await expect(page.getByRole('button', { name: /Bekijk$/ }).first()).toBeVisible();
    const contactRequests = () =>
      requests.filter((request) => apiPath(request) === '/company-user/get-contacts').length;
    expect(contactRequests()).toBe(0);
    await mainTab(page, 'Contacten').click();
    await expect(page.getByRole('heading', { name: 'A', exact: true })).toBeVisible();
    expect(contactRequests()).toBeGreaterThan(0);
  });

  test('the profile button selects the hidden "Profiel" tab', async ({ page }) => {
    await login(page, DEMO.an);
    await profileButton(page).click();
    await expect(page.getByText('Jouw Gegevens', { exact: true })).toBeVisible();
    await expect(page.getByText(DEMO.an).first()).toBeVisible();
    await expect(page.getByRole('button', { name: 'Uitloggen' })).toBeVisible();
    // "Profiel" has no button on the tab bar, so its selection shows in "Taken" losing its own.
    await expect(mainTab(page, 'Taken')).not.toHaveAttribute('aria-selected', 'true');
    await expect(backButton(page)).toBeHidden();
    await screenshot(page, 'profile');

    await mainTab(page, 'Taken').click();
    await expect(mainTab(page, 'Taken')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByText('Jouw Gegevens', { exact: true })).toBeHidden();
  });

  test('the back button shows exactly while the innermost stack holds more than one screen', async ({ page }) => {
    await login(page, DEMO.an);
    await expect(backButton(page)).toBeHidden();

    await openFirstTask(page);
    await expect(backButton(page)).toBeVisible();
    await screenshot(page, 'task-detail-from-overview');

    // Another main tab has a stack of one screen; coming back finds the task again.
    await mainTab(page, 'Contacten').click();
    // The button follows the tab in view: the task stays open under "Taken" but does not count
    // while "Contacten" is shown.
    await expect(backButton(page)).toBeHidden();
    await mainTab(page, 'Taken').click();
    await expect(backButton(page)).toBeVisible();

    await backButton(page).click();
    await expect(backButton(page)).toBeHidden();
    // Looks for a row within the screen, which shows that the list is really back in view and not
    // merely present in the page.
    await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));
  });
});

test.describe('a service that never answers', () => {
  test('a login ends after 20 s with the failure toast and a usable button; a list then stops its spinner', async ({
    page,
  }) => {
    // Installed before the page opens, so the app's timers run on this clock and 20 seconds pass
    // without waiting for them.
    await page.clock.install();
    const stalled: Route[] = [];
    // Requests that get no answer at all, while the connection stays open.
    await page.route('**/company-user/login?*', (route) => void stalled.push(route));
    await openLogin(page);
    await field(page, 'E-mailadres').fill(DEMO.an);
    await field(page, 'Wachtwoord').fill(DEMO.password);
    await loginButton(page).click();
    await expect.poll(() => stalled.length).toBe(1);
    await page.clock.fastForward(19_000);
    // At 19 s the login is still waiting. The next step brings the clock to 20.5 s, just past the
    // limit, and the toast must come.
    await expect(loginButton(page)).toBeDisabled();
    await page.clock.fastForward(1_500);
    await expect(toast(page, 'Er liep iets mis, probeer opnieuw')).toBeVisible();
    await expect(loginButton(page)).toBeEnabled();
    // Unlike after a wrong password, the typed password stays: the user can try again without
    // entering it anew.
    await expect(field(page, 'Wachtwoord')).toHaveValue(DEMO.password);

    // The service is back for the login, but the first task list stalls.
    await page.unroute('**/company-user/login?*');
    // The handler does nothing with the route, so the request stays open without an answer.
    await page.route('**/script/get-user-tasks-android?*', () => undefined);
    await loginButton(page).click();
    const spinner = page.getByRole('progressbar', { name: 'Vernieuwen' });
    await expect(spinner).toBeVisible();
    // The list's request gets its own full wait; 21 s takes it past the same limit.
    await page.clock.fastForward(21_000);
    await expect(spinner).toBeHidden();
  });
});

test.describe('staying logged in', () => {
  test('a reload opens the main tabs, also while the web service cannot be reached', async ({ page, consoleWatch }) => {
    // The refused requests further on are logged by the browser as failed loads, which this test
    // brings about itself.
    consoleWatch.allowFailedLoad(API_PATH);
    await login(page, DEMO.an);

    await page.reload();
    await expect(mainTab(page, 'Taken')).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);

    let refused = 0;
    await page.route(`**${API_PATH}**`, (route) => {
      refused++;
      return route.abort('connectionrefused');
    });
    await page.reload();
    await expect(mainTab(page, 'Taken')).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
    // Shows that the app did try to reach the service. Without it, staying logged in could also
    // mean that nothing was asked.
    expect(refused).toBeGreaterThan(0);

    // The failed refresh left the stored user in place.
    await page.unroute(`**${API_PATH}**`);
    await page.reload();
    await expect(mainTab(page, 'Taken')).toBeVisible();
    await expect(loginButton(page)).toHaveCount(0);
  });
});

test.describe('connection', () => {
  test('losing the connection shows "Geen internet" until it returns, every time', async ({ page, context }) => {
    await login(page, DEMO.an);
    // The first list stands (its code and its data are in) before the connection goes.
    await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));
    // The next alert is prepared ahead and waits hidden in the page; only a shown one counts.
    const alertTitle = page.getByText('Geen internet', { exact: true }).filter({ visible: true });
    await expect(alertTitle).toHaveCount(0);

    // Two rounds, because the alert has to be available again after it has been shown and closed
    // once.
    for (let round = 1; round <= 2; round++) {
      await context.setOffline(true);
      await expect(alertTitle).toBeVisible();
      await expect(page.getByText(OFFLINE_MESSAGE)).toBeVisible();
      if (round === 1) await screenshot(page, 'offline');
      // Tapping beside it does not close it.
      await page.mouse.click(20, 20);
      await expect(alertTitle).toBeVisible();

      await context.setOffline(false);
      await expect(alertTitle).toHaveCount(0);
    }
  });
});

test.describe('security policy', () => {
  test('logging in and visiting the main tabs breaks no rule of the security policy', async ({ page }) => {
    // Must be in place before the page loads, as a breach during the first load would otherwise go
    // unnoticed.
    await watchCspViolations(page);
    await login(page, DEMO.an);
    await openFirstTask(page);
    await expect(backButton(page)).toBeVisible();
    for (const name of ['Contacten', 'Instellingen', 'Taken']) {
      await mainTab(page, name).click();
      await expect(mainTab(page, name)).toHaveAttribute('aria-selected', 'true');
    }
    await profileButton(page).click();
    await expect(page.getByText('Jouw Gegevens', { exact: true })).toBeVisible();
    // Pictures and data of the screens just visited may still be loading; a breach they cause
    // belongs in the list too.
    await page.waitForLoadState('networkidle');
    expect(await cspViolations(page)).toEqual([]);
  });

  test('the policy is in force: an inserted inline script is blocked and reported', async ({ page, consoleWatch }) => {
    // The block that this test provokes is reported by the browser in the console, so that one
    // message is expected.
    consoleWatch.allow(/^error: Executing inline script violates the following Content Security Policy directive/);
    await watchCspViolations(page);
    await openLogin(page);
    const ran = await page.evaluate(async () => {
      const script = document.createElement('script');
      script.textContent = 'window.__inlineRan = true;';
      document.head.append(script);
      // Gives the browser a turn to run the script, had it been let through, before the flag is
      // read.
      await new Promise((done) => setTimeout(done, 0));
      return (window as unknown as { __inlineRan?: boolean }).__inlineRan === true;
    });
    expect(ran).toBe(false);
    // The report comes as an event of its own, possibly after the script was blocked. The
    // directive is the browser's name for script elements, which it may report even when the
    // policy sets a broader one.
    await expect
      .poll(async () => (await cspViolations(page)).map((violation) => violation.directive))
      .toContain('script-src-elem');
  });
});

/** Gives every user record the service sends this picture address. */
async function userPicture(page: Page, address: string): Promise<void> {
  // The real reply is fetched and changed on its way to the page. Set this up before the login,
  // since the login reply already carries the user.
  await page.route('**/webservice/v2/company-user/**', async (route) => {
    const response = await route.fetch();
    // A reply that is not JSON becomes undefined here and then passes on unchanged, like one
    // without a user.
    const json = await response.json().catch(() => undefined);
    if (!json?.data?.user) return route.fulfill({ response });
    json.data.user.cu_picture = address;
    return route.fulfill({ response, json });
  });
}

test.describe('pictures on other hosts', () => {
  const ELSEWHERE = 'https://bestanden.example/personeel/an.svg';

  test("the user's picture from another HTTPS host shows in the header, within the security policy", async ({
    page,
  }) => {
    await watchCspViolations(page);
    // Requests made through page.request do not pass the page's routes, so the picture comes from
    // the real server.
    const svg = await (await page.request.get('/demo/pictures/1.svg')).body();
    await page.route(ELSEWHERE, (route) => route.fulfill({ contentType: 'image/svg+xml', body: svg }));
    // The service keeps its pictures in a file store of its own.
    await userPicture(page, ELSEWHERE);
    await login(page, DEMO.an);

    const picture = page.getByRole('banner').locator('img');
    // The address must arrive unaltered; the poll that follows shows that the picture behind it
    // was also allowed and drawn.
    await expect(picture).toHaveAttribute('src', ELSEWHERE);
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    expect(await cspViolations(page)).toEqual([]);
  });

  // What the page may load from where: pictures from any HTTPS address and data: addresses, nothing else widened.
  const probes: { what: string; kind: 'img' | 'fetch' | 'script'; address: string; allowed: boolean }[] = [
    { what: 'a picture from another HTTPS host', kind: 'img', address: ELSEWHERE, allowed: true },
    {
      what: 'a picture as a data: address',
      kind: 'img',
      address: 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7',
      allowed: true,
    },
    {
      what: 'a picture over plain HTTP from another host',
      kind: 'img',
      address: 'http://bestanden.example/a.png',
      allowed: false,
    },
    {
      what: 'a request to another HTTPS host',
      kind: 'fetch',
      address: 'https://bestanden.example/data.json',
      allowed: false,
    },
    {
      what: 'a script from another HTTPS host',
      kind: 'script',
      address: 'https://bestanden.example/code.js',
      allowed: false,
    },
  ];
  for (const { what, kind, address, allowed } of probes) {
    test(`${what} is ${allowed ? 'allowed' : 'refused'}`, async ({ page, consoleWatch }) => {
      // The browser words its report in more than one way, and the pattern takes both. It is
      // allowed for every probe; the list of breaches decides whether there should have been one.
      consoleWatch.allow(/violates the (following|document's) Content Security Policy/);
      // Nothing leaves the machine: whatever the policy lets through is answered here, with a picture.
      const svg = await (await page.request.get('/demo/pictures/1.svg')).body();
      // Counts what gets past the policy towards the other host. A refused load is stopped before
      // it is sent, so it must leave this at 0.
      let reached = 0;
      await page.route('**://bestanden.example/**', (route) => {
        reached++;
        return route.fulfill({ contentType: 'image/svg+xml', body: svg });
      });
      await watchCspViolations(page);
      await openLogin(page);
      const outcome = await page.evaluate(
        ({ kind, address }) =>
          new Promise<'load' | 'error'>((done) => {
            // A fetch has no load event. Its promise resolves for any answer and rejects when the
            // request is blocked, and the two are turned into the same words as the events below.
            if (kind === 'fetch')
              return void fetch(address).then(
                () => done('load'),
                () => done('error'),
              );
            const element = document.createElement(kind);
            // The listeners are attached before the address is set, so that neither outcome can go
            // by unheard.
            element.addEventListener('load', () => done('load'));
            element.addEventListener('error', () => done('error'));
            element.setAttribute('src', address);
            document.body.append(element);
          }),
        { kind, address },
      );
      const origin = address.startsWith('data:') ? 'data' : new URL(address).origin;
      const refusals = (await cspViolations(page)).filter((violation) => violation.blocked.startsWith(origin));
      if (allowed) {
        expect(outcome).toBe('load');
        // Loading alone is not enough: a breach may not be reported for it either.
        expect(refusals).toEqual([]);
      } else {
        expect(outcome).toBe('error');
        expect(refusals).not.toEqual([]);
        // Tells a refusal by the policy from a load that went out and then failed.
        expect(reached).toBe(0);
      }
    });
  }
});

test.describe('initials for missing pictures', () => {
  const header = (page: Page) => page.getByRole('banner');

  for (const [what, address] of [
    ['has no picture', ''],
    ['has a picture that does not load', '/demo/pictures/nergens.png'],
  ]) {
    test(`a user who ${what} sees their initials in the header`, async ({ page, consoleWatch }) => {
      // The second of the two pictures cannot be found, and the browser logs that.
      consoleWatch.allowFailedLoad('/demo/pictures/');
      await userPicture(page, address);
      await login(page, DEMO.an);
      // "AP" comes from An Peeters: the first letters of the first and last name.
      await expect(header(page).getByText('AP', { exact: true })).toBeVisible();
      // The broken picture is taken away, not just covered by the initials.
      await expect(header(page).locator('img')).toHaveCount(0);
      await expect(statusButton(page)).toBeVisible();
    });
  }

  test("comments and a colleague's card show initials where a picture is missing or does not load", async ({
    page,
    consoleWatch,
  }) => {
    consoleWatch.allowFailedLoad('/demo/pictures/');
    // Every demo picture now fails, so a picture that would normally load also has to give way to
    // initials.
    await page.route('**/demo/pictures/**', (route) => route.fulfill({ status: 404, body: 'niet gevonden' }));
    await page.route('**/script/get-comments-android?*', (route) =>
      route.fulfill({
        json: {
          data: {
            status: 200,
            comments: [
              {
                suc_message: 'Zonder foto',
                suc_date_created: '2025-05-03 14:07:00',
                user: { cu_first_name: 'Eva', cu_last_name: 'Maes' },
              },
              {
                suc_message: 'Met een foto die niet laadt',
                suc_date_created: '2025-05-03 14:09:00',
                user: { cu_first_name: 'Bert', cu_last_name: 'Vermeulen', cu_picture: '/demo/pictures/3.svg' },
              },
            ],
          },
        },
      }),
    );
    await login(page, DEMO.an);
    await openFirstTask(page);
    // The first comment has no picture address, the second one has an address that answers 404.
    // Both must end the same way: Eva Maes as EM, Bert Vermeulen as BV.
    for (const [message, initials] of [
      ['Zonder foto', 'EM'],
      ['Met een foto die niet laadt', 'BV'],
    ]) {
      const comment = page.locator('ion-item').filter({ hasText: message });
      await expect(comment.getByText(initials, { exact: true })).toBeVisible();
      await expect(comment.locator('img')).toHaveCount(0);
    }
    await screenshot(page, 'comment-initials');

    await mainTab(page, 'Contacten').click();
    await page.getByRole('button', { name: /^Élise Dubois\b/ }).click();
    // The card is found through the heading inside it, because her name stands in the contact list
    // as well.
    const card = page.locator('article').filter({ has: page.getByRole('heading', { name: 'Élise Dubois' }) });
    // The accent stays on the initial: Élise Dubois gives "ÉD".
    await expect(card.getByText('ÉD', { exact: true })).toBeVisible();
    await expect(card.locator('img')).toHaveCount(0);
  });
});

test.describe('icons', () => {
  /** The picture drawn by the visible icon of that name. */
  async function iconPicture(page: Page, name: string): Promise<string> {
    // Icons of the same name can remain in screens that are out of view; the visible one counts.
    const icon = page.locator(`app-icon[name="${name}"]`).filter({ visible: true }).first();
    await expect(icon).toBeVisible();
    const drawn = () => icon.evaluate((element) => element.querySelector('svg')?.innerHTML ?? '');
    // The drawing may arrive after the element itself, so an empty one is waited out. Otherwise
    // two icons not yet drawn would compare as equal.
    await expect.poll(drawn).not.toBe('');
    return drawn();
  }

  test('an icon shows the same picture on every screen, and Ionicons has nothing to warn about', async ({ page }) => {
    await login(page, DEMO.an);
    await profileButton(page).click();
    await expect(page.getByText('0475 12 34 56')).toBeVisible();
    const onProfile = await iconPicture(page, 'app-icon-phone-android');

    await mainTab(page, 'Contacten').click();
    await page.getByRole('button', { name: /^Élise Dubois\b/ }).click();
    await expect(page.getByRole('heading', { name: 'Élise Dubois' })).toBeVisible();
    // Compares the drawings themselves, so a screen that registers another picture under the same
    // name would be caught.
    expect(await iconPicture(page, 'app-icon-phone-android')).toBe(onProfile);
  });
});

test.describe('toasts', () => {
  // One measurement. The position is in pixels from the top of the screen, so a negative value
  // means that the box starts above it.
  interface ToastFrame {
    /** What the toast was doing: entering, resting or leaving. */
    phase: 'entering' | 'resting' | 'leaving';
    top: number;
    opacity: number;
  }

  /**
   * Records, frame by frame, where the next toast's box stands and how opaque
   * it is, from the moment it starts to show until it is gone. It only reads:
   * the toast moves as it would unwatched.
   */
  async function recordNextToast(page: Page): Promise<() => Promise<ToastFrame[]>> {
    // Leaves its work in the page and returns a function that fetches the result. Call it after
    // the login and before the action that brings the toast; a reload in between would throw the
    // recording away.
    await page.evaluate(() => {
      const frames: ToastFrame[] = [];
      // The array on the window is the one being filled, so reading it later gives all frames up
      // to that moment.
      Object.assign(window, { __toastFrames: frames });
      const follow = (toast: Element) => {
        // Stays undefined until the toast announces itself, so frames from before its start are
        // not recorded.
        let phase: ToastFrame['phase'] | undefined;
        toast.addEventListener('ionToastWillPresent', () => (phase = 'entering'));
        toast.addEventListener('ionToastDidPresent', () => (phase = 'resting'));
        toast.addEventListener('ionToastWillDismiss', () => (phase = 'leaving'));
        const frame = () => {
          const box = toast.shadowRoot?.querySelector('.toast-wrapper');
          const rect = box?.getBoundingClientRect();
          // Only while it is drawn: once gone, the box has no size.
          if (phase && box && rect && rect.width > 0) {
            frames.push({ phase, top: rect.top, opacity: Number(getComputedStyle(box).opacity) });
          }
          // The loop keeps itself going as long as the toast is in the document and ends with its
          // removal.
          if (toast.isConnected) requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      };
      const watcher = new MutationObserver((changes) => {
        for (const change of changes) {
          for (const node of change.addedNodes) {
            if (node instanceof Element && node.tagName === 'ION-TOAST') {
              // Stops watching at the first toast, so that a toast added later does not mix its
              // frames with this one's.
              watcher.disconnect();
              follow(node);
            }
          }
        }
      });
      watcher.observe(document.body, { childList: true, subtree: true });
    });
    return () => page.evaluate(() => (window as unknown as { __toastFrames: ToastFrame[] }).__toastFrames);
  }

  const cases = [
    { motion: 'no-preference', slides: true },
    { motion: 'reduce', slides: false },
  ] as const;
  for (const { motion, slides } of cases) {
    test(`a toast ${slides ? 'slides in at the top and out again' : 'appears and goes in place'}, never faded (motion: ${motion})`, async ({
      page,
    }) => {
      // Set before the login, so the app starts with the preference already in force.
      await page.emulateMedia({ reducedMotion: motion });
      // Bram's status: the other tests that log in as An do not look at his.
      await login(page, DEMO.bram);
      const frames = await recordNextToast(page);
      await statusButton(page).click();
      await page.locator('ion-action-sheet').getByRole('button').filter({ hasNotText: 'Annuleren' }).first().click();
      const shown = toast(page, 'Status gewijzigd!');
      await expect(shown).toBeVisible();
      // The recording is complete only when the toast has gone, and its own stay plus both
      // movements fit within this time.
      await expect(shown).toHaveCount(0, { timeout: 6000 });

      const seen = await frames();
      const phase = (name: ToastFrame['phase']) => seen.filter((frame) => frame.phase === name);
      const resting = phase('resting');
      expect(resting.length).toBeGreaterThan(0);
      // At rest just below the header, wholly opaque.
      const below = (await headerBottom(page)) + 8;
      for (const frame of resting) {
        expect(frame.top).toBeCloseTo(below, 0);
        expect(frame.opacity).toBeGreaterThan(0.99);
      }
      // Opaque also while it moves: a slide, not a fade.
      for (const frame of seen) expect(frame.opacity, `opacity while ${frame.phase}`).toBeGreaterThan(0.99);
      const entering = phase('entering');
      const leaving = phase('leaving');
      if (slides) {
        // It comes from above the screen and goes back there.
        expect(Math.min(...entering.map((frame) => frame.top))).toBeLessThan(-10);
        expect(leaving.at(-1)!.top).toBeLessThan(-10);
      } else {
        // With reduced motion there is no movement, so each frame of coming and going lies at the
        // resting place, within half a pixel.
        for (const frame of [...entering, ...leaving]) expect(frame.top).toBeCloseTo(below, 0);
      }
    });
  }

  /** Where the header ends, from the top of the screen. */
  async function headerBottom(page: Page): Promise<number> {
    const box = await page.getByRole('banner').boundingBox();
    if (!box) throw new Error('no header on screen');
    return box.y + box.height;
  }

  /** The box of the toast showing `text` once it has come to rest: 8 px below the header. */
  async function restingToastBox(page: Page, text: string) {
    const box = () =>
      toast(page, text).evaluate((host) => {
        const rect = host.shadowRoot!.querySelector('.toast-wrapper')!.getBoundingClientRect();
        return { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
      });
    // The header is measured on the page, so the expected place follows its height and is not a
    // fixed number.
    const below = (await headerBottom(page)) + 8;
    // While the toast slides, its top changes from frame to frame; the poll waits until it has
    // reached its place. Both sides are rounded to whole pixels, and the box is then read anew for
    // the caller.
    await expect
      .poll(async () => Math.round((await box()).top), { message: 'the toast at rest' })
      .toBe(Math.round(below));
    return box();
  }

  // Each toast that follows a change, and the header's button tapped while it shows.
  const taps = [
    {
      message: 'Opmerking succesvol toegevoegd',
      button: 'Terug',
      show: async (page: Page) => {
        // Searches in the panel on show, since the other sub-tabs have rows with the same label.
        await shownSubTabPanel(page)
          .getByRole('button', { name: /Bekijk$/ })
          .first()
          .click();
        await page.getByRole('textbox', { name: 'Uw bericht', exact: true }).fill(`Onder de balk (${Date.now()})`);
        await page.getByRole('button', { name: 'Reageer' }).click();
      },
      tap: (page: Page) => backButton(page).click(),
      // The task closes: the list is back.
      done: (page: Page) => expect(page.getByText('Berichten', { exact: true })).toBeHidden(),
    },
    {
      message: 'Status gewijzigd!',
      button: 'Profiel',
      show: async (page: Page) => {
        await statusButton(page).click();
        await page.locator('ion-action-sheet').getByRole('button').filter({ hasNotText: 'Annuleren' }).first().click();
      },
      tap: (page: Page) => profileButton(page).click(),
      done: (page: Page) => expect(page.getByRole('heading', { name: 'Jouw Gegevens' })).toBeVisible(),
    },
    {
      message: 'Instellingen gewijzigd!',
      button: 'Status',
      show: async (page: Page) => {
        await mainTab(page, 'Instellingen').click();
        // Bram's own channel, set back at the end: no other test reads it.
        await page.getByRole('checkbox', { name: /website/ }).click();
      },
      tap: (page: Page) => statusButton(page).click(),
      done: async (page: Page) => {
        await expect(page.locator('ion-action-sheet')).toBeVisible();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Annuleren' }).click();
        // The wait is set up before the tap and awaited after it. Without it the test could end,
        // and its page close, before the setting had been put back.
        const restored = page.waitForResponse((response) => apiPath(response.request()) === '/company-user/update');
        await page.getByRole('checkbox', { name: /website/ }).click();
        await restored;
      },
    },
  ];
  // Each entry runs in the same order: show brings up the toast, tap presses the header button
  // while it stands, and done checks the button's effect.
  for (const { message, button, show, tap, done } of taps) {
    test(`"${message}" stands below the header, and "${button}" takes its tap while it shows`, async ({ page }) => {
      await login(page, message === 'Opmerking succesvol toegevoegd' ? DEMO.an : DEMO.bram);
      await show(page);
      // The tap comes only when the toast has settled, so the button is tried with the toast at
      // its final place.
      await restingToastBox(page, message);
      await tap(page);
      // The tap went through while the toast was still there, and did what the button does.
      await expect(toast(page, message)).toBeVisible();
      await done(page);
    });
  }

  test('a toast takes only taps on its own box, and a swipe up takes it away at once', async ({ page }) => {
    await login(page, DEMO.bram);
    await statusButton(page).click();
    await page.locator('ion-action-sheet').getByRole('button').filter({ hasNotText: 'Annuleren' }).first().click();
    const shown = toast(page, 'Status gewijzigd!');
    // Ionic's swipe is armed once the toast has come to rest.
    const box = await restingToastBox(page, 'Status gewijzigd!');
    const size = page.viewportSize()!;
    // Asks the page which element lies uppermost at a point. What is inside the toast's shadow
    // tree is reported as the toast itself, so closest also finds it for its inner parts.
    const hit = (x: number, y: number) =>
      page.evaluate(([x, y]) => !!document.elementFromPoint(x, y)?.closest('ion-toast'), [x, y]);
    // Inside its box the toast answers; beside, above and below it the screen does.
    expect(await hit((box.left + box.right) / 2, (box.top + box.bottom) / 2)).toBe(true);
    // At the toast's own height but 2 px from the left edge, so beside it. The next two points lie
    // 4 px above and below the box, the upper one within the gap of 8 px under the header.
    expect(await hit(2, (box.top + box.bottom) / 2)).toBe(false);
    expect(await hit(size.width / 2, box.top - 4)).toBe(false);
    expect(await hit(size.width / 2, box.bottom + 4)).toBe(false);

    const started = Date.now();
    const middle = { x: (box.left + box.right) / 2, y: (box.top + box.bottom) / 2 };
    // From the middle of the toast 120 px straight up, which is the way it would leave by itself.
    await swipe(page, middle, { x: middle.x, y: middle.y - 120 });
    await expect(shown).toHaveCount(0, { timeout: 2000 });
    // Well before the 3 s it would otherwise stay.
    expect(Date.now() - started).toBeLessThan(2500);
  });
});

test.describe("the browser's back button", () => {
  // The heading of the messages stands on a task's detail and serves as the sign that one is open.
  const taskOpen = (page: Page) => page.getByText('Berichten', { exact: true });

  test("closes a sheet first, then the task, and at a tab's root keeps the app", async ({ page }) => {
    await login(page, DEMO.an);
    // Taken before a task is opened, as the address of the tab's root to which the later checks
    // compare.
    const address = page.url();
    await openFirstTask(page);
    await expect(taskOpen(page)).toBeVisible();
    await page.getByRole('button', { name: 'Status bijwerken' }).click();
    const cancel = page.locator('ion-action-sheet').getByRole('button', { name: 'Annuleren' });
    await expect(cancel).toBeVisible();

    await page.goBack();
    // One press undoes one layer: the sheet goes, and the task underneath must still be open.
    await expect(cancel).toBeHidden();
    await expect(taskOpen(page)).toBeVisible();

    await page.goBack();
    await expect(taskOpen(page)).toBeHidden();
    await expect(backButton(page)).toBeHidden();
    await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));

    // At the root of the tab the app stays, press after press.
    for (let press = 0; press < 2; press++) {
      // With nothing left to close, a press must neither leave the app nor change its address. The
      // second press shows that the first did not use up this protection.
      await page.goBack();
      await expect(mainTab(page, 'Taken')).toHaveAttribute('aria-selected', 'true');
      expect(page.url()).toBe(address);
    }
    // And a screen opened after that closes again on back.
    await openFirstTask(page);
    await expect(taskOpen(page)).toBeVisible();
    await page.goBack();
    await expect(taskOpen(page)).toBeHidden();
  });

  test('leaves the no-connection alert in place, and the app with it', async ({ page, context, consoleWatch }) => {
    // Whatever is on its way when the connection goes fails with it.
    consoleWatch.allowFailedLoad('/');
    await login(page, DEMO.an);
    await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));
    // The alert is prepared once the page is idle; it waits hidden until the connection goes.
    await expect(page.locator('ion-alert').filter({ hasText: 'Geen internet' })).toBeAttached();
    const address = page.url();
    await context.setOffline(true);
    const alertTitle = page.getByText('Geen internet', { exact: true }).filter({ visible: true });
    await expect(alertTitle).toBeVisible();
    await page.goBack();
    // The alert has to survive the press, since it may go only when the connection is back.
    await expect(alertTitle).toBeVisible();
    expect(page.url()).toBe(address);
    // The alert then closes without a tap, which shows that the press on back has not cut it off
    // from the connection's state.
    await context.setOffline(false);
    await expect(alertTitle).toHaveCount(0);
  });
});

test.describe('the browser build keeps its own code', () => {
  const FAILURE = 'Er liep iets mis, probeer opnieuw';
  /** The server out of reach for the page and its service worker alike, the app's own files too. */
  const stopServer = (context: BrowserContext) => context.route('**/*', (route) => route.abort('connectionrefused'));
  /** An's tasks on screen; with `consoleWatch`, every load refused later on is one the test causes. */
  async function showTasks(page: Page, consoleWatch?: ConsoleWatch): Promise<void> {
    // Only tests that take the server away pass consoleWatch; for the others a failed load still
    // counts as unexpected.
    consoleWatch?.allowFailedLoad('/');
    await login(page, DEMO.an);
    await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));
  }

  test('with the server gone, the first failure is told by its toast, whose code is in before it is needed', async ({
    page,
    context,
    consoleWatch,
  }) => {
    await showTasks(page, consoleWatch);
    await stopServer(context);
    // Pulling down asks for the list again, which is the first request to fail. By then the code
    // for the toast can no longer be fetched.
    await pullToRefresh(page);
    await expect(toast(page, FAILURE)).toBeVisible();
  });

  test.describe('with its service worker', () => {
    // Service workers are switched on for this group alone, so the tests outside it in this block
    // do not depend on what a worker has stored.
    test.use({ serviceWorkers: 'allow' });

    /**
     * Waits until the worker has taken over the page and holds every file of the build that it fetches ahead; the
     * French catalogue it fetches only for a run in French, so a Dutch run never has it.
     */
    async function workerHoldsTheBuild(page: Page): Promise<void> {
      const kept = () =>
        page.evaluate(async () => {
          // Without a controller the page's loads do not go through the worker yet; null tells the
          // poll to keep waiting.
          if (!navigator.serviceWorker.controller) return null;
          // The parameter makes the worker step aside, so the list of files comes from the server.
          const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as {
            assetGroups: { installMode: string; urls: string[] }[];
          };
          // Looks each address up in all the caches of the origin and counts those found.
          const inCache = async (urls: string[]) =>
            (await Promise.all(urls.map((url) => caches.match(url)))).filter(Boolean).length;
          const ahead = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
          const later = manifest.assetGroups.filter((group) => group.installMode !== 'prefetch').flatMap((g) => g.urls);
          return { ahead: ahead.length, aheadKept: await inCache(ahead), later, laterKept: await inCache(later) };
        });
      await expect
        .poll(
          async () => {
            const files = await kept();
            // The check for more than 0 matters: with no files listed, 0 kept of 0 would look like
            // a finished job.
            return files !== null && files.ahead > 0 && files.aheadKept === files.ahead;
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      // Checks the other side as well: the French catalogue is the one file left for later, and it
      // has not been stored.
      expect(await kept()).toMatchObject({ later: ['/i18n/messages.fr.json'], laterKept: 0 });
    }

    test('with the server gone, a screen never opened before opens from the code the worker keeps', async ({
      page,
      context,
      consoleWatch,
    }) => {
      await showTasks(page, consoleWatch);
      // The worker has to be ready before the server goes. A file it had not stored yet would be
      // missing when the new screen asks for it.
      await workerHoldsTheBuild(page);

      await stopServer(context);
      await mainTab(page, 'Contacten').click();
      // The screen's own message proves that its code ran: the code came from the worker, while
      // the colleagues' data could not be fetched.
      await expect(page.getByText("De collega's konden niet geladen worden", { exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Opnieuw proberen' })).toBeVisible();
    });

    test('a new build on the server runs from the start after the one that found it', async ({ page, context }) => {
      await showTasks(page);
      await workerHoldsTheBuild(page);
      // Reads the worker's own state page and takes the hash of the newest build from it. If that
      // line is missing the result is undefined.
      const latestBuild = async () =>
        /Latest manifest hash: (\S+)/.exec(await page.evaluate(async () => (await fetch('/ngsw/state')).text()))?.[1];
      const first = await latestBuild();

      // The next build: the same files but for its index.
      const index = await (await page.request.get('/index.html')).text();
      const next = index.replace('<title>Welkora</title>', '<title>Welkora, nieuw</title>');
      // replace returns the text unchanged when the title is not found, and the test would then go
      // on with the old index under a new name.
      expect(next).not.toBe(index);
      const manifest = (await (await page.request.get('/ngsw.json')).json()) as {
        timestamp: number;
        hashTable: Record<string, string>;
      };
      // The worker compares each file with the hash in the manifest, so the changed index needs
      // its own SHA-1 there. With the old hash it would not accept the new build.
      manifest.timestamp += 1;
      manifest.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
      // Set on the context and not on the page, because it is the worker that fetches these files.
      await context.route('**/ngsw.json?*', (route) => route.fulfill({ json: manifest }));
      await context.route('**/index.html*', (route) => route.fulfill({ contentType: 'text/html', body: next }));

      // The start that finds it still runs the build it began with, and fetches the new one meanwhile.
      await page.reload();
      await expect(page).toHaveTitle('Welkora');
      // The hash changes when the worker has taken in the new build. Reloading sooner could bring
      // the old one again, hence the generous time.
      await expect.poll(latestBuild, { timeout: 40_000 }).not.toBe(first);
      await page.reload();
      await expect(page).toHaveTitle('Welkora, nieuw');
      // The new build must also work, not just carry the new title: the task list comes up, with
      // the user still logged in.
      await firstOnScreen(page, page.getByText('Bekijk', { exact: true }));
    });
  });
});
