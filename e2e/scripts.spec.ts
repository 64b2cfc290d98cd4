// The firm's scripts as a user meets them: the list, a script opened as its
// form, the checks on its fields, sending it (to a chosen colleague), a send
// that fails, a double tap, and a script whose introduction carries markup
// that tries to run code.
//
// The tests share one database with the other browser tests. Only two of them
// make a task: Bram sends each to Dirk, so that An's lists keep their size;
// every other send is answered in the page.
import type { APIRequestContext, Locator, Page, Route } from '@playwright/test';
import {
  DEMO,
  apiPath,
  backButton,
  demoApi,
  expect,
  field,
  login,
  recordApiRequests,
  screenshot,
  subTabBar,
  test,
  toast,
  subTab,
  isApiUrl,
  nextReply,
} from './fixtures';

/**
 * The cu_id under which the demo data know Dirk Goossens. The send test expects it as a number in
 * two places of the request and then looks up his tasks with it, so a change in the seeded users
 * has to be followed here.
 */
const DIRK_ID = 6;
const FIRM_ID = 1; // Demo Bouw BV
/**
 * Written as apiPath gives it, without the /webservice/v2 prefix. The route patterns below put the
 * prefix in front and allow for the query string behind it.
 */
const SUBMIT_PATH = '/script/submit-subscription-android';
const ERROR_TEXT = 'Gelieve een correcte waarde op te geven';
const SENT = 'Script succesvol verstuurd';
const FAILED = 'Er liep iets mis, probeer opnieuw';
/**
 * The order counts: the overview is compared with this list as a whole. Its length also gives the
 * number of rows expected.
 */
const FIRM_SCRIPTS = [
  'Terugbelverzoek',
  'Offerteaanvraag',
  'Afspraak op de werf',
  'Adreswijziging klant',
  'Interne melding',
  'Bel me terug',
];

const sendButton = (page: Page) => page.getByRole('button', { name: 'Versturen', exact: true });
/**
 * The scope for everything looked up on the form. A count of 0 on this element is how the send
 * test knows that the form has closed.
 */
const form = (page: Page) => page.locator('app-script');
/**
 * The fields share one message text, so the tests count how many messages show instead of asking
 * which field failed.
 */
const errors = (page: Page) => form(page).getByText(ERROR_TEXT, { exact: true });
/** The script rows: buttons named by the script and "Bekijk". */
const scriptRows = (page: Page) => page.locator('app-script-overview-page').getByRole('button', { name: /\sBekijk$/ });
/**
 * The accessible name joins the script's name and the row's label, as in "Interne melding Bekijk".
 * It is matched exactly, so a row whose name merely contains the wanted one does not answer as
 * well.
 */
const scriptRow = (page: Page, name: string) =>
  page.locator('app-script-overview-page').getByRole('button', { name: `${name} Bekijk`, exact: true });

/** Logs in and shows the sub-tab "Overzicht Scripts" with its rows. */
async function openScripts(page: Page, email: string = DEMO.an): Promise<void> {
  // A login lands on "Overzicht taken", so the sub-tab has to be chosen. Waiting for the first row
  // keeps callers from counting or tapping in a list that has not loaded yet.
  await login(page, email);
  await subTab(page, 'Overzicht Scripts').click();
  await expect(scriptRows(page).first()).toBeVisible();
}

/**
 * The login happens in here, and the scripts are fetched after it. Whatever must see or change
 * those requests (recordApiRequests, page.route, answerSends) has to be set up before this call.
 */
async function openScript(page: Page, name: string, email: string = DEMO.an): Promise<void> {
  await openScripts(page, email);
  await scriptRow(page, name).click();
  await expect(form(page).getByRole('heading', { name, exact: true })).toBeVisible();
}

