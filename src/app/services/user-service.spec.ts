/*
 * Drives UserService through logins, reads, updates and logouts against a fake store, a fake push
 * client and Angular's HTTP testing controller. The values of the user stream are collected in
 * `published`, so the tests can compare three places: the user in memory, the stored record and
 * what was published. Requests stay open until a test answers them, which makes it possible to end
 * a session or start another while a reply is outstanding. With a session token in the login reply
 * the requests are checked for their header, and without one for having none.
 */
import { provideTestWebService } from '../testing/web-service';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform } from '../platform/testing/fakes';
import { User } from './service-records';
import { SESSION_TOKEN, SessionToken } from './session-token';
import { LoginThrottledError, USER_DATA, UserService } from './user-service';

const BASE = 'https://api.test/webservice/v2';

/** Lets every pending store operation and promise callback run. */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

/**
 * Covers the cases a lookup has to handle: a number id, a text id, a status with neither name nor
 * `cs_status`, and a second entry for id 3, of which the lookups below must find the first.
 */
const statuses = [
  { cs_id: 3, cs_name: 'Aanwezig', cs_status: 'online' },
  { cs_id: '4', cs_name: 'In vergadering' },
  { cs_id: 5 },
  { cs_id: 3, cs_name: 'Tweede', cs_status: 'second' },
];
const an: User = { cu_id: 7, cu_company_id: 2, cu_first_name: 'An', company: { statuses } };
/**
 * Has a text id and no `company`, which shows both that ids may be texts and that statuses can
 * outlive a change of user.
 */
const bram: User = { cu_id: '9', cu_company_id: 2, cu_first_name: 'Bram' };

type Answer = (req: TestRequest) => void;
const reply =
  (document: object | string): Answer =>
  (req) =>
    req.flush(document);
const serverError: Answer = (req) => req.flush('boom', { status: 500, statusText: 'Server Error' });
const noConnection: Answer = (req) => req.error(new ProgressEvent('error'));

