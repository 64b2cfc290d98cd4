/*
 * Drives the task, comment and forward endpoints through an app instance and checks the replies,
 * mostly by comparing one endpoint with another: counts against list lengths, a changed task
 * against the list it should now be in. The helpers all send to the shared `app`, so a freshApp
 * hook has to run before any of them is called. The list cases share one app, while the cases that
 * change data get a new one each. Outcomes are read from the `status` inside the reply's data.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { END_OF_LIST_TEXT } from './routes';
import { TASK_STATUSES, USERS } from './seed';
import { get, makeApp, post } from './testing';

/**
 * Names just the fields the tests read with a type; the rest stays `unknown` and needs a cast, as
 * `metas` and `sender` do. `user` is optional because a task in the firm's pool has none.
 */
type Task = { su_id: number; su_status_id: number; su_date_created: string; user?: { cu_id: number } } & Record<
  string,
  unknown
>;

/**
 * The helpers read this variable at call time, so they follow each replacement made by freshApp.
 */
let app: FastifyInstance;
/**
 * Keeps every app made, since `app` itself holds just the latest and the earlier ones must be
 * closed too.
 */
const apps: FastifyInstance[] = [];
const freshApp = () => {
  app = makeApp();
  apps.push(app);
};
// Registered outside the describe blocks, so it runs once after all of them; returning the promise
// makes the runner wait until each app is closed.
afterAll(() => Promise.all(apps.map((a) => a.close())));

/**
 * Each entry pairs a path with a function that picks the query parameter from a user record. The
 * company list is asked for by firm, the other three by user.
 */
const LISTS = {
  user: ['/script/get-user-tasks-android', (u: { cu_id: number }) => ({ user_id: u.cu_id })],
  company: ['/script/get-company-tasks-android', (u: { cu_company_id: number }) => ({ company_id: u.cu_company_id })],
  archived: ['/script/get-company-tasks-archive-android', (u: { cu_id: number }) => ({ user_id: u.cu_id })],
  sent: ['/script/get-sent-tasks-android', (u: { cu_id: number }) => ({ user_id: u.cu_id })],
} as const;
type ListName = keyof typeof LISTS;

/**
 * Fetches the full record, because the company list and the counts need the user's firm id as well
 * as the user id.
 */
const user = async (id: number) => (await get(app, `/company-user/get/cu_id/${id}`)).json.data.user;

/**
 * `pindex` counts pages from 0, not tasks: with a limit of 12, pindex 2 starts at the 25th task.
 */
const page = (list: ListName, who: { cu_id: number; cu_company_id: number }, pindex: number, limit = 12) =>
  get(app, LISTS[list][0], { ...LISTS[list][1](who), limit, pindex });

/** Every task of a list, paging as the app does until the end-of-list reply. */
async function wholeList(list: ListName, id: number): Promise<Task[]> {
  const who = await user(id);
  const tasks: Task[] = [];
  // The bound turns a list that never sends its end-of-list reply into a failure instead of an
  // endless loop.
  for (let pindex = 0; pindex < 100; pindex++) {
    const data = (await page(list, who, pindex)).json.data;
    // Both status and text must match. Any other 404 falls through to the spread below, which
    // throws if the reply has no `subscriptions`, so an error is not mistaken for the end of the
    // list.
    if (data.status === 404 && data.text === END_OF_LIST_TEXT) return tasks;
    tasks.push(...data.subscriptions);
  }
  throw new Error('list does not end');
}

/**
 * Sends the user together with their own firm; a firm that is not the user's is answered with 403,
 * as a case below checks.
 */
const counts = async (id: number) => {
  const who = await user(id);
  return (await get(app, '/script/get-tasks-count', { user_id: who.cu_id, company_id: who.cu_company_id })).json.data;
};

