// How the screens look where a user notices it: pictures sharp at the phone's
// density and initials drawn one way wherever a picture is missing, a script
// form whose title and introduction line up with its fields, "Bekijk" alike in
// every list, and on a tablet every screen's content in a readable column.
//
// The tests only read.
import type { Locator, Page } from '@playwright/test';
import {
  backButton,
  expect,
  login,
  mainTab,
  screenshot,
  shownSubTabPanel,
  subTab,
  test,
  visitAccountScreens,
} from './fixtures';

/** What makes initials look as they do: the element that holds their text, and its disc. */
const initialsLook = (initials: Locator) =>
  initials.evaluate((element) => {
    // Computed styles come back resolved, colours as rgb values and sizes in pixels, so two places
    // compare equal even when their stylesheets write the same look differently.
    const style = getComputedStyle(element);
    const box = element.getBoundingClientRect();
    return {
      text: element.textContent?.trim(),
      family: style.fontFamily,
      weight: style.fontWeight,
      colour: style.color,
      background: style.backgroundColor,
      round: style.borderRadius === '50%' || Number.parseFloat(style.borderRadius) >= box.width / 2,
      // The letters' size for the disc's.
      ratio: Math.round((Number.parseFloat(style.fontSize) / box.width) * 100) / 100,
    };
  });

test.describe('pictures and initials', () => {
  test("the demo's pictures hold at least three pixels for each one they are shown at", async ({ page }) => {
    await login(page);
    await mainTab(page, 'Contacten').click();
    // The header's picture counts too. In the contact rows only an img that has a src is taken.
    const pictures = page.locator('[role=banner] img, .contact-row img[src]');
    // Waiting for a fourth picture keeps the density check below from passing on an empty list,
    // since every() is true when there is nothing to test. An image 120 pixels wide shown at 40
    // has density 3 and just passes; one that is still loading counts as 0, so the poll goes on.
    await expect(pictures.nth(3)).toBeVisible();
    // A picture still loading has no size yet.
    await expect
      .poll(() =>
        pictures.evaluateAll((images) =>
          (images as HTMLImageElement[])
            .filter((image) => image.getBoundingClientRect().width > 0)
            .map((image) => (image.complete ? image.naturalWidth / image.getBoundingClientRect().width : 0))
            .every((density) => density >= 3),
        ),
      )
      .toBe(true);
  });

  test('initials stand in for a missing picture in the same way in the header, the list, a comment and the card', async ({
    page,
  }) => {
    // An without her picture; Bram has none.
    await page.route('**/webservice/v2/company-user/**', async (route) => {
      // The real reply is fetched first and only its picture is emptied. A reply that is not JSON,
      // or that holds no data.user, goes on to the app unchanged.
      const response = await route.fetch();
      const json = await response.json().catch(() => undefined);
      if (!json?.data?.user) return route.fulfill({ response });
      json.data.user.cu_picture = '';
      return route.fulfill({ response, json });
    });
    // The route has to stand before the login, or the header could already have been drawn from an
    // unchanged reply.
    await login(page);
    // The looks are gathered in the order header, comment, contact row, card; the list of expected
    // initials further down relies on that order.
    const looks = [await initialsLook(page.getByRole('banner').locator('.initials'))];

    // A comment of Bram's, on An's newest task.
    await shownSubTabPanel(page)
      .getByRole('button', { name: /Bekijk$/ })
      .first()
      .click();
    const comment = page.locator('ion-item.comment', { hasText: 'Bram Claes' }).locator('.initials');
    await expect(comment).toBeVisible();
    // Each look is measured while its own screen is open, because the next steps navigate away
    // from it.
    looks.push(await initialsLook(comment));

    await mainTab(page, 'Contacten').click();
    const row = page.getByRole('button', { name: /^Bram Claes\b/ });
    // In the list the element measured is .contact-picture itself, not an .initials element as in
    // the other three places.
    looks.push(await initialsLook(row.locator('.contact-picture')));
    await row.click();
    looks.push(await initialsLook(page.locator('app-contact-detail-page .initials')));
    await screenshot(page, 'initials-card');

    // The texts are checked apart from the styles, as the header shows another person's initials
    // than the other three places.
    expect(looks.map((look) => look.text)).toEqual(['AP', 'BC', 'BC', 'BC']);
    // With the text taken out, what is left must be equal everywhere. The header's look is the
    // measure for the others, and the ratio lets discs of different sizes match: 16px letters on a
    // 40px disc and 32px on an 80px one both give 0.4.
    const [first, ...others] = looks.map(({ text: _, ...look }) => look);
    for (const look of others) expect(look).toEqual(first);
  });
});

test.describe('a script form', () => {
  test('its title and introduction start where its fields and their headings do', async ({ page }) => {
    await login(page);
    await subTab(page, 'Overzicht Scripts').click();
    await page.locator('app-script-overview-page').getByText('Terugbelverzoek').click();
    const form = page.locator('app-script');
    // Reading a position waits only until the element is attached, so the form has to be visible
    // before anything is measured.
    await expect(form.getByRole('heading', { name: 'Terugbelverzoek' })).toBeVisible();
    /** Where the text of an element starts. */
    const textStart = (locator: Locator) =>
      locator.first().evaluate((element) => {
        // A range around the contents gives the boxes of the text itself, so padding inside an
        // element counts towards where its text starts. Rounding to whole pixels hides subpixel
        // differences.
        const range = document.createRange();
        range.selectNodeContents(element);
        return Math.round(range.getClientRects()[0]?.left ?? Number.NaN);
      });
    const title = await textStart(form.getByRole('heading', { name: 'Terugbelverzoek' }));
    expect(await textStart(form.locator('.script-content p'))).toBe(title);
    expect(await textStart(form.locator('h2.field-heading'))).toBe(title);
    expect(await textStart(form.locator('ion-input [slot=label]'))).toBe(title);
  });
});

