// Against the demo web service with sessions (its default): the login's token
// goes with every request as a header, outlives a reload, ends at logout, and a
// session ended elsewhere sends the user back to the login screen.
import type { Page, Request } from '@playwright/test';
import {
  DEMO,
  APIKEY,
  apiPath,
  expect,
  field,
  login,
  loginButton,
  mainTab,
  recordApiRequests,
  screenshot,
  test,
  isApiUrl,
  nextReply,
} from './fixtures';

const SESSION_ENDED = 'Uw sessie is verlopen. Log opnieuw in.';
/**
 * Matches rows by an accessible name that ends in "Bekijk". Waiting for the first one tells a test
 * that a task list has arrived and is drawn.
 */
const taskRows = (page: Page) => page.getByRole('button', { name: /Bekijk$/ });

/** Logs in through the form; the token of the login reply. */
async function logInForToken(page: Page, email: string = DEMO.an): Promise<string> {
  const reply = await nextReply(page, isApiUrl('/company-user/login'));
  await login(page, email);
  const token = (await reply.json).data.token;
  expect(typeof token).toBe('string');
  return token;
}

const afterLogin = (requests: Request[]) => requests.filter((request) => apiPath(request) !== '/company-user/login');

test('every request after the login carries the token as a header, never in its address', async ({ page }) => {
  // Recording starts before the login so that the login request is in the list too; the last check
  // looks it up there to show that it carried no token.
  const requests = recordApiRequests(page);
  const token = await logInForToken(page);
  await expect(taskRows(page).first()).toBeVisible();
  const later = afterLogin(requests);
  expect(later.length).toBeGreaterThan(0);
  for (const request of later) {
    expect(await request.headerValue('authorization'), apiPath(request)).toBe(`Bearer ${token}`);
    expect(request.url()).not.toContain(token);
  }
  // In this test's body the name login stands for the request and hides the imported helper, so
  // the helper can't be called here directly. logInForToken still reaches it through the module.
  const login = requests.find((request) => apiPath(request) === '/company-user/login')!;
  expect(await login.headerValue('authorization')).toBeNull();
});

test('the session outlives a reload', async ({ page }) => {
  const token = await logInForToken(page);
  const requests = recordApiRequests(page);
  await page.reload();
  await expect(mainTab(page, 'Taken')).toBeVisible();
  await expect(taskRows(page).first()).toBeVisible();
  expect(requests.length).toBeGreaterThan(0);
  // The headers the page gave each request: a request still under way has no others yet to wait for.
  for (const request of requests) expect(request.headers()['authorization']).toBe(`Bearer ${token}`);
});

test('"Uitloggen" ends the session on the server too', async ({ page, request }) => {
  const token = await logInForToken(page, DEMO.bram);
  await page.getByRole('button', { name: 'Profiel', exact: true }).click();
  await page.getByRole('button', { name: 'Uitloggen' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
  await expect(loginButton(page)).toBeVisible();
  // The login screen may show before the server has handled the logout, hence the poll. The code
  // is read from data.status in the body, not from the HTTP status.
  await expect
    .poll(async () => {
      const reply = await request.get(`/webservice/v2/company-user/get/cu_id/2?apikey=${APIKEY}`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      return (await reply.json()).data.status;
    })
    .toBe(401);
});

test('a session ended elsewhere opens the login screen with "Uw sessie is verlopen. Log opnieuw in."', async ({
  page,
  request,
}) => {
  const token = await logInForToken(page, DEMO.bram);
  await expect(taskRows(page).first()).toBeVisible();
  // another device logs this session out
  const ended = await request.post(`/webservice/v2/company-user/logout?user_id=2&apikey=${APIKEY}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect((await ended.json()).data.status).toBe(200);

  await mainTab(page, 'Contacten').click();
  await expect(page.locator('ion-toast').filter({ hasText: SESSION_ENDED })).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  await expect(mainTab(page, 'Taken')).toHaveCount(0);
  // The address stays for the next login, the password does not; neither field says anything is wrong.
  await expect(field(page, 'E-mailadres')).toHaveValue(DEMO.bram);
  await expect(field(page, 'Wachtwoord')).toHaveValue('');
  await expect(page.getByText('Gelieve een geldig e-mailadres op te geven')).toBeHidden();
  await screenshot(page, 'session-ended');

  await page.reload();
  await expect(loginButton(page)).toBeVisible();
  await login(page, DEMO.bram);
  await expect(taskRows(page).first()).toBeVisible();
});

test('a phone logged in from before the service offered sessions logs in again, told why', async ({
  page,
  consoleWatch,
}) => {
  // Without a session the demo's notification stream refuses its ticket, until the new login.
  consoleWatch.allowFailedLoad('/demo/push/ticket');
  await logInForToken(page, DEMO.bram);
  await expect(taskRows(page).first()).toBeVisible();
  // What a phone kept from before sessions: the user, but no token.
  await page.evaluate(
    () =>
      new Promise<void>((done, fail) => {
        const opened = indexedDB.open('__welkoradb');
        opened.onerror = () => fail(opened.error);
        opened.onsuccess = () => {
          const transaction = opened.result.transaction('entries', 'readwrite');
          transaction.objectStore('entries').delete('sessionToken');
          transaction.oncomplete = () => {
            opened.result.close();
            done();
          };
          transaction.onerror = () => fail(transaction.error);
        };
      }),
  );

  await page.reload();
  await expect(page.locator('ion-toast').filter({ hasText: SESSION_ENDED })).toBeVisible();
  await expect(loginButton(page)).toBeVisible();
  await expect(mainTab(page, 'Taken')).toHaveCount(0);
  await expect(field(page, 'E-mailadres')).toHaveValue(DEMO.bram);
  await logInForToken(page, DEMO.bram);
  await expect(taskRows(page).first()).toBeVisible();
});