/** Taps a single choice (by what it shows now) and picks a button of its action sheet. */
async function choose(page: Page, shown: Locator, option: string): Promise<void> {
  await shown.click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: option, exact: true }).click();
  // The next choice looks for the same element, so a sheet that is still closing could be mistaken
  // for the new one or lie over the form.
  await expect(sheet).toHaveCount(0);
}

/** The choice right under a heading of the form. */
const choiceUnder = (page: Page, heading: string) =>
  form(page).locator('h2.field-heading', { hasText: heading }).locator('xpath=following-sibling::ion-item[1]');

/** The open tasks assigned to a colleague, as An (who sees the firm's tasks) finds them in the firm's list. */
async function tasksOf(
  request: APIRequestContext,
  userId: number,
): Promise<{ su_id: number; metas?: { sum_value: string }[] }[]> {
  // The service is asked for the firm's tasks, at most 100 of them from the first page; the
  // selection by colleague happens here.
  const data = await demoApi(request, '/script/get-company-tasks-android', {
    company_id: FIRM_ID,
    limit: 100,
    pindex: 0,
  });
  // A reply without a list counts as no tasks, and a task without a user drops out because
  // undefined equals no user id.
  return ((data.subscriptions ?? []) as { su_id: number; user?: { cu_id: number } }[]).filter(
    (task) => task.user?.cu_id === userId,
  );
}

/** Answers every send in the page; `hold` keeps the replies back until released. */
async function answerSends(page: Page, reply: () => Promise<void> | void = () => undefined): Promise<Route[]> {
  // The caller gets this very array, and it keeps growing as sends arrive. A test can therefore
  // poll its length after the tap.
  const seen: Route[] = [];
  await page.route(`**/webservice/v2${SUBMIT_PATH}?*`, async (route) => {
    // Recorded before the reply is awaited, so a send that is being held back is already counted.
    seen.push(route);
    await reply();
    await route.fulfill({ json: { data: { status: 200, su_id: 0 }, status: 200, text: '' } });
  });
  return seen;
}

test.describe('script overview', () => {
  test("lists the firm's scripts, opens one as its form on the sub-tab and comes back", async ({ page }) => {
    await openScripts(page);
    // allInnerTexts reads the page once without waiting, hence the poll around it. Comparing whole
    // arrays checks the names and their order in one go.
    await expect
      .poll(async () =>
        (await page.locator('app-script-overview-page ion-item ion-label').allInnerTexts()).map((text) => text.trim()),
      )
      .toEqual(FIRM_SCRIPTS);
    await expect(scriptRows(page)).toHaveCount(FIRM_SCRIPTS.length);
    await screenshot(page, 'scripts-overview');

    await scriptRow(page, 'Terugbelverzoek').click();
    await expect(form(page).getByRole('heading', { name: 'Terugbelverzoek' })).toBeVisible();
    // The exact match needs an element whose whole text is this one word, so the introduction must
    // have been drawn with its markup and not as one run of text.
    await expect(form(page).getByText('teruggebeld', { exact: true })).toBeVisible();
    await expect(subTabBar(page)).toBeHidden();
    await expect(form(page).getByText('Doorsturen naar', { exact: true })).toBeVisible();
    for (const placeholder of ['Naam klant', 'Telefoonnummer', 'E-mailadres', 'Opmerking']) {
      await expect(field(page, placeholder)).toBeVisible();
    }
    await expect(form(page).getByText('Onderwerp', { exact: true })).toBeVisible();
    // One for the forward choice and one for "Onderwerp": both start without a selection.
    await expect(form(page).getByText('Selecteren', { exact: true })).toHaveCount(2);
    // The required fields are empty at this point, yet an untouched form says nothing and leaves
    // the button usable. It takes a change or a send attempt to bring the messages out.
    await expect(errors(page)).toHaveCount(0);
    await expect(sendButton(page)).toBeEnabled();
    await screenshot(page, 'script-form');

    await backButton(page).click();
    await expect(subTabBar(page)).toBeVisible();
    await expect(scriptRows(page).first()).toBeVisible();
  });

  test('"Bel me terug" asks whom to call back and on what number, a note if need be, and who calls', async ({
    page,
  }) => {
    await openScript(page, 'Bel me terug');
    await expect(form(page).getByText('Doorsturen naar', { exact: true })).toBeVisible();
    // The name, the number and the note. The forward choice is a button that opens a sheet and
    // does not count here.
    await expect(form(page).locator('input, textarea')).toHaveCount(3);
    for (const [name, required] of [
      ['Naam klant', true],
      ['Telefoonnummer', true],
      ['Notitie', false],
    ] as const) {
      if (required) await expect(field(page, name)).toHaveAttribute('aria-required', 'true');
      else await expect(field(page, name)).not.toHaveAttribute('aria-required', 'true');
    }
    // Nothing is filled in. The two required fields give the two messages; the optional note and
    // the forward choice left open add none.
    await sendButton(page).click();
    await expect(errors(page)).toHaveCount(2);
  });

  test('a field of another kind is not shown, and a text "1" as forward type offers no choice', async ({ page }) => {
    await openScript(page, 'Afspraak op de werf');
    // A count of 0 also holds on a form that has not drawn its fields yet. Waiting for a field
    // that does belong there gives the two absence checks below their meaning.
    await expect(field(page, 'Klant')).toBeVisible();
    await expect(form(page).getByText('Klant akkoord met de voorwaarden')).toHaveCount(0);
    await expect(form(page).getByText('Doorsturen naar', { exact: true })).toHaveCount(0);
  });
});

