// Against a web service without sessions (the demo with DEMO_AUTH=open, the
// contract as written): the login, a task list and a comment once more, and
// the app's requests carry no header of its own, and a new password goes
// without the current one.
import type { Request } from '@playwright/test';
import {
  DEMO,
  apiPath,
  expect,
  field,
  login,
  profileButton,
  recordApiRequests,
  isApiUrl,
  nextReply,
  test,
} from './fixtures';

const noHeaderOfItsOwn = async (requests: Request[]) => {
  expect(requests.length).toBeGreaterThan(0);
  for (const request of requests) {
    expect(await request.headerValue('authorization'), apiPath(request)).toBeNull();
  }
};

test('the login gives no token; the task list loads with requests that carry the key alone', async ({ page }) => {
  const requests = recordApiRequests(page);
  const loginReply = await nextReply(page, isApiUrl('/company-user/login'));
  await login(page);
  expect((await loginReply.json).data).not.toHaveProperty('token');
  const rows = page.getByRole('button', { name: /Bekijk$/ });
  await expect(rows.first()).toBeVisible();
  // The list's length as its items tell it: only the rows near view are drawn.
  const listed = page.getByRole('listitem').first();
  expect(Number(await listed.getAttribute('aria-setsize'))).toBeGreaterThanOrEqual(12);
  await noHeaderOfItsOwn(requests);
});

test('a comment is sent and shown', async ({ page }) => {
  const requests = recordApiRequests(page);
  await login(page);
  await page
    .getByRole('button', { name: /Bekijk$/ })
    .nth(2)
    .click();
  await expect(page.getByText('Berichten', { exact: true })).toBeVisible();
  const message = `Gezien zonder sessie (${Date.now()})`;
  await page.getByRole('textbox', { name: 'Uw bericht', exact: true }).fill(message);
  await page.getByRole('button', { name: 'Reageer' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Opmerking succesvol toegevoegd' })).toBeVisible();
  await expect(page.getByText(message, { exact: true })).toBeVisible();
  expect(requests.map(apiPath)).toContain('/script/post-comment');
  await noHeaderOfItsOwn(requests);
});

test('a new password is sent as the contract has it, without asking the current one', async ({ page }) => {
  const requests = recordApiRequests(page);
  await login(page);
  await profileButton(page).click();
  await page.getByRole('button', { name: 'Aanpassen' }).click();
  await expect(field(page, 'Straat')).toBeVisible();
  // An's own password again: the other tests still log in with it.
  await field(page, 'Nieuw wachtwoord').fill(DEMO.password);
  await field(page, 'Herhaal wachtwoord').fill(DEMO.password);
  await expect(field(page, 'Huidig wachtwoord')).toHaveCount(0);
  const sent = page.waitForRequest((request) => apiPath(request) === '/company-user/update');
  await page.locator('app-profile-edit-page').getByRole('button', { name: 'Opslaan' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Profiel bijgewerkt' })).toBeVisible();
  const query = new URL((await sent).url()).searchParams;
  expect(query.get('cu_pwd')).toBe(DEMO.password);
  expect(query.get('_repeat_pwd')).toBe(DEMO.password);
  expect(query.has('_current_pwd')).toBe(false);
  await noHeaderOfItsOwn(requests);
});
