// Every screen and overlay a user meets, checked with axe-core (WCAG 2.1 A and
// AA) in the light and in the dark colour scheme: a serious or critical finding
// fails the test. Each screen also has one main landmark with its heading.
//
// The tests only read: the one change they make (a setting, for its toast)
// never reaches the web service.
import type { Locator, Page } from '@playwright/test';
import { expectNoSeriousFindings, expectScreen, settled } from './accessibility';
import {
  DEMO,
  backButton,
  expect,
  field,
  login,
  mainTab,
  openLogin,
  profileButton,
  statusButton,
  test,
  toast,
  shownSubTabPanel,
  subTab,
} from './fixtures';

/**
 * The account the header and settings test logs in with; the other calls of login pass no account.
 */
const KAREL = 'karel.maes@voorbeeld-logistiek.test';

/**
 * A locator is looked up afresh at each use, so the same expression can wait for the sheet to
 * appear and later for it to be gone. The tests open one sheet at a time, as its buttons must
 * match uniquely.
 */
const sheet = (page: Page) => page.locator('ion-action-sheet');
/** The presented alert (the no-connection alert waits, hidden, in the page). */
const alert = (page: Page) => page.locator('ion-alert:not(.overlay-hidden)');
/** The task rows of the selected sub-tab (the others stand beside it, out of reach). */
const taskRows = (page: Page) => shownSubTabPanel(page).locator('app-task');

/** Opens an action sheet with `opener`, checks it, and closes it with "Annuleren". */
async function checkSheet(page: Page, opener: Locator, what: string): Promise<void> {
  await opener.click();
  // The cancel button is drawn with the sheet, so once it is visible there is something to check.
  await expect(sheet(page).getByRole('button', { name: 'Annuleren' })).toBeVisible();
  await expectNoSeriousFindings(page, what);
  await sheet(page).getByRole('button', { name: 'Annuleren' }).click();
  // Waits until the sheet has left the page. Without this a following check could meet two sheets,
  // or click an opener that still lies under the old one.
  await expect(sheet(page)).toHaveCount(0);
}

/** Shows a sub-tab of "Taken" and waits for its first task row (or its empty card). */
async function showTaskList(page: Page, title: string): Promise<void> {
  await subTab(page, title).click();
  // Either outcome ends the wait, so the test does not depend on a list having tasks. The last
  // first() is needed because or() can match several elements, and toBeVisible accepts just one.
  await expect(taskRows(page).first().or(page.getByText('Er zijn geen taken gevonden')).first()).toBeVisible();
  // A string heading becomes a regular expression inside expectScreen, so it has to occur in the
  // heading, not equal it.
  await expectScreen(page, title);
}

/** The presence statuses and the task statuses the stylesheet knows, each a kind of its own. */
const STATUS_KINDS = {
  presence: ['default', 'available', 'busy', 'away', 'meeting', 'offline'],
  task: ['new', 'progress', 'waiting', 'done', 'cancelled'],
};

/**
 * Red, green and blue, each from 0 to 255.
 */
type Rgb = [number, number, number];

/**
 * The WCAG contrast ratio, from 1 for equal colours to 21 for black on white: (1 + 0.05) / (0 +
 * 0.05).
 */
function contrast(a: Rgb, b: Rgb): number {
  // Undoes the gamma curve of each channel, then weighs the channels by how bright they look. The
  // weights add up to 1, so white gives 1 and black 0.
  const luminance = (rgb: Rgb) =>
    rgb
      .map((c) => c / 255)
      .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, i) => sum + c * [0.2126, 0.7152, 0.0722][i], 0);
  // Sorting puts the lighter colour on top of the fraction, so callers may pass the two colours in
  // either order.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** How far apart two colours look (CIE76 distance in Lab; about 2.3 is the least that can be seen). */