test.describe('script form checks', () => {
  test('a changed field that fails its check shows the message until it passes; a send attempt marks them all', async ({
    page,
  }) => {
    // Started before the login, so that a submit at whatever moment of the test would be on record
    // for the check at the end.
    const requests = recordApiRequests(page);
    await openScript(page, 'Offerteaanvraag');

    const email = field(page, 'E-mailadres contactpersoon');
    await email.fill('jan');
    // Exactly one message: the changed field complains, while the other required fields, still
    // empty but untouched, stay silent.
    await expect(errors(page)).toHaveCount(1);
    // A host name without a domain is no address here, as it is no mail link on the task.
    await email.fill('info@schrijnwerkerij');
    await expect(errors(page)).toHaveCount(1);
    await email.fill('jan@bouwbedrijf.be');
    await expect(errors(page)).toHaveCount(0);

    const area = field(page, 'Oppervlakte (m²)');
    // A surface of 0 is filled in but not accepted. 120 passes, and the count goes back from 1 to
    // 0.
    await area.fill('0');
    await expect(errors(page)).toHaveCount(1);
    await area.fill('120');
    await expect(errors(page)).toHaveCount(0);

    // The optional budget: empty passes, 0 fails.
    await field(page, 'Budget (EUR)').fill('0');
    await expect(errors(page)).toHaveCount(1);
    await field(page, 'Budget (EUR)').fill('');
    await expect(errors(page)).toHaveCount(0);

    await sendButton(page).click();
    // Still failing: the company name, the kind of works and the description.
    await expect(errors(page)).toHaveCount(3);
    await expect(sendButton(page)).toBeEnabled();
    await screenshot(page, 'script-form-errors');
    // The send attempt was stopped by the form's own checks, so no submit request left the page.
    expect(requests.filter((request) => apiPath(request) === SUBMIT_PATH)).toHaveLength(0);
  });
});