// One app serves all cases here, as they send nothing but reads and so cannot disturb each other's
// numbers.
describe('task lists', () => {
  beforeAll(freshApp);

  it('pages 30 open tasks of An as 12, 12, 6, then the end-of-list reply', async () => {
    const an = await user(USERS.an);
    const sizes: number[] = [];
    // Collects ids across pages: 12 + 12 + 6 gives 30 distinct ids only if no task appears on two
    // pages.
    const seen = new Set<number>();
    for (const pindex of [0, 1, 2]) {
      const { data } = (await page('user', an, pindex)).json;
      expect(data.status).toBe(200);
      expect(data.subscription_status).toHaveLength(TASK_STATUSES.length);
      sizes.push(data.subscriptions.length);
      for (const t of data.subscriptions) seen.add(t.su_id);
    }
    expect(sizes).toEqual([12, 12, 6]);
    expect(seen.size).toBe(30);
    // Page 4 is asked for as well, to show that the reply stays the same beyond the first page
    // past the end.
    for (const pindex of [3, 4]) {
      const { data } = (await page('user', an, pindex)).json;
      // toEqual would fail on an extra `subscriptions` array, so the end-of-list reply carries the
      // status list and no tasks.
      expect(data).toEqual({ status: 404, text: END_OF_LIST_TEXT, subscription_status: expect.any(Array) });
      expect(data.subscription_status).toHaveLength(TASK_STATUSES.length);
    }
  });

  it("pages the French-speaking firm's 32 open tasks of Sophie as 12, 12, 8, then the end-of-list reply", async () => {
    const sophie = await user(USERS.sophie);
    const sizes: number[] = [];
    for (let pindex = 0; pindex < 4; pindex++) {
      const { data } = (await page('user', sophie, pindex)).json;
      // The end-of-list reply has no `subscriptions`, so its text lands in the array in place of a
      // size.
      sizes.push(data.subscriptions?.length ?? data.text);
    }
    expect(sizes).toEqual([12, 12, 8, END_OF_LIST_TEXT]);
  });

  it('answers page 0 of an empty list with the end-of-list reply', async () => {
    const fien = await user(USERS.fien);
    const { data } = (await page('sent', fien, 0)).json;
    expect(data).toMatchObject({ status: 404, text: END_OF_LIST_TEXT });
    // The status list comes along even when there is not a single task.
    expect(data.subscription_status.map((s: { st_icon: string }) => s.st_icon)).toContain('status-new');
  });

  it.each(Object.keys(LISTS) as ListName[])('%s list: newest first, whole records', async (list) => {
    const tasks = await wholeList(list, USERS.an);
    expect(tasks.length).toBeGreaterThan(0);
    const dates = tasks.map((t) => t.su_date_created);
    // Sorts a copy, because sort works in place and would otherwise change the array it is
    // compared with. The fixed-width date text checked below sorts as text in time order, so
    // reversing it gives newest first.
    expect([...dates].sort().reverse()).toEqual(dates);
    for (const t of tasks) {
      expect(t.su_date_created).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(TASK_STATUSES.map((s) => s.st_id)).toContain(t.su_status_id);
      expect(t).toMatchObject({
        su_id: expect.any(Number),
        su_script_name: expect.any(String),
        metas: expect.any(Array),
      });
      expect(t).toHaveProperty('su_date_updated'); // fields the app does not read travel too
      for (const m of t.metas as object[])
        expect(m).toMatchObject({ sum_label: expect.any(String), sum_value: expect.any(String) });
    }
  });

  it('keeps the lists apart: open, archived, the firm and the sender', async () => {
    // Typed as Set<number> so that the plain number in su_status_id can be looked up in it.
    const archived = new Set<number>(TASK_STATUSES.filter((s) => s.archived).map((s) => s.st_id));
    const own = await wholeList('user', USERS.bram);
    // `every` holds for an empty array too, so this line says nothing about how many tasks Bram
    // has.
    expect(own.every((t) => t.user?.cu_id === USERS.bram && !archived.has(t.su_status_id))).toBe(true);
    const firm = await wholeList('company', USERS.bram);
    expect(firm.some((t) => t.user === undefined)).toBe(true); // the firm's pool
    expect(firm.every((t) => !archived.has(t.su_status_id))).toBe(true);
    // Bram does not see the firm's tasks: his archive holds only his own
    const bramArchive = await wholeList('archived', USERS.bram);
    expect(bramArchive.every((t) => t.user?.cu_id === USERS.bram && archived.has(t.su_status_id))).toBe(true);
    // An does: hers holds the firm's archive
    const anArchive = await wholeList('archived', USERS.an);
    // The check goes one way: every task in Bram's archive must be in An's, which may hold more.
    expect(anArchive.map((t) => t.su_id)).toEqual(expect.arrayContaining(bramArchive.map((t) => t.su_id)));
    expect((await wholeList('sent', USERS.an)).every((t) => (t.sender as { cu_id: number }).cu_id === USERS.an)).toBe(
      true,
    );
    // another firm never shows
    const karelFirm = await wholeList('company', USERS.karel);
    // One task of Bram's firm is enough to test for; `firm` is known not to be empty, since `some`
    // above found a pool task in it.
    expect(karelFirm.map((t) => t.su_id)).not.toEqual(expect.arrayContaining([firm[0].su_id]));
  });

  // The expected numbers come from paging through all four lists, so counts and lists must apply
  // the same filters for users of different firms.
  it.each([[USERS.an], [USERS.bram], [USERS.karel], [USERS.lotte], [USERS.fien], [USERS.sophie], [USERS.julien]])(
    'counts of user %s match the lists',
    async (id) => {
      const data = await counts(id);
      expect(data).toEqual({
        status: 200,
        tasks_user: (await wholeList('user', id)).length,
        tasks_company: (await wholeList('company', id)).length,
        tasks_archived: (await wholeList('archived', id)).length,
        tasks_sent: (await wholeList('sent', id)).length,
      });
    },
  );

  it('refuses counts for a firm the user does not belong to', async () => {
    expect((await get(app, '/script/get-tasks-count', { user_id: USERS.an, company_id: 2 })).json.data.status).toBe(
      403,
    );
  });

  // With 30 open tasks and a limit of 5, pindex 5 is the sixth and last full page, tasks 26 to 30.
  // A limit of 1000 returns all 30 at once, and without parameters the page size is 12.
  it.each([
    [{ limit: 5, pindex: 0 }, 5],
    [{ limit: 5, pindex: 5 }, 5],
    [{ limit: 1000, pindex: 0 }, 30],
    [{}, 12],
  ])('pages by %o', async (params, size) => {
    const res = await get(app, '/script/get-user-tasks-android', { user_id: USERS.an, ...params });
    expect(res.json.data.subscriptions).toHaveLength(size);
  });

  it('gives one task, and 404 for an unknown one', async () => {
    const [first] = await wholeList('user', USERS.an);
    const one = (await get(app, '/script/get-task-android', { subscription_id: first.su_id })).json.data;
    expect(one.status).toBe(200);
    // A single task still arrives in an array, and its record must equal the one in the list,
    // field for field.
    expect(one.subscriptions).toEqual([first]);
    const none = (await get(app, '/script/get-task-android', { subscription_id: 424242 })).json.data;
    expect(none).toMatchObject({ status: 404, subscriptions: [] });
  });
});

