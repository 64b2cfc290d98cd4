// The "Contacten" tab as a user meets it: the firm's colleagues under letter
// headers with their presence status, searching them, a colleague's card with
// its call and mail buttons, the way back, and pulling the list to reload it.
import type { Page, Response } from '@playwright/test';
import { expect, login, mainTab, pullToRefresh, screenshot, sidewaysScrollers, test } from './fixtures';

const FAILED = 'Er liep iets mis, probeer opnieuw';
/**
 * The pattern asks for a query string after the path, so a request without one would slip past the
 * routes set with it.
 */
const CONTACTS_REQUEST = '**/webservice/v2/company-user/get-contacts?*';

/**
 * Looks at the path alone, so the query and the status do not matter: a failed reply matches just
 * as well.
 */
const isContactsReply = (response: Response) => new URL(response.url()).pathname.endsWith('/company-user/get-contacts');

/** Opens the "Contacten" tab and waits until its list has come in. */
async function openContacts(page: Page): Promise<void> {
  // Listening starts before the tap, so that a fast reply is not missed. The row is awaited as
  // well, because the reply arrives before the list is drawn.
  const reply = page.waitForResponse(isContactsReply);
  await mainTab(page, 'Contacten').click();
  await reply;
  // Expects Bert under his own name. A test that changes his name in the reply has to open the tab
  // itself.
  await expect(contactRow(page, 'Bert Vermeulen')).toBeVisible();
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Zoek een collega' });

/** A colleague's row: a button named by the colleague's name (and status). */
const contactRow = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}\\b`) });

/** The element that scrolls the list: the nearest scrolling ancestor of a row. */
function scrollingList(page: Page) {
  // Gives a handle to the live element, which the caller disposes of when done. Bert's row must be
  // drawn at this moment, so call it with the list near its top and no search that hides him.
  return contactRow(page, 'Bert Vermeulen').evaluateHandle((row) => {
    let list = row.parentElement;
    // Both conditions are needed: an element can be allowed to scroll without having anything to
    // scroll, and one that overflows need not be scrollable.
    while (list && !(list.scrollHeight > list.clientHeight && /auto|scroll/.test(getComputedStyle(list).overflowY))) {
      list = list.parentElement;
    }
    if (!list) throw new Error('the list does not scroll');
    return list;
  });
}

/** Scrolls the list by half its height; true when it was at its end already. */
function scrollDown(list: Awaited<ReturnType<typeof scrollingList>>): Promise<boolean> {
  return list.evaluate(async (element) => {
    // Measured before the scrolling, so the step that reaches the end still gives false and the
    // caller gets to read the last rows. With a height of 600 and a content of 1500 the list goes
    // 0, 300, 600, 900, and the fourth call, made at 900, gives true. The 1 allows for fractional
    // scroll positions.
    const atEnd = element.scrollTop + element.clientHeight >= element.scrollHeight - 1;
    // Half a height makes successive views overlap, so no row is jumped over. The browser stops at
    // the end by itself.
    element.scrollTop += element.clientHeight / 2;
    // The list draws the rows that came into view on the next frames.
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
    return atEnd;
  });
}

/** The letter headers of the list, top to bottom, read while scrolling it through (only rows near view are drawn). */
async function letterHeaders(page: Page): Promise<string[]> {
  const list = await scrollingList(page);
  const seen: string[] = [];
  // Reads before it scrolls, so the top of the list is included; the last view has been read by
  // the time `scrollDown` reports the end.
  do {
    for (const text of await page.getByRole('heading', { level: 2 }).allTextContents()) {
      // Overlapping views show the same header more than once. Keeping the first sighting leaves
      // each letter once, in the order of the list.
      if (!seen.includes(text.trim())) seen.push(text.trim());
    }
  } while (!(await scrollDown(list)));
  // Back to the top, where the rows that later steps start from are drawn again.
  await list.evaluate((element) => (element.scrollTop = 0));
  await list.dispose();
  return seen;
}

/** Scrolls the list down until the colleague's row is drawn. */
async function findRow(page: Page, name: string) {
  const row = contactRow(page, name);
  const list = await scrollingList(page);
  // The loop has no body: the condition does the work. A row already drawn causes no scrolling,
  // and the search goes down only, from where the list stands. If the end is reached without the
  // row, the locator is returned all the same and the caller's expectation fails.
  while ((await row.count()) === 0 && !(await scrollDown(list)));
  await list.dispose();
  return row;
}

test.describe('contacts', () => {
  test.beforeEach(async ({ page }) => {
    await login(page);
    await openContacts(page);
  });

  test('lists the colleagues under letter headers, accented letters apart', async ({ page }) => {
    // The comparison starts at 'B', which leaves out whatever headings come before it. Bert, Bob
    // and Bram share one 'B', Élise gets an 'É' of her own before Eva's 'E', and ilse in small
    // letters stands under 'I'.
    const headers = await letterHeaders(page);
    // The demo firm, by first name: An, Bert, Bob, Bram, Charlotte, Dirk, Élise, Eva, Fien, Gert, Hanne, ilse, Jonas, Marie, Pieter.
    expect(headers.slice(headers.indexOf('B'))).toEqual(['B', 'C', 'D', 'É', 'E', 'F', 'G', 'H', 'I', 'J', 'M', 'P']);
    await screenshot(page, 'contact-list');
  });

  test('shows each colleague with the name of their presence status', async ({ page }) => {
    // These four are looked up without scrolling, so they come before `findRow`, which may leave
    // the list further down.
    for (const [name, status] of [
      ['Bert Vermeulen', 'Beschikbaar'],
      ['Bob De Smet', 'Afwezig'],
      ['Élise Dubois', 'Bezet'],
      ['Charlotte Willems', 'In vergadering'],
    ]) {
      await expect(contactRow(page, name)).toHaveAccessibleName(`${name} ${status}`);
    }
    // No status at all: the name alone.
    await expect(await findRow(page, 'Fien Jacobs')).toHaveAccessibleName('Fien Jacobs');
  });

  test("a colleague's card calls and mails through the phone's own apps", async ({ page }) => {
    await contactRow(page, 'Élise Dubois').click();
    await expect(page.getByText('Contactgegevens', { exact: true })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Élise Dubois' })).toBeVisible();
    await expect(page.getByText('Demo Bouw BV')).toBeVisible();
    await expect(page.getByText('07-07-1987')).toBeVisible();
    await expect(page.getByText('Adresgegevens', { exact: true })).toBeVisible();
    await expect(page.getByText('Rue Haute 101', { exact: true })).toBeVisible();
    await expect(page.getByText('1000 Brussel', { exact: true })).toBeVisible();

    // Each button is named by what it calls or mails: the two "Bellen" by the line they dial.
    const calls = page.getByRole('link', { name: /^Bellen/ });
    await expect(calls).toHaveCount(2);
    await expect(calls.nth(0)).toHaveAccessibleName('Bellen, vaste lijn');
    await expect(calls.nth(1)).toHaveAccessibleName('Bellen, gsm');
    // Both buttons show the same word, so only the accessible names checked above tell the two
    // lines apart.
    await expect(calls).toHaveText(['Bellen', 'Bellen']);
    await expect(calls.nth(0)).toHaveAttribute('href', 'tel:025112233');
    await expect(calls.nth(1)).toHaveAttribute('href', 'tel:0491234567');
    const mail = page.getByRole('link', { name: /^E-mail / });
    await expect(mail).toHaveAttribute('href', 'mailto:elise.dubois@demo.welkora.test');
    await screenshot(page, 'contact-detail');

    // The tap goes to the mail app; the app stays where it is.
    const address = page.url();
    await mail.click();
    await expect(page.getByText('Contactgegevens', { exact: true })).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('a colleague without phone numbers gets only the mail button', async ({ page }) => {
    await (await findRow(page, 'Gert Mertens')).click();
    await expect(page.getByText('Adresgegevens', { exact: true })).toBeVisible();
    // The address heading was awaited first, so the card is known to be there and the missing
    // section is not just a card still loading.
    await expect(page.getByText('Contactgegevens', { exact: true })).toHaveCount(0);
    await expect(page.getByRole('link', { name: /^Bellen/ })).toHaveCount(0);
    await expect(page.getByRole('link', { name: /^E-mail / })).toHaveAttribute(
      'href',
      'mailto:gert.mertens@demo.welkora.test',
    );
  });

  test('going back from a card reloads the list', async ({ page }) => {
    await contactRow(page, 'Bob De Smet').click();
    await expect(page.getByText('Contactgegevens', { exact: true })).toBeVisible();
    // Set up after the first load and before the tap on "Terug", so it can only be met by a new
    // request for the list.
    const reload = page.waitForResponse(isContactsReply);
    await page.getByRole('button', { name: 'Terug', exact: true }).click();
    await reload;
    await expect(contactRow(page, 'Bob De Smet')).toBeVisible();
    // Accepts both a card that is removed and one that stays hidden in the page.
    await expect(page.getByText('Contactgegevens', { exact: true })).toBeHidden();
  });

  test('pulling the list down reloads it', async ({ page }) => {
    const reload = page.waitForResponse(isContactsReply);
    await pullToRefresh(page);
    await reload;
    await expect(contactRow(page, 'Bert Vermeulen')).toBeVisible();
    await expect(page.getByText('Er zijn geen contacten gevonden')).toHaveCount(0);
  });

  test('a reload that fails keeps the colleagues and says so', async ({ page, consoleWatch }) => {
    consoleWatch.allowFailedLoad('/company-user/get-contacts');
    // The first load was done in `beforeEach`, so the route makes only the reload fail and there
    // are colleagues to keep.
    await page.route(CONTACTS_REQUEST, (route) => route.abort('connectionrefused'));
    await pullToRefresh(page);
    await expect(page.locator('ion-toast').filter({ hasText: FAILED })).toBeVisible();
    await expect(contactRow(page, 'Bert Vermeulen')).toBeVisible();
    await expect(page.getByText('Er zijn geen contacten gevonden')).toHaveCount(0);
  });
});

// Stands outside the group above, whose `beforeEach` would already have loaded the list.
test('colleagues that cannot be loaded at all are not shown as none, and can be tried again', async ({
  page,
  consoleWatch,
}) => {
  consoleWatch.allowFailedLoad('/company-user/get-contacts');
  await login(page);
  // Here a reply does arrive, but with an error status and HTML where JSON is expected: another
  // kind of failure than the refused connection above.
  await page.route(CONTACTS_REQUEST, (route) => route.fulfill({ status: 502, body: '<html>Bad Gateway</html>' }));
  await mainTab(page, 'Contacten').click();
  await expect(page.locator('ion-toast').filter({ hasText: FAILED })).toBeVisible();
  await expect(page.getByText("De collega's konden niet geladen worden")).toBeVisible();
  // "None found" would be a false statement about the firm when the list simply did not come in.
  await expect(page.getByText('Er zijn geen contacten gevonden')).toHaveCount(0);
  await screenshot(page, 'contact-list-failed');

  // With the route gone, the retry reaches the real service.
  await page.unroute(CONTACTS_REQUEST);
  await page.getByRole('button', { name: 'Opnieuw proberen' }).click();
  await expect(contactRow(page, 'Bert Vermeulen')).toBeVisible();
  await expect(page.getByText("De collega's konden niet geladen worden")).toHaveCount(0);
});

test.describe('searching colleagues', () => {
  test.beforeEach(async ({ page }) => {
    await login(page);
    await openContacts(page);
  });

  test('finds colleagues by the beginnings of their names or firm, whatever the case and accents', async ({ page }) => {
    const search = searchField(page);
    await search.fill('elise');
    await expect(contactRow(page, 'Élise Dubois')).toBeVisible();
    await expect(page.getByRole('heading', { level: 2, name: 'É', exact: true })).toBeVisible();
    await expect(contactRow(page, 'Bert Vermeulen')).toHaveCount(0);
    // Asks for attached, not visible, as the status text is there to be announced and need not be
    // seen.
    await expect(page.getByRole('status').filter({ hasText: '1 collega gevonden' })).toBeAttached();
    await screenshot(page, 'contact-search');

    // Starts at the second word of the name, so a match may begin at a later word than the first.
    await search.fill('van den');
    await expect(contactRow(page, 'Jonas Van den Broeck')).toBeVisible();
    await expect(contactRow(page, 'Élise Dubois')).toHaveCount(0);

    // Neither name contains these words; both are found through their firm.
    await search.fill('demo bouw');
    await expect(contactRow(page, 'Bert Vermeulen')).toBeVisible();
    await expect(contactRow(page, 'Élise Dubois')).toBeVisible();

    // Part of 'Vermeulen' but not the beginning of a word, so Bert must not be found.
    await search.fill('ermeulen');
    // The same words are also in the status region checked below, hence `first()`.
    await expect(page.getByText("Geen collega's gevonden", { exact: true }).first()).toBeVisible();
    await expect(contactRow(page, 'Bert Vermeulen')).toHaveCount(0);
    await expect(page.getByText('Er zijn geen contacten gevonden')).toHaveCount(0);
    await expect(page.getByRole('status').filter({ hasText: "Geen collega's gevonden" })).toBeAttached();
  });

  test('clearing the search brings the whole list back where it was', async ({ page }) => {
    // The handle is taken before the search and read again after it, so these checks need the same
    // scrolling element to stay in the page while the search is on.
    const list = await scrollingList(page);
    while (!(await scrollDown(list)));
    const offset = await list.evaluate((element) => element.scrollTop);
    // With an offset of 0 the return to the old place would prove nothing.
    expect(offset).toBeGreaterThan(0);

    await searchField(page).fill('bert');
    await expect(contactRow(page, 'Bert Vermeulen')).toBeVisible();
    await page.getByRole('button', { name: 'Zoekveld wissen' }).click();
    await expect(searchField(page)).toHaveValue('');
    await expect(searchField(page)).toBeFocused();
    // The offset can be restored only once the full list has its height back, so this is polled.
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(offset);
    await expect(contactRow(page, 'Bert Vermeulen')).not.toBeInViewport();

    // Escape clears it from the keyboard as well.
    await searchField(page).fill('bert');
    // Makes sure the filter has taken effect before Escape is pressed; otherwise there would be
    // nothing to undo yet.
    await expect(contactRow(page, 'Bob De Smet')).toHaveCount(0);
    await searchField(page).press('Escape');
    await expect(searchField(page)).toHaveValue('');
    await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBe(offset);
    await list.dispose();
  });

  test('keeps the search through a pull and through coming back from a card', async ({ page }) => {
    await searchField(page).fill('elise');
    await expect(contactRow(page, 'Bert Vermeulen')).toHaveCount(0);

    // Each wait serves one reply, so a new one is made for the return from the card.
    let reload = page.waitForResponse(isContactsReply);
    await pullToRefresh(page);
    await reload;
    await expect(searchField(page)).toHaveValue('elise');
    await expect(contactRow(page, 'Élise Dubois')).toBeVisible();
    await expect(contactRow(page, 'Bert Vermeulen')).toHaveCount(0);

    await contactRow(page, 'Élise Dubois').click();
    await expect(page.getByText('Contactgegevens', { exact: true })).toBeVisible();
    reload = page.waitForResponse(isContactsReply);
    await page.getByRole('button', { name: 'Terug', exact: true }).click();
    await reload;
    await expect(searchField(page)).toHaveValue('elise');
    await expect(contactRow(page, 'Élise Dubois')).toBeVisible();
    await expect(contactRow(page, 'Bert Vermeulen')).toHaveCount(0);
  });
});

test.describe('contact rows', () => {
  test('show initials where a colleague has no picture or it does not load', async ({ page, consoleWatch }) => {
    consoleWatch.allowFailedLoad('/demo/pictures/');
    // Set before the login, so that no picture can have been loaded already.
    await page.route('**/demo/pictures/**', (route) => route.fulfill({ status: 404, body: 'not found' }));
    await login(page);
    await openContacts(page);
    const bert = contactRow(page, 'Bert Vermeulen');
    await expect(bert.getByText('BV', { exact: true })).toBeVisible();
    // An image that failed may stay in the row while hidden, so only visible ones are counted.
    await expect(bert.locator('img:visible')).toHaveCount(0);
    // The initials must not slip into the name that is read out.
    await expect(bert).toHaveAccessibleName('Bert Vermeulen Beschikbaar');

    // Pictures load again from here on, so Fien's initials cannot be the result of the failing
    // route.
    await page.unroute('**/demo/pictures/**');
    await searchField(page).fill('fien');
    const fien = contactRow(page, 'Fien Jacobs');
    await expect(fien.getByText('FJ', { exact: true })).toBeVisible();
    await expect(fien.locator('img:visible')).toHaveCount(0);
    await screenshot(page, 'contact-initials');
  });

  test('grow with the text size, also when it changes while the list is shown', async ({ page }) => {
    await login(page);
    await openContacts(page);
    const list = await scrollingList(page);
    // A colleague halfway down at the top of the list.
    const dirk = await findRow(page, 'Dirk Goossens');
    await dirk.evaluate((row) => row.scrollIntoView({ block: 'start' }));
    // The row's top measured from the list's top, not from the window's, so it stays comparable if
    // what stands above the list grows too.
    const distanceFromTop = () =>
      dirk.evaluate((row, element) => row.getBoundingClientRect().top - element.getBoundingClientRect().top, list);
    // With 0 digits the comparison allows a difference of less than half a pixel.
    expect(await distanceFromTop()).toBeCloseTo(0, 0);

    // Twice the text size, as a phone set to 200% gives it.
    await page.evaluate(() => (document.documentElement.style.fontSize = '200%'));
    // Twice the 64 that the next test sets as the limit for a row at normal text size. Polled,
    // because the list has to measure its rows again after the change.
    await expect.poll(async () => (await dirk.boundingBox())?.height).toBe(128);
    // The list stays where it was.
    expect(await distanceFromTop()).toBeCloseTo(0, 0);

    /** The drawn headers and rows, top to bottom, each below the one before and holding its text. */
    const overlaps = () =>
      list.evaluate((element) => {
        const found: string[] = [];
        // Sorted by place on the screen, since the order in the document need not be the order
        // shown when only part of the list is drawn.
        const items = [...element.querySelectorAll<HTMLElement>('[role="heading"]:not([hidden]), button:not([hidden])')]
          .map((item) => ({ item, box: item.getBoundingClientRect() }))
          .sort((a, b) => a.box.top - b.box.top);
        items.forEach(({ item, box }, i) => {
          const above = items[i - 1];
          // The first item has none above it. Half a pixel is allowed for rounding: below an item
          // ending at 256, one starting at 255.6 passes and one starting at 255 is reported.
          if (above && box.top < above.box.bottom - 0.5) found.push(`${item.textContent?.trim()} over the one above`);
          for (const text of item.querySelectorAll('span:not([aria-hidden])')) {
            if (text.getBoundingClientRect().bottom > box.bottom + 0.5) found.push(`${text.textContent} runs out`);
          }
        });
        // Gives descriptions, not a yes or no, so a failing test names the row that is wrong.
        return found;
      });
    expect(await overlaps()).toEqual([]);
    expect(await sidewaysScrollers(page)).toEqual([]);
    await screenshot(page, 'contacts-text-200');

    // Scrolled through, the last colleague is where the list ends.
    const pieter = contactRow(page, 'Pieter');
    // Scrolls with the handle it already has. `findRow` would first look for Bert's row, which
    // need not be drawn this far down.
    while ((await pieter.count()) === 0 && !(await scrollDown(list)));
    await expect(pieter).toBeVisible();
    expect(await overlaps()).toEqual([]);
    await list.dispose();
  });

  test('clamp a long name to two lines, the card shows all of it, and nothing scrolls sideways', async ({ page }) => {
    // 5 + 9 × 2222 = 20003 characters, with one space near the start. The firm below has 448, also
    // with one unbroken word, so neither can wrap neatly at spaces.
    const longName = `Bert ${'Langenaam'.repeat(2222)}`;
    const longFirm = `Demo ${'Bouwbedrijf'.repeat(40)} BV`;
    // Takes the real reply and changes one colleague in it, so the rest of the list stays as the
    // service gives it.
    await page.route(CONTACTS_REQUEST, async (route) => {
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: { contacts: Record<string, unknown>[] } };
      const bert = body.data.contacts.find((contact) => contact['cu_fullname'] === 'Bert Vermeulen')!;
      Object.assign(bert, { cu_fullname: longName, cu_company: longFirm });
      // Status and headers come from the real reply; `json` replaces the body.
      await route.fulfill({ response: reply, json: body });
    });
    await login(page);
    // Not through `openContacts`, which would wait for a 'Bert Vermeulen' who no longer has that
    // name.
    await mainTab(page, 'Contacten').click();

    const row = page.getByRole('button', { name: /^Bert Langenaam/ });
    await expect(row).toBeVisible();
    const rowBox = (await row.boundingBox())!;
    const nameBox = (await row.getByText(/^Bert Langenaam/).boundingBox())!;
    // The long name must not make the row taller than its usual limit.
    expect(rowBox.height).toBeLessThanOrEqual(64);
    expect(nameBox.height).toBeGreaterThan(30); // two lines
    expect(nameBox.height).toBeLessThanOrEqual(41); // and no more
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(390);
    expect(await sidewaysScrollers(page)).toEqual([]);

    await row.click();
    const heading = page.locator('app-contact-detail-page').getByRole('heading', { level: 1 });
    // Compares the full text, so a name cut off in the data would fail here. The height checked
    // below shows that it is also laid out over many lines.
    await expect(heading).toHaveText(longName);
    await expect(page.getByText(longFirm)).toBeVisible();
    const headingBox = (await heading.boundingBox())!;
    expect(headingBox.x + headingBox.width).toBeLessThanOrEqual(390);
    expect(headingBox.height).toBeGreaterThan(100); // wrapped, all of it
    expect(await sidewaysScrollers(page)).toEqual([]);
    await screenshot(page, 'contact-long-name');
  });
});
