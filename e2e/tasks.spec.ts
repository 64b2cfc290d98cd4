// The task lists and a task as a user meets them: paging through "Overzicht
// taken", pulling it to reload, the empty list, opening a task inside its
// sub-tab and going back, the answers as mail and call links, comments, a
// status change and forwarding a task to a colleague.
//
// The tests share one database with the other browser tests: they only change
// tasks in ways that keep An's own list at its size (a status change between
// open statuses; forwarding a task of the firm's pool).
import type { APIRequestContext, Locator, Page, Request, Route } from '@playwright/test';
import {
  DEMO,
  apiPath,
  backButton,
  changedReply,
  demoApi,
  expect,
  login,
  mainTab,
  mainTabBar,
  pullToRefresh,
  untilReachable,
  recordApiRequests,
  screenshot,
  subTabBar,
  swipeOver,
  test,
  toast,
  subTab,
  subTabPanels,
  isApiUrl,
  nextReply,
} from './fixtures';

const AN_ID = 1;
const BRAM_ID = 2;
const FIRM_ID = 1;
const FAILED_TO_FIND = 'the demo data holds no such task';

interface Answer {
  sum_label: string;
  sum_value: string;
}
interface DemoTask {
  su_id: number;
  su_status_id: number;
  metas?: Answer[];
  user?: unknown;
}

/** A whole list as the demo web service gives it, asked in the session of `email`. */
async function listOf(
  request: APIRequestContext,
  path: string,
  params: Record<string, number>,
  email: string = DEMO.an,
): Promise<DemoTask[]> {
  const data = await demoApi(request, path, { ...params, limit: 100, pindex: 0 }, email);
  return data.subscriptions ?? [];
}

/**
 * The screen of the sub-tab `title` (by default the one shown after a login),
 * once it is selected and in view: the sub-tabs stand side by side in the
 * order of their titles, and the selected one slides in.
 */
async function shownSubTab(page: Page, title = 'Overzicht taken'): Promise<Locator> {
  const contents = subTabPanels(page);
  const tabs = subTabBar(page).getByRole('tab');
  const settled = async () => {
    const selected = await tabs.evaluateAll((elements) =>
      elements.findIndex((e) => e.getAttribute('aria-selected') === 'true'),
    );
    const wanted = await tabs.evaluateAll(
      (buttons, title) => buttons.findIndex((b) => b.querySelector('.sub-tab-title')?.textContent?.trim() === title),
      title,
    );
    const inView = await contents.evaluateAll((elements) =>
      elements.findIndex((element) => {
        const box = element.getBoundingClientRect();
        return box.width > 0 && Math.abs(box.left) < 1;
      }),
    );
    return selected >= 0 && selected === wanted && selected === inView ? selected : -1;
  };
  // The index the poll saw settled: asking again could meet the next sub-tab on its way in.
  let index = -1;
  await expect.poll(async () => (index = await settled())).toBeGreaterThanOrEqual(0);
  return contents.nth(index);
}

/** The task rows of a list: each is a button ending in "Bekijk". */
const taskRows = (list: Locator) => list.getByRole('button', { name: /Bekijk$/ });

const listRequests = (requests: Request[], path: string) =>
  requests
    .filter((request) => apiPath(request) === path)
    .map((request) => new URL(request.url()).searchParams.get('pindex'));

/**
 * How many tasks a list holds, as it tells assistive technology: only the rows in and near view are drawn,
 * each with its place in the list and the list's length.
 */
/** Whether an address asks for page `pindex` of "Overzicht taken". */
const isUserTasksPage = (url: URL, pindex: string) =>
  isApiUrl('/script/get-user-tasks-android')(url) && url.searchParams.get('pindex') === pindex;

const listedTasks = async (list: Locator): Promise<number> =>
  Number((await list.getByRole('listitem').first().getAttribute('aria-setsize', { timeout: 2_000 })) ?? 0);

/** The row of the task at place `place` (counted from 1) of a list, once it is drawn. */
const taskAt = (list: Locator, place: number) => list.locator(`[role=listitem][aria-posinset="${place}"]`);

/** Flicks a list with the mouse wheel, as far as it goes up (a negative distance) or down. */
async function flick(list: Locator, distance: number): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('flick: the list is not visible');
  const middle = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await untilReachable(list.page(), middle, list);
  await list.page().mouse.move(middle.x, middle.y);
  await list.page().mouse.wheel(0, distance);
}

