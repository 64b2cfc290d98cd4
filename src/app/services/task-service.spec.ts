/*
 * Exercises TaskService through Angular's HTTP testing controller and a fake key-value store, so
 * that requests can be inspected and answered by hand. A test starts a call, lets the read of the
 * stored user finish, takes the open request, and then checks it or answers it. One table fixes
 * what goes out for the operations, and others fix what comes back from full replies, replies
 * without data, server errors and lost connections. The group about the first list fills ApiHelper
 * ahead of time and checks when TaskService may use those replies instead of sending.
 */
import { provideTestWebService } from '../testing/web-service';
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform } from '../platform/testing/fakes';
import { ApiHelper } from './api-helper';
import { firstListRequests } from './task-queries';
import { TaskService } from './task-service';
import { USER_DATA, UserService } from './user-service';

const BASE = 'https://api.test/webservice/v2';
/**
 * The two ids differ, so a query that puts the company id where the user id belongs, or the
 * reverse, fails its comparison.
 */
const user = { cu_id: 7, cu_company_id: 2, view_company_tasks: 0 };

/**
 * A timer fires after the promise callbacks already queued, so a method that first awaits the
 * stored user has sent its request by the time this resolves.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

type Answer = (req: TestRequest) => void;
const serverError: Answer = (req) => req.flush('boom', { status: 500, statusText: 'Server Error' });
/**
 * `HttpClient` reports this as an `HttpErrorResponse` with status 0, while the answer above
 * arrives as one with status 500.
 */
const noConnection: Answer = (req) => req.error(new ProgressEvent('error'));

