// The Taken tab's sub-tab bar and the header above it, measured as they stand
// on a phone: every title whole where it fits, at one height with or without
// its counter, the selected title scrolled into view, and the header's picture
// and status button in one place whether or not "Terug" is shown.
import type { Locator, Page } from '@playwright/test';
import { backButton, expect, login, statusButton, profileButton, subTabBar, swipeOver, test } from './fixtures';

const TITLES = ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken'];

const title = (page: Page, text: string) => subTabBar(page).getByText(text, { exact: true });
const selectedTab = (page: Page) => subTabBar(page).getByRole('tab', { selected: true });
const rows = (page: Page) => page.locator('ion-segment-content').getByRole('button').filter({ hasText: 'Bekijk' });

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
    const content = page.locator('ion-segment-view');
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
