// The Taken tab's sub-tab bar and the header above it, measured as they stand
// on a phone: every title whole where it fits, at one height with or without
// its counter, the selected title scrolled into view, and the header's picture
// and status button in one place whether or not "Terug" is shown.
import type { Locator, Page } from '@playwright/test';
import {
  backButton,
  expect,
  login,
  statusButton,
  profileButton,
  subTabBar,
  swipeOver,
  test,
  subTabPanels,
  subTabView,
  subTab,
  shownSubTabPanel,
} from './fixtures';

const TITLES = ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken'];

const title = (page: Page, text: string) => subTabBar(page).getByText(text, { exact: true });
const selectedTab = (page: Page) => subTabBar(page).getByRole('tab', { selected: true });
const rows = (page: Page) => subTabPanels(page).getByRole('button').filter({ hasText: 'Bekijk' });

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error('not on the screen');
  return found;
}

/** Whether the whole title stands on the screen, once the bar has stopped scrolling. */
async function wholeOnScreen(page: Page, text: string): Promise<boolean> {
  const width = page.viewportSize()!.width;
  const { x, width: w } = await box(title(page, text));
  return x >= 0 && x + w <= width;
}

test.describe('the sub-tab bar', () => {
  test('shows the first title whole, every title at one height, and scrolls the selected one into view', async ({
    page,
  }) => {
    await login(page);
    await expect(rows(page).first()).toBeVisible();
    await expect(selectedTab(page)).toHaveAccessibleName(/^Overzicht taken/);
    // Counters have come in for the task lists; the scripts have none.
    await expect(subTabBar(page).getByRole('tab', { name: /^Takenarchief ?, \d+ ta(ak|ken)$/ })).toBeVisible();

    await expect.poll(() => wholeOnScreen(page, 'Overzicht Scripts')).toBe(true);
    expect(await wholeOnScreen(page, 'Overzicht taken')).toBe(true);
    const tops = await Promise.all(TITLES.map(async (text) => Math.round((await box(title(page, text))).y)));
    expect(new Set(tops).size, `title tops ${tops.join(', ')}`).toBe(1);

    // Swiping the lists over to the last sub-tab brings its title into view, and back to the first.
    const content = subTabView(page);
    for (const [direction, index] of [
      ['left', 2],
      ['left', 3],
      ['left', 4],
      ['right', 3],
      ['right', 2],
      ['right', 1],
      ['right', 0],
    ] as const) {
      await swipeOver(page, content, direction);
      await expect(selectedTab(page)).toHaveAccessibleName(new RegExp(`^${TITLES[index]}`));
      await expect.poll(() => wholeOnScreen(page, TITLES[index])).toBe(true);
    }
  });
});

test.describe('the sub-tab bar with the keyboard', () => {
  test('is one stop in the tab order; the arrows, Home and End move the focus, Enter selects', async ({ page }) => {
    await login(page);
    await expect(rows(page).first()).toBeVisible();
    const tab = (text: string) => subTab(page, text);
    await selectedTab(page).focus();
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('[role=tablist]'))).toBe(false);

    await selectedTab(page).focus();
    await page.keyboard.press('ArrowRight');
    await expect(tab('Takenarchief')).toBeFocused();
    await expect(selectedTab(page)).toHaveAccessibleName(/^Overzicht taken/);
    await page.keyboard.press('End');
    await expect(tab('Verzonden taken')).toBeFocused();
    await expect.poll(() => wholeOnScreen(page, 'Verzonden taken')).toBe(true);
    await page.keyboard.press('ArrowRight');
    await expect(tab('Overzicht Scripts')).toBeFocused();
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expect(selectedTab(page)).toHaveAccessibleName(/^Verzonden taken/);
    await expect(tab('Verzonden taken')).toHaveAttribute('tabindex', '0');
    // Its screen slides into place and is the one the keyboard reaches.
    await expect.poll(async () => Math.round((await box(shownSubTabPanel(page))).x)).toBe(0);
    await expect(shownSubTabPanel(page)).toHaveAttribute(
      'aria-labelledby',
      (await tab('Verzonden taken').getAttribute('id'))!,
    );
    await page.keyboard.press('Home');
    await expect(tab('Overzicht Scripts')).toBeFocused();
    await expect.poll(() => wholeOnScreen(page, 'Overzicht Scripts')).toBe(true);
  });
});

test.describe('the header', () => {
  test('keeps the status button and the profile button in place when "Terug" appears', async ({ page }) => {
    await login(page);
    await expect(rows(page).first()).toBeVisible();
    const before = [await box(statusButton(page)), await box(profileButton(page))];

    await rows(page).first().click();
    await expect(backButton(page)).toBeVisible();
    expect([await box(statusButton(page)), await box(profileButton(page))]).toEqual(before);

    await backButton(page).click();
    await expect(backButton(page)).toHaveCount(0);
    expect([await box(statusButton(page)), await box(profileButton(page))]).toEqual(before);
  });
});