test.describe('sending a script', () => {
  test('a valid send goes to the chosen colleague, closes the form and shows in "Verzonden taken"', async ({
    page,
    request,
  }) => {
    // The database is shared and keeps tasks of earlier runs. The time in the name makes sure that
    // the task found later is the one sent here.
    const customer = `Klant e2e ${Date.now()}`;
    await openScript(page, 'Terugbelverzoek', DEMO.bram);
    await choose(page, choiceUnder(page, 'Doorsturen naar'), 'Dirk Goossens');
    await expect(choiceUnder(page, 'Doorsturen naar')).toContainText('Dirk Goossens');
    await field(page, 'Naam klant').fill(customer);
    await field(page, 'Telefoonnummer').fill('0475 12 34 56');
    await choose(page, choiceUnder(page, 'Onderwerp'), 'Planning');
    await field(page, 'Opmerking').fill('Na 14u & liefst op gsm');

    // Both waits are set up before the tap, since a request that has already gone by would not be
    // noticed. This promise is awaited only after the tap; awaiting it here would block the test.
    const sent = page.waitForRequest((req) => apiPath(req) === SUBMIT_PATH);
    const replied = await nextReply(page, isApiUrl(SUBMIT_PATH));
    await sendButton(page).click();
    const body = (await sent).postDataJSON();
    // Comparing the key list as an array fixes both which keys are sent and their order, and an
    // additional key fails too.
    expect(Object.keys(body)).toEqual(['script_id', 'script', 'script_default_forward_user', 'user_id']);
    expect(body.script_default_forward_user).toBe(DIRK_ID);
    // The choice "Planning" travels as its value "planning", the e-mail field left empty as an
    // empty text, and the colleague's id once more inside the script. toMatchObject looks at the
    // listed keys alone.
    expect(body.script).toMatchObject({ naam: customer, onderwerp: 'planning', email: '', s_forward_type: DIRK_ID });
    const reply = await replied.json;
    // The service reports its result inside data, apart from the HTTP status. The app needs 200
    // here too, as the failed send below shows.
    expect(reply.data.status).toBe(200);

    await expect(toast(page, SENT)).toBeVisible();
    await expect(form(page)).toHaveCount(0);
    await expect(subTabBar(page)).toBeVisible();
    await screenshot(page, 'script-sent');

    await subTab(page, 'Verzonden taken').click();
    await expect(page.getByRole('button', { name: customer })).toBeVisible();

    // The colleague got it.
    const dirks = await tasksOf(request, DIRK_ID);
    // The customer's name is the first of the task's values. A task without values yields
    // undefined and does not match.
    expect(dirks.some((task) => task.metas?.[0]?.sum_value === customer)).toBe(true);
  });

  test('a "Bel me terug" task says on its detail whom to call and who holds it', async ({ page }) => {
    const customer = `Klant terugbellen ${Date.now()}`;
    await openScript(page, 'Bel me terug', DEMO.bram);
    await choose(page, choiceUnder(page, 'Doorsturen naar'), 'Dirk Goossens');
    await field(page, 'Naam klant').fill(customer);
    await field(page, 'Telefoonnummer').fill('0475 12 34 56');
    await sendButton(page).click();
    await expect(toast(page, SENT)).toBeVisible();

    await subTab(page, 'Verzonden taken').click();
    await page.getByRole('button', { name: new RegExp(customer) }).click();
    const block = page.locator('.task-block');
    await expect(block.getByText('Dirk Goossens', { exact: true })).toBeVisible();
    await expect(block.getByText(customer, { exact: true })).toBeVisible();
    // The number is shown as it was typed, while the link drops the spaces: "0475 12 34 56"
    // becomes tel:0475123456.
    await expect(block.getByRole('link', { name: '0475 12 34 56' })).toHaveAttribute('href', 'tel:0475123456');
    await expect(block.getByText('Geen gegevens')).toHaveCount(0);
    await screenshot(page, 'task-call-me');
  });

  test('a failed send keeps every value and can be sent again', async ({ page, consoleWatch }) => {
    // The first reply is a 500, which the browser itself logs as a failed load. It is announced
    // here as expected.
    consoleWatch.allowFailedLoad(SUBMIT_PATH);
    let attempts = 0;
    await page.route(`**/webservice/v2${SUBMIT_PATH}?*`, (route) => {
      attempts++;
      // Two kinds of failure, one per attempt: first an HTTP error, then an HTTP success whose
      // inner status is not 200. Both must end in the same toast with the form left as it was.
      return attempts === 1
        ? route.fulfill({ status: 500, body: 'Server error' })
        : route.fulfill({ json: { data: { status: 'mislukt' } } });
    });
    await openScript(page, 'Terugbelverzoek');
    await field(page, 'Naam klant').fill('Bakkerij Van Hoof');
    await field(page, 'Telefoonnummer').fill('03 123 45 67');
    await choose(page, choiceUnder(page, 'Onderwerp'), 'Klacht');

    for (const round of [1, 2]) {
      await sendButton(page).click();
      await expect(toast(page, FAILED)).toBeVisible();
      // One request per tap: attempts is 1 after the first round and 2 after the second, so the
      // app does not retry on its own.
      expect(attempts).toBe(round);
      await expect(field(page, 'Naam klant')).toHaveValue('Bakkerij Van Hoof');
      await expect(field(page, 'Telefoonnummer')).toHaveValue('03 123 45 67');
      await expect(choiceUnder(page, 'Onderwerp')).toContainText('Klacht');
      await expect(sendButton(page)).toBeEnabled();
      if (round === 1) await screenshot(page, 'script-send-failed');
      // The toast of the first round has to go, or the second round would find it still showing
      // and pass without a new one.
      await toast(page, FAILED).evaluate((element: HTMLIonToastElement) => element.dismiss());
    }
    await expect(form(page)).toBeVisible();
  });

  test('two quick taps on "Versturen" send once', async ({ page }) => {
    // The promise's executor runs at once, so release is set before anyone calls it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The reply is held back so that the first send is still under way when the second tap falls.
    const sends = await answerSends(page, () => held);
    await openScript(page, 'Bel me terug');
    await field(page, 'Naam klant').fill('Garage Lambert');
    await field(page, 'Telefoonnummer').fill('09 223 44 55');
    await sendButton(page).dblclick();
    await expect.poll(() => sends.length).toBe(1);
    release();
    await expect(toast(page, SENT)).toBeVisible();
    await expect(toast(page, SENT)).toHaveCount(1);
    // Counted again after the success toast, because a second send could have followed later than
    // the poll above looked.
    expect(sends).toHaveLength(1);
  });
});

