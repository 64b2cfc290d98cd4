// The user's own account as they meet it: the profile, logging out, editing
// the profile and the notification and forwarding settings.
//
// The tests share one database with the other browser tests. Reading is done
// as An; every change is made as Karel (of the second firm), whom no other
// test looks at.
import type { Locator, Page, Request, Route } from '@playwright/test';
import {
  DEMO,
  apiPath,
  expect,
  field,
  login,
  loginButton,
  mainTab,
  profileButton,
  isApiUrl,
  nextReply,
  recordApiRequests,
  screenshot,
  statusButton,
  test,
  toast,
} from './fixtures';

const KAREL = 'karel.maes@voorbeeld-logistiek.test';
/**
 * Compared with what `apiPath` gives and also built into the route pattern of `answerUpdates`, so
 * a change here moves both the recording and the interception. The `allowFailedLoad` calls further
 * down spell the same path out and have to change with it.
 */
const UPDATE_PATH = '/company-user/update';
const CHANGED = 'Instellingen gewijzigd!';
const STATUS_CHANGED = 'Status gewijzigd!';
const PROFILE_SAVED = 'Profiel bijgewerkt';
const FORWARD_HINT = 'Elke nieuwe taak gaat dan automatisch naar die collega.';
/**
 * The general failure toast, expected when no usable reply comes. A refusal that carries its own
 * text is expected to show that text instead.
 */
const FAILED = 'Er liep iets mis, probeer opnieuw';

const profile = (page: Page) => page.locator('app-profile-page');
const settings = (page: Page) => page.locator('app-settings-page');
/**
 * Filters afresh at each call. A result kept from earlier does not grow, so call this at the
 * moment the count matters.
 */
const updates = (requests: Request[]) => requests.filter((request) => apiPath(request) === UPDATE_PATH);
/**
 * The fields of an update travel in the query string, not in a body. On the result, `get` gives
 * null for a missing field and '' for an empty one, a difference the password checks below rely
 * on.
 */
const queryOf = (request: Request) => new URL(request.url()).searchParams;

/** The lines of one profile section: the texts of the items between its heading and the next. */
async function sectionLines(page: Page, heading: string): Promise<string[]> {
  // The callback runs in the browser and cannot see this function's variables, which is why the
  // heading is passed in as `title`. The texts are read once, without retrying, so callers poll
  // when the profile may still be redrawing.
  return profile(page)
    .locator('.profile')
    .evaluate((sections, title) => {
      const lines: string[] = [];
      // Headings and items are siblings, not nested, so a flag tells which section the walk is in.
      // For 'Contactgegevens' it stays false past the first two headings, turns true at the third
      // and false again at 'Adresgegevens'. A heading that does not exist gives an empty list.
      let inside = false;
      for (const child of [...sections.children]) {
        if (child.tagName === 'H2') {
          inside = child.textContent?.trim() === title;
          continue;
        }
        if (!inside) continue;
        for (const item of child.querySelectorAll('ion-item')) {
          const paragraphs = [...item.querySelectorAll('p')];
          // An item with paragraphs gives one line for each of them, trimmed at the ends. An item
          // without any gives its whole text as one line, with runs of white space reduced to a
          // single space.
          if (paragraphs.length) lines.push(...paragraphs.map((p) => (p.textContent ?? '').trim()));
          else lines.push((item.textContent ?? '').replace(/\s+/g, ' ').trim());
        }
      }
      return lines;
    }, heading);
}

/**
 * Logs in by itself, so a test calls it once, at its start. The wait for the first heading matters
 * because some readers after it, such as `allInnerTexts`, do not wait for anything.
 */
async function openProfile(page: Page, email: string = DEMO.an): Promise<void> {
  await login(page, email);
  await profileButton(page).click();
  await expect(profile(page).getByText('Jouw Gegevens', { exact: true })).toBeVisible();
}

/** Opens the profile edit of the user logged in as `email`; gives the screen. */
async function openProfileEdit(page: Page, email: string = DEMO.an): Promise<Locator> {
  await openProfile(page, email);
  await page.getByRole('button', { name: 'Aanpassen' }).click();
  // A locator is looked up again at each use. The same one can therefore check that the screen has
  // gone and serve again once it is reopened.
  return page.locator('app-profile-edit-page');
}

/**
 * Expects a page that is already logged in and shows the main tabs, unlike `openProfile`.
 */
async function openSettings(page: Page): Promise<void> {
  await mainTab(page, 'Instellingen').click();
  await expect(settings(page).getByText('Notificaties', { exact: true })).toBeVisible();
}