describe('UserService', () => {
  let fakes: FakePlatform;
  let users: UserService;
  let http: HttpTestingController;
  let published: (User | null)[];

  beforeEach(() => {
    fakes = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [...provideTestWebService({ apiUrl: BASE, apikey: 'k3y' }), ...fakes.providers],
    });
    users = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    published = [];
    users.userObserver$.subscribe((user) => published.push(user));
  });

  afterEach(() => http.verify());

  /** The one open request to `path`, after the service has had its turn. */
  async function request(path: string): Promise<TestRequest> {
    await turn();
    // Matching by path leaves requests to other paths open, which the tests with an update and a
    // refresh under way at once depend on. The query is cut off first because it is part of `url`.
    return http.expectOne((req) => req.url.split('?')[0] === BASE + path);
  }

  function query(req: TestRequest): [string, string][] {
    return [...new URL(req.request.urlWithParams).searchParams];
  }

  async function logIn(user: User): Promise<User | null> {
    // Started without an await, since the login cannot finish before its request is answered on
    // the next line. What is typed here does not matter: the reply decides who is logged in.
    const result = users.login('an.peeters@demo.welkora.test', 'welkora');
    (await request('/company-user/login')).flush({ data: { user } });
    return result;
  }

  describe('validity of the stored user', () => {
    // A user counts as valid when `cu_id` is a positive number or a text holding one: 5 and `"5"`
    // pass, while 0, `"0"`, -1 and `"abc"` do not. Stored values that are not a record, such as a
    // text or a list, have to give false as well.
    it.each<[string, unknown, boolean]>([
      ['cu_id 5', { cu_id: 5 }, true],
      ['cu_id "5"', { cu_id: '5' }, true],
      ['cu_id 0', { cu_id: 0 }, false],
      ['cu_id "0"', { cu_id: '0' }, false],
      ['cu_id -1', { cu_id: -1 }, false],
      ['cu_id "abc"', { cu_id: 'abc' }, false],
      ['cu_id ""', { cu_id: '' }, false],
      ['cu_id null', { cu_id: null }, false],
      ['no cu_id', { cu_first_name: 'An' }, false],
      ['an empty record', {}, false],
      ['null', null, false],
      ['a text', 'userData', false],
      ['a list', [{ cu_id: 5 }], false],
    ])('%s: hasLoggedIn is %s', async (_case, stored, valid) => {
      fakes.store.seed(USER_DATA, stored);
      expect(await users.hasLoggedIn()).toBe(valid);
    });

    it('is false when nothing was ever stored', async () => {
      expect(await users.hasLoggedIn()).toBe(false);
    });

    it('reads the store on every call, not the user in memory', async () => {
      fakes.store.seed(USER_DATA, an);
      await users.get();
      // Changes the store without telling the service: An stays in memory, yet the answer must
      // follow the store.
      fakes.store.seed(USER_DATA, null);
      expect(await users.hasLoggedIn()).toBe(false);
      expect(users.user()).toEqual(an);
    });
  });

  describe('login', () => {
    it('sends e-mail and password in the query with an empty body, then keeps, publishes and stores the user', async () => {
      // Both values contain characters that a query must encode; `+` and `&` come back intact
      // below only when that is done.
      const result = users.login('an+x@demo.welkora.test', 'geheim & veilig');
      const req = await request('/company-user/login');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBeNull();
      expect(query(req)).toEqual([
        ['email', 'an+x@demo.welkora.test'],
        ['pwd', 'geheim & veilig'],
        ['apikey', 'k3y'],
      ]);
      req.flush({ data: { user: an } });

      expect(await result).toEqual(an);
      expect(users.user()).toEqual(an);
      expect(published).toEqual([an]);
      expect(fakes.store.peek(USER_DATA)).toEqual(an);
      expect(users.statuses()).toEqual(statuses);
    });

    it('keeps the firm’s statuses when the user comes without a company', async () => {
      await logIn(an);
      // Bram's reply has no `company`, which says nothing about the firm's statuses, so those from
      // An's login remain. The stored record, in contrast, is replaced as a whole.
      await logIn(bram);
      expect(users.statuses()).toEqual(statuses);
      expect(fakes.store.peek(USER_DATA)).toEqual(bram);
    });

    // These are well-formed replies that name no valid user, so the login resolves with null
    // instead of failing; a table further on keeps that apart from technical failures.
    it.each<[string, object]>([
      ['user null', { data: { user: null } }],
      ['no user', { data: {} }],
      ['cu_id 0', { data: { user: { cu_id: 0, cu_first_name: 'Niemand' } } }],
      ['an empty user', { data: { user: {} } }],
    ])('gives null for a reply with %s and changes nothing', async (_case, document) => {
      fakes.store.seed(USER_DATA, bram);
      const result = users.login('x@y.test', 'fout');
      (await request('/company-user/login')).flush(document);
      expect(await result).toBeNull();
      expect(fakes.store.peek(USER_DATA)).toEqual(bram);
      // Undefined means that no user has been read yet; a logout leaves null instead.
      expect(users.user()).toBeUndefined();
      expect(published).toEqual([]);
    });

    // The service's text reaches the caller just when `status` is the number 429 and the text is
    // not blank. Status `'429'` as text, or a blank text, counts as an ordinary refused login,
    // which gives null.
    it.each<[string, object, string | null]>([
      ['429 with its text', { status: 429, text: 'Te veel pogingen.' }, 'Te veel pogingen.'],
      ['429 without a text', { status: 429 }, null],
      ['429 with an empty text', { status: 429, text: ' ' }, null],
      ['429 as text', { status: '429', text: 'Te veel pogingen.' }, null],
      ['another status with a text', { status: 401, text: 'Fout' }, null],
    ])('a refusal with %s: the service’s own text only for too many tries', async (_case, data, message) => {
      fakes.store.seed(USER_DATA, bram);
      const result = users.login('x@y.test', 'p');
      (await request('/company-user/login')).flush({ data });
      if (message === null) expect(await result).toBeNull();
      else await expect(result).rejects.toEqual(new LoginThrottledError(message));
      expect(fakes.store.peek(USER_DATA)).toEqual(bram);
      expect(published).toEqual([]);
    });

    // A login that could not be judged rejects, so it cannot be mistaken for a refused one, which
    // resolves with null. The HTTP failures are matched by `status` alone, because the error
    // object carries more members than matter here.
    it.each<[string, Answer, object]>([
      ['a server error', serverError, expect.objectContaining({ status: 500 })],
      ['no connection', noConnection, expect.objectContaining({ status: 0 })],
      ['a reply without data', reply({ status: 200 }), new Error('login reply without data')],
      ['a reply whose data is null', reply({ data: null }), new Error('login reply without data')],
    ])('fails on %s and changes nothing', async (_case, answer, failure) => {
      fakes.store.seed(USER_DATA, bram);
      const result = users.login('x@y.test', 'p');
      answer(await request('/company-user/login'));
      await expect(result).rejects.toEqual(failure);
      expect(fakes.store.peek(USER_DATA)).toEqual(bram);
      expect(published).toEqual([]);
    });
  });

  describe('get', () => {
    it('plain: makes the stored user current, publishes it every time and takes its statuses', async () => {
      fakes.store.seed(USER_DATA, an);
      expect(await users.get()).toEqual(an);
      expect(await users.get()).toEqual(an);
      expect(users.user()).toEqual(an);
      expect(users.statuses()).toEqual(statuses);
      // Two reads of the same record give two entries: equal values are not filtered out of the
      // stream.
      expect(published).toEqual([an, an]);
      http.expectNone(() => true);
    });

    it('plain with nothing stored: publishes null', async () => {
      expect(await users.get()).toBeNull();
      expect(published).toEqual([null]);
    });

    it('with refresh: starts loading the stored user by its id and completes before the reply, publishing nothing', async () => {
      fakes.store.seed(USER_DATA, bram);
      await users.get(true);
      const req = await request('/company-user/get/cu_id/9');
      expect(req.request.method).toBe('GET');
      expect(query(req)).toEqual([['apikey', 'k3y']]);
      expect(published).toEqual([]);
      expect(users.user()).toBeUndefined();

      const fresh = { ...bram, cu_first_name: 'Bram (nieuw)', company: { statuses: [{ cs_id: 1 }] } };
      req.flush({ data: { user: fresh } });
      // `get` has already resolved and gives no promise for the background refresh, so the test
      // waits a turn for the reply to be published and stored.
      await turn();
      expect(published).toEqual([fresh]);
      expect(users.user()).toEqual(fresh);
      expect(fakes.store.peek(USER_DATA)).toEqual(fresh);
      // The refresh leaves the firm's statuses to the next plain read.
      expect(users.statuses()).toEqual([]);
    });

    it.each<[string, unknown]>([
      ['nothing', undefined],
      ['null', null],
      ['a record without cu_id', { cu_first_name: 'An' }],
    ])('with refresh and %s stored: acts as a plain get, without a request', async (_case, stored) => {
      if (stored !== undefined) fakes.store.seed(USER_DATA, stored);
      await users.get(true);
      await turn();
      http.expectNone(() => true);
      // One entry shows that the plain read took place; without a usable `cu_id` there is no path
      // to ask for.
      expect(published).toHaveLength(1);
    });

    // A refresh may replace the user just when its reply holds a valid one. The table runs through
    // failed requests, a missing `data`, a body that is no record, and users whose `cu_id` is
    // missing, zero or no number.
    it.each<[string, Answer]>([
      ['a server error', serverError],
      ['no connection', noConnection],
      ['a reply without data', reply({})],
      ['a reply that is not a record', reply('garbage')],
      ['user null', reply({ data: { user: null } })],
      ['an empty user', reply({ data: { user: {} } })],
      ['cu_id 0', reply({ data: { user: { cu_id: 0 } } })],
      ['cu_id "abc"', reply({ data: { user: { cu_id: 'abc' } } })],
    ])('with refresh answered by %s: keeps the stored and the current user', async (_case, answer) => {
      fakes.store.seed(USER_DATA, an);
      await users.get();
      await users.get(true);
      answer(await request('/company-user/get/cu_id/7'));
      await turn();
      expect(fakes.store.peek(USER_DATA)).toEqual(an);
      expect(users.user()).toEqual(an);
      // The single entry comes from the plain `get` above; neither the refresh nor its answer
      // added one.
      expect(published).toEqual([an]);
    });
  });

  describe('getById and loadUser', () => {
    it('loads without keeping anything unless told to save', async () => {
      const loaded = users.getById(9);
      (await request('/company-user/get/cu_id/9')).flush({ data: { user: bram } });
      expect(await loaded).toEqual(bram);
      expect(fakes.store.peek(USER_DATA)).toBeUndefined();
      expect(published).toEqual([]);
    });

    // Failure is not passed on as a rejection; callers get a record without `cu_id`, which does
    // not count as a valid user.
    it.each<[string, Answer]>([
      ['a server error', serverError],
      ['a reply without data', reply({ text: 'x' })],
    ])('gives an empty record on %s', async (_case, answer) => {
      const loaded = users.loadUser(9);
      answer(await request('/company-user/get/cu_id/9'));
      expect(await loaded).toEqual({});
    });
  });

  describe('password fields', () => {
    const withPasswords = { ...an, cu_pwd: 'nieuw', _repeat_pwd: 'nieuw', _current_pwd: 'oud' };
    // The absence checks are not redundant: `toEqual` ignores members whose value is undefined, so
    // on its own it would accept keys that were blanked instead of removed. The last line checks
    // that nothing else was stripped.
    const withoutThem = (stored: unknown) => {
      expect(stored).not.toHaveProperty('cu_pwd');
      expect(stored).not.toHaveProperty('_repeat_pwd');
      expect(stored).not.toHaveProperty('_current_pwd');
      expect(stored).toEqual(an);
    };

    it('are never written to the store by a login, even when the reply carries them', async () => {
      await logIn(withPasswords);
      withoutThem(fakes.store.peek(USER_DATA));
    });

    it('are sent with an update but never stored from its reply', async () => {
      await logIn(an);
      // The passwords have to reach the service, so they are kept out of the store but not out of
      // the request. The reply below carries them again to show that it is filtered too.
      void users.update({ cu_pwd: 'nieuw', _repeat_pwd: 'nieuw', _current_pwd: 'oud' });
      const req = await request('/company-user/update');
      expect(query(req)).toEqual(
        expect.arrayContaining([
          ['cu_pwd', 'nieuw'],
          ['_repeat_pwd', 'nieuw'],
          ['_current_pwd', 'oud'],
        ]),
      );
      req.flush({ data: { user: withPasswords } });
      await turn();
      withoutThem(fakes.store.peek(USER_DATA));
    });

    it('are never stored from a refresh', async () => {
      fakes.store.seed(USER_DATA, an);
      await users.get(true);
      (await request('/company-user/get/cu_id/7')).flush({ data: { user: withPasswords } });
      await turn();
      withoutThem(fakes.store.peek(USER_DATA));
    });
  });

  describe('update', () => {
    /** Makes An current, as the screens do before they change anything. */
    async function current(user: User = an): Promise<void> {
      fakes.store.seed(USER_DATA, user);
      await users.get();
      published.length = 0;
    }

    it('sends the current user with the changes written onto it, and keeps the valid user of the reply', async () => {
      await current();
      const outcome = users.update({ cu_status_id: '4', cu_ison_reminder_app: false, cu_phone_intern: '+32 2 123' });
      const req = await request('/company-user/update');
      expect(req.request.method).toBe('GET');
      // The changes are laid over An's own fields, and `false` travels as text. An's `company` is
      // an object and is not among the pairs, so the statuses inside it stay out of the request.
      expect(query(req)).toEqual([
        ['cu_id', '7'],
        ['cu_company_id', '2'],
        ['cu_first_name', 'An'],
        ['cu_status_id', '4'],
        ['cu_ison_reminder_app', 'false'],
        ['cu_phone_intern', '+32 2 123'],
        ['apikey', 'k3y'],
      ]);
      // The name differs from what was sent, which proves that the service's version is kept and
      // not the one built here.
      const saved = { ...an, cu_status_id: 4, cu_first_name: 'An (server)' };
      req.flush({ data: { status: 200, user: saved } });
      expect(await outcome).toEqual({ kind: 'saved', user: saved });
      expect(users.user()).toEqual(saved);
      expect(published).toEqual([saved]);
      expect(fakes.store.peek(USER_DATA)).toEqual(saved);
    });

    it('counts a reply with a valid user and no status as taken', async () => {
      await current();
      const outcome = users.update({ cu_status_id: 4 });
      (await request('/company-user/update')).flush({ data: { user: { ...an, cu_status_id: 4 } } });
      expect((await outcome).kind).toBe('saved');
    });

    // An update resolves with an outcome even on a failed request; it does not reject. `text` is
    // filled just when the service gave a non-blank string: a blank text and the record `{ nl:
    // 'Nee' }` both become undefined.
    it.each<[string, Answer, string | undefined]>([
      ['a server error', serverError, undefined],
      ['no connection', noConnection, undefined],
      ['an HTML error page', reply('<html><body>Bad gateway</body></html>'), undefined],
      ['a reply without data', reply({}), undefined],
      ['a reply without a valid user', reply({ data: { user: { cu_id: 0 } } }), undefined],
      [
        'a refusal in the service’s words',
        reply({ data: { status: 400, text: 'Het wachtwoord moet minstens 6 tekens lang zijn.', user: null } }),
        'Het wachtwoord moet minstens 6 tekens lang zijn.',
      ],
      ['a refusal with an empty text', reply({ data: { status: 400, text: '  ', user: null } }), undefined],
      ['a refusal whose text is no text', reply({ data: { status: 403, text: { nl: 'Nee' } } }), undefined],
    ])('reports %s as refused and changes nothing', async (_case, answer, text) => {
      await current();
      const outcome = users.update({ cu_first_name: 'Gewijzigd' });
      answer(await request('/company-user/update'));
      expect(await outcome).toEqual({ kind: 'refused', text });
      expect(fakes.store.peek(USER_DATA)).toEqual(an);
      expect(users.user()).toEqual(an);
      expect(published).toEqual([]);
    });

    it('keeps the service’s copy of a refusal that carries one, and still reports the refusal', async () => {
      await current();
      const outcome = users.update({ cu_auto_forward_user_id: 7 });
      // The service's copy has the forwarding id at 0. Keeping that copy means the memory agrees
      // with the service although the change itself was refused.
      const copy = { ...an, cu_auto_forward_user_id: 0 };
      (await request('/company-user/update')).flush({
        data: { status: 400, text: 'Je kan je taken niet naar jezelf doorsturen.', user: copy },
      });
      expect(await outcome).toEqual({ kind: 'refused', text: 'Je kan je taken niet naar jezelf doorsturen.' });
      expect(users.user()).toEqual(copy);
    });

    it('sends nothing while no valid user is current or stored', async () => {
      // With nobody in memory or in the store there is no record to lay the change on, so the
      // outcome is `dropped`, distinct from `refused`, for which a request was made.
      expect(await users.update({ cu_status_id: 4 })).toEqual({ kind: 'dropped' });
      await turn();
      http.expectNone(() => true);
    });

    describe('one after another', () => {
      it('sends the next update only after the reply to the one before, built from the user that reply gave', async () => {
        await current();
        const status = users.update({ cu_status_id: 4 });
        const reminder = users.update({ cu_ison_reminder_app: false });
        const first = await request('/company-user/update');
        expect(query(first)).toContainEqual(['cu_status_id', '4']);
        // The first request was already taken by `request`, so a second update sent too early
        // would be found here.
        http.expectNone((req) => req.url.includes('/company-user/update'));

        first.flush({ data: { status: 200, user: { ...an, cu_status_id: 4 } } });
        const second = await request('/company-user/update');
        // Status 4 now comes from the reply to the first update. An update built at the moment of
        // the call would have started from a user without it and could undo the first change.
        expect(query(second)).toEqual(
          expect.arrayContaining([
            ['cu_status_id', '4'],
            ['cu_ison_reminder_app', 'false'],
          ]),
        );
        second.flush({ data: { status: 200, user: { ...an, cu_status_id: 4, cu_ison_reminder_app: 0 } } });
        expect([(await status).kind, (await reminder).kind]).toEqual(['saved', 'saved']);
        expect(users.user()).toEqual({ ...an, cu_status_id: 4, cu_ison_reminder_app: 0 });
      });

      it('does not carry a refused change into the next update', async () => {
        await current({ ...an, cu_status_id: 1 });
        const status = users.update({ cu_status_id: 4 });
        const reminder = users.update({ cu_ison_reminder_app: false });
        serverError(await request('/company-user/update'));
        const second = await request('/company-user/update');
        // The refused change to 4 left the current user at status 1, so the waiting update sends
        // 1. Changes applied before the reply would have sent 4 here.
        expect(query(second)).toContainEqual(['cu_status_id', '1']);
        second.flush({ data: { status: 200, user: { ...an, cu_status_id: 1, cu_ison_reminder_app: 0 } } });
        expect([(await status).kind, (await reminder).kind]).toEqual(['refused', 'saved']);
      });
    });
  });

  describe('replies that arrive after the session ended', () => {
    /** Logs An out again; the withdrawal request of the logout is answered. */
    async function logOut(): Promise<void> {
      // `logout` resolves without waiting for the reply to its withdrawal request, which is
      // therefore answered after it.
      await users.logout();
      (await request('/company-user/logout')).flush({ data: {} });
    }

    // The third value is who must be current and stored in the end. The second ending matters by
    // itself: somebody is logged in again, so a check for just a present user would let An's late
    // reply replace Bram.
    const endings: [string, () => Promise<void>, User | null][] = [
      ['a logout', logOut, null],
      [
        'a logout and another login',
        async () => {
          await logOut();
          await logIn(bram);
        },
        bram,
      ],
    ];

    it.each(endings)('an update answered after %s is not made current, published or stored', async (_c, end, after) => {
      await logIn(an);
      const outcome = users.update({ cu_status_id: 4 });
      const req = await request('/company-user/update');
      await end();
      // Forgets what the login and the ending published, so an entry found later can only come
      // from the late reply.
      published.length = 0;
      req.flush({ data: { status: 200, user: { ...an, cu_status_id: 4 } } });
      expect(await outcome).toEqual({ kind: 'dropped' });
      await turn();
      expect(published).toEqual([]);
      expect(users.user()).toEqual(after);
      expect(fakes.store.peek(USER_DATA)).toEqual(after);
      expect(await users.hasLoggedIn()).toBe(after !== null);
    });

    it.each(endings)('an update still waiting its turn at %s is never sent', async (_c, end) => {
      await logIn(an);
      const first = users.update({ cu_status_id: 4 });
      const waiting = users.update({ cu_ison_reminder_app: false });
      const req = await request('/company-user/update');
      await end();
      // This answer frees the queue. The waiting update then gets its turn, must notice that its
      // session is over, and ends as `dropped` without a request.
      req.flush({ data: { status: 200, user: an } });
      expect([(await first).kind, (await waiting).kind]).toEqual(['dropped', 'dropped']);
      await turn();
      http.expectNone((r) => r.url.includes('/company-user/update'));
    });

    it.each(endings)(
      'the start-up refresh answered after %s is not made current, published or stored',
      async (_c, end, after) => {
        await logIn(an);
        await users.get(true);
        const req = await request('/company-user/get/cu_id/7');
        await end();
        published.length = 0;
        req.flush({ data: { user: an } });
        await turn();
        expect(published).toEqual([]);
        expect(users.user()).toEqual(after);
        expect(fakes.store.peek(USER_DATA)).toEqual(after);
      },
    );

    it('a read of the store issued before a logout publishes nothing after it', async () => {
      await logIn(an);
      // The read is under way but not awaited, so the logout overtakes it. Its result has to be
      // null, whatever record it may have found.
      const read = users.get();
      await users.logout();
      expect(await read).toBeNull();
      expect(published).toEqual([an, null]);
      (await request('/company-user/logout')).flush({});
    });

    it('a login answered after a logout fails and keeps nobody', async () => {
      const result = users.login('an.peeters@demo.welkora.test', 'welkora');
      const req = await request('/company-user/login');
      // Without a push client and without a session token the logout sends no request, so the
      // login is the one request in this test.
      fakes.push.available = false;
      await users.logout();
      req.flush({ data: { user: an } });
      await expect(result).rejects.toThrow(/overtaken/);
      expect(users.user()).toBeNull();
      expect(fakes.store.peek(USER_DATA)).toBeNull();
    });

    it('a refresh sent before an update was taken does not bring the older copy back', async () => {
      await logIn({ ...an, cu_status_id: 1 });
      await users.get(true);
      // Sent before the update but answered after it: the refresh still says status 1 while the
      // update has set 4. Being of the same session is therefore not enough for a reply to be
      // kept; a newer user must win.
      const refresh = await request('/company-user/get/cu_id/7');
      const outcome = users.update({ cu_status_id: 4 });
      (await request('/company-user/update')).flush({ data: { status: 200, user: { ...an, cu_status_id: 4 } } });
      await outcome;
      refresh.flush({ data: { user: { ...an, cu_status_id: 1 } } });
      await turn();
      expect(users.user()).toEqual({ ...an, cu_status_id: 4 });
      expect(fakes.store.peek(USER_DATA)).toEqual({ ...an, cu_status_id: 4 });
    });
  });

  describe('logout', () => {
    it('clears the current user and publishes null at once, and writes null after reading the leaving user', async () => {
      await logIn(an);
      // Not awaited, so the two checks below see the state that the synchronous start of `logout`
      // leaves. Subscribers learn of the logout before the store has been written.
      const done = users.logout();
      expect(users.user()).toBeNull();
      expect(published).toEqual([an, null]);
      await done;
      expect(fakes.store.peek(USER_DATA)).toBeNull();
      // The read has to come first: the withdrawal needs the id of the leaving user, and that
      // record is gone once null is written.
      expect(fakes.store.operations.slice(-2)).toEqual([
        { op: 'get', key: USER_DATA },
        { op: 'set', key: USER_DATA, value: null },
      ]);
      (await request('/company-user/logout')).flush({ data: {} });
    });

    it('withdraws the token of the leaving user, then unregisters without waiting for the reply', async () => {
      await logIn(an);
      fakes.push.token = 'tok-an';
      await users.logout();
      const req = await request('/company-user/logout');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toBeNull();
      expect(query(req)).toEqual([
        ['user_id', '7'],
        ['firebase_id', 'tok-an'],
        ['apikey', 'k3y'],
      ]);
      // The token is fetched before it is unregistered, because the withdrawal names it.
      // `unregister` has already run while the request is still unanswered.
      expect(fakes.push.calls).toEqual(['getToken', 'unregister']);
      req.flush('boom', { status: 500, statusText: 'Server Error' });
      await turn();
      expect(fakes.store.peek(USER_DATA)).toBeNull();
    });

    it.each<[string, boolean, unknown]>([
      ['the push client is absent', false, an],
      ['no user is stored', true, undefined],
      ['the stored user is not valid', true, { cu_id: 0 }],
    ])('only clears the session when %s: no token, no request', async (_case, available, stored) => {
      fakes.push.available = available;
      if (stored !== undefined) fakes.store.seed(USER_DATA, stored);
      await users.get();
      await users.logout();
      await turn();
      http.expectNone(() => true);
      expect(fakes.push.calls).toEqual([]);
      expect(users.user()).toBeNull();
      expect(fakes.store.peek(USER_DATA)).toBeNull();
    });

    it('sends no withdrawal when no token can be had, and still clears the store', async () => {
      await logIn(an);
      fakes.push.token = null;
      await users.logout();
      await turn();
      http.expectNone(() => true);
      // With no token there is nothing to unregister, so the calls stop after `getToken`.
      expect(fakes.push.calls).toEqual(['getToken']);
      expect(fakes.store.peek(USER_DATA)).toBeNull();
    });

    it('leaves the firm’s statuses as they were', async () => {
      await logIn(an);
      await users.logout();
      (await request('/company-user/logout')).flush({});
      expect(users.statuses()).toEqual(statuses);
    });
  });

  describe('with a service that offers sessions', () => {
    const TOKEN = 'c2Vzc2lvbi10b2tlbi0x';

    async function logInWithToken(user: User, token: unknown = TOKEN): Promise<void> {
      const result = users.login('an.peeters@demo.welkora.test', 'welkora');
      // The token stands beside `user` in `data`, not inside it, which keeps it out of the record
      // that gets stored.
      (await request('/company-user/login')).flush({ data: { user, token } });
      await result;
    }

    const authorization = (req: TestRequest) => req.request.headers.get('Authorization');

    it('keeps the token under its own key: never in the stored record, on the user stream or in an update', async () => {
      await logInWithToken(an);
      expect(fakes.store.peek(SESSION_TOKEN)).toBe(TOKEN);
      expect(fakes.store.peek(USER_DATA)).toEqual(an);
      // Searching the serialized text finds the token at whatever depth it might sit in a
      // published user.
      expect(JSON.stringify(published)).not.toContain(TOKEN);

      void users.update({ cu_first_name: 'Anneke' });
      const req = await request('/company-user/update');
      expect(req.request.urlWithParams).not.toContain(TOKEN);
      expect(authorization(req)).toBe(`Bearer ${TOKEN}`);
      req.flush({ data: { user: { ...an, cu_first_name: 'Anneke' } } });
      await turn();
      expect(JSON.stringify(fakes.store.peek(USER_DATA))).not.toContain(TOKEN);
    });

    // With a session the logout request goes out even when no push token can be had, since it also
    // has to end the session. `firebase_id` is left out then, whereas without a session those
    // cases send nothing.
    it.each<[string, boolean, string | null, [string, string][]]>([
      [
        'with a push client',
        true,
        'tok-an',
        [
          ['user_id', '7'],
          ['firebase_id', 'tok-an'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'without a push client',
        false,
        'tok-an',
        [
          ['user_id', '7'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'when the push token cannot be had',
        true,
        null,
        [
          ['user_id', '7'],
          ['apikey', 'k3y'],
        ],
      ],
    ])(
      'logout ends the session %s: the request carries the token, which is forgotten after',
      async (_case, available, pushToken, expected) => {
        fakes.push.available = available;
        fakes.push.token = pushToken;
        await logInWithToken(an);
        await users.logout();
        const req = await request('/company-user/logout');
        expect(query(req)).toEqual(expected);
        expect(authorization(req)).toBe(`Bearer ${TOKEN}`);
        req.flush({ data: { status: 200 } });
        await turn();
        expect(TestBed.inject(SessionToken).value).toBeNull();
        // Undefined shows that the key was removed; the user record is set to null instead.
        expect(fakes.store.peek(SESSION_TOKEN)).toBeUndefined();

        void users.loadUser(7);
        const next = await request('/company-user/get/cu_id/7');
        expect(next.request.headers.keys()).toEqual([]);
        next.flush({ data: {} });
      },
    );

    it('a login right after a logout keeps its own token', async () => {
      await logInWithToken(an, 'first');
      // Not awaited, so the next login is answered while the logout request is still open, and two
      // tokens are in play at once.
      void users.logout();
      await logInWithToken(bram, 'second');
      const logout = await request('/company-user/logout');
      expect(logout.request.headers.get('Authorization')).toBe('Bearer first');
      logout.flush({ data: {} });
      await turn();
      // `forget` acts only on the token that is held, so forgetting `'first'` cannot touch
      // `'second'`; without that rule the end of the old session could drop the new one.
      expect(TestBed.inject(SessionToken).value).toBe('second');
      expect(fakes.store.peek(SESSION_TOKEN)).toBe('second');
    });

    it('without a token in the login reply every request is what it is without sessions: no header at all', async () => {
      await logInWithToken(an, 'first');
      await users.logout();
      (await request('/company-user/logout')).flush({ data: {} });

      await logIn(an); // a reply with no member token
      expect(fakes.store.peek(SESSION_TOKEN)).toBeUndefined();
      void users.update({ ...an });
      void users.saveFirebaseToken('tok-an');
      void users.loadUser(7);
      await turn();
      const sent = http.match(() => true);
      // Sorted, because the order in which the three calls send is not what is tested. The whole
      // URLs are compared, which also shows `company` missing from the update.
      expect(sent.map((req) => req.request.url.replace(BASE, '')).sort()).toEqual([
        '/company-user/add-firebase-token-to-user?user_id=7&firebase_id=tok-an&apikey=k3y',
        '/company-user/get/cu_id/7?apikey=k3y',
        '/company-user/update?cu_id=7&cu_company_id=2&cu_first_name=An&apikey=k3y',
      ]);
      for (const req of sent) {
        expect(req.request.headers.keys()).toEqual([]);
        req.flush({ data: {} });
      }
      fakes.push.token = 'tok-an';
      await users.logout();
      const logout = await request('/company-user/logout');
      expect(logout.request.headers.keys()).toEqual([]);
      expect(query(logout)).toEqual([
        ['user_id', '7'],
        ['firebase_id', 'tok-an'],
        ['apikey', 'k3y'],
      ]);
      logout.flush({ data: {} });
    });
  });

  describe('the user stream', () => {
    it('gives a late subscriber every earlier value in order, ending with the current user', async () => {
      await logIn(an);
      await users.logout();
      (await request('/company-user/logout')).flush({});
      await logIn(bram);

      const late: (User | null)[] = [];
      // The earlier values arrive during `subscribe` itself, so unsubscribing straight away loses
      // none of them.
      users.userObserver$.subscribe((user) => late.push(user)).unsubscribe();
      expect(late).toEqual([an, null, bram]);
    });
  });

  describe('status lookups', () => {
    beforeEach(async () => {
      fakes.store.seed(USER_DATA, an);
      await users.get();
    });

    // Ids are compared by value, so `'3'` finds 3 and 4 finds `'4'`. Id 3 occurs twice, and the
    // first entry gives `Aanwezig`. Where `cs_status` is missing the class ends in `default`, and
    // where there is no name the result is an empty text.
    it.each<[string, unknown, string, string]>([
      ['a number id', 3, 'status-online', 'Aanwezig'],
      ['the same id as text (compared by value)', '3', 'status-online', 'Aanwezig'],
      ['a text id matched by a number', 4, 'status-default', 'In vergadering'],
      ['a status without cs_status or cs_name', 5, 'status-default', ''],
      ['an id matching no status', 99, 'status-default', ''],
      ['no id', undefined, 'status-default', ''],
      ['null', null, 'status-default', ''],
    ])('%s', (_case, id, styleClass, name) => {
      expect(users.getStatusClass(id)).toBe(styleClass);
      expect(users.getStatusName(id)).toBe(name);
    });

    it('finds nothing while the firm’s statuses are unknown', async () => {
      // A `company` without a list empties the statuses taken over in `beforeEach`; a user with no
      // `company`, such as Bram at his login, leaves them alone.
      fakes.store.seed(USER_DATA, { ...an, company: {} });
      await users.get();
      expect([users.getStatusClass(3), users.getStatusName(3)]).toEqual(['status-default', '']);
    });
  });

  describe('saveFirebaseToken', () => {
    it('sends the token for the current user', async () => {
      fakes.store.seed(USER_DATA, an);
      await users.get();
      const saved = users.saveFirebaseToken('tok & 1');
      const req = await request('/company-user/add-firebase-token-to-user');
      expect(req.request.method).toBe('GET');
      expect(query(req)).toEqual([
        ['user_id', '7'],
        ['firebase_id', 'tok & 1'],
        ['apikey', 'k3y'],
      ]);
      req.flush({ data: { status: 200 } });
      expect(await saved).toEqual({ data: { status: 200 } });
    });

    it.each<[string, () => Promise<unknown>]>([
      ['before any user is current', async () => undefined],
      [
        'after a logout',
        async () => {
          // Keeps the logout from sending a withdrawal request, which `expectNone` below would
          // otherwise find.
          fakes.push.available = false;
          await users.get();
          await users.logout();
        },
      ],
      [
        'when the current user is not valid',
        async () => {
          fakes.store.seed(USER_DATA, { cu_id: 0 });
          await users.get();
        },
      ],
    ])('sends nothing %s', async (_case, arrange) => {
      // An is seeded for each case before `arrange`, so the first case shows that a stored user is
      // not enough: the token is saved for the user in memory. The last case overwrites An with an
      // invalid record.
      fakes.store.seed(USER_DATA, an);
      await arrange();
      await users.saveFirebaseToken('tok');
      await turn();
      http.expectNone(() => true);
    });
  });
});