describe('TaskService', () => {
  let fakes: FakePlatform;
  let tasks: TaskService;
  let http: HttpTestingController;

  beforeEach(() => {
    fakes = createFakePlatform();
    // The user goes into the store before the service runs; seeding leaves no trace in
    // `operations`, which a test below compares as a whole.
    fakes.store.seed(USER_DATA, user);
    TestBed.configureTestingModule({
      providers: [...provideTestWebService({ apiUrl: BASE, apikey: 'k3y' }), ...fakes.providers],
    });
    tasks = TestBed.inject(TaskService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test in which a request went out that neither `expectOne` nor `match` took, which is
  // how an unexpected extra request is noticed.
  afterEach(() => http.verify());

  /** The one request the service has sent, once it has had its turn. */
  async function sent(): Promise<TestRequest> {
    // Without this wait `expectOne` would throw for the methods that read the user first, because
    // their request does not exist yet.
    await turn();
    return http.expectOne(() => true);
  }

  // Gives decoded pairs in the order of the URL, so comparing with `toEqual` also catches a
  // changed order, a duplicate or an extra parameter.
  function query(req: TestRequest): [string, string][] {
    return [...new URL(req.request.urlWithParams).searchParams];
  }

  function path(req: TestRequest): string {
    return req.request.url.split('?')[0].slice(BASE.length);
  }

  // The service is a parameter because the tables are built while the `describe` blocks run,
  // before `beforeEach` has created `tasks`.
  type Call = (service: TaskService) => Promise<unknown>;
  const k = (params: [string, string][]): [string, string][] => [...params, ['apikey', 'k3y']];

  // Operation, call, method, path, query, whether it reads the stored user first.
  const operations: [string, Call, string, string, [string, string][], boolean][] = [
    ['getTask', (s) => s.getTask(55), 'GET', '/script/get-task-android', k([['subscription_id', '55']]), false],
    [
      'loadTasks()',
      (s) => s.loadTasks(),
      'GET',
      '/script/get-user-tasks-android',
      k([
        ['user_id', '7'],
        ['limit', '12'],
        ['pindex', '0'],
      ]),
      true,
    ],
    [
      'loadTasks(12, 3)',
      (s) => s.loadTasks(12, 3),
      'GET',
      '/script/get-user-tasks-android',
      k([
        ['user_id', '7'],
        ['limit', '12'],
        ['pindex', '3'],
      ]),
      true,
    ],
    [
      'loadTasksCompany()',
      (s) => s.loadTasksCompany(),
      'GET',
      '/script/get-company-tasks-android',
      k([
        ['company_id', '2'],
        ['limit', '12'],
        ['pindex', '0'],
      ]),
      true,
    ],
    [
      'loadTasksCompany(12, 1)',
      (s) => s.loadTasksCompany(12, 1),
      'GET',
      '/script/get-company-tasks-android',
      k([
        ['company_id', '2'],
        ['limit', '12'],
        ['pindex', '1'],
      ]),
      true,
    ],
    [
      'loadTasksArchive()',
      (s) => s.loadTasksArchive(),
      'GET',
      '/script/get-company-tasks-archive-android',
      k([
        ['user_id', '7'],
        ['limit', '12'],
        ['pindex', '0'],
      ]),
      true,
    ],
    [
      'loadTasksSent(5, 2)',
      (s) => s.loadTasksSent(5, 2),
      'GET',
      '/script/get-sent-tasks-android',
      k([
        ['user_id', '7'],
        ['limit', '5'],
        ['pindex', '2'],
      ]),
      true,
    ],
    ['loadScripts', (s) => s.loadScripts(), 'GET', '/script/get-android', k([['company_id', '2']]), true],
    [
      'getTaskCount',
      (s) => s.getTaskCount(),
      'GET',
      '/script/get-tasks-count',
      k([
        ['user_id', '7'],
        ['company_id', '2'],
      ]),
      true,
    ],
    [
      'getComments',
      (s) => s.getComments(55),
      'GET',
      '/script/get-comments-android',
      k([['subscription_id', '55']]),
      false,
    ],
    [
      'postComment',
      (s) => s.postComment(55, 'Klaar'),
      'GET',
      '/script/post-comment',
      k([
        ['user_id', '7'],
        ['subscription_id', '55'],
        ['message', 'Klaar'],
      ]),
      true,
    ],
    [
      'updateStatus',
      (s) => s.updateStatus(55, 4),
      'GET',
      '/script/update-subscription-status',
      k([
        ['subscription_id', '55'],
        ['status_id', '4'],
        ['user_id', '7'],
      ]),
      true,
    ],
    ['postScript', (s) => s.postScript({ script_id: 3 }), 'POST', '/script/submit-subscription-android', k([]), true],
    [
      'forwardTask',
      (s) => s.forwardTask(55, 9, 'Voor jou'),
      'POST',
      '/script/forward-subscription-android',
      k([
        ['subscription_id', '55'],
        ['user_id', '7'],
        ['user_id2', '9'],
        ['message', 'Voor jou'],
      ]),
      true,
    ],
  ];

  describe.each(operations)('%s', (_name, call, method, expectedPath, expectedQuery, readsUser) => {
    it(`sends ${method} ${expectedPath} with its parameters in order`, async () => {
      void call(tasks).catch(() => undefined);
      const req = await sent();
      expect(req.request.method).toBe(method);
      expect(path(req)).toBe(expectedPath);
      expect(query(req)).toEqual(expectedQuery);
      req.flush({ data: {} });
    });

    it(
      readsUser ? 'reads the stored user before it sends anything' : 'sends at once, without reading the user',
      async () => {
        void call(tasks).catch(() => undefined);
        // Checked before anything is awaited: a method that awaits the user has sent nothing yet,
        // while `getTask` and `getComments` send within the call itself. `match` also takes what
        // it finds off the open list, so for those two the `match` below finds nothing more.
        expect(http.match(() => true)).toHaveLength(readsUser ? 0 : 1);
        await turn();
        // One read of the user record and no write, or no store access at all for the calls that
        // need just a task id.
        expect(fakes.store.operations).toEqual(readsUser ? [{ op: 'get', key: USER_DATA }] : []);
        http.match(() => true).forEach((req) => req.flush({ data: {} }));
      },
    );
  });

  describe('the first list asked for ahead', () => {
    const askAhead = (who: { cu_id: number; cu_company_id: number }) => {
      const api = TestBed.inject(ApiHelper);
      for (const [requestPath, params] of firstListRequests(who)) api.getAhead(requestPath, params);
    };

    it('is the first page of the own tasks and then the counts, for the given user', () => {
      askAhead({ cu_id: 9, cu_company_id: 4 });
      // `match` lists requests in the order they were sent, so this destructuring also checks that
      // the page goes before the counts. Ids 9 and 4 differ from the stored 7 and 2, which shows
      // that the given user is used.
      const [page, counts] = http.match(() => true);
      expect([path(counts), query(counts)]).toEqual([
        '/script/get-tasks-count',
        k([
          ['user_id', '9'],
          ['company_id', '4'],
        ]),
      ]);
      expect([path(page), query(page)]).toEqual([
        '/script/get-user-tasks-android',
        k([
          ['user_id', '9'],
          ['limit', '12'],
          ['pindex', '0'],
        ]),
      ]);
      counts.flush({ data: {} });
      page.flush({ data: {} });
    });

    it('is what getTaskCount and the first loadTasks ask: they take those replies without asking again; later pages are asked for', async () => {
      askAhead(user);
      const [page, counts] = http.match(() => true);
      counts.flush({ data: { status: 200, tasks_user: 30 } });
      page.flush({ data: { subscriptions: [{ su_id: 1 }] } });
      // If this call or the next sent a request of its own, its await would not end, since nothing
      // here answers one.
      expect(await tasks.getTaskCount()).toEqual({ data: { status: 200, tasks_user: 30 } });
      expect(await tasks.loadTasks()).toEqual({ subscriptions: [{ su_id: 1 }] });
      void tasks.loadTasks(12, 1);
      const next = await sent();
      expect(query(next)).toContainEqual(['pindex', '1']);
      next.flush({ data: {} });
    });

    it.each([
      ['the tasks', { data: { subscriptions: [{ su_id: 1 }] } }, { subscriptions: [{ su_id: 1 }] }],
      ['the empty list for a reply without data', { status: 'down' }, []],
    ])('is given at once, for the current user, once its reply is in: %s', async (_, answer, first) => {
      // `firstTasksArrived` looks at the user in memory, which is set by this read and not by
      // seeding the store.
      await TestBed.inject(UserService).get();
      askAhead(user);
      const [page, counts] = http.match(() => true);
      expect(tasks.firstTasksArrived()).toBeUndefined();
      page.flush(answer);
      expect(tasks.firstTasksArrived()).toEqual(first);
      // Taken: the first loadTasks asks again.
      void tasks.loadTasks();
      const again = await sent();
      expect(query(again)).toContainEqual(['pindex', '0']);
      again.flush({ data: {} });
      counts.flush({ data: {} });
    });

    it('is given at once for nobody without a current user', () => {
      // Nothing has called `get()`, so there is no current user although the store holds one, and
      // the replies that are in stay unused.
      askAhead(user);
      http.match(() => true).forEach((req) => req.flush({ data: { subscriptions: [] } }));
      expect(tasks.firstTasksArrived()).toBeUndefined();
    });

    it('stands in for nothing when the stored user is another one', async () => {
      // The held replies are for user 9, while `loadTasks` builds its query from stored user 7. As
      // the queries differ, the held reply is not taken, and user 7 is not shown the tasks of user
      // 9.
      askAhead({ cu_id: 9, cu_company_id: 4 });
      http.match(() => true).forEach((req) => req.flush({ data: { held: true } }));
      const reply = tasks.loadTasks();
      const req = await sent();
      expect(query(req)).toContainEqual(['user_id', '7']);
      req.flush({ data: { held: false } });
      expect(await reply).toEqual({ held: false });
    });
  });

  it('takes the ids from the stored user, also when they come as texts', async () => {
    fakes.store.seed(USER_DATA, { cu_id: '8', cu_company_id: '3' });
    void tasks.getTaskCount();
    const req = await sent();
    expect(query(req)).toEqual(
      k([
        ['user_id', '8'],
        ['company_id', '3'],
      ]),
    );
    req.flush({ data: {} });
  });

  describe('results', () => {
    const listData = { subscriptions: [{ su_id: 1, extra: 'x' }], subscription_status: [{ st_id: 1 }] };
    // The 404 stands inside `data` of a successful HTTP reply, so it is passed on as data and not
    // turned into the empty list that a failed request gives.
    const endOfList = { status: 404, text: 'Geen scripts gevonden.' };

    // The member `other` tells the two shapes apart: it is gone where a method gives `data` and
    // still there where it gives the whole document.
    it.each<[string, Call, object, unknown]>([
      ['loadTasks gives data', (s) => s.loadTasks(), { data: listData, other: 1 }, listData],
      ['a list past its end gives data with 404', (s) => s.loadTasksSent(12, 9), { data: endOfList }, endOfList],
      [
        'loadScripts gives data',
        (s) => s.loadScripts(),
        { data: { scripts: [{ s_id: 1 }] } },
        { scripts: [{ s_id: 1 }] },
      ],
      [
        'getTask gives the whole document',
        (s) => s.getTask(1),
        { data: listData, other: 1 },
        { data: listData, other: 1 },
      ],
      [
        'getTaskCount gives the whole document',
        (s) => s.getTaskCount(),
        { data: { status: 200, tasks_user: 3 } },
        { data: { status: 200, tasks_user: 3 } },
      ],
      [
        'postComment gives the whole document, whatever its status',
        (s) => s.postComment(1, 'x'),
        { data: { status: 500 } },
        { data: { status: 500 } },
      ],
      [
        'updateStatus gives the whole document',
        (s) => s.updateStatus(1, 2),
        { data: { status: 200 } },
        { data: { status: 200 } },
      ],
      [
        'getComments gives the comments',
        (s) => s.getComments(1),
        { data: { comments: [{ suc_message: 'Hoi' }] } },
        [{ suc_message: 'Hoi' }],
      ],
      [
        'getComments gives no list for data without comments',
        (s) => s.getComments(1),
        { data: { status: 200 } },
        undefined,
      ],
      ['getComments gives an empty list for a reply without data', (s) => s.getComments(1), { status: 200 }, []],
      ['postScript gives data', (s) => s.postScript({}), { data: { status: 200 } }, { status: 200 }],
      [
        'forwardTask gives data, whatever its status',
        (s) => s.forwardTask(1, 2, 'x'),
        { data: { status: 404 } },
        { status: 404 },
      ],
    ])('%s', async (_case, call, document, expected) => {
      const result = call(tasks);
      (await sent()).flush(document);
      expect(await result).toEqual(expected);
    });

    // `postComment` and `updateStatus` belong here because they are sent as GET and share the
    // handling that turns a failure into an empty list.
    const gets: [string, Call][] = [
      ['getTask', (s) => s.getTask(1)],
      ['loadTasks', (s) => s.loadTasks()],
      ['loadTasksCompany', (s) => s.loadTasksCompany()],
      ['loadTasksArchive', (s) => s.loadTasksArchive()],
      ['loadTasksSent', (s) => s.loadTasksSent()],
      ['loadScripts', (s) => s.loadScripts()],
      ['getTaskCount', (s) => s.getTaskCount()],
      ['getComments', (s) => s.getComments(1)],
      ['postComment', (s) => s.postComment(1, 'x')],
      ['updateStatus', (s) => s.updateStatus(1, 2)],
    ];
    const failures: [string, Answer][] = [
      ['a server error', serverError],
      ['no connection', noConnection],
    ];

    it.each(gets.flatMap(([name, call]) => failures.map(([how, answer]) => [name, how, call, answer] as const)))(
      '%s gives an empty list on %s, never an error',
      async (_name, _how, call, answer) => {
        const result = call(tasks);
        answer(await sent());
        expect(await result).toEqual([]);
      },
    );

    // HTTP succeeds here; the missing `data` makes the mapping throw, and the same `catchError`
    // that handles failed requests gives `[]`.
    it.each<[string, Call]>([
      ['loadTasks', (s) => s.loadTasks()],
      ['loadScripts', (s) => s.loadScripts()],
    ])('%s gives an empty list for a reply without data', async (_name, call) => {
      const result = call(tasks);
      (await sent()).flush({ status: 200 });
      expect(await result).toEqual([]);
    });

    // The POSTs have no such fallback, so the caller can tell that sending a filled-in script or
    // forwarding a task has failed.
    it.each<[string, Call, Answer, number]>([
      ['postScript', (s) => s.postScript({ a: 1 }), serverError, 500],
      ['postScript', (s) => s.postScript({ a: 1 }), noConnection, 0],
      ['forwardTask', (s) => s.forwardTask(1, 2, 'x'), serverError, 500],
      ['forwardTask', (s) => s.forwardTask(1, 2, 'x'), noConnection, 0],
    ])('%s fails with the HTTP error when its request fails', async (_name, call, answer, status) => {
      const result = call(tasks);
      answer(await sent());
      // The handler is attached in the same run as the answer, so the rejection is not reported as
      // unhandled; the settled promise can then be checked a second time for its status.
      await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(result).rejects.toMatchObject({ status });
    });
  });

  describe('what travels with a request', () => {
    it.each(['Dit & dat', '  twee  blanco’s ', 'a+b=c?d#e', 'Groet, An @ kantoor'])(
      'a comment %j arrives intact',
      async (message) => {
        void tasks.postComment(55, message);
        const req = await sent();
        // Reading back through `searchParams` decodes the text: an unencoded `&` would end the
        // message early, and an unencoded `+` would come back as a blank.
        expect(new URL(req.request.urlWithParams).searchParams.get('message')).toBe(message);
        req.flush({ data: { status: 200 } });
      },
    );

    it('postScript puts user_id in the JSON body, replacing one already there, and keeps the other values', async () => {
      const values = { script_id: 3, user_id: 999, '12': 'antwoord', forward_user_id: 9 };
      void tasks.postScript(values);
      const req = await sent();
      // Compared as text, so member order counts. `"12"` comes first because JavaScript puts
      // integer-like keys ahead of others, and `user_id` comes last because 999 is deleted before
      // 7 is set; plain overwriting would have left it between `script_id` and `forward_user_id`.
      expect(req.request.body).toBe('{"12":"antwoord","script_id":3,"forward_user_id":9,"user_id":7}');
      expect(query(req)).toEqual([['apikey', 'k3y']]);
      req.flush({ data: { status: 200 } });
    });

    it('forwardTask sends no body', async () => {
      void tasks.forwardTask(55, 9, 'Voor jou');
      const req = await sent();
      expect(req.request.body).toBeNull();
      req.flush({ data: { status: 200 } });
    });
  });

  it('hands overlapping replies to their own callers, in whatever order they arrive', async () => {
    const first = tasks.getTask(1);
    const second = tasks.getTask(2);
    // `getTask` reads no user and sends at once, so both requests are open here without a turn.
    const [one, two] = http.match(() => true);
    two.flush({ data: { subscriptions: [{ su_id: 2 }] } });
    one.flush({ data: { subscriptions: [{ su_id: 1 }] } });
    expect(await first).toEqual({ data: { subscriptions: [{ su_id: 1 }] } });
    expect(await second).toEqual({ data: { subscriptions: [{ su_id: 2 }] } });
  });
});