/**
 * Finds a box by the last word of its accessible name. `\b` and `$` keep 'app' from matching a
 * longer word that merely ends in those letters. The word goes into the pattern unescaped, so it
 * must not hold characters special to a regular expression.
 */
const box = (page: Page, word: string): Locator =>
  settings(page).getByRole('checkbox', { name: new RegExp(`\\b${word}$`) });
/**
 * The accessible name is the label followed by the current choice, as in 'Doorsturen Niemand'.
 * Matching the label alone keeps the button findable after the choice changes.
 */
const forwardChoice = (page: Page) => settings(page).getByRole('button', { name: /^Doorsturen / });

test.describe('profile', () => {
  test("shows the user's data in its sections", async ({ page }) => {
    await openProfile(page);
    const headings = await profile(page).getByRole('heading', { level: 2 }).allInnerTexts();
    // Compares the whole list, so an extra, missing or moved section fails as well.
    expect(headings.map((text) => text.trim())).toEqual([
      'Jouw Gegevens',
      'Log in gegevens',
      'Contactgegevens',
      'Adresgegevens',
    ]);
    expect(await sectionLines(page, 'Jouw Gegevens')).toEqual(['An Peeters']);
    expect(await sectionLines(page, 'Log in gegevens')).toEqual([DEMO.an]);
    expect(await sectionLines(page, 'Contactgegevens')).toEqual(['03 218 45 10', '0475 12 34 56', DEMO.an]);
    expect(await sectionLines(page, 'Adresgegevens')).toEqual(['Meir 12', '2000 Antwerpen', 'België']);
    await expect(page.getByRole('button', { name: 'Aanpassen' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Uitloggen' })).toBeVisible();
    await screenshot(page, 'account-profile');
  });

  test('"Uitloggen" asks first: "Annuleren" stays, "Ja" opens the login screen, also after a reload', async ({
    page,
  }) => {
    await openProfile(page);
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    // Only this alert: the no-connection alert waits hidden in the page.
    const alert = page.locator('ion-alert').filter({ hasText: 'Weet u zeker dat u wilt uitloggen?' });
    await expect(alert.getByText('Weet u zeker dat u wilt uitloggen?')).toBeVisible();
    // `exact` is needed: a loose match ignores case and would also find the question, which
    // contains "uitloggen".
    await expect(alert.getByText('Uitloggen', { exact: true })).toBeVisible();
    await screenshot(page, 'account-logout-alert');

    // Tapping beside it does not close it.
    await page.mouse.click(10, 10);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'Annuleren' }).click();
    await expect(alert).toHaveCount(0);
    await expect(profile(page).getByText('An Peeters')).toBeVisible();
    // The reload shows that cancelling left the session itself alive, not just the screen that was
    // open.
    await page.reload();
    await expect(mainTab(page, 'Taken')).toBeVisible();

    // The reload ended on the main tabs, so the profile has to be opened again before the second
    // attempt.
    await profileButton(page).click();
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await alert.getByRole('button', { name: 'Ja' }).click();
    await expect(loginButton(page)).toBeVisible();
    await expect(mainTab(page, 'Taken')).toHaveCount(0);

    // A second reload checks that nothing kept in the browser logs the user back in.
    await page.reload();
    await expect(loginButton(page)).toBeVisible();
    await expect(mainTab(page, 'Taken')).toHaveCount(0);
  });
});

// Both send Karel's whole record: run one after the other, so that neither
// overwrites what the other has just saved.
test.describe("Karel's account", () => {
  // Serial mode also skips the second test when the first one fails, and a retry runs the two
  // together again.
  test.describe.configure({ mode: 'serial' });

  test('opens prefilled; "Annuleren" sends nothing; "Opslaan" sends the form and the profile shows the new values', async ({
    page,
  }) => {
    // Recording starts before the login, so that the later count of zero covers everything since
    // the app was opened.
    const requests = recordApiRequests(page);
    const edit = await openProfileEdit(page, KAREL);
    await expect(edit.getByText('Wachtwoord veranderen', { exact: true })).toBeVisible();
    await expect(field(page, 'Telefoon intern')).toHaveValue('09 330 11 00');
    await expect(field(page, 'Straat')).toHaveValue('Havenlaan');
    await expect(field(page, 'Nieuw wachtwoord')).toHaveValue('');
    await expect(field(page, 'Nieuw wachtwoord')).toHaveAttribute('type', 'password');
    await screenshot(page, 'account-profile-edit');

    // Gives "Annuleren" a real change to throw away; with an untouched form the zero count below
    // would prove little.
    await field(page, 'Straat').fill('Ergens anders');
    await edit.getByRole('button', { name: 'Annuleren' }).click();
    await expect(edit).toHaveCount(0);
    expect(updates(requests)).toHaveLength(0);

    await page.getByRole('button', { name: 'Aanpassen' }).click();
    // The last six digits of the clock in milliseconds: 1712345678901 gives '0479 678901'. The
    // value differs from that of an earlier run in practice, so finding it after the reload means
    // that this save was stored.
    const mobile = `0479 ${String(Date.now()).slice(-6)}`;
    await expect(field(page, 'Telefoon mobiel')).toBeVisible();
    await field(page, 'Telefoon mobiel').fill(mobile);
    await field(page, 'Straat').fill('Kaai');
    await field(page, 'Huisnummer').fill('7');
    // The box number is emptied explicitly, because the address line expected below is 'Kaai 7'
    // with nothing after it.
    await field(page, 'Busnummer').fill('');
    // The wait starts before the click and is awaited only afterwards. Started after the click, it
    // could miss a fast reply and run into its timeout.
    const saved = page.waitForResponse((response) => apiPath(response.request()) === UPDATE_PATH);
    await page.locator('app-profile-edit-page').getByRole('button', { name: 'Opslaan' }).click();
    await expect(toast(page, PROFILE_SAVED)).toBeVisible();
    await expect(page.locator('app-profile-edit-page')).toHaveCount(0);

    const query = queryOf((await saved).request());
    // An empty string here means that the field was sent empty. Had it been left out, `get` would
    // give null and the check would fail.
    expect(query.get('cu_pwd')).toBe('');
    expect(query.get('_repeat_pwd')).toBe('');
    expect(query.get('cu_mobile_phone')).toBe(mobile);
    // Fields the test did not touch must go along too, since an update carries the whole record.
    expect(query.get('cu_email')).toBe(KAREL);
    expect(query.get('cu_first_name')).toBe('Karel');
    // The edit screen can be gone before the profile has redrawn, and `sectionLines` reads only
    // once, hence the polling.
    await expect.poll(() => sectionLines(page, 'Contactgegevens')).toContain(mobile);
    await expect.poll(() => sectionLines(page, 'Adresgegevens')).toEqual(['Kaai 7', '9000 Gent', 'België']);

    // Stored by the server: a new start shows the same.
    await page.reload();
    await expect(mainTab(page, 'Taken')).toBeVisible();
    await profileButton(page).click();
    await expect.poll(() => sectionLines(page, 'Contactgegevens')).toContain(mobile);
  });

  test('a new password asks "Huidig wachtwoord" and goes with it alone; a wrong one is refused in the service\'s words', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    // This await only puts the listener in place, as the login has not started yet. The reply
    // itself comes later through `loggedIn.json`.
    const loggedIn = await nextReply(page, isApiUrl('/company-user/login'));
    const edit = await openProfileEdit(page, KAREL);
    // The user as the service sent it at login, kept so that the page can hand back a complete
    // user when it answers an update itself.
    const karel = (await loggedIn.json).data.user;
    const current = field(page, 'Huidig wachtwoord');
    await expect(field(page, 'Nieuw wachtwoord')).toBeVisible();
    // The current password is not asked for until a new one is typed; the same locator finds the
    // field once it appears.
    await expect(current).toHaveCount(0);

    await field(page, 'Nieuw wachtwoord').fill(DEMO.password);
    await expect(current).toBeVisible();
    await expect(current).toHaveAttribute('type', 'password');
    await field(page, 'Herhaal wachtwoord').fill(DEMO.password);
    // A wrong current password can go to the real service, because a refusal changes nothing. This
    // attempt is the first of the two values compared below.
    await current.fill(`${DEMO.password}-fout`);
    await screenshot(page, 'account-profile-edit-current-password');
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    await expect(toast(page, 'Je huidige wachtwoord is niet juist.')).toBeVisible();
    await expect(edit).toBeVisible();

    // The service would take it and end Karel's other sessions, those of tests that run beside this one:
    // the page answers as the service does. (The service's side is tested with the service.)
    await answerUpdates(page, (route) => route.fulfill({ json: { data: { status: 200, user: karel } } }));
    await current.fill(DEMO.password);
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    await expect(toast(page, PROFILE_SAVED)).toBeVisible();
    await expect(edit).toHaveCount(0);
    // Requests are recorded when they are sent, so the one answered in the page counts too, and
    // the order is that of the two saves.
    const sent = updates(requests).map(queryOf);
    expect(sent.map((query) => query.get('_current_pwd'))).toEqual([`${DEMO.password}-fout`, DEMO.password]);

    // Saved without a new password: nothing is asked, and no current password goes along.
    await page.getByRole('button', { name: 'Aanpassen' }).click();
    await expect(field(page, 'Straat')).toBeVisible();
    // Types both passwords and then clears the new one. This shows that a current password typed
    // earlier does not stay behind in the request after its field has disappeared.
    await field(page, 'Nieuw wachtwoord').fill('iets');
    await current.fill('iets anders');
    await field(page, 'Nieuw wachtwoord').fill('');
    await expect(current).toHaveCount(0);
    const third = page.waitForRequest((request) => apiPath(request) === UPDATE_PATH);
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    // Checked with `has`, because the field must be absent. An empty value, as `cu_pwd` has in the
    // test above, would not do here.
    expect(queryOf(await third).has('_current_pwd')).toBe(false);
    await expect(edit).toHaveCount(0);
  });

  test('each change shows "Instellingen gewijzigd!", carries the latest user and is there after a reload', async ({
    page,
  }) => {
    await login(page, KAREL);
    await openSettings(page);
    for (const word of ['app', 'website', 'e-mail']) await expect(box(page, word)).toBeVisible();
    await expect(forwardChoice(page)).toBeVisible();
    await screenshot(page, 'account-settings');

    // A presence status chosen in the header goes along with the next change here.
    await statusButton(page).click();
    const sheet = page.locator('ion-action-sheet');
    // Leaves the cancel button out, so that `last()` below lands on a status and not on
    // "Annuleren".
    const statuses = sheet.getByRole('button').filter({ hasNotText: 'Annuleren' });
    await expect(statuses.first()).toBeVisible();
    const statusReply = page.waitForResponse((response) => apiPath(response.request()) === UPDATE_PATH);
    await statuses.last().click();
    // The status sheet slides out before the next one can open.
    await expect(sheet).toHaveCount(0);
    // The id is read from the request that was sent, so the test needs no knowledge of which id
    // belongs to the chosen status.
    const chosenStatus = queryOf((await statusReply).request()).get('cu_status_id');

    const emailBox = box(page, 'e-mail');
    // The starting state is read, not assumed, because the test leaves the box toggled. If it was
    // 'false', 'true' must be sent and must still be there after the reload; a next run on the
    // same data goes the other way.
    const wasTicked = (await emailBox.getAttribute('aria-checked')) === 'true';
    const sent = page.waitForRequest((request) => apiPath(request) === UPDATE_PATH);
    await emailBox.click();
    await expect(toast(page, CHANGED)).toBeVisible();
    const query = queryOf(await sent);
    expect(query.get('cu_ison_reminder_email')).toBe(String(!wasTicked));
    // Since each update carries the whole user, a settings screen still holding the user from
    // login would send the old status and undo the choice made in the header.
    expect(query.get('cu_status_id')).toBe(chosenStatus);
    expect(query.get('cu_first_name')).toBe('Karel');

    await choose(page, 'Lotte Wouters');
    await expect(forwardChoice(page)).toContainText('Lotte Wouters');
    // The toast of the e-mail change may still be on screen beside the new one. `first()` avoids
    // the error a locator gives when it matches two elements.
    await expect(toast(page, CHANGED).first()).toBeVisible();
    // Lets the running update finish; a reload straight away could cut it off before the service
    // has stored it.
    await page.waitForLoadState('networkidle');

    await page.reload();
    await expect(mainTab(page, 'Taken')).toBeVisible();
    await openSettings(page);
    await expect(emailBox).toHaveAttribute('aria-checked', String(!wasTicked));
    await expect(forwardChoice(page)).toContainText('Lotte Wouters');

    // Back to nobody, as the demo started.
    await choose(page, 'Niemand');
    await expect(forwardChoice(page)).toContainText('Niemand');
  });

  test('the forward choice looks like the choices of a script form and says under it what it does', async ({
    page,
  }) => {
    await login(page);
    await openSettings(page);
    const choice = forwardChoice(page);
    // Holds because An's own settings are left as they are: changes made as An in these tests are
    // answered in the page or refused.
    await expect(choice).toHaveAccessibleName('Doorsturen Niemand');
    await expect(choice).toHaveAccessibleDescription(FORWARD_HINT);
    await expect(settings(page).getByText(FORWARD_HINT, { exact: true })).toBeVisible();
    /** The drop-down caret drawn after a choice's text. */
    const caret = (button: Locator) =>
      button.evaluate((element) => {
        // A pseudo-element is not a node a locator can find, so its look is read from the computed
        // style.
        const after = getComputedStyle(element, '::after');
        return { content: after.content, border: after.borderTopWidth, width: element.getBoundingClientRect().width };
      });
    const own = await caret(choice);
    // Rules out that the comparison below passes because neither button draws a caret: 'none'
    // means there is no pseudo-element, '0px' that it has no border.
    expect(own.content).not.toBe('none');
    expect(own.border).not.toBe('0px');

    await mainTab(page, 'Taken').click();
    await page.getByRole('tab', { name: 'Overzicht Scripts' }).click();
    await page.locator('app-script-overview-page').getByText('Terugbelverzoek').click();
    const scriptChoice = page.locator('app-script').getByRole('button', { name: /^Doorsturen naar / });
    const theirs = await caret(scriptChoice);
    // The width belongs to the button and may differ between the two screens, so it is set to 0 on
    // both sides. What remains to compare is the caret's content and border.
    expect({ ...own, width: 0 }).toEqual({ ...theirs, width: 0 });
  });
});