test.describe('"Bekijk"', () => {
  test('looks the same at the end of a task row and of a script row', async ({ page }) => {
    // The values come back as a list in a fixed order, so a difference in the comparison shows by
    // its position which property differs.
    const look = (label: Locator) =>
      label.evaluate((element) => {
        const style = getComputedStyle(element);
        return [
          style.color,
          style.borderTopWidth,
          style.borderTopStyle,
          style.borderTopColor,
          style.borderRadius,
          style.fontSize,
          style.fontWeight,
          style.letterSpacing,
          style.textTransform,
          style.paddingTop,
          style.paddingLeft,
        ];
      });
    await login(page);
    const inTaskRow = shownSubTabPanel(page).getByText('Bekijk', { exact: true }).first();
    await expect(inTaskRow).toBeVisible();
    // Read before the sub-tab changes, because the task row's label belongs to the panel that is
    // shown now.
    const task = await look(inTaskRow);
    await subTab(page, 'Overzicht Scripts').click();
    const inScriptRow = page.locator('app-script-overview-page').getByText('Bekijk', { exact: true }).first();
    await expect(inScriptRow).toBeVisible();
    expect(await look(inScriptRow)).toEqual(task);
  });
});

test.describe('on a tablet', () => {
  // Holds for the tests of this group only.
  test.use({ viewport: { width: 820, height: 1180 } });

  /**
   * What of the screen's content stands outside a column of at most 40rem in
   * the middle: the header, the sub-tab bar and the tab bar keep the whole
   * width, and sub-tabs beside the shown one are left out.
   */
  function outsideColumn(page: Page): Promise<string[]> {
    return page.evaluate(() => {
      const width = innerWidth;
      // On a screen narrower than 40rem the column is the whole width. With a root font size of
      // 16px and the 820px viewport it is 640px wide, from 90 to 730; the pixel of slack on each
      // side makes the limits 89 and 731.
      const column = Math.min(width, 40 * Number.parseFloat(getComputedStyle(document.documentElement).fontSize));
      const [left, right] = [(width - column) / 2 - 1, (width + column) / 2 + 1];
      // Content elements are listed rather than their containers, which may span the whole width
      // without anything in them doing so.
      const parts = document.querySelectorAll(
        'ion-item, ion-card, ion-button, button, a, input, textarea, h1, h2, h3, p, .view-label, .letter-header',
      );
      return [...parts]
        .filter((element) => !element.closest('app-header, [role=tablist], [inert], ion-toast, ion-action-sheet'))
        .filter((element) => {
          const box = element.getBoundingClientRect();
          // Only what is at least partly inside the viewport is judged; content further down a
          // scrolling screen is not measured.
          const shown = box.width > 0 && box.right > 0 && box.left < width && box.bottom > 0 && box.top < innerHeight;
          return shown && element.checkVisibility() && (box.left < left || box.right > right);
        })
        .map((element) => {
          const box = element.getBoundingClientRect();
          const name = (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
          return `${element.tagName.toLowerCase()} "${name}" from ${Math.round(box.left)} to ${Math.round(box.right)}`;
        });
    });
  }

  async function expectInColumn(page: Page, screen: string): Promise<void> {
    // Polling gives a screen that is still moving time to settle, and a failure lists the elements
    // that stand outside. An empty screen would pass as well, so the steps below first wait for
    // something the screen shows.
    await expect.poll(() => outsideColumn(page), { message: `outside the column on ${screen}` }).toEqual([]);
  }

  test('every screen stands in a readable column, "Bekijk" at the end of its row in it', async ({ page }) => {
    test.slow();
    await login(page);
    const rows = shownSubTabPanel(page).getByRole('button', { name: /Bekijk$/ });
    await expect(rows.first()).toBeVisible();
    await expectInColumn(page, '"Overzicht taken"');
    // "Bekijk" stays by its row's texts: at the column's end, not the screen's.
    const row = await rows.first().boundingBox();
    const view = await rows.first().getByText('Bekijk', { exact: true }).boundingBox();
    // The gap between the right edges of the row and of its label: a row ending at 730 with a
    // label ending at 714 leaves 16, within the limit.
    expect(row!.x + row!.width - (view!.x + view!.width)).toBeLessThan(24);
    await screenshot(page, 'tablet-tasks');

    await rows.first().click();
    await expect(page.getByRole('heading', { name: 'Berichten' })).toBeVisible();
    await expectInColumn(page, 'a task');
    await page.locator('ion-footer').getByRole('button', { name: 'Doorsturen' }).click();
    await expect(page.getByRole('heading', { name: 'Contactpersoon' })).toBeVisible();
    await expectInColumn(page, 'forwarding a task');

    // Two steps back: from forwarding to the task, then from the task to the list, where the
    // sub-tabs can be chosen again.
    await backButton(page).click();
    await expect(page.getByRole('heading', { name: 'Berichten' })).toBeVisible();
    await backButton(page).click();
    await subTab(page, 'Overzicht Scripts').click();
    await expect(page.locator('app-script-overview-page').getByText('Offerteaanvraag')).toBeVisible();
    await expectInColumn(page, '"Overzicht Scripts"');
    await page.locator('app-script-overview-page').getByText('Offerteaanvraag').click();
    await expect(page.getByRole('heading', { name: 'Offerteaanvraag' })).toBeVisible();
    await expectInColumn(page, 'a script form');

    // The column check is handed over as a callback that receives the screen's name, which then
    // appears in the failure message.
    await visitAccountScreens(page, (screen) => expectInColumn(page, screen));
    await screenshot(page, 'tablet-settings');
  });
});
