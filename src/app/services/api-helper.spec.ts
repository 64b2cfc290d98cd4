/*
 * Exercises ApiHelper through Angular's TestBed: how it builds addresses, sends and reads
 * requests, carries the session token, limits the waiting time and keeps replies asked for ahead.
 * A test starts a call, catches the pending request with `expectOne`, answers it with `flush` or
 * `error`, and only then awaits the result, which could not settle earlier. One suite uses
 * Angular's fetch backend over a stubbed global `fetch` instead, because the testing backend takes
 * ready-made bodies and so does not exercise parsing. Helper, controller and session of a test
 * come from one injector, so a token kept in the test is the one the helper sends.
 */
import { HttpErrorResponse, provideHttpClient, withFetch } from '@angular/common/http';
import { HttpTestingController, TestRequest, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { TimeoutError, firstValueFrom } from 'rxjs';
import { API_CONFIG, REQUEST_TIMEOUT } from '../core/api-config';
import { AHEAD_KEPT_MS, ApiHelper } from './api-helper';
import { SessionToken } from './session-token';

/**
 * Ends without a slash, because the paths given to the helper start with one and are appended
 * unchanged.
 */
const BASE = 'https://api.test/webservice/v2';
/**
 * Shared by all suites. The expected addresses and pairs repeat this key literally, so changing it
 * here means changing them too.
 */
const config = { provide: API_CONFIG, useValue: { apiUrl: BASE, apikey: 'k3y' } };

/** The query of an address as name/value pairs, decoded, in order. */
function query(url: string): [string, string][] {
  // A list of pairs keeps order and repeated names, which a plain object would lose: `?a=1&a=2`
  // gives two entries. Decoding hides how a value was written, so the raw text has a test of its
  // own.
  return [...new URL(url).searchParams];
}

describe('ApiHelper', () => {
  let api: ApiHelper;
  let http: HttpTestingController;

  beforeEach(() => {
    // The testing providers must follow `provideHttpClient()`: the later provider wins, and that
    // is what replaces the real backend.
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), config] });
    api = TestBed.inject(ApiHelper);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves behind a request no expectation matched, so an unexpected extra send
  // shows up even where the test doesn't look for one.
  afterEach(() => http.verify());

  describe('building a request', () => {
    it('appends the path to the base address unchanged', () => {
      const url = api.getEndpoint('/company-user/get/cu_id/7');
      expect(url.split('?')[0]).toBe(`${BASE}/company-user/get/cu_id/7`);
    });

    // Each row holds a title, the parameters and the decoded pairs expected. A caller's own
    // `apikey` is replaced by the configured value and moves to the end, even when it came first
    // in the record. Null and undefined keep their name with an empty value, whereas nested
    // records and lists disappear together with their name.
    it.each<[string, Record<string, unknown> | undefined, [string, string][]]>([
      ['no parameters: apikey alone', undefined, [['apikey', 'k3y']]],
      ['an empty record: apikey alone', {}, [['apikey', 'k3y']]],
      [
        'members in the order of the record, apikey last',
        { user_id: 7, limit: 12, pindex: 0 },
        [
          ['user_id', '7'],
          ['limit', '12'],
          ['pindex', '0'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'a given apikey member carrying the configured value, last',
        { apikey: 'from-caller', email: 'a@b.test' },
        [
          ['email', 'a@b.test'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'blanks, "&", "+" and "@" intact',
        { message: 'Dit & dat + meer @ An', email: 'an+test@demo.welkora.test' },
        [
          ['message', 'Dit & dat + meer @ An'],
          ['email', 'an+test@demo.welkora.test'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'numbers in decimal',
        { a: 12, b: 0, c: -3, d: 2.5, e: 1000000 },
        [
          ['a', '12'],
          ['b', '0'],
          ['c', '-3'],
          ['d', '2.5'],
          ['e', '1000000'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'yes/no as true and false',
        { on: true, off: false },
        [
          ['on', 'true'],
          ['off', 'false'],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'an absent value as the empty text',
        { a: null, b: undefined },
        [
          ['a', ''],
          ['b', ''],
          ['apikey', 'k3y'],
        ],
      ],
      [
        'nested records and lists left out',
        { cu_id: 7, company: { statuses: [] }, tags: [1, 2] },
        [
          ['cu_id', '7'],
          ['apikey', 'k3y'],
        ],
      ],
    ])('%s', (_case, params, expected) => {
      // Comparing arrays checks the order and the number of pairs as well, so a second `apikey`
      // would fail here.
      expect(query(api.getEndpoint('/x', params))).toEqual(expected);
    });

    it('encodes the query so that no value can break it apart', () => {
      const url = api.getEndpoint('/x', { message: 'a b&c=d+e' });
      // Compares the raw text, since a decoded comparison would accept a blank written as "+". A
      // literal plus has to become `%2B`, or query decoding would turn it into a blank; an
      // unescaped "&" would start a new parameter.
      expect(url).toBe(`${BASE}/x?message=a%20b%26c%3Dd%2Be&apikey=k3y`);
    });

    it('gives a request without parameters, made after one with them, only its own (apikey alone)', () => {
      // All three calls go through the same helper, so parameters left over from this one would
      // show up in the queries of the next two. `firstValueFrom` subscribes, which is what sends a
      // GET.
      void firstValueFrom(api.get('/first', { user_id: 7, message: 'x' }));
      http.expectOne(`${BASE}/first?user_id=7&message=x&apikey=k3y`).flush({ data: {} });
      void firstValueFrom(api.get('/second'));
      // Matches on the start of the address only, so that a wrong query is still caught here and
      // the comparison below shows its pairs.
      const second = http.expectOne((req) => req.url.startsWith(`${BASE}/second`));
      expect(query(second.request.urlWithParams)).toEqual([['apikey', 'k3y']]);
      second.flush({ data: {} });
      // The body's member `a` must stay out of the query, which again holds the key alone.
      void api.post('/third', { a: 1 });
      const third = http.expectOne((req) => req.url.startsWith(`${BASE}/third`));
      expect(query(third.request.urlWithParams)).toEqual([['apikey', 'k3y']]);
      third.flush({ data: {} });
    });
  });

  describe('get', () => {
    it('sends nothing until the reply is read, then sends it once per reading', () => {
      const reply = api.get('/script/get-android', { company_id: 2 });
      // The predicate accepts any request, so this proves that nothing at all was sent while
      // nobody had subscribed.
      http.expectNone(() => true);
      void firstValueFrom(reply);
      http.expectOne(`${BASE}/script/get-android?company_id=2&apikey=k3y`).flush({ data: {} });
    });

    it('fixes address and parameters when called, not when read', () => {
      const params: Record<string, unknown> = { user_id: 7 };
      const reply = api.get('/x', params);
      // Changes the caller's record between the call and the subscription. Had the query been
      // built on sending, the address would hold `user_id=8` and `extra=late`.
      params['user_id'] = 8;
      params['extra'] = 'late';
      void firstValueFrom(reply);
      http.expectOne(`${BASE}/x?user_id=7&apikey=k3y`).flush({ data: {} });
    });

    it('sends a GET with no headers of its own and delivers the parsed body whole', async () => {
      const document = { data: { status: 200, subscriptions: [{ su_id: 1 }] }, extra: 'kept' };
      const reply = firstValueFrom(api.get('/x'));
      const req = http.expectOne(`${BASE}/x?apikey=k3y`);
      expect(req.request.method).toBe('GET');
      // No token is held in this suite, so there is no Authorization header, and a GET has no body
      // that would need a content type.
      expect(req.request.headers.keys()).toEqual([]);
      req.flush(document);
      // The member beside `data` survives, unlike in `post`, which hands out `data` alone.
      expect(await reply).toEqual(document);
    });

    it('delivers a reply of status 200 whose data holds status 404 as it came', async () => {
      // The 404 here is part of the body; the HTTP status is 200. Only the HTTP status makes a
      // reply fail, so callers have to look at `data.status` themselves.
      const document = { data: { status: 404, text: 'Geen scripts gevonden.' } };
      const reply = firstValueFrom(api.get('/script/get-user-tasks-android', { user_id: 7, limit: 12, pindex: 3 }));
      http.expectOne(() => true).flush(document);
      expect(await reply).toEqual(document);
    });

    // Each row answers the request in its own way and names the status expected on the error.
    // Angular reports 0 when no response arrived at all.
    it.each<[string, (req: TestRequest) => void, number]>([
      ['an error status', (req) => req.flush({ data: {} }, { status: 500, statusText: 'Server Error' }), 500],
      ['a client error status', (req) => req.flush('Not Found', { status: 404, statusText: 'Not Found' }), 404],
      ['no response', (req) => req.error(new ProgressEvent('error')), 0],
    ])('fails on %s with the HTTP error', async (_case, answer, status) => {
      const reply = firstValueFrom(api.get('/x'));
      answer(http.expectOne(() => true));
      await expect(reply).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(reply).rejects.toMatchObject({ status });
    });
  });

  describe('post', () => {
    it('sends at once, the body as JSON, and resolves with the reply’s data', async () => {
      // Not awaited yet, as the promise settles only after the flush. That the next line finds the
      // request shows that `post` subscribes by itself, without waiting for a reader.
      const result = api.post('/script/submit-subscription-android', { script_id: 3, user_id: 7 });
      const req = http.expectOne(`${BASE}/script/submit-subscription-android?apikey=k3y`);
      expect(req.request.method).toBe('POST');
      expect(JSON.parse(req.request.body)).toEqual({ script_id: 3, user_id: 7 });
      // The helper turns the body into text itself, so it must name the type too: Angular would
      // label a plain string as text.
      expect(req.request.headers.get('Content-Type')).toBe('application/json');
      req.flush({ data: { status: 200 }, other: 1 });
      expect(await result).toEqual({ status: 200 });
    });

    it('sends an empty body when given none, with its parameters in the query', async () => {
      const result = api.post('/company-user/login', null, { email: 'an@x.test', pwd: 'p&w d' });
      const req = http.expectOne(() => true);
      // Null must stay null; serialising it would send the four letters "null" as a body.
      expect(req.request.body).toBeNull();
      expect(query(req.request.urlWithParams)).toEqual([
        ['email', 'an@x.test'],
        ['pwd', 'p&w d'],
        ['apikey', 'k3y'],
      ]);
      req.flush({ data: { user: null } });
      expect(await result).toEqual({ user: null });
    });

    it.each([
      ['without data', {}],
      ['with data null', { data: null }],
    ])('resolves with nothing useful for a reply %s, leaving the judgement to the caller', async (_case, document) => {
      const result = api.post('/x', null);
      http.expectOne(() => true).flush(document);
      // A missing `data` gives undefined and a null one gives null; `?? null` folds both into one
      // value, so either is accepted.
      expect((await result) ?? null).toBeNull();
    });

    // The first row puts a status of 200 inside the body of an HTTP 500: the HTTP status decides,
    // and the body cannot turn the failure into a success.
    it.each<[string, (req: TestRequest) => void, number]>([
      ['status 500', (req) => req.flush({ data: { status: 200 } }, { status: 500, statusText: 'Server Error' }), 500],
      ['no response', (req) => req.error(new ProgressEvent('error')), 0],
    ])('fails on %s with the HTTP error', async (_case, answer, status) => {
      const result = api.post('/x', { a: 1 });
      answer(http.expectOne(() => true));
      await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
      await expect(result).rejects.toMatchObject({ status });
    });
  });
});

describe('ApiHelper with a service that offers sessions', () => {
  let api: ApiHelper;
  let http: HttpTestingController;
  let session: SessionToken;
  let ended: number;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), config] });
    api = TestBed.inject(ApiHelper);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionToken);
    ended = 0;
    // Counts the endings, so the tests can tell one ending from two, which the token's value alone
    // would not show.
    session.ended$.subscribe(() => ended++);
  });

  afterEach(() => http.verify());

  it('sends the token as a Bearer header with every GET and POST, and changes nothing else', async () => {
    await session.keep('t0k-3n');
    void firstValueFrom(api.get('/script/get-android', { company_id: 2 }));
    const get = http.expectOne(`${BASE}/script/get-android?company_id=2&apikey=k3y`);
    // The exact list of names, not just the presence of the token, shows that a GET gains this one
    // header and nothing else.
    expect(get.request.headers.keys()).toEqual(['Authorization']);
    expect(get.request.headers.get('Authorization')).toBe('Bearer t0k-3n');
    get.flush({ data: {} });

    void api.post('/script/submit-subscription-android', { script_id: 3 });
    const post = http.expectOne(`${BASE}/script/submit-subscription-android?apikey=k3y`);
    expect(post.request.headers.get('Authorization')).toBe('Bearer t0k-3n');
    expect(post.request.headers.get('Content-Type')).toBe('application/json');
    expect(post.request.body).toBe('{"script_id":3}');
    post.flush({ data: {} });

    void api.post('/company-user/logout', null, { user_id: 7 });
    const empty = http.expectOne(() => true);
    // Without a body there is no Content-Type, even though this is a POST.
    expect(empty.request.headers.keys()).toEqual(['Authorization']);
    expect(empty.request.body).toBeNull();
    empty.flush({ data: {} });
  });

  it('takes the token when a GET is sent, not when it is made', async () => {
    // The same observable is read twice below, and each reading sends a new request. The first
    // goes out after `keep` and carries the token, the second after `forget` and carries none, so
    // the header is worked out on each subscription, although the address is fixed at the call.
    const early = api.get('/x');
    await session.keep('later');
    void firstValueFrom(early);
    expect(http.expectOne(() => true).request.headers.get('Authorization')).toBe('Bearer later');
    await session.forget();
    void firstValueFrom(early);
    expect(http.expectOne(() => true).request.headers.keys()).toEqual([]);
  });

  // Only the number 401 inside `data` ends the session; the same number as text or outside `data`
  // does not. The last column is the number of endings expected.
  it.each<[string, object | string, number]>([
    ['data.status 401', { data: { status: 401, text: 'Geen geldige sessie' } }, 1],
    ['data.status 403', { data: { status: 403 } }, 0],
    ['data.status "401" as text', { data: { status: '401' } }, 0],
    ['status 401 outside data', { status: 401 }, 0],
    ['success', { data: { status: 200 } }, 0],
    ['a text', 'plain', 0],
  ])('a reply with %s to a request that carried the token ends the session: %i', async (_case, document, times) => {
    await session.keep('abc');
    void firstValueFrom(api.get('/x'));
    void api.post('/y', null);
    // Both requests carried the same token and both get the reply. For a 401 the session still
    // ends once, not twice.
    for (const req of http.match(() => true)) req.flush(document);
    await Promise.resolve();
    expect(ended).toBe(times);
    expect(session.value).toBe(times ? null : 'abc');
  });

  it('a 401 reply to a request without the token, or with an earlier one, ends nothing', async () => {
    void firstValueFrom(api.get('/without'));
    http.expectOne(() => true).flush({ data: { status: 401 } });
    await session.keep('old');
    void firstValueFrom(api.get('/with-old'));
    const withOld = http.expectOne(() => true);
    // The token changes while the request is under way. Its late 401 speaks about the old token,
    // so it must not end the session that has begun since.
    await session.keep('new');
    withOld.flush({ data: { status: 401 } });
    expect(ended).toBe(0);
    expect(session.value).toBe('new');
  });
});

describe('ApiHelper over a real HTTP backend', () => {
  let api: ApiHelper;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(withFetch()), config] });
    api = TestBed.inject(ApiHelper);
  });

  // Puts the real `fetch` back, so the stub does not reach later tests.
  afterEach(() => vi.unstubAllGlobals());

  function answer(body: string, contentType: string) {
    // Builds a new Response for each call, because a response body can be read only once. The mock
    // is returned so that a test can inspect what it was called with.
    const fetch = vi.fn(async () => new Response(body, { status: 200, headers: { 'content-type': contentType } }));
    vi.stubGlobal('fetch', fetch);
    return fetch;
  }

  it.each([
    ['an HTML page', '<html><body>Maintenance</body></html>', 'text/html'],
    ['broken JSON', '{"data": {"status": 200', 'application/json'],
  ])('fails a POST whose body is %s with a parse error', async (_case, body, type) => {
    answer(body, type);
    const result = api.post('/x', null);
    await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
    // The status stays 200, since the server did answer and only the parsing failed. The wording
    // of the parse error depends on the engine, so just the word JSON is looked for.
    await expect(result).rejects.toMatchObject({ status: 200, error: { message: expect.stringMatching(/JSON/) } });
  });

  it('fails a GET whose body is not JSON with a parse error', async () => {
    answer('<html></html>', 'text/html');
    const result = firstValueFrom(api.get('/x'));
    await expect(result).rejects.toBeInstanceOf(HttpErrorResponse);
    await expect(result).rejects.toMatchObject({ status: 200, error: { message: expect.stringMatching(/JSON/) } });
  });

  it('sends the address it built, and reads a JSON body', async () => {
    const fetch = answer('{"data":{"status":200}}', 'application/json');
    expect(await api.post('/x', { a: 1 }, { b: 'c d' })).toEqual({ status: 200 });
    // Shows that the encoded address reaches `fetch` as built: the blank is still `%20`, not
    // encoded a second time to `%2520`.
    expect(fetch).toHaveBeenCalledWith(`${BASE}/x?b=c%20d&apikey=k3y`, expect.objectContaining({ method: 'POST' }));
  });
});