/**
 * Needs the settings screen open and no other action sheet on the page. It returns once the sheet
 * has gone, so that the next step does not meet a sheet that is still sliding out. It does not
 * wait for the update to be answered.
 */
async function choose(page: Page, option: string): Promise<void> {
  await forwardChoice(page).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Niemand' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Annuleren' })).toBeVisible();
  await sheet.getByRole('button', { name: option, exact: true }).click();
  await expect(sheet).toHaveCount(0);
}

/** Answers every update of the user in the page as `answer` says, instead of the service. */
async function answerUpdates(page: Page, answer: (route: Route) => Promise<void>): Promise<Request[]> {
  // Returned while still empty and filled as updates come in, so a test can count them later. The
  // route must be set before the action whose update it should answer.
  const seen: Request[] = [];
  await page.route(`**/webservice/v2${UPDATE_PATH}?*`, async (route) => {
    // Noted before answering, so an update that is then aborted counts as sent.
    seen.push(route.request());
    await answer(route);
  });
  return seen;
}

/**
 * Fails the request with no reply at all. A refusal is different: that is a normal HTTP reply with
 * a status of 400 inside its JSON.
 */
const unreachable = (route: Route) => route.abort('connectionrefused');

/** The "status-..." style keys of the header's status button. */
const statusKeys = (page: Page) =>
  statusButton(page).evaluate((button) => {
    // The button found may sit in the shadow root of a component, whose host carries the classes.
    // Outside a shadow root the root node has no `host`, and the button itself is used.
    const host = (button.getRootNode() as ShadowRoot).host ?? button;
    // 'status-button' shares the prefix but says nothing about the presence, so it is dropped.
    // Sorting makes the comparison independent of the order of the classes.
    return [...host.classList].filter((name) => name.startsWith('status-') && name !== 'status-button').sort();
  });