/** Scrolls a list to its top, as a user flicking up would, so that it can be pulled down. */
async function scrollToTop(list: Locator): Promise<void> {
  await flick(list, -1_000_000);
  await expect(taskAt(list, 1)).toBeInViewport();
}

/** Scrolls a list to its end, where the loader asks for the next page. */
const scrollToEnd = (list: Locator) => flick(list, 1_000_000);

/** Logs in as An and opens the task at `index` of "Overzicht taken" (or of another sub-tab). */
async function openTask(page: Page, index: number, tab = 'Overzicht taken'): Promise<Locator> {
  await login(page);
  if (tab !== 'Overzicht taken') await subTab(page, tab).click();
  const list = await shownSubTab(page, tab);
  const rows = taskRows(list);
  await expect(rows.nth(index)).toBeVisible();
  await rows.nth(index).click();
  await expect(page.getByText('Berichten', { exact: true })).toBeVisible();
  return list;
}

// Call addresses of the phone numbers in the demo data, as the dialler must get them.
const DIALLED: Record<string, string> = {
  '0475/12.34.56': 'tel:0475123456',
  '+32 475 12 34 56': 'tel:32475123456',
  '03 123 45 67': 'tel:031234567',
  '09 223 44 55': 'tel:092234455',
  '0032 2 555 66 77': 'tel:003225556677',
};
const EMAIL = /^[^@\s]+@[a-z0-9-]+(\.[a-z0-9-]+)*\.[a-z]{2,}$/i;