function colourDistance(a: Rgb, b: Rgb): number {
  // Converts to Lab in three steps: linear channels, XYZ relative to the white point, then
  // lightness and two colour axes. White comes out near (100, 0, 0) and black at (0, 0, 0).
  const lab = (rgb: Rgb) => {
    // The threshold differs from the 0.03928 in contrast, but no whole channel value falls between
    // them: 10/255 is 0.0392 and 11/255 is 0.0431.
    const [r, g, bl] = rgb.map((c) => c / 255).map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
    // Dividing by the white point makes all three values about 1 for white. Near black a straight
    // line replaces the cube root, which is too steep there; both give about 0.207 at 0.008856, so
    // the curve has no jump.
    const xyz = [
      (0.4124 * r + 0.3576 * g + 0.1805 * bl) / 0.95047,
      0.2126 * r + 0.7152 * g + 0.0722 * bl,
      (0.0193 * r + 0.1192 * g + 0.9505 * bl) / 1.08883,
    ].map((t) => (t > 0.008856 ? Math.cbrt(t) : 7.787 * t + 16 / 116));
    return [116 * xyz[1] - 16, 500 * (xyz[0] - xyz[1]), 200 * (xyz[1] - xyz[2])];
  };
  const [p, q] = [lab(a), lab(b)];
  // The straight-line distance in Lab; black and white lie about 100 apart.
  return Math.hypot(p[0] - q[0], p[1] - q[1], p[2] - q[2]);
}

/** The background and text colour the stylesheet gives a badge of each status key. */
function statusColours(page: Page, keys: string[]): Promise<{ key: string; background: Rgb; text: Rgb }[]> {
  // The callback runs in the browser and cannot reach this module's functions or variables. The
  // keys therefore go in as an argument, and plain data comes back.
  return page.evaluate((statusKeys) => {
    // Turns "rgb(12, 34, 56)" into [12, 34, 56]. A fourth number, the alpha, is cut off, so the
    // colour counts as opaque.
    const rgb = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number) as [number, number, number];
    return statusKeys.map((key) => {
      const badge = document.createElement('span');
      badge.className = `status-badge status-${key}`;
      badge.textContent = 'x';
      // The badge must be in the document, since a detached element has no computed colours. As a
      // child of the body it is styled without any screen that shows statuses.
      document.body.append(badge);
      const style = getComputedStyle(badge);
      // The computed style is live: the colours have to be read before the badge is removed.
      const colours = { key, background: rgb(style.backgroundColor), text: rgb(style.color) };
      badge.remove();
      return colours;
    });
  }, keys);
}