describe('status', () => {
  beforeEach(freshApp); // each case changes data

  it('changes the status; a finished task moves to the archive and the counts follow', async () => {
    const [task] = await wholeList('user', USERS.an);
    // Taken before the change, so the end of the test can check differences rather than fixed
    // totals.
    const before = await counts(USERS.an);
    const res = await get(app, '/script/update-subscription-status', {
      subscription_id: task.su_id,
      status_id: 2,
      user_id: USERS.an,
    });
    expect(res.json.data).toEqual({ status: 200 });
    // Reads the task back through its own endpoint, since the update replies with nothing but a
    // status.
    expect(
      (await get(app, '/script/get-task-android', { subscription_id: task.su_id })).json.data.subscriptions[0]
        .su_status_id,
    ).toBe(2);

    // Status 4 counts as archived, unlike status 2 above, so this second change is what moves the
    // task.
    await get(app, '/script/update-subscription-status', {
      subscription_id: task.su_id,
      status_id: 4,
      user_id: USERS.an,
    });
    expect((await wholeList('user', USERS.an)).map((t) => t.su_id)).not.toContain(task.su_id);
    expect((await wholeList('archived', USERS.an)).map((t) => t.su_id)).toContain(task.su_id);
    // An's open task is counted in the firm's list as well, so one archived task lowers both open
    // counts by 1 and raises the archive by 1.
    expect(await counts(USERS.an)).toMatchObject({
      tasks_user: before.tasks_user - 1,
      tasks_company: before.tasks_company - 1,
      tasks_archived: before.tasks_archived + 1,
    });
  });

  // Apart from the unknown task, the cases aim at task 1, which belongs to a firm other than
  // Karel's, hence his 403.
  it.each([
    ['unknown task', { subscription_id: 424242, status_id: 2, user_id: USERS.an }, 404],
    ['unknown status', { subscription_id: 1, status_id: 99, user_id: USERS.an }, 404],
    ['unknown user', { subscription_id: 1, status_id: 2, user_id: 424242 }, 404],
    ['user of another firm', { subscription_id: 1, status_id: 2, user_id: USERS.karel }, 403],
    ['missing status', { subscription_id: 1, user_id: USERS.an }, 400],
  ])('refuses %s', async (_case, params, status) => {
    const res = await get(app, '/script/update-subscription-status', params);
    expect(res.json.data.status).toBe(status);
    // Relies on task 1 starting in a status other than 2, the one that three of these cases try to
    // set.
    expect(
      (await get(app, '/script/get-task-android', { subscription_id: 1 })).json.data.subscriptions[0].su_status_id,
    ).not.toBe(2);
  });
});