describe('ApiHelper time limit', () => {
  let api: ApiHelper;
  let http: HttpTestingController;

  beforeEach(() => {
    // Must come before any request is sent, so that the time limit's timer runs on the fake clock.
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), config, { provide: REQUEST_TIMEOUT, useValue: 500 }],
    });
    api = TestBed.inject(ApiHelper);
    http = TestBed.inject(HttpTestingController);
  });

  afterEach(() => {
    // Goes before `verify`, which may throw and would then leave the fake clock in place for the
    // following tests.
    vi.useRealTimers();
    http.verify();
  });

  it('is 20 seconds unless a test shortens it', () => {
    // Drops the providers set above, with their limit of 500 ms, so that the token falls back to
    // its own default.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({});
    expect(TestBed.inject(REQUEST_TIMEOUT)).toBe(20_000);
  });

  // The helper is passed in as an argument because this table is built while the tests are being
  // collected, before `beforeEach` has set `api`.
  const requests: [string, (api: ApiHelper) => Promise<unknown>][] = [
    ['a GET', (helper) => firstValueFrom(helper.get('/script/get-android', { company_id: 2 }))],
    ['a POST', (helper) => helper.post('/company-user/login', null, { email: 'a@b.test', pwd: 'x' })],
  ];

  it.each(requests)('ends %s that gets no answer in time as a failure, and cancels it', async (_case, send) => {
    const result = send(api);
    // Handlers are attached before the clock moves: the promise rejects during the advance, and
    // with no handler yet it would count as an unhandled rejection.
    const outcome = result.then(
      () => 'answered',
      (error: unknown) => (error instanceof TimeoutError ? 'timed out' : 'other failure'),
    );
    const req = http.expectOne(() => true);
    // Checks both sides of the limit: at 499 ms the request is still open, and one more
    // millisecond reaches 500 and cancels it.
    await vi.advanceTimersByTimeAsync(499);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('timed out');
    expect(req.cancelled).toBe(true);
  });

  it.each(requests)('lets %s answered within the limit through', async (_case, send) => {
    const result = send(api);
    await vi.advanceTimersByTimeAsync(450);
    http.expectOne(() => true).flush({ data: { status: 200 } });
    // Moves well past the limit after the answer, to 1450 ms in all, so a timer still running
    // would have struck by now.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(result).resolves.toBeTruthy();
  });

  it('counts the time of a GET from when it is sent, not from when it was made', async () => {
    const reply = api.get('/script/get-android');
    // Ten times the limit passes before anyone subscribes. Counted from the call, the GET would
    // already have failed; counted from sending, the 450 ms below are within 500.
    await vi.advanceTimersByTimeAsync(5000);
    const result = firstValueFrom(reply);
    await vi.advanceTimersByTimeAsync(450);
    http.expectOne(() => true).flush({ data: {} });
    await expect(result).resolves.toEqual({ data: {} });
  });
});

