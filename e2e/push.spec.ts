// Push notifications in the browser build: the demo web service sends them as
// Server-Sent Events. An and Bram each use the app in a browser context of
// their own; An forwards tasks to Bram, and Bram's app shows each as it comes,
// without a reload.
//
// The browser tests' demo starts with everyone's app notifications off, and
// this test runs in a project of its own after the others (playwright.config.ts;
// `--no-deps` runs it alone), so that its alerts cover no other test's screen.
// It forwards to Bram a task that a colleague other than An and Bram holds, and
// then only that task, so that no list of An's changes; at the end the task goes back.
import type { APIRequestContext, BrowserContext, Locator, Page } from '@playwright/test';
import {
  APIKEY,
  DEMO,
  cspViolations,
  demoApi,
  expect,
  login,
  mainTab,
  mainTabBar,
  profileButton,
  isApiUrl,
  nextReply,
  screenshot,
  sessionOf,
  test,
  toast,
  watchCspViolations,
  subTab,
} from './fixtures';

const BRAM_ID = 2;
const FIRM_ID = 1;
const PUSH_PATH = '/demo/push/';
const FORWARDED = 'Taak doorgestuurd';

const AN_ID = 1;

interface DemoTask {
  su_id: number;
  user?: { cu_id: number };
  metas?: { sum_value: string }[];
}

/** A notification's alert, by the text it shows. */
const alertWith = (page: Page, text: string): Locator => page.locator('ion-alert').filter({ hasText: text });

/** The number on the Taken tab, the one badge of the tab bar (0 without it). */
async function takenCount(page: Page): Promise<number> {
  const badge = mainTabBar(page).locator('.main-tab-badge');
  return (await badge.count()) === 0 ? 0 : Number(await badge.innerText());
}

/** Closes the alerts of notifications that other tests caused, so that they do not cover what this test taps. */
async function closeOtherAlerts(page: Page): Promise<void> {
  const shown = page.locator('ion-alert').filter({ visible: true });
  for (let i = 0; i < 10 && (await shown.count()) > 0; i++) {
    await shown
      .first()
      .getByRole('button', { name: 'Ok' })
      .click({ timeout: 2000 })
      .catch(() => undefined);
  }
}

/** Logs Bram in and waits until his app has registered its device and opened its stream. */
async function loginListening(page: Page): Promise<void> {
  const registered = page.waitForResponse((r) => r.url().includes('/company-user/add-firebase-token-to-user'));
  const streaming = page.waitForResponse((r) => r.url().includes(`${PUSH_PATH}stream`));
  await login(page, DEMO.bram);
  expect((await registered).ok()).toBe(true);
  expect((await streaming).status()).toBe(200);
}

let anSession: Promise<string | undefined> | undefined;