test.describe('script introduction', () => {
  test('markup that tries to run code opens without running anything and without frames or objects', async ({
    page,
    consoleWatch,
  }) => {
    // The handlers go before the markup is parsed: the security policy has nothing to report (the
    // console stays clean). Its picture may point nowhere.
    consoleWatch.allowFailedLoad('/demo/pictures/');
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      // Once a listener is registered, a dialog stays open and blocks the page until it is
      // handled.
      void dialog.dismiss();
    });
    // Besides the seeded payload: handlers that would set a flag, had they run.
    await page.route('**/webservice/v2/script/get-android?*', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      for (const script of json.data?.scripts ?? []) {
        if (script.s_name === 'Interne melding') {
          // Appended to the seeded text and not put in its place, so the list, the link and the
          // payload already there are tested along with these handlers.
          script.s_content +=
            '<img src="/demo/pictures/1.svg" onload="window.__xss=1" alt=""><svg onload="window.__xss=2"></svg>' +
            '<p id="flagged" onclick="window.__xss=3" onmouseover="window.__xss=4">Tik hier</p>' +
            '<p><a href="javascript:window.__xss=5">Uitvoeren</a></p>';
        }
      }
      // The status and headers of the real reply are kept; the changed JSON replaces its body.
      await route.fulfill({ response, json });
    });
    await openScript(page, 'Interne melding');
    const content = form(page).locator('.script-content');
    await expect(content.getByText('interne meldingen', { exact: true })).toBeVisible();
    await expect(content.locator('li')).toHaveCount(2);
    await expect(content.getByRole('link', { name: 'handboek' })).toBeVisible();

    // The onload handlers would run by themselves, but the others need an event. The text is
    // therefore tapped and hovered, and the wait after it gives pictures time to load.
    await content.getByText('Meer uitleg vind je in het').click();
    await content.getByText('Tik hier').hover();
    await content.getByText('Tik hier').click();
    await content.getByText('Uitvoeren').click();
    await page.waitForLoadState('networkidle');

    expect(dialogs).toEqual([]);
    // Each added handler writes a number of its own, so a failure names the one that ran last: 3,
    // for instance, means the tap on the paragraph.
    expect(await page.evaluate(() => (window as unknown as { __xss?: unknown }).__xss)).toBeUndefined();
    await expect(content.locator('script, iframe, object, embed, frame')).toHaveCount(0);
    // Markup that happened not to run is looked for as well. Every element below the introduction
    // is searched for attributes starting with "on" and for values starting with "javascript:",
    // whatever the case or leading spaces; a finding reads like "P onclick".
    const leftovers = await content.evaluate((root) =>
      [...root.querySelectorAll('*')].flatMap((element) =>
        [...element.attributes]
          .filter((attribute) => /^on/i.test(attribute.name) || /^\s*javascript:/i.test(attribute.value))
          .map((attribute) => `${element.tagName} ${attribute.name}`),
      ),
    );
    expect(leftovers).toEqual([]);
    await expect(page.locator('iframe, object, embed')).toHaveCount(0);
    await screenshot(page, 'script-form-markup');
  });
});