test.describe('task lists', () => {
  test('"Overzicht taken" shows 12 tasks, 24 and then all as the user scrolls, stops at the end and starts over on a pull', async ({
    page,
    request,
  }) => {
    const total = (await listOf(request, '/script/get-user-tasks-android', { user_id: AN_ID })).length;
    expect(total, 'An has between 25 and 36 open tasks').toBeGreaterThan(24);
    expect(total).toBeLessThanOrEqual(36);
    const requests = recordApiRequests(page);
    await login(page);
    const list = await shownSubTab(page);
    const rows = taskRows(list);
    await expect.poll(() => listedTasks(list)).toBe(12);
    await expect(rows.first()).toBeInViewport();
    await screenshot(page, 'tasks-overview');

    for (const shown of [24, total]) {
      await scrollToEnd(list);
      await expect.poll(() => listedTasks(list)).toBe(shown);
    }
    // One more scroll to the end asks for the page after the last, which the server answers with the end of the list.
    const ended = await nextReply(page, (url) => isUserTasksPage(url, '3'));
    await scrollToEnd(list);
    expect((await ended.json).data).toMatchObject({ status: 404, text: 'Geen scripts gevonden.' });
    await expect(taskAt(list, total)).toBeInViewport();
    await screenshot(page, 'tasks-overview-end');

    // Scrolling again asks for nothing more; a pull reloads from the first page.
    await flick(list, -600);
    await scrollToEnd(list);
    await scrollToTop(list);
    const reloaded = page.waitForResponse(
      (response) => apiPath(response.request()) === '/script/get-user-tasks-android',
    );
    await pullToRefresh(page, list.locator('.task-viewport').first());
    await reloaded;
    await expect.poll(() => listedTasks(list)).toBe(12);
    const pages = () => listRequests(requests, '/script/get-user-tasks-android');
    const afterEnd = () => pages().slice(pages().indexOf('3') + 1);
    expect(pages().filter((pindex) => pindex !== '0')).toEqual(['1', '2', '3']);
    expect(afterEnd()).toEqual(['0']);

    // The loader works again after the pull.
    await scrollToEnd(list);
    await expect.poll(() => listedTasks(list)).toBe(24);
    expect(afterEnd()).toEqual(['0', '1']);
  });

  test('a list without tasks shows "Er zijn geen taken gevonden"', async ({ page }) => {
    // Bram as a user who has sent nothing yet: his sent list answers with the end of the list at once.
    await page.route('**/webservice/v2/script/get-sent-tasks-android?*', (route) =>
      route.fulfill({ json: { data: { status: 404, text: 'Geen scripts gevonden.', subscription_status: [] } } }),
    );
    await login(page, DEMO.bram);
    await subTab(page, 'Verzonden taken').click();
    const list = await shownSubTab(page, 'Verzonden taken');
    await expect(list.getByText('Er zijn geen taken gevonden', { exact: true })).toBeVisible();
    await expect(taskRows(list)).toHaveCount(0);
    await screenshot(page, 'tasks-empty');
  });

  test('a list with tasks shows no empty card; "Takenarchief" opens its tasks without "Doorsturen"', async ({
    page,
  }) => {
    await login(page, DEMO.bram);
    await subTab(page, 'Takenarchief').click();
    const list = await shownSubTab(page, 'Takenarchief');
    await expect(taskRows(list).first()).toBeVisible();
    await expect(list.getByText('Er zijn geen taken gevonden', { exact: true })).toHaveCount(0);
    await taskRows(list).first().click();
    await expect(page.getByRole('button', { name: 'Status bijwerken' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Doorsturen' })).toHaveCount(0);
    await screenshot(page, 'task-detail-simple');
  });
});

test.describe('a task', () => {
  test('opens inside its sub-tab with the bar hidden; "Terug" returns to the reloaded list with the bar', async ({
    page,
  }) => {
    const requests = recordApiRequests(page);
    const list = await openTask(page, 2);
    await expect(subTabBar(page)).toBeHidden();
    await expect(page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Status bijwerken' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Doorsturen' })).toBeVisible();
    await screenshot(page, 'task-detail');

    const before = listRequests(requests, '/script/get-user-tasks-android').length;
    await backButton(page).click();
    await expect(subTabBar(page)).toBeVisible();
    await expect.poll(() => listedTasks(list)).toBe(12);
    await expect.poll(() => listRequests(requests, '/script/get-user-tasks-android').length).toBeGreaterThan(before);
    await expect(backButton(page)).toHaveCount(0);
  });

  test('shows e-mail addresses as mail links and phone numbers as call links', async ({ page, request }) => {
    const tasks = (await listOf(request, '/script/get-user-tasks-android', { user_id: AN_ID })).slice(0, 12);
    const index = tasks.findIndex(
      (task) => task.metas?.some((a) => EMAIL.test(a.sum_value)) && task.metas?.some((a) => a.sum_value in DIALLED),
    );
    expect(index, FAILED_TO_FIND).toBeGreaterThanOrEqual(0);
    const answers = tasks[index].metas!;
    await openTask(page, index);

    for (const { sum_value: value } of answers) {
      if (EMAIL.test(value)) {
        await expect(page.getByRole('link', { name: value })).toHaveAttribute('href', `mailto:${value}`);
      } else if (value in DIALLED) {
        await expect(page.getByRole('link', { name: value })).toHaveAttribute('href', DIALLED[value]);
      } else if (value !== '') {
        await expect(page.getByRole('link', { name: value, exact: true })).toHaveCount(0);
      }
    }
    // Labels of empty answers are not shown.
    for (const { sum_label: label, sum_value: value } of answers) {
      if (value === '' && !answers.some((a) => a.sum_label === label && a.sum_value !== '')) {
        await expect(page.getByText(label, { exact: true })).toHaveCount(0);
      }
    }
    await screenshot(page, 'task-detail-links');
  });

  test('"Reageer" on an empty field asks for a message; a sent message is confirmed and shown', async ({ page }) => {
    await openTask(page, 3);
    const comment = page.getByRole('textbox', { name: 'Uw bericht', exact: true });
    await page.getByRole('button', { name: 'Reageer' }).click();
    await expect(page.getByText('Gelieve een bericht op te geven', { exact: true })).toBeVisible();

    const message = `Ik bel de klant morgen & mail daarna (${Date.now()})`;
    await comment.fill(message);
    await expect(page.getByText('Gelieve een bericht op te geven', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Reageer' }).click();
    await expect(toast(page, 'Opmerking succesvol toegevoegd')).toBeVisible();
    await expect(page.getByText(message, { exact: true })).toBeVisible();
    await expect(comment).toHaveValue('');
    await expect(page.getByText('Gelieve een bericht op te geven', { exact: true })).toHaveCount(0);
    await screenshot(page, 'task-comment');
  });

  test('shows the colleague the task is linked to, and "Geen gegevens" for a task with neither answers nor one', async ({
    page,
  }) => {
    // The first task as the service sends it, and once more without its answers and its colleague.
    await page.route(
      '**/webservice/v2/script/get-user-tasks-android?*',
      changedReply((data) => {
        const [first] = data.subscriptions as DemoTask[];
        if (first) (data.subscriptions as DemoTask[]).splice(1, 0, { ...first, metas: [], user: undefined });
      }),
    );
    const list = await openTask(page, 0);
    const block = page.locator('.task-block');
    await expect(block.getByText('An Peeters', { exact: true })).toBeVisible();
    await expect(block.getByText('Geen gegevens', { exact: true })).toHaveCount(0);

    await backButton(page).click();
    await taskRows(list).nth(1).click();
    await expect(block.getByText('Geen gegevens', { exact: true })).toBeVisible();
    await expect(block.getByText('An Peeters', { exact: true })).toHaveCount(0);
    await expect(block.locator('ion-badge')).toHaveCount(2);
  });

  test('a new comment is brought into view, between the header and the bottom bar', async ({ page }) => {
    // The newest of An's tasks: five answers and three comments, so that a fourth lands below the bar.
    await openTask(page, 0);
    const message = `Nog een bericht onderaan (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Uw bericht', exact: true }).fill(message);
    await page.getByRole('button', { name: 'Reageer' }).click();
    const added = page.getByText(message, { exact: true });
    await expect(added).toBeVisible();
    const header = (await page.getByRole('banner').boundingBox())!;
    const bar = (await page.locator('ion-footer').filter({ visible: true }).boundingBox())!;
    await expect
      .poll(async () => {
        const box = (await added.boundingBox())!;
        return box.y >= header.y + header.height && box.y + box.height <= bar.y;
      })
      .toBe(true);
  });

  test('"Status bijwerken" offers the statuses; choosing another one confirms it and changes the badge', async ({
    page,
    request,
  }) => {
    const statuses: { st_id: number; st_name: string }[] = (
      await demoApi(request, '/script/get-user-tasks-android', { user_id: AN_ID, limit: 12, pindex: 0 })
    ).subscription_status;
    const open = ['Nieuw', 'In behandeling'];
    await openTask(page, 5);
    const names = new RegExp(`^(${statuses.map((s) => s.st_name).join('|')})$`);
    const badge = page.locator('ion-badge').filter({ visible: true, hasText: names });
    await expect(badge).toHaveCount(1);
    const current = (await badge.innerText()).trim();
    const next = open.find((name) => name !== current)!;

    await page.getByRole('button', { name: 'Status bijwerken' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expect(sheet.getByText('Status bijwerken', { exact: true })).toBeVisible();
    for (const { st_name } of statuses)
      await expect(sheet.getByRole('button', { name: st_name, exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'Annuleren' })).toBeVisible();
    await screenshot(page, 'task-status-sheet');

    await sheet.getByRole('button', { name: next, exact: true }).click();
    await expect(toast(page, 'Status van taak bijgewerkt')).toBeVisible();
    await expect(badge).toHaveText(next);
  });

  test('"Doorsturen" hands a task of the firm to a colleague, who then finds it in their list', async ({
    page,
    request,
    browser,
  }) => {
    const firm = (await listOf(request, '/script/get-company-tasks-android', { company_id: FIRM_ID })).slice(0, 12);
    const index = firm.findIndex((task) => !task.user && task.metas?.[0]?.sum_value);
    expect(index, FAILED_TO_FIND).toBeGreaterThanOrEqual(0);
    const task = firm[index];
    await openTask(page, index, 'Overzicht bedrijfstaken');

    await page.getByRole('button', { name: 'Doorsturen' }).click();
    await expect(page.getByRole('heading', { name: 'Contactpersoon', exact: true })).toBeVisible();
    // An untouched form asks for both fields and stays usable.
    const send = page.getByRole('button', { name: 'Doorsturen' });
    await expect(send, 'the task underneath is hidden once the forward screen is in').toHaveCount(1);
    await send.click();
    await expect(page.getByText('Gelieve een contact te kiezen', { exact: true })).toBeVisible();
    await expect(page.getByText('Gelieve een bericht op te geven', { exact: true })).toBeVisible();
    await expect(send).toBeEnabled();

    await page.getByRole('button', { name: 'Selecteren' }).click();
    const sheet = page.locator('ion-action-sheet');
    // The user is not offered as their own forward target.
    await expect(sheet.getByRole('button', { name: 'Bram Claes', exact: true })).toBeVisible();
    await expect(sheet.getByRole('button', { name: 'An Peeters', exact: true })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Bram Claes', exact: true }).click();
    await expect(sheet).toBeHidden();
    // The choice is named by its heading and what it shows.
    await expect(page.getByRole('button', { name: 'Contactpersoon Bram Claes', exact: true })).toBeVisible();
    const message = `Kan jij dit opvolgen? (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Bericht', exact: true }).fill(message);
    await screenshot(page, 'task-forward');

    await send.click();
    await expect(toast(page, 'Taak is met succes doorgestuurd')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Contactpersoon', exact: true })).toHaveCount(0);
    await expect(page.getByText('Berichten', { exact: true })).toBeVisible();
    await screenshot(page, 'task-forwarded');

    const bramsTasks = await listOf(request, '/script/get-user-tasks-android', { user_id: BRAM_ID }, DEMO.bram);
    expect(bramsTasks.map((t) => t.su_id)).toContain(task.su_id);

    // Bram sees it in his own list.
    const { baseURL, viewport, isMobile, hasTouch, locale, timezoneId, serviceWorkers } = test.info().project.use;
    const context = await browser.newContext({
      baseURL,
      viewport,
      isMobile,
      hasTouch,
      locale,
      timezoneId,
      serviceWorkers,
    });
    try {
      const bram = await context.newPage();
      await login(bram, DEMO.bram);
      const list = await shownSubTab(bram);
      await expect(list.getByRole('button', { name: task.metas![0].sum_value }).first()).toBeVisible();
      await screenshot(bram, 'task-forwarded-colleague');
    } finally {
      await context.close();
    }
  });
});

const FAILURE = 'Er liep iets mis, probeer opnieuw';
const SERVICE = '**/webservice/v2/**';

/** Ways the web service fails: out of reach, or answering with an error page instead of JSON. */
const OUTAGES: [string, (route: Route) => Promise<void>][] = [
  ['unreachable', (route) => route.abort('connectionrefused')],
  [
    'answering with an error page',
    (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }),
  ],
];

test.describe('pulling a list to refresh it', () => {
  /** How an element looks: its background and its overlay, and whether Ionic shows it as pressed. */
  const look = (element: Locator) =>
    element.evaluate((target) => {
      const root = target.getRootNode();
      const host = root instanceof ShadowRoot ? root.host : target;
      const overlay = getComputedStyle(target, '::after');
      return {
        background: getComputedStyle(target).backgroundColor,
        overlay: `${overlay.backgroundColor} ${overlay.opacity}`,
        pressed: host.closest('.ion-activated') !== null,
      };
    });

  /** Each screen with its pull-to-refresh: the request its refresh makes, and where on it a finger starts. */
  const SCREENS: [string, string, (page: Page) => Promise<Locator>][] = [
    [
      '"Overzicht taken"',
      '**/script/get-user-tasks-android?*',
      async (page) => {
        await login(page);
        return taskRows(await shownSubTab(page)).first();
      },
    ],
    [
      '"Overzicht Scripts"',
      '**/script/get-android?*',
      async (page) => {
        await login(page);
        await subTab(page, 'Overzicht Scripts').click();
        const scripts = await shownSubTab(page, 'Overzicht Scripts');
        const row = scripts.getByRole('button', { name: /\sBekijk$/ }).first();
        await expect(row).toBeVisible();
        return row;
      },
    ],
    [
      'a task',
      '**/script/get-task-android?*',
      async (page) => {
        await openTask(page, 0);
        return page.getByText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
      },
    ],
    [
      '"Contacten"',
      '**/company-user/get-contacts?*',
      async (page) => {
        await login(page);
        await mainTab(page, 'Contacten').click();
        const row = page.getByRole('button', { name: /^Bert Vermeulen\b/ });
        await expect(row).toBeVisible();
        return row;
      },
    ],
  ];

  /**
   * Pulls with the mouse from the middle of `start`, and checks while the button is still down. (Chromium gives an
   * element its pressed look for a mouse press at once; a touch sent through DevTools never shows it.)
   */
  async function mousePull(page: Page, start: Locator, whileDown: () => Promise<void>): Promise<void> {
    const box = await start.boundingBox();
    if (!box) throw new Error('mousePull: the element is not visible');
    const from = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    for (let step = 1; step <= 24; step++) await page.mouse.move(from.x, from.y + step * 13);
    await whileDown();
    await page.mouse.up();
  }

  for (const [screen, request, open] of SCREENS) {
    test(`on ${screen}, the row under the finger or the mouse keeps its look, and the refresh shows the dots`, async ({
      page,
    }) => {
      const start = await open(page);
      // Once the screen stands still (a task's screen slides in) and takes touches.
      await start.click({ trial: true });
      const resting = await look(start);
      let answer: () => void = () => undefined;
      await page.route(request, async (route) => {
        await new Promise<void>((resolve) => (answer = resolve));
        await route.continue();
      });
      const refreshing = page.getByRole('progressbar', { name: 'Vernieuwen' });
      const keepsItsLook = async () => expect(await look(start)).toEqual(resting);

      await pullToRefresh(page, start, {
        whileDown: async () => {
          // Long past the moment a press shows.
          // eslint-disable-next-line playwright/no-wait-for-timeout -- a finger that stays down
          await page.waitForTimeout(300);
          await keepsItsLook();
        },
      });
      await expect(refreshing.locator('ion-spinner[name="dots"]')).toBeVisible();
      answer();
      await expect(refreshing).toBeHidden();

      await mousePull(page, start, keepsItsLook);
      await expect(refreshing.locator('ion-spinner[name="dots"]')).toBeVisible();
      answer();
      await expect(refreshing).toBeHidden();
      await keepsItsLook();
    });
  }
});

test.describe('when the web service fails', () => {
  for (const [outage, fail] of OUTAGES) {
    test(`(${outage}) a list keeps what it showed and says so; a list never loaded says so instead of being empty`, async ({
      page,
      consoleWatch,
    }) => {
      consoleWatch.allowFailedLoad('/webservice/v2/');
      await login(page);
      const own = await shownSubTab(page);
      await expect.poll(() => listedTasks(own)).toBe(12);

      await page.route(SERVICE, fail);
      await pullToRefresh(page, own.locator('.task-viewport').first());
      await expect(toast(page, FAILURE)).toBeVisible();
      await expect.poll(() => listedTasks(own)).toBe(12);
      await expect(own.getByText('Er zijn geen taken gevonden', { exact: true })).toHaveCount(0);

      // First shown during the outage: no rows to keep, and no claim that there are none.
      await subTab(page, 'Takenarchief').click();
      const archive = await shownSubTab(page, 'Takenarchief');
      await expect(archive.getByText('De taken konden niet geladen worden', { exact: true })).toBeVisible();
      await expect(archive.getByText('Er zijn geen taken gevonden', { exact: true })).toHaveCount(0);
      await screenshot(page, 'tasks-outage');

      await subTab(page, 'Overzicht Scripts').click();
      const scripts = await shownSubTab(page, 'Overzicht Scripts');
      await expect(scripts.getByText('De scripts konden niet geladen worden', { exact: true })).toBeVisible();
      await expect(scripts.getByText('Er zijn geen scripts gevonden', { exact: true })).toHaveCount(0);

      // Back again, the scripts come on "Opnieuw proberen"; then they stay through the next failure.
      await page.unroute(SERVICE);
      await scripts.getByRole('button', { name: 'Opnieuw proberen' }).click();
      const scriptRows = scripts.getByRole('button', { name: /\sBekijk$/ });
      await expect(scriptRows.first()).toBeVisible();
      const shownScripts = await scriptRows.count();
      await page.route(SERVICE, fail);
      await pullToRefresh(page, scripts.locator('ion-content').first());
      await expect(toast(page, FAILURE).last()).toBeVisible();
      await expect(scriptRows).toHaveCount(shownScripts);
      await expect(scripts.getByText('Er zijn geen scripts gevonden', { exact: true })).toHaveCount(0);
    });
  }

  test('a page that failed to load is asked for again on the next scroll, and the user is told', async ({
    page,
    consoleWatch,
  }) => {
    consoleWatch.allowFailedLoad('/script/get-user-tasks-android');
    const requests = recordApiRequests(page);
    await login(page);
    const list = await shownSubTab(page);
    const rows = taskRows(list);
    await expect.poll(() => listedTasks(list)).toBe(12);
    // The rows drawn at the top of the list.
    const all = await rows.allInnerTexts();

    let failed = 0;
    await page.route('**/script/get-user-tasks-android?*', (route) => {
      if (new URL(route.request().url()).searchParams.get('pindex') !== '1' || failed++ > 0) return route.fallback();
      return route.abort('connectionrefused');
    });
    await scrollToEnd(list);
    await expect(toast(page, FAILURE)).toBeVisible();
    expect(await listedTasks(list)).toBe(12);

    // Scrolling on asks for the same page again, and its tasks follow the first twelve.
    const secondPage = await nextReply(page, (url) => isUserTasksPage(url, '1'));
    await flick(list, -300);
    await scrollToEnd(list);
    const tasks: DemoTask[] = (await secondPage.json).data.subscriptions;
    await expect.poll(() => listedTasks(list)).toBe(24);
    expect(listRequests(requests, '/script/get-user-tasks-android').filter((pindex) => pindex !== '0')).toEqual([
      '1',
      '1',
    ]);
    await expect(taskAt(list, 13)).toContainText(tasks[0].metas![0].sum_value);
    await scrollToTop(list);
    expect((await rows.allInnerTexts()).slice(0, all.length)).toEqual(all);
  });

  test('a task whose screen cannot be opened leaves the sub-tab bar and swiping in place', async ({
    page,
    consoleWatch,
  }) => {
    consoleWatch.allowFailedLoad('.js');
    await login(page);
    const list = await shownSubTab(page);
    await expect(taskRows(list).first()).toBeVisible();

    // The task screen's code cannot be fetched.
    await page.route('**/*.js', (route) => route.abort('connectionrefused'));
    const refused = page.waitForEvent('requestfailed', (request) => request.url().endsWith('.js'));
    await taskRows(list).first().click();
    await refused;
    await expect(subTabBar(page)).toBeVisible();
    await expect(page.getByText('Berichten', { exact: true })).toHaveCount(0);
    await page.unroute('**/*.js');

    await swipeOver(page, list, 'left');
    await expect(subTab(page, 'Takenarchief')).toHaveAttribute('aria-selected', 'true');
  });
});

test.describe('changes that move a task', () => {
  // The changes are answered here, so that the shared demo data stays as it is; the counters the service
  // would then give are answered too.
  const COUNTS = { status: 200, tasks_user: 31, tasks_company: 43, tasks_archived: 7, tasks_sent: 4 };

  const CHANGES: [string, string, (page: Page) => Promise<void>][] = [
    [
      'reopening a task from the archive',
      'Takenarchief',
      async (page) => {
        await page.getByRole('button', { name: 'Status bijwerken' }).click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Nieuw', exact: true }).click();
        await expect(toast(page, 'Status van taak bijgewerkt')).toBeVisible();
      },
    ],
    [
      'forwarding a task',
      'Overzicht taken',
      async (page) => {
        await page.getByRole('button', { name: 'Doorsturen' }).click();
        await page.getByRole('button', { name: 'Selecteren' }).click();
        await page.locator('ion-action-sheet').getByRole('button', { name: 'Bram Claes', exact: true }).click();
        await page.getByRole('textbox', { name: 'Bericht', exact: true }).fill('Graag opvolgen');
        await page.getByRole('button', { name: 'Doorsturen' }).click();
        await expect(toast(page, 'Taak is met succes doorgestuurd')).toBeVisible();
      },
    ],
  ];

  for (const [change, tab, make] of CHANGES) {
    test(`${change} brings the Taken counters up to date at once`, async ({ page }) => {
      await page.route(/\/script\/(update-subscription-status|forward-subscription-android)\?/, (route) =>
        route.fulfill({ json: { data: { status: 200 } } }),
      );
      await openTask(page, 0, tab);
      // The counter on the Taken tab, as the tab bar shows it.
      const counter = (count: number) => mainTabBar(page).getByText(String(count), { exact: true });
      await expect(counter(30)).toBeVisible();
      await page.route('**/script/get-tasks-count?*', (route) => route.fulfill({ json: { data: COUNTS } }));
      await make(page);
      await expect(counter(31)).toBeVisible();
      await backButton(page).click();
      await expect(subTab(page, 'Takenarchief')).toContainText('7');
    });
  }
});

test.describe('a comment', () => {
  test('tapped twice on "Reageer" is posted once', async ({ page }) => {
    await openTask(page, 4);
    const posts = recordApiRequests(page);
    // A slow service: the reply to the first tap is not in yet when the second tap comes.
    await page.route('**/script/post-comment?*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 800));
      await route.fallback();
    });
    const message = `Ik bel de klant terug (${Date.now()})`;
    await page.getByRole('textbox', { name: 'Uw bericht', exact: true }).fill(message);
    const send = page.getByRole('button', { name: 'Reageer' });
    await send.click();
    await expect(send).toBeEnabled();
    await send.click();
    await expect(toast(page, 'Opmerking succesvol toegevoegd')).toBeVisible();
    await expect(page.getByText(message, { exact: true })).toHaveCount(1);
    expect(posts.filter((request) => apiPath(request) === '/script/post-comment')).toHaveLength(1);
  });
});

test.describe('a long list', () => {
  const PAGES = 30;
  const LONG = 'een omschrijving die op een telefoon zeker over twee regels loopt en daar wordt afgekapt';
  /** Task `n` of a long list: titles of one line and of two, with and without a name under them, or none. */
  const longListTask = (n: number) => ({
    su_id: 10_000 + n,
    su_status_id: 1,
    su_script_name: 'Terugbelverzoek',
    su_date_created: '2026-03-02 09:15:00',
    ...(n % 7 === 0
      ? {}
      : { metas: [{ sum_label: 'Naam', sum_value: n % 3 === 0 ? `Taak ${n}: ${LONG}` : `Taak ${n}.` }] }),
    ...(n % 5 === 0 ? {} : { user: { cu_first_name: 'Eva', cu_last_name: n % 4 === 0 ? `Maes-${LONG}` : 'Maes' } }),
  });

  /** The drawn rows of a list once the list has stood still for two frames, with their places and boxes. */
  const drawnRows = (list: Locator) =>
    list.getByRole('list').evaluate(async (element) => {
      const scroller = element.closest('.task-viewport') as HTMLElement;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      let top = -1;
      while (top !== scroller.scrollTop) {
        top = scroller.scrollTop;
        await frame();
        await frame();
      }
      const view = scroller.getBoundingClientRect();
      const rows = [...element.querySelectorAll('[role=listitem]')].map((row) => {
        const box = row.getBoundingClientRect();
        return {
          place: Number(row.getAttribute('aria-posinset')),
          top: box.top,
          bottom: box.bottom,
          text: row.textContent ?? '',
        };
      });
      rows.sort((a, b) => a.place - b.place);
      return {
        rows,
        viewTop: view.top,
        viewBottom: view.bottom,
        atEnd: top + scroller.clientHeight >= scroller.scrollHeight - 1,
      };
    });

  test('keeps only the rows near view drawn over 30 pages, and every task can be scrolled to, in its place', async ({
    page,
  }) => {
    await page.route('**/script/get-user-tasks-android?*', (route) => {
      const pindex = Number(new URL(route.request().url()).searchParams.get('pindex') ?? 0);
      if (pindex >= PAGES) {
        return route.fulfill({
          json: { data: { status: 404, text: 'Geen scripts gevonden.', subscription_status: [] } },
        });
      }
      const subscriptions = Array.from({ length: 12 }, (_, i) => longListTask(pindex * 12 + i + 1));
      return route.fulfill({
        json: { data: { subscriptions, subscription_status: [{ st_id: 1, st_name: 'Nieuw', st_icon: 'status-new' }] } },
      });
    });
    await login(page);
    const list = await shownSubTab(page);
    await expect.poll(() => listedTasks(list)).toBe(12);
    const nodes = () => list.evaluate((element) => element.querySelectorAll('*').length);
    const firstPageNodes = await nodes();
    for (let pages = 2; pages <= PAGES; pages++) {
      await scrollToEnd(list);
      await expect.poll(() => listedTasks(list)).toBe(pages * 12);
    }
    await scrollToEnd(list);
    await expect(taskAt(list, PAGES * 12)).toBeInViewport();
    expect(await nodes(), 'the list after 30 pages, against its first page').toBeLessThanOrEqual(2 * firstPageNodes);

    // From the top to the end, the rows in view are drawn, each with its own task, one after the other.
    await scrollToTop(list);
    const seen = new Set<number>();
    for (let step = 0; step < 400; step++) {
      const { rows, viewTop, viewBottom, atEnd } = await drawnRows(list);
      expect(rows.length, 'rows drawn at once').toBeLessThanOrEqual(24);
      const inView = rows.filter((row) => row.bottom > viewTop && row.top < viewBottom);
      expect(inView[0].top).toBeLessThanOrEqual(viewTop + 0.5);
      for (let i = 1; i < inView.length; i++) {
        expect(inView[i].place).toBe(inView[i - 1].place + 1);
        expect(Math.abs(inView[i].top - inView[i - 1].bottom), 'rows touch, without gap or overlap').toBeLessThan(1);
      }
      for (const row of inView) {
        const title = longListTask(row.place).metas?.[0].sum_value;
        if (title) expect(row.text).toContain(title.length > 40 ? title.slice(0, 20) : title);
        seen.add(row.place);
      }
      if (atEnd) break;
      expect(inView.at(-1)!.bottom).toBeGreaterThanOrEqual(viewBottom - 0.5);
      await flick(list, 450);
    }
    expect([...seen].sort((a, b) => a - b)).toEqual(Array.from({ length: PAGES * 12 }, (_, i) => i + 1));

    // The keyboard goes from row to row; a focused row scrolled far away leaves the focus with its list, and
    // has it back when it is scrolled to again.
    await scrollToTop(list);
    await taskAt(list, 1).getByRole('button').focus();
    await page.keyboard.press('Tab');
    const second = taskAt(list, 2).getByRole('button');
    await expect(second).toBeFocused();
    await flick(list, 8_000);
    await expect(second).toHaveCount(0);
    await expect(list.getByRole('list', { name: 'Overzicht taken' })).toBeFocused();
    await scrollToTop(list);
    await expect(second).toBeFocused();
  });
});