// Registers the whole set of tests twice. The scheme in the group's title keeps the test names
// apart.
for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`in the ${colorScheme} scheme`, () => {
    test.use({ colorScheme });

    test('every status badge is readable, and the statuses of a kind are told apart by colour', async ({ page }) => {
      await openLogin(page);
      for (const [kind, keys] of Object.entries(STATUS_KINDS)) {
        const colours = await statusColours(page, keys);
        for (const { key, background, text } of colours) {
          // 4.5:1 is the AA minimum for normal text. On white, the grey 119, 119, 119 reaches 4.48
          // and fails, while 118, 118, 118 reaches 4.54 and passes.
          expect(contrast(background, text), `text on the ${kind} status "${key}"`).toBeGreaterThanOrEqual(4.5);
        }
        for (const [i, a] of colours.entries()) {
          // Starting after the current entry compares each pair once and no colour with itself: 15
          // pairs for the six presence statuses, 10 for the five task statuses. Presence and task
          // colours are not compared with each other.
          for (const b of colours.slice(i + 1)) {
            expect(colourDistance(a.background, b.background), `${kind} "${a.key}" and "${b.key}"`).toBeGreaterThan(20);
          }
        }
      }
    });

    test('login, with its field messages and the "Incorrect" alert', async ({ page }) => {
      await openLogin(page);
      await expectScreen(page, 'Welkora');
      await expectNoSeriousFindings(page, 'the login screen');

      await field(page, 'E-mailadres').fill('an');
      // The field starts out empty, so emptying it counts as a change only after something has
      // been typed.
      await field(page, 'Wachtwoord').fill('x');
      await field(page, 'Wachtwoord').fill('');
      await expect(page.getByText('Gelieve een geldig e-mailadres op te geven')).toBeVisible();
      await expect(page.getByText('Gelieve een wachtwoord op te geven')).toBeVisible();
      await expectNoSeriousFindings(page, 'the login screen with its messages');

      // Replaces the malformed address by a valid one, so that the password is what the login is
      // refused for.
      await field(page, 'E-mailadres').fill(DEMO.an);
      await field(page, 'Wachtwoord').fill('not-the-password');
      await page.getByRole('button', { name: 'Inloggen' }).click();
      await expect(alert(page).getByRole('heading', { name: 'Incorrect' })).toBeVisible();
      await expectNoSeriousFindings(page, 'the "Incorrect" alert');
    });

    test('the task lists, a task with its status sheet, and forwarding with its colleague sheet', async ({ page }) => {
      // Triples the time limit, as this test runs axe on many screens in a row.
      test.slow();
      await login(page);
      await expect(taskRows(page).first()).toBeVisible();
      await expectScreen(page, 'Overzicht taken');
      await expectNoSeriousFindings(page, '"Overzicht taken"');
      for (const title of ['Overzicht bedrijfstaken', 'Takenarchief', 'Verzonden taken']) {
        await showTaskList(page, title);
        await expectNoSeriousFindings(page, `"${title}"`);
      }

      // The loop ended on "Verzonden taken", so the first list has to be selected again before a
      // task is opened from it.
      await showTaskList(page, 'Overzicht taken');
      await taskRows(page).first().click();
      await expect(page.getByText('Berichten')).toBeVisible();
      // The heading depends on which task comes first, so any text that is not empty will do.
      await expectScreen(page, /./);
      await expectNoSeriousFindings(page, 'a task');
      await page.getByRole('button', { name: 'Reageer' }).click();
      await expect(page.getByText('Gelieve een bericht op te geven')).toBeVisible();
      await expectNoSeriousFindings(page, 'a task with the comment message');
      await checkSheet(page, page.getByRole('button', { name: 'Status bijwerken' }), 'the status sheet');

      await page.getByRole('button', { name: 'Doorsturen' }).click();
      await expect(page.getByText('Contactpersoon')).toBeVisible();
      await expectScreen(page, /./);
      await expectNoSeriousFindings(page, 'forwarding a task');
      // Limited to the forwarding page, because the task screen has a button with the same name.
      await page.locator('app-task-forward-page').getByRole('button', { name: 'Doorsturen' }).click();
      await expect(page.getByText('Gelieve een contact te kiezen')).toBeVisible();
      await expectNoSeriousFindings(page, 'forwarding a task with its messages');
      await checkSheet(page, page.getByRole('button', { name: /Selecteren/ }), 'the colleague sheet');
    });

    test('a task of the archive on its screen without forwarding', async ({ page }) => {
      await login(page);
      await showTaskList(page, 'Takenarchief');
      await taskRows(page).first().click();
      await expect(page.getByText('Berichten')).toBeVisible();
      // A count of zero also holds while the screen is still loading, so this comes after the wait
      // for "Berichten". The exact name keeps longer button names from matching.
      await expect(page.locator('ion-footer').getByRole('button', { name: 'Doorsturen', exact: true })).toHaveCount(0);
      await expectScreen(page, /./);
      await expectNoSeriousFindings(page, 'a task of the archive');
    });

    test('the scripts, a script form with its messages and each of its choice sheets', async ({ page }) => {
      test.slow();
      await login(page);
      await subTab(page, 'Overzicht Scripts').click();
      const scripts = page.locator('app-script-overview-page');
      await expect(scripts.getByText('Terugbelverzoek')).toBeVisible();
      await expectScreen(page, 'Overzicht Scripts');
      await expectNoSeriousFindings(page, '"Overzicht Scripts"');

      await scripts.getByText('Terugbelverzoek').click();
      const form = page.locator('app-script');
      await expect(form.getByRole('heading', { name: 'Terugbelverzoek' })).toBeVisible();
      await expectScreen(page, 'Terugbelverzoek');
      await expectNoSeriousFindings(page, 'a script form');
      await page.getByRole('button', { name: 'Versturen' }).click();
      await expect(form.getByText('Gelieve een correcte waarde op te geven').first()).toBeVisible();
      await expectNoSeriousFindings(page, 'a script form with its messages');
      const choices = form.getByRole('button', { name: /Selecteren/ });
      const count = await choices.count();
      // Without this a form with no choices would skip the loop and still pass.
      expect(count).toBeGreaterThan(1);
      for (let index = 0; index < count; index++) {
        // Each sheet is cancelled, so its button still reads "Selecteren" and the index keeps
        // pointing at the next choice.
        await checkSheet(page, choices.nth(index), `choice sheet ${index + 1} of the script form`);
      }
    });

    test('the colleagues and a colleague card', async ({ page }) => {
      await login(page);
      await mainTab(page, 'Contacten').click();
      const rows = page.locator('app-contact-list-page').locator('.contact-row');
      await expect(rows.first()).toBeVisible();
      await expectScreen(page, 'Contacten');
      await expectNoSeriousFindings(page, 'the colleagues');

      const search = page.getByRole('searchbox', { name: 'Zoek een collega' });
      await search.fill('elise');
      // Asks that the announcement is in the page, not that it can be seen.
      await expect(page.getByRole('status').filter({ hasText: '1 collega gevonden' })).toBeAttached();
      await expectNoSeriousFindings(page, 'the colleagues found by a search');
      await search.fill('ermeulen');
      await expect(page.getByText("Geen collega's gevonden", { exact: true }).first()).toBeVisible();
      await expectNoSeriousFindings(page, 'a search that finds no colleague');
      // Brings the rows back, which the next step needs to open a card.
      await search.fill('');
      await expect(rows.first()).toBeVisible();

      await rows.first().click();
      const name = page.locator('app-contact-detail-page').getByRole('heading', { level: 1 });
      await expect(name).toBeVisible();
      // The expected heading is read from the card itself, so what this proves is that it is the
      // one level-1 heading in reach, beside one main landmark.
      await expectScreen(page, (await name.innerText()).trim());
      await expectNoSeriousFindings(page, 'a colleague card');
      await backButton(page).click();
    });

    test('the header status sheet, profile, logout alert, profile edit with its message, settings and a toast', async ({
      page,
      consoleWatch,
    }) => {
      test.slow();
      await login(page, KAREL);
      // The status button's icon (no text for axe to weigh) reads on its status's colour.
      const drawn = await statusButton(page).evaluate((button) => {
        const style = getComputedStyle(button);
        const rgb = (colour: string) => (colour.match(/\d+/g) ?? []).slice(0, 3).map(Number) as Rgb;
        return { background: rgb(style.backgroundColor), icon: rgb(style.color) };
      });
      // Graphics need 3:1 under WCAG, less than the 4.5:1 for normal text.
      expect(contrast(drawn.background, drawn.icon)).toBeGreaterThanOrEqual(3);
      await checkSheet(page, statusButton(page), 'the header status sheet');

      await profileButton(page).click();
      await expect(page.getByText('Jouw Gegevens')).toBeVisible();
      await expectScreen(page, 'Profiel');
      await expectNoSeriousFindings(page, 'the profile');

      await page.getByRole('button', { name: 'Uitloggen' }).click();
      await expect(alert(page).getByText('Weet u zeker dat u wilt uitloggen?')).toBeVisible();
      await expectNoSeriousFindings(page, 'the logout alert');
      // Cancelling keeps the session, which the rest of the test needs.
      await alert(page).getByRole('button', { name: 'Annuleren' }).click();
      await expect(page.getByText('Weet u zeker dat u wilt uitloggen?')).toHaveCount(0);

      await page.getByRole('button', { name: 'Aanpassen' }).click();
      await expect(field(page, 'Straat')).toBeVisible();
      await expectScreen(page, /./);
      await expectNoSeriousFindings(page, 'the profile edit screen');
      // Passwords that differ are refused on the screen itself: nothing is sent.
      await field(page, 'Nieuw wachtwoord').fill('geheim123');
      // Differs from the first password in its last character only.
      await field(page, 'Herhaal wachtwoord').fill('geheim124');
      await page.locator('app-profile-edit-page').getByRole('button', { name: 'Opslaan' }).click();
      await expect(page.getByText('De wachtwoorden komen niet overeen.', { exact: true })).toBeVisible();
      await expectNoSeriousFindings(page, 'the profile edit screen with its message');
      await page.getByRole('button', { name: 'Annuleren' }).click();

      await mainTab(page, 'Instellingen').click();
      await expect(page.getByRole('heading', { name: 'Notificaties' })).toBeVisible();
      await expectScreen(page, 'Instellingen');
      await expectNoSeriousFindings(page, 'the settings');
      await checkSheet(
        page,
        page.locator('app-settings-page').getByRole('button', { name: /^Doorsturen/ }),
        'the forwarding sheet',
      );

      // The change goes nowhere (Karel's settings stay as they are): its failure toast shows.
      await page.route('**/webservice/v2/company-user/update?*', (route) => route.abort());
      // Set before the click, as the change sends the request that the route aborts.
      consoleWatch.allowFailedLoad('/company-user/update');
      await page.getByRole('checkbox').first().click();
      await expect(toast(page, 'Er liep iets mis, probeer opnieuw')).toBeVisible();
      // A polite live region has a screen reader announce the failure without interrupting what it
      // is saying.
      await expect(toast(page, 'Er liep iets mis, probeer opnieuw').getByRole('status')).toHaveAttribute(
        'aria-live',
        'polite',
      );
      await settled(page);
      await expectNoSeriousFindings(page, 'a toast');
    });
  });
}