describe('comments', () => {
  beforeEach(freshApp); // each case changes data

  const comments = async (taskId: number) =>
    (await get(app, '/script/get-comments-android', { subscription_id: taskId })).json.data.comments;

  // The texts hold characters with a meaning in a query string (&, =, #, %, +), outer and repeated
  // spaces, and non-ASCII text with an emoji. A single space is stored as a message, whereas the
  // empty text is refused further down.
  it.each([
    'Bel & mail de klant',
    '  spaties   rondom  ',
    'a=b&c=d?e#f %20 +plus',
    'Één “aanhalingsteken” — en ‘meer’ 👍',
    ' ',
  ])('stores %j as written, after the older comments, with its author', async (message) => {
    const [task] = await wholeList('user', USERS.an);
    const before = await comments(task.su_id);
    // Bram comments on a task of An's, so writing a comment does not require being the task's
    // user, and the author must come from `user_id`.
    const res = await get(app, '/script/post-comment', { user_id: USERS.bram, subscription_id: task.su_id, message });
    expect(res.json.data.status).toBe(200);
    const after = await comments(task.su_id);
    expect(after).toHaveLength(before.length + 1);
    // All but the last comment must equal the earlier list, so the new one was appended and
    // nothing older changed.
    expect(after.slice(0, -1)).toEqual(before);
    expect(after.at(-1)).toMatchObject({
      suc_message: message,
      suc_date_created: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/),
      user: { cu_id: USERS.bram, cu_first_name: 'Bram', cu_last_name: 'Claes', cu_picture: expect.any(String) },
    });
  });

  it('lists the oldest comment first', async () => {
    const [task] = await wholeList('user', USERS.an);
    const dates = (await comments(task.su_id)).map((c: { suc_date_created: string }) => c.suc_date_created);
    // With fewer than two comments the order check below would pass without proving anything.
    expect(dates.length).toBeGreaterThan(1);
    expect([...dates].sort()).toEqual(dates);
  });

  // An empty message and a missing one give the same 400. The comments of task 1 are compared
  // before and after, so a refusal must also leave no trace.
  it.each([
    ['an empty message', { user_id: USERS.an, subscription_id: 1, message: '' }, 400],
    ['no message', { user_id: USERS.an, subscription_id: 1 }, 400],
    ['an unknown task', { user_id: USERS.an, subscription_id: 424242, message: 'x' }, 404],
    ['a user of another firm', { user_id: USERS.karel, subscription_id: 1, message: 'x' }, 403],
  ])('refuses %s', async (_case, params, status) => {
    const before = await comments(1);
    expect((await get(app, '/script/post-comment', params)).json.data.status).toBe(status);
    expect(await comments(1)).toEqual(before);
  });
});