// Nothing here changes what the service holds: every change is answered in the page, or refused by the service.
test.describe('changes the service does not take', () => {
  test('a presence status that cannot be saved shows the failure, not "Status gewijzigd!", and keeps its colour', async ({
    page,
    consoleWatch,
  }) => {
    // The aborted request makes the browser log a failed load, which this test brings about on
    // purpose.
    consoleWatch.allowFailedLoad('/company-user/update');
    await login(page);
    const before = await statusKeys(page);
    const sent = await answerUpdates(page, unreachable);
    await statusButton(page).click();
    const sheet = page.locator('ion-action-sheet');
    await sheet.getByRole('button', { name: 'In vergadering', exact: true }).click();
    await expect(toast(page, FAILED)).toBeVisible();
    // Exactly one: the app must not quietly send a failed update again.
    expect(sent).toHaveLength(1);
    // Comes after the failure toast on purpose. Checked earlier, the absence would hold simply
    // because nothing had been answered yet.
    await expect(toast(page, STATUS_CHANGED)).toHaveCount(0);
    expect(await statusKeys(page)).toEqual(before);
  });

  test('a setting that cannot be saved shows the failure and the box as it was', async ({ page, consoleWatch }) => {
    consoleWatch.allowFailedLoad('/company-user/update');
    await login(page);
    await openSettings(page);
    const emailBox = box(page, 'e-mail');
    const before = await emailBox.getAttribute('aria-checked');
    await answerUpdates(page, unreachable);
    await emailBox.click();
    await expect(toast(page, FAILED)).toBeVisible();
    // Retries until the box is back at its old state. A missing attribute counts as not ticked.
    await expect(emailBox).toHaveAttribute('aria-checked', before ?? 'false');
    await expect(toast(page, CHANGED)).toHaveCount(0);
  });

  test('an automatic forward the service refuses shows its words and the choice as it was', async ({ page }) => {
    await login(page);
    await openSettings(page);
    await expect(forwardChoice(page)).toContainText('Niemand');
    const refusal = 'Deze collega kan je taken nu niet ontvangen.';
    // The HTTP status stays 200 and the refusal is in the body, so no failed load has to be
    // allowed here. With `user` null, the choice shown afterwards must come from the user the app
    // already had.
    await answerUpdates(page, (route) => route.fulfill({ json: { data: { status: 400, text: refusal, user: null } } }));
    await choose(page, 'Bert Vermeulen');
    await expect(toast(page, refusal)).toBeVisible();
    await expect(forwardChoice(page)).toContainText('Niemand');
    await expect(toast(page, CHANGED)).toHaveCount(0);
  });

  test('the forward choice leaves the user out, and choosing what is chosen sends nothing', async ({ page }) => {
    const requests = recordApiRequests(page);
    await login(page);
    await openSettings(page);
    await forwardChoice(page).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Bert Vermeulen', exact: true })).toBeVisible();
    // Means something only because Bert's button was seen first; before the sheet is filled, An
    // would be missing as well.
    await expect(sheet.getByRole('button', { name: 'An Peeters', exact: true })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Niemand', exact: true }).click();
    await expect(sheet).toHaveCount(0);
    // Gives an update sent by mistake the time to show up before the requests are counted.
    await page.waitForLoadState('networkidle');
    expect(updates(requests)).toHaveLength(0);
    await expect(toast(page, CHANGED)).toHaveCount(0);
  });

  test('a password the service refuses keeps the screen open with every value typed and says why', async ({ page }) => {
    const edit = await openProfileEdit(page);
    await expect(field(page, 'Straat')).toBeVisible();
    // Both fields get the same four letters, so the phone's own check for equal passwords passes
    // and the service is the one to refuse: 'kort' is shorter than 6.
    await field(page, 'Nieuw wachtwoord').fill('kort');
    await field(page, 'Herhaal wachtwoord').fill('kort');
    await field(page, 'Straat').fill('Ergens anders');
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    await expect(toast(page, 'Het wachtwoord moet minstens 6 tekens lang zijn.')).toBeVisible();
    await expect(edit).toBeVisible();
    await expect(field(page, 'Nieuw wachtwoord')).toHaveValue('kort');
    await expect(field(page, 'Herhaal wachtwoord')).toHaveValue('kort');
    await expect(field(page, 'Straat')).toHaveValue('Ergens anders');
    // A button still disabled from the first attempt would leave the user unable to try again.
    await expect(edit.getByRole('button', { name: 'Opslaan' })).toBeEnabled();
    await screenshot(page, 'account-profile-edit-refused');
  });

  test('two different passwords are caught on the phone, at the repeated one, and nothing is sent', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    const edit = await openProfileEdit(page);
    await expect(field(page, 'Straat')).toBeVisible();
    await field(page, 'Nieuw wachtwoord').fill('geheim123');
    await field(page, 'Herhaal wachtwoord').fill('geheim124');
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    const message = 'De wachtwoorden komen niet overeen.';
    await expect(edit.getByText(message, { exact: true })).toBeVisible();
    // The message must belong to the field for assistive technology too, not just stand near it on
    // the screen.
    await expect(field(page, 'Herhaal wachtwoord')).toHaveAccessibleDescription(message);
    await expect(field(page, 'Herhaal wachtwoord')).toHaveAttribute('aria-invalid', 'true');
    await expect(edit).toBeVisible();
    expect(updates(requests)).toHaveLength(0);

    // Correcting the field must be enough to clear the message; the test does not press "Opslaan"
    // again.
    await field(page, 'Herhaal wachtwoord').fill('geheim123');
    await expect(edit.getByText(message, { exact: true })).toHaveCount(0);
    await expect(field(page, 'Herhaal wachtwoord')).not.toHaveAttribute('aria-invalid', 'true');
  });
});
