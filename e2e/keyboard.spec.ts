// The app with the keyboard alone, as in a desktop browser: Tab and Shift+Tab
// to move, Enter to act, Escape to close. Each screen that opens takes the
// focus to its heading; a screen or sheet that closes gives it back to the
// control that opened it.
//
// The first test adds a comment to An's first open task (a text of its own);
// nothing else is changed.
import type { Locator, Page } from '@playwright/test';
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
} from './fixtures';

/** Whether `target` has the focus (also when it sits in a shadow root, or holds the focused element). */
function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluate((element) => {
    let active = document.activeElement;
    while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
    return !!active && (active === element || element.contains(active) || !!element.shadowRoot?.contains(active));
  });
}

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails when it is not reached in `most` presses. */
async function tabTo(page: Page, target: Locator, { backwards = false, most = 60 } = {}): Promise<void> {
  await expect(target).toBeVisible();
  for (let presses = 0; presses < most; presses++) {
    if (await hasFocus(target)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  expect(await hasFocus(target), `reached by ${backwards ? 'Shift+Tab' : 'Tab'} within ${most} presses`).toBe(true);
}

const sheet = (page: Page) => page.locator('ion-action-sheet');
/** The task rows of the selected sub-tab. */
const taskRows = (page: Page) => shownSubTabPanel(page).getByRole('button', { name: /Bekijk$/ });

test('login, opening a task and posting a comment, with the keyboard alone', async ({ page }) => {
  test.slow();
  await openLogin(page);
  // The screen's heading has the focus; the first Tab reaches the first field.
  await expect(page.getByRole('heading', { name: 'Welkora' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(field(page, 'E-mailadres')).toBeFocused();
  await page.keyboard.type(DEMO.an);
  await page.keyboard.press('Tab');
  await expect(field(page, 'Wachtwoord')).toBeFocused();
  await page.keyboard.type(DEMO.password);
  await page.keyboard.press('Enter');

  // The task list opens with the focus on its heading; Tab goes on to the first task.
  await expect(page.getByRole('heading', { name: 'Overzicht taken' })).toBeFocused({ timeout: 20_000 });
  const first = taskRows(page).first();
  await tabTo(page, first);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Taak', exact: true })).toBeFocused();

  const message = `Per toetsenbord (${Date.now()})`;
  await tabTo(page, field(page, 'Uw bericht'));
  await page.keyboard.type(message);
  await tabTo(page, page.getByRole('button', { name: 'Reageer' }));
  await page.keyboard.press('Enter');
  await expect(toast(page, 'Opmerking succesvol toegevoegd')).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();

  // A sheet: Enter opens it, Escape closes it, and the focus is back on the button that opened it.
  const update = page.getByRole('button', { name: 'Status bijwerken' });
  await tabTo(page, update);
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('button', { name: 'Annuleren' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(update).toBeFocused();

  // "Terug" closes the task; the focus is back on the task that opened it.
  await tabTo(page, backButton(page), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Overzicht taken' })).toBeAttached();
  await expect.poll(() => hasFocus(first)).toBe(true);
});

test('the main tabs, a colleague card, the status sheet and the logout alert, with the keyboard alone', async ({
  page,
}) => {
  test.slow();
  await login(page);
  await expect(page.getByRole('heading', { name: 'Overzicht taken' })).toBeFocused();

  // A main tab chosen from the tab bar takes the focus to its screen's heading.
  await tabTo(page, mainTab(page, 'Contacten'));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Contacten' })).toBeFocused();
  const colleague = page.locator('app-contact-list-page').getByRole('button', { name: /^Bert Vermeulen\b/ });
  await tabTo(page, colleague);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Bert Vermeulen', level: 1 })).toBeFocused();
  await tabTo(page, backButton(page), { backwards: true });
  await page.keyboard.press('Enter');
  await expect.poll(() => hasFocus(colleague)).toBe(true);

  // The header's status sheet: Escape closes it and the focus is back on the status button.
  await tabTo(page, statusButton(page), { backwards: true });
  await page.keyboard.press('Enter');
  await expect(sheet(page).getByRole('button', { name: 'Annuleren' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await expect(statusButton(page)).toBeFocused();

  // The profile; the logout alert that Escape answers as "Annuleren".
  await tabTo(page, profileButton(page));
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Profiel' })).toBeFocused();
  const logout = page.getByRole('button', { name: 'Uitloggen' });
  await tabTo(page, logout);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Weet u zeker dat u wilt uitloggen?')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Weet u zeker dat u wilt uitloggen?')).toHaveCount(0);
  await expect(logout).toBeFocused();
  await expect(page.getByRole('heading', { name: 'Jouw Gegevens' })).toBeVisible();
});