test.describe('script introduction links and layout', () => {
  test('the picture shows and "handboek" opens the demo\'s handbook in the browser, leaving the app where it is', async ({
    page,
    context,
  }) => {
    // The demo's introduction carries event handlers on purpose: they go without a word in the console.
    await openScript(page, 'Interne melding');
    const content = form(page).locator('.script-content');
    const picture = content.getByRole('img', { name: 'Dirk Goossens' });
    await expect(picture).toBeVisible();
    // A picture that failed to load also counts as complete. A natural width above 0 shows that it
    // was really decoded.
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);

    const appAddress = page.url();
    // The wait for the new page starts before the tap, so that a page opening at once is not
    // missed.
    const opened = context.waitForEvent('page');
    await content.getByRole('link', { name: 'handboek' }).click();
    const handbook = await opened;
    await handbook.waitForLoadState();
    expect(new URL(handbook.url()).pathname).toBe('/demo/handboek');
    await expect(handbook).toHaveTitle('Handboek interne meldingen');
    await handbook.close();
    expect(page.url()).toBe(appAddress);
    await expect(form(page).getByRole('heading', { name: 'Interne melding', exact: true })).toBeVisible();
  });

  test('links of the introduction go only to the phone, and its markup cannot cover the form', async ({
    page,
    context,
  }) => {
    await page.route('**/webservice/v2/script/get-android?*', async (route) => {
      const response = await route.fetch();
      const json = await response.json();
      for (const script of json.data?.scripts ?? []) {
        if (script.s_name === 'Bel me terug') {
          // Replaces the whole introduction. The first element would lie over the entire screen if
          // its style were kept; the four links each have a different kind of address.
          script.s_content =
            '<div class="ion-page" id="cover" style="position:fixed;inset:0;z-index:99999;background:#c00">Dekt alles</div>' +
            '<p><a href="https://phishing.example/login">Log opnieuw in</a> · <a href="/elders">Elders</a> · ' +
            '<a href="ftp://bestanden.example/">Bestanden</a> · <a href="tel:+3232184515">Bel</a></p>';
        }
      }
      await route.fulfill({ response, json });
    });
    // The phone's browser would open the web address: here it never reaches the network.
    await context.route('https://phishing.example/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Elders</title>' }),
    );
    await openScript(page, 'Bel me terug');
    const content = form(page).locator('.script-content');
    await expect(content.getByText('Dekt alles')).toBeVisible();
    await expect(content.locator('[class], [id], [style]')).toHaveCount(0);
    // The markup stays in its place, and the form stays usable under it: a tap reaches the button.
    const cover = await content.getByText('Dekt alles').boundingBox();
    // Stretched over the screen, the element would be as tall as the screen itself. Below 100 px
    // it is an ordinary line of text, and a missing box fails the comparison as well.
    expect(cover?.height).toBeLessThan(100);
    // A trial goes through the checks of a real tap, among them that nothing else catches it at
    // that point, but does not press. The empty form is thus not submitted.
    await sendButton(page).click({ trial: true, timeout: 5000 });

    const appAddress = page.url();
    const popups: string[] = [];
    context.on('page', (popup) => popups.push(popup.url()));
    for (const name of ['Elders', 'Bestanden']) {
      await content.getByRole('link', { name }).click();
      // A page opened by the tap might come a moment later; the wait gives it the chance to land
      // in popups before the check after the loop.
      await page.waitForLoadState('networkidle');
      expect(page.url()).toBe(appAddress);
    }
    expect(popups).toEqual([]);

    const opened = context.waitForEvent('page');
    await content.getByRole('link', { name: 'Log opnieuw in' }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://phishing.example/login');
    expect(page.url()).toBe(appAddress);
    await expect(form(page).getByRole('heading', { name: 'Bel me terug', exact: true })).toBeVisible();
  });
});