describe('forward', () => {
  beforeEach(freshApp); // each case changes data

  // Unlike the other calls, a forward is sent with post.
  const forward = (params: Record<string, string | number>) =>
    post(app, '/script/forward-subscription-android', params);

  it('moves the task to the colleague and adds the message as a comment by the sender', async () => {
    const [task] = await wholeList('user', USERS.an);
    const message = 'Kan jij dit overnemen? Dank & groet';
    const res = await forward({ subscription_id: task.su_id, user_id: USERS.an, user_id2: USERS.eva, message });
    expect(res.json.data.status).toBe(200);
    expect((await wholeList('user', USERS.an)).map((t) => t.su_id)).not.toContain(task.su_id);
    // If the task did not arrive, `find` gives undefined and the next expectation fails on it.
    const moved = (await wholeList('user', USERS.eva)).find((t) => t.su_id === task.su_id);
    expect(moved?.user).toMatchObject({ cu_id: USERS.eva, cu_first_name: 'Eva' });
    const comments = (await get(app, '/script/get-comments-android', { subscription_id: task.su_id })).json.data
      .comments;
    // The comment's author is An, who forwarded the task, not Eva, who received it.
    expect(comments.at(-1)).toMatchObject({ suc_message: message, user: { cu_id: USERS.an } });
  });

  // Marie's tasks are passed on to Pieter, so a task sent to her must appear in his list and not
  // stay in hers.
  it("follows the colleague's automatic forward", async () => {
    const [task] = await wholeList('user', USERS.an);
    await forward({ subscription_id: task.su_id, user_id: USERS.an, user_id2: USERS.marie, message: 'x' });
    expect((await wholeList('user', USERS.pieter)).map((t) => t.su_id)).toContain(task.su_id);
    expect((await wholeList('user', USERS.marie)).map((t) => t.su_id)).not.toContain(task.su_id);
  });

  it.each([
    ['to a colleague of another firm', { user_id: USERS.an, user_id2: USERS.karel }, 403],
    ['by a user of another firm', { user_id: USERS.karel, user_id2: USERS.eva }, 403],
    ['to an unknown colleague', { user_id: USERS.an, user_id2: 424242 }, 404],
    ['without a colleague', { user_id: USERS.an }, 400],
  ])('refuses a forward %s and leaves the task where it was', async (_case, params, status) => {
    const [task] = await wholeList('user', USERS.an);
    // `params` supplies the sender and, where there is one, the colleague; the message is always
    // valid, so it cannot be what causes the refusal.
    const res = await forward({ subscription_id: task.su_id, message: 'x', ...params });
    // The refusal travels in the body: HTTP itself answers 200 while `data.status` holds 400, 403
    // or 404.
    expect(res.statusCode).toBe(200);
    expect(res.json.data.status).toBe(status);
    const now = (await get(app, '/script/get-task-android', { subscription_id: task.su_id })).json.data
      .subscriptions[0];
    // The task is read back by id, so this shows its present user whichever list it would be in.
    expect(now.user.cu_id).toBe(USERS.an);
  });
});