/** An forwards a task (to Bram unless told) through the web service, as her app does. */
async function forwardAsAn(request: APIRequestContext, taskId: number, message: string, to = BRAM_ID): Promise<void> {
  anSession ??= sessionOf(request, DEMO.an);
  const token = await anSession;
  const query = new URLSearchParams({
    subscription_id: String(taskId),
    user_id: String(AN_ID),
    user_id2: String(to),
    message,
    apikey: APIKEY,
  });
  const reply = await request.post(`/webservice/v2/script/forward-subscription-android?${query}`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  expect((await reply.json()).data.status).toBe(200);
}

/** Ticks or unticks Bram's "Ontvang notificaties via de app" on his settings screen. */
async function setAppNotifications(page: Page, on: boolean): Promise<void> {
  await closeOtherAlerts(page);
  await mainTab(page, 'Instellingen').click();
  const box = page.locator('app-settings-page').getByRole('checkbox', { name: /\bapp$/ });
  await expect(box).toBeVisible();
  if ((await box.getAttribute('aria-checked')) === String(on)) return;
  const saved = await nextReply(page, isApiUrl('/company-user/update'));
  await box.click();
  await expect(toast(page, 'Instellingen gewijzigd!').first()).toBeVisible();
  expect((await saved.json).data.user.cu_ison_reminder_app).toBe(on ? 1 : 0);
}

test.describe('push notifications in the browser', () => {
  test.describe.configure({ timeout: 120_000 });

  test('a forward reaches the colleague at once; not with app notifications off, nor after logout; a dropped stream comes back', async ({
    page: bram,
    browser,
    request,
    consoleWatch,
  }) => {
    await watchCspViolations(bram);
    const streams: string[] = [];
    bram.on('request', (r) => {
      if (r.url().includes(`${PUSH_PATH}stream`)) streams.push(r.url());
    });
    await loginListening(bram);
    await setAppNotifications(bram, true);
    await mainTab(bram, 'Taken').click();
    await expect.poll(() => takenCount(bram)).toBeGreaterThan(0);
    const before = await takenCount(bram);
    await bram.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));

    // An forwards to Bram, in her own browser, a task that a colleague holds (one row names it alone).
    const firm = ((
      await demoApi(request, '/script/get-company-tasks-android', { company_id: FIRM_ID, limit: 12, pindex: 0 })
    ).subscriptions ?? []) as DemoTask[];
    const label = (t: DemoTask) => t.metas?.[0]?.sum_value;
    const held = (t: DemoTask) => !!t.user && t.user.cu_id !== AN_ID && t.user.cu_id !== BRAM_ID;
    const index = firm.findIndex((t) => held(t) && label(t) && firm.filter((u) => label(u) === label(t)).length === 1);
    expect(index, "a colleague's task on the first page").toBeGreaterThanOrEqual(0);
    const task = firm[index];
    try {
      const { baseURL } = test.info().project.use;
      let anContext: BrowserContext | undefined;
      const first = `Kan jij dit opvolgen? (${Date.now()})`;
      try {
        anContext = await browser.newContext({ ...test.info().project.use, baseURL });
        const an = await anContext.newPage();
        await login(an);
        await subTab(an, 'Overzicht bedrijfstaken').click();
        const row = an.getByRole('button').filter({ hasText: task.metas![0].sum_value }).first();
        await expect(row).toBeVisible();
        await row.click();
        await an.getByRole('button', { name: 'Doorsturen' }).click();
        await an.getByRole('button', { name: 'Selecteren' }).click();
        await an.locator('ion-action-sheet').getByRole('button', { name: 'Bram Claes', exact: true }).click();
        await an.getByRole('textbox', { name: 'Bericht', exact: true }).fill(first);
        await an.getByRole('button', { name: 'Doorsturen' }).click();
        await expect(toast(an, 'Taak is met succes doorgestuurd')).toBeVisible();
      } finally {
        await anContext?.close();
      }

      // Bram's app shows it within 3 s, with the title and the sender's name and message, and counts it.
      const alert = alertWith(bram, first);
      await expect(alert).toBeVisible({ timeout: 3000 });
      await expect(alert.getByRole('heading', { name: FORWARDED, exact: true })).toBeVisible();
      await expect(alert.getByText(`An Peeters: ${first}`, { exact: true })).toBeVisible();
      await expect.poll(() => takenCount(bram), { timeout: 3000 }).toBeGreaterThan(before);
      await screenshot(bram, 'push-alert');
      await alert.getByRole('button', { name: 'Ok' }).click();
      await expect(alert).toHaveCount(0);
      expect(await bram.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);

      // With app notifications off nothing arrives: the next one, once they are on again, is the first to come.
      await setAppNotifications(bram, false);
      const whileOff = `Terwijl uit (${Date.now()})`;
      await forwardAsAn(request, task.su_id, whileOff);
      await setAppNotifications(bram, true);
      const backOn = `Weer aan (${Date.now()})`;
      await forwardAsAn(request, task.su_id, backOn);
      await expect(alertWith(bram, backOn)).toBeVisible({ timeout: 3000 });
      await expect(alertWith(bram, whileOff)).toHaveCount(0);
      await alertWith(bram, backOn).getByRole('button', { name: 'Ok' }).click();

      // A dropped stream comes back and brings what came meanwhile, once. The demo of these tests ends every
      // stream after a few seconds: Bram's ends while he is offline, and his app cannot open the next.
      const opened = streams.length;
      consoleWatch.allowFailedLoad(PUSH_PATH);
      await bram.context().setOffline(true);
      await expect(bram.locator('ion-alert').filter({ hasText: 'Geen internet' })).toBeVisible();
      await bram.waitForEvent('requestfailed', { predicate: (r) => r.url().includes(PUSH_PATH), timeout: 15_000 });
      const whileAway = `Terwijl weg (${Date.now()})`;
      await forwardAsAn(request, task.su_id, whileAway);
      await bram.context().setOffline(false);
      await expect(alertWith(bram, whileAway)).toBeVisible({ timeout: 10_000 });
      expect(streams.length).toBeGreaterThan(opened);
      expect(new URL(streams[streams.length - 1]).searchParams.get('last')).toBeTruthy();
      await expect(alertWith(bram, whileAway)).toHaveCount(1);
      await expect(alertWith(bram, backOn)).toHaveCount(0);
      await alertWith(bram, whileAway).getByRole('button', { name: 'Ok' }).click();

      // After logout nothing arrives, not even once he is back.
      await closeOtherAlerts(bram);
      await profileButton(bram).click();
      await bram.getByRole('button', { name: 'Uitloggen' }).click();
      await bram.locator('ion-alert').getByRole('button', { name: 'Ja' }).click();
      await expect(bram.getByRole('button', { name: 'Inloggen' })).toBeVisible();
      const loggedOut = `Na het uitloggen (${Date.now()})`;
      await forwardAsAn(request, task.su_id, loggedOut);
      await loginListening(bram);
      const again = `Weer ingelogd (${Date.now()})`;
      await forwardAsAn(request, task.su_id, again);
      await expect(alertWith(bram, again)).toBeVisible({ timeout: 3000 });
      await expect(alertWith(bram, loggedOut)).toHaveCount(0);

      expect((await cspViolations(bram)).filter((v) => v.blocked.includes(PUSH_PATH))).toEqual([]);
    } finally {
      // the task goes back to the colleague who held it, for a later run
      await forwardAsAn(request, task.su_id, '', task.user!.cu_id).catch(() => undefined);
    }
  });
});