test.describe('script fields and choices', () => {
  test('two fields on one key show the one value, and that value is sent', async ({ page }) => {
    const sends = await answerSends(page);
    await openScript(page, 'Adreswijziging klant');
    await field(page, 'Naam klant').fill('Familie Verstraeten');
    await field(page, 'Klantnummer').fill('4711');
    // Both fields are bound to key 101. 4711 typed in the first appears in the second, and 4712
    // typed in the second comes back in the first.
    await expect(field(page, 'Klantnummer (ter controle)')).toHaveValue('4711');
    await field(page, 'Klantnummer (ter controle)').fill('4712');
    await expect(field(page, 'Klantnummer')).toHaveValue('4712');
    await field(page, 'Nieuw adres').fill('Kaai 7, 9000 Gent');
    await sendButton(page).click();
    await expect(toast(page, SENT)).toBeVisible();
    expect(sends).toHaveLength(1);
    // The comparison is complete: the two fields on key 101 yield one entry holding the last
    // value, and this script sends no forward entry.
    expect(sends[0].request().postDataJSON().script).toEqual({
      naam: 'Familie Verstraeten',
      101: '4712',
      102: 'Kaai 7, 9000 Gent',
    });
  });

  test('the forward choice leaves out the logged-in user', async ({ page }) => {
    await openScript(page, 'Bel me terug');
    await choiceUnder(page, 'Doorsturen naar').click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByRole('button', { name: 'Dirk Goossens', exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Bram Claes', exact: true })).toBeVisible();
    // Checked after two colleagues are seen in the sheet, so the absence is not that of a sheet
    // still empty.
    await expect(sheet.getByRole('button', { name: 'An Peeters', exact: true })).toHaveCount(0);
  });

  test('a failing field and a failing choice are described by their message', async ({ page }) => {
    await openScript(page, 'Offerteaanvraag');
    await sendButton(page).click();
    await expect(errors(page).first()).toBeVisible();
    const company = form(page).locator('input, textarea').first();
    await expect(company).toHaveAttribute('aria-invalid', 'true');
    await expect(company).toHaveAccessibleDescription(ERROR_TEXT);
    const works = choiceUnder(page, 'Soort werken').locator('button.choice-button');
    await expect(works).toHaveAttribute('aria-invalid', 'true');
    await expect(works).toHaveAccessibleDescription(ERROR_TEXT);
    // The choice must also work from the keyboard: focus and Enter open its sheet, even while it
    // is marked invalid.
    await works.focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('ion-action-sheet')).toBeVisible();
  });
});