describe('ApiHelper replies asked for ahead', () => {
  let api: ApiHelper;
  let http: HttpTestingController;
  let session: SessionToken;
  // Must equal the address that the helper builds from the parameters in `firstPage`, order
  // included, because the tests match requests by this full text.
  const PAGE = `${BASE}/script/get-user-tasks-android?user_id=7&limit=12&pindex=0&apikey=k3y`;
  const firstPage = () =>
    firstValueFrom(api.get('/script/get-user-tasks-android', { user_id: 7, limit: 12, pindex: 0 }));

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting(), config] });
    api = TestBed.inject(ApiHelper);
    http = TestBed.inject(HttpTestingController);
    session = TestBed.inject(SessionToken);
  });

  afterEach(() => {
    vi.useRealTimers();
    http.verify();
  });

  it('sends the request at once, as get would, and gives its reply to the next get of that address instead of asking again', async () => {
    api.getAhead('/script/get-user-tasks-android', { user_id: 7, limit: 12, pindex: 0 });
    const sent = http.expectOne(PAGE);
    expect(sent.request.method).toBe('GET');
    expect(sent.request.headers.keys()).toEqual([]);
    // Asks while the early request is still unanswered. It joins that request, so the single flush
    // below serves it and no second one goes out.
    const reply = firstPage();
    sent.flush({ data: { subscriptions: [{ su_id: 1 }] } });
    expect(await reply).toEqual({ data: { subscriptions: [{ su_id: 1 }] } });
    http.expectNone(PAGE);
  });

  it('gives a reply that came in before the get asked, too, and only once: the get after it asks anew', async () => {
    api.getAhead('/script/get-user-tasks-android', { user_id: 7, limit: 12, pindex: 0 });
    http.expectOne(PAGE).flush({ data: { n: 1 } });
    expect(await firstPage()).toEqual({ data: { n: 1 } });
    // The first get has used up the kept reply, so this one sends a request; the different `n`
    // shows which answer it received.
    const again = firstPage();
    http.expectOne(PAGE).flush({ data: { n: 2 } });
    expect(await again).toEqual({ data: { n: 2 } });
  });

  it('gives a failed request its failure, as the get would have had it', async () => {
    api.getAhead('/script/get-user-tasks-android', { user_id: 7, limit: 12, pindex: 0 });
    // The failure arrives before any get has asked, so it has to be held like a reply until
    // `firstPage` collects it.
    http.expectOne(PAGE).flush('down', { status: 503, statusText: 'Unavailable' });
    await expect(firstPage()).rejects.toMatchObject({ status: 503 });
  });

  describe('taken at once', () => {
    const QUERY = { user_id: 7, limit: 12, pindex: 0 };
    const take = () => api.takeArrived('/script/get-user-tasks-android', QUERY);

    it('gives a reply that is in at once, and only once: the get after it asks anew', async () => {
      api.getAhead('/script/get-user-tasks-android', QUERY);
      http.expectOne(PAGE).flush({ data: { n: 1 } });
      // The wrapper object sets an arrived reply apart from undefined, which means that there is
      // nothing to take.
      expect(take()).toEqual({ reply: { data: { n: 1 } } });
      expect(take()).toBeUndefined();
      const again = firstPage();
      http.expectOne(PAGE).flush({ data: { n: 2 } });
      expect(await again).toEqual({ data: { n: 2 } });
    });

    it.each<[string, (sent: TestRequest) => void, (reply: Promise<unknown>) => Promise<unknown>]>([
      [
        'still on its way',
        (sent) => sent.flush({ data: { n: 1 } }),
        async (reply) => expect(await reply).toEqual({ data: { n: 1 } }),
      ],
      [
        'failed',
        (sent) => sent.flush('down', { status: 503, statusText: 'Unavailable' }),
        (reply) => expect(reply).rejects.toMatchObject({ status: 503 }),
      ],
    ])('gives nothing for a reply %s, and leaves it to the get', async (name, answer, check) => {
      api.getAhead('/script/get-user-tasks-android', QUERY);
      const sent = http.expectOne(PAGE);
      // The failed row is answered before `take` and the other one after it, so `take` meets a
      // failure in one case and an open request in the other. It must consume neither: the get
      // below still receives the outcome without a new request.
      if (name === 'failed') answer(sent);
      expect(take()).toBeUndefined();
      const reply = firstPage();
      if (name !== 'failed') answer(sent);
      await check(reply);
      http.expectNone(PAGE);
    });

    it.each<[string, () => void]>([
      ['a logout in between', () => api.dropAhead()],
      ['another session', () => session.keep('after-another-login')],
      ['the wait past its limit', () => void vi.advanceTimersByTime(AHEAD_KEPT_MS + 1)],
    ])('gives nothing after %s', (_, between) => {
      // Set before `getAhead`, so that the age of the reply is measured on the fake clock from the
      // start. Only these two are faked.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
      api.getAhead('/script/get-user-tasks-android', QUERY);
      http.expectOne(PAGE).flush({ data: { n: 1 } });
      // Not awaited, so a new session has to count from the moment `keep` is called, since `take`
      // follows in the same turn.
      between();
      expect(take()).toBeUndefined();
    });
  });

  it.each<[string, () => Promise<void> | void]>([
    ['another address (another user, another page)', () => undefined],
    ['a logout in between', () => api.dropAhead()],
    ['another session', () => session.keep('after-another-login')],
    ['the wait past its limit', () => void vi.advanceTimersByTime(AHEAD_KEPT_MS + 1)],
  ])('asks anew after %s', async (name, between) => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout'] });
    api.getAhead('/script/get-user-tasks-android', { user_id: 7, limit: 12, pindex: 0 });
    http.expectOne(PAGE).flush({ data: { held: true } });
    // Awaiting suits both kinds of row: those that return a promise and those that return nothing.
    await between();
    // The row's title picks the request to send, so rewording its beginning would change what is
    // tested.
    const other = name.startsWith('another address');
    const reply = other
      ? firstValueFrom(api.get('/script/get-user-tasks-android', { user_id: 8, limit: 12, pindex: 0 }))
      : firstPage();
    // That a request is pending here shows the kept reply was not used, and `held: false` confirms
    // that the get received the new answer.
    http.expectOne(other ? PAGE.replace('user_id=7', 'user_id=8') : PAGE).flush({ data: { held: false } });
    expect(await reply).toEqual({ data: { held: false } });
  });
});
