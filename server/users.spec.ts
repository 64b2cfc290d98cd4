/*
 * Sends login, profile, push token and contact requests to one demo app on an in-memory database
 * and checks both the replies and what is stored afterwards. The app is built once and shared, so
 * a change made by one test is still there for the tests after it; they either work on different
 * users, compare with a state read just before, or put the old value back. Refusals are read from
 * `data.status` inside the reply body, through the `json` that the request helpers parse. The app
 * runs with open access, so no request here carries a session token.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { EXTRA_CONTACT_FIRST_ID, USERS } from './seed';
import { firmLanguage } from './repo';
import { startBanner } from './banner';
import { DEMO_ACCOUNTS } from './settings';
import { get, makeApp, post, TEST_PASSWORD } from './testing';

const AN = 'an.peeters@demo.welkora.test';
const BRAM = 'bram.claes@demo.welkora.test';

/**
 * Fields the login reply must at least have: the check uses `arrayContaining`, so a field added to
 * the user does not fail it, but a removed or renamed one does.
 */
const USER_FIELDS = [
  'cu_id',
  'cu_company_id',
  'cu_first_name',
  'cu_last_name',
  'cu_email',
  'cu_picture',
  'cu_status_id',
  'cu_phone_intern',
  'cu_mobile_phone',
  'cu_street',
  'cu_number',
  'cu_bus',
  'cu_postalcode',
  'cu_location',
  'cu_country',
  'cu_ison_reminder_app',
  'cu_ison_reminder_web',
  'cu_ison_reminder_email',
  'cu_auto_forward_user_id',
  'view_company_tasks',
  'company',
];

/**
 * The exact set of fields of a contact. Both sides are sorted before they are compared, so order
 * is free, but an extra field fails as well as a missing one.
 */
const CONTACT_FIELDS = [
  'cu_id',
  'cu_first_name',
  'cu_fullname',
  'cu_picture',
  'cu_status_id',
  'cu_company',
  'cu_birthdate',
  'cu_intern_phone',
  'cu_intern_phone_link',
  'cu_mobile',
  'cu_mobile_link',
  'cu_email',
  'cu_street',
  'cu_number',
  'cu_postalcode',
  'cu_location',
  'cu_country',
];

/**
 * Filled in by `beforeAll`, so it is still undefined while the `it.each` tables are being built;
 * use it inside tests and helpers, not in a table row.
 */
let app: FastifyInstance;
beforeAll(() => {
  app = makeApp();
});
// Hands the promise of `close` to the runner, which waits for it before it finishes with the file.
afterAll(() => app.close());

/**
 * The address and password travel in the query, not in a body; `post` is called without one, so no
 * JSON content type is sent.
 */
const login = (email: string, pwd: string) => post(app, '/company-user/login', { email, pwd });
const update = (params: Record<string, string | number | boolean>) => get(app, '/company-user/update', params);
/**
 * Reads the user back with a separate request, so a test compares what was stored and not what an
 * update merely echoed.
 */
const storedUser = async (id: number) => (await get(app, `/company-user/get/cu_id/${id}`)).json.data.user;

describe('login', () => {
  it('gives the whole user with the firm and its presence statuses', async () => {
    const res = await login(AN, TEST_PASSWORD);
    expect(res.statusCode).toBe(200);
    const { status, user } = res.json.data;
    expect(status).toBe(200);
    expect(Object.keys(user)).toEqual(expect.arrayContaining([...USER_FIELDS, 'cu_date_created']));
    expect(user).toMatchObject({
      cu_id: USERS.an,
      cu_first_name: 'An',
      view_company_tasks: 1,
      cu_ison_reminder_app: 1,
    });
    expect(user.company.c_name).toBe('Demo Bouw BV');
    expect(user.company.statuses.length).toBeGreaterThanOrEqual(4);
    // The user's own status must be one of those the firm lists, or a client could not look up its
    // name.
    expect(user.company.statuses.map((s: { cs_id: number }) => s.cs_id)).toContain(user.cu_status_id);
    // Comparing the key arrays directly also fixes their order, unlike the field checks that use
    // `arrayContaining` or sort first.
    for (const s of user.company.statuses) expect(Object.keys(s)).toEqual(['cs_id', 'cs_name', 'cs_status']);
  });

  it.each([
    ['address in other case and with blanks', ` ${AN.toUpperCase()} `, TEST_PASSWORD, 200],
    ['wrong password', AN, 'welkora-fout', 401],
    ['password in other case', AN, TEST_PASSWORD.toUpperCase(), 401],
    ['unknown address', 'niemand@demo.welkora.test', TEST_PASSWORD, 401],
    ['colleague without a login', 'bert.vermeulen@demo.welkora.test', TEST_PASSWORD, 401],
    ['empty password', AN, '', 400],
    ['empty address', '', TEST_PASSWORD, 400],
    ['both empty', '', '', 400],
    ['an address longer than any e-mail address', `${'a'.repeat(250)}@x.test`, TEST_PASSWORD, 400],
  ])('%s: status %s', async (_case, email, pwd, status) => {
    const res = await login(email, pwd);
    // The HTTP status stays 200 for the refused rows too; the outcome is in `data.status`.
    expect(res.statusCode).toBe(200);
    expect(res.json.data.status).toBe(status);
    if (status === 200) expect(res.json.data.user.cu_id).toBe(USERS.an);
    else expect(res.json.data).toEqual({ status, text: expect.any(String), user: null });
  });

  // Ties three things together for each demo account: the seeded user and firm, the firm's
  // language in the database, and the start-up text. Changing one without the others fails here.
  it.each(DEMO_ACCOUNTS)(
    'the account printed at start-up, $email, logs in, of the firm and language it is printed with',
    async (account) => {
      const { user } = (await login(account.email, TEST_PASSWORD)).json.data;
      expect(`${user.cu_first_name} ${user.cu_last_name}`).toBe(account.name);
      expect(user.company.c_name).toBe(account.firm);
      expect(firmLanguage(app.db, user.company.c_id)).toBe(account.language);
      const lines = startBanner({ password: TEST_PASSWORD, auth: 'session' }, 'http://127.0.0.1:8100');
      const own = lines.findIndex((line) => line.includes(account.email));
      // Walks back from the account's own line to the nearest line ending in a colon, which is the
      // heading it is printed under. With lines title, heading A, account A, heading B, account B,
      // the search for account B starts at heading B and stops there. The general "Demo accounts"
      // title is skipped, so it cannot pass for a firm's heading.
      const header = lines
        .slice(0, own)
        .reverse()
        .find((line) => line.endsWith(':') && !line.startsWith('Demo accounts'));
      expect(header).toContain(account.firm);
      expect(header).toContain(account.language === 'fr' ? 'French-speaking' : 'Dutch-speaking');
    },
  );

  it('accepts an empty JSON body, as the app sends it', async () => {
    // A JSON content type with an empty body is an error for Fastify's default parser, so this
    // passes only when the app accepts that combination itself.
    const res = await app.inject({
      method: 'POST',
      url: `/webservice/v2/company-user/login?email=${encodeURIComponent(BRAM)}&pwd=${TEST_PASSWORD}&apikey=test-apikey`,
      headers: { 'content-type': 'application/json' },
      payload: '',
    });
    expect(res.json().data.user.cu_id).toBe(USERS.bram);
  });
});

describe('no password ever leaves the server', () => {
  it('replies of every user request hold neither the password nor its hash', async () => {
    // The update sets the password to the value it already has: that covers the reply to a
    // password change while later tests can still log in with `TEST_PASSWORD`.
    const bodies = [
      (await login(AN, TEST_PASSWORD)).body,
      (await get(app, `/company-user/get/cu_id/${USERS.an}`)).body,
      (await update({ cu_id: USERS.an, cu_pwd: TEST_PASSWORD, _repeat_pwd: TEST_PASSWORD })).body,
      (await get(app, '/company-user/get-contacts', { company_id: 1 })).body,
      (await get(app, '/script/get-comments-android', { subscription_id: 1 })).body,
      (await get(app, '/script/get-android', { company_id: 1 })).body,
    ];
    // Takes the last two `$`-separated parts of each stored hash, so `a$b$c$d` gives `c` and `d`.
    // Searching for the parts one by one also catches a reply that holds just one of them.
    const hashes = (
      app.db.prepare('SELECT cu_pwd_hash FROM users WHERE cu_pwd_hash IS NOT NULL').all() as { cu_pwd_hash: string }[]
    ).flatMap((r) => r.cu_pwd_hash.split('$').slice(-2));
    // With no hashes the inner loop below would check nothing and the test would still pass.
    expect(hashes.length).toBeGreaterThan(0);
    for (const body of bodies) {
      expect(body).not.toContain(TEST_PASSWORD);
      // Matches anywhere and in any case, so it catches field names such as `cu_pwd_hash` too.
      // Demo texts in these replies must therefore not contain these letter sequences either.
      expect(body).not.toMatch(/pwd|hash|salt|scrypt/i);
      for (const part of hashes) expect(body).not.toContain(part);
    }
  });
});

describe('get by id', () => {
  // The second user belongs to another firm than the first and is still found, as access is open
  // here. An id of 0 counts as not found, not as malformed.
  it.each([
    [USERS.an, 200],
    [USERS.karel, 200],
    [424242, 404],
    [0, 404],
  ])('user %s: status %s', async (id, status) => {
    const res = await get(app, `/company-user/get/cu_id/${id}`);
    expect(res.json.data.status).toBe(status);
    if (status === 200) expect(res.json.data.user.cu_id).toBe(id);
    else expect(res.json.data).toEqual({ status, text: expect.any(String), user: null });
  });
});

describe('update', () => {
  /** The whole record as the app sends it back, with changes. */
  const asSent = async (id: number, changes: Record<string, string | number | boolean>) => {
    const user = await storedUser(id);
    const params: Record<string, string | number | boolean> = {};
    // Changes come last in the spread, so they win over the stored values. A nested object such as
    // `company` becomes the text `[object Object]`, and a null goes out as the text `null` because
    // `call` turns each value into a string; the update has to cope with both.
    for (const [k, v] of Object.entries({ ...user, ...changes })) {
      params[k] = v !== null && typeof v === 'object' ? '[object Object]' : (v as string | number | boolean);
    }
    return params;
  };

  it('stores the editable fields and answers the fresh stored user', async () => {
    // The `&` in the street shows that values survive the query encoding, and the empty mobile
    // number that a field can be cleared. Two empty password fields mean no password change.
    const changes = {
      cu_phone_intern: '03 999 00 00',
      cu_mobile_phone: '',
      cu_street: 'Nieuwe Straat & Co',
      cu_number: '7',
      cu_bus: 'B',
      cu_postalcode: '2018',
      cu_location: 'Antwerpen',
      cu_country: 'Nederland',
      cu_status_id: 4,
      cu_ison_reminder_app: false,
      cu_ison_reminder_web: true,
      cu_ison_reminder_email: true,
      cu_auto_forward_user_id: USERS.eva,
      cu_first_name: 'Bram-Jan',
      cu_pwd: '',
      _repeat_pwd: '',
    };
    const res = await update(await asSent(USERS.bram, changes));
    // Reminders are sent as `true` or `false` but come back as 1 or 0. The password fields are
    // taken out below because a reply does not contain them.
    const expected = {
      ...changes,
      cu_ison_reminder_app: 0,
      cu_ison_reminder_web: 1,
      cu_ison_reminder_email: 1,
    } as Record<string, unknown>;
    delete expected.cu_pwd;
    delete expected._repeat_pwd;
    expect(res.json.data.status).toBe(200);
    expect(res.json.data.user).toMatchObject(expected);
    // The changed name, status and forward stay in the shared database for the tests that follow.
    expect(await storedUser(USERS.bram)).toMatchObject(expected);
  });

  // Words and digits are both accepted, and case does not matter; the refusal table further down
  // shows that another word, `ja`, gets 400.
  it.each([
    ['true', 1],
    ['false', 0],
    ['1', 1],
    ['0', 0],
    ['TRUE', 1],
  ])('reminder value %s is stored as %s', async (value, stored) => {
    const res = await update({ cu_id: USERS.eva, cu_ison_reminder_email: value });
    expect(res.json.data.user.cu_ison_reminder_email).toBe(stored);
  });

  // Fields that cannot be edited are skipped rather than refused: the request still answers 200,
  // since a client sends the whole record back.
  it('ignores fields it does not edit', async () => {
    const before = await storedUser(USERS.eva);
    const res = await update({
      cu_id: USERS.eva,
      cu_email: 'ander@adres.test',
      cu_company_id: 2,
      view_company_tasks: 1,
      cu_picture: 'x.png',
      company: '[object Object]',
      something_else: 'x',
      cu_date_created: '2000-01-01 00:00:00',
    });
    expect(res.json.data.status).toBe(200);
    const after = await storedUser(USERS.eva);
    // The update time may differ after a successful update, so it is blanked on both sides before
    // the comparison.
    expect({ ...after, cu_date_updated: null }).toEqual({ ...before, cu_date_updated: null });
  });

  // Each row also carries a street that is valid by itself, so a handler that stored fields before
  // it had checked them all would show up in the comparison. `1 OR 1=1` must be refused as a
  // whole, where `parseInt` would read it as 1. The short password is repeated correctly, so its
  // length is what gets it refused.
  it.each([
    ['unknown id', { cu_id: 424242, cu_street: 'x' }, 404],
    ['missing id', { cu_street: 'x' }, 400],
    ['malformed id', { cu_id: '1 OR 1=1', cu_street: 'x' }, 400],
    ['status of another firm', { cu_id: USERS.dirk, cu_street: 'x', cu_status_id: 5 }, 400],
    ['forward to another firm', { cu_id: USERS.dirk, cu_street: 'x', cu_auto_forward_user_id: USERS.karel }, 400],
    ['forward to oneself', { cu_id: USERS.dirk, cu_street: 'x', cu_auto_forward_user_id: USERS.dirk }, 400],
    ['reminder that is not yes or no', { cu_id: USERS.dirk, cu_street: 'x', cu_ison_reminder_app: 'ja' }, 400],
    ['empty first name', { cu_id: USERS.dirk, cu_street: 'x', cu_first_name: ' ' }, 400],
    ['passwords that differ', { cu_id: USERS.dirk, cu_street: 'x', cu_pwd: 'nieuw-1', _repeat_pwd: 'nieuw-2' }, 400],
    ['password without repetition', { cu_id: USERS.dirk, cu_street: 'x', cu_pwd: 'nieuw-1' }, 400],
    ['password too short', { cu_id: USERS.dirk, cu_street: 'x', cu_pwd: 'abc', _repeat_pwd: 'abc' }, 400],
  ])('refuses %s and stores nothing', async (_case, params, status) => {
    const before = await storedUser(USERS.dirk);
    const res = await update(params);
    expect(res.json.data).toEqual({ status, text: expect.any(String), user: null });
    expect(await storedUser(USERS.dirk)).toEqual(before);
  });

  it('changes the password only when both fields match', async () => {
    const first = 'eerste-wachtwoord';
    // The other field in the same request shows that a password change and an ordinary edit are
    // stored together.
    const res = await update({ cu_id: USERS.an, cu_pwd: first, _repeat_pwd: first, cu_bus: '4' });
    expect(res.json.data).toMatchObject({ status: 200, user: { cu_bus: '4' } });
    // Replies do not show the password, so logging in with the old and the new one is how the
    // change is observed.
    expect((await login(AN, TEST_PASSWORD)).json.data.status).toBe(401);
    expect((await login(AN, first)).json.data.status).toBe(200);

    // empty fields keep the password
    await update({ cu_id: USERS.an, cu_pwd: '', _repeat_pwd: '' });
    expect((await login(AN, first)).json.data.status).toBe(200);

    // Puts the shared password back, or a later login with `TEST_PASSWORD` on this app would fail.
    await update({ cu_id: USERS.an, cu_pwd: TEST_PASSWORD, _repeat_pwd: TEST_PASSWORD });
    expect((await login(AN, TEST_PASSWORD)).json.data.status).toBe(200);
  });
});

describe('push tokens', () => {
  // Reads the table itself, ordered by token, so that a duplicate or a leftover row shows up in
  // the list.
  const tokensOf = (userId: number) =>
    (
      app.db.prepare('SELECT ft_token FROM firebase_tokens WHERE ft_user_id = ? ORDER BY ft_token').all(userId) as {
        ft_token: string;
      }[]
    ).map((r) => r.ft_token);
  const add = (user_id: number, firebase_id: string) =>
    get(app, '/company-user/add-firebase-token-to-user', { user_id, firebase_id });
  // Removing a token goes through the logout request, a POST, while adding one is a GET.
  const remove = (user_id: number, firebase_id: string) => post(app, '/company-user/logout', { user_id, firebase_id });

  it('stores, moves and removes a phone token', async () => {
    const token = 'fcm:APA91b-x_y';
    expect((await add(USERS.an, token)).json.data).toEqual({ status: 200 });
    // Adding the same token again is accepted; the list of exactly two tokens below proves that it
    // made no second row.
    expect((await add(USERS.an, token)).json.data.status).toBe(200);
    await add(USERS.an, 'second-phone');
    expect(tokensOf(USERS.an)).toEqual([token, 'second-phone'].sort());

    // the phone now belongs to Bram
    await add(USERS.bram, token);
    // A token has one owner at a time: adding it for another user takes it away from the first,
    // whose other token stays.
    expect(tokensOf(USERS.an)).toEqual(['second-phone']);
    expect(tokensOf(USERS.bram)).toEqual([token]);

    // An's logout cannot remove Bram's token
    expect((await remove(USERS.an, token)).json.data).toEqual({ status: 200 });
    expect(tokensOf(USERS.bram)).toEqual([token]);
    await remove(USERS.bram, token);
    expect(tokensOf(USERS.bram)).toEqual([]);
  });

  // Each row has one fault, a missing user or an empty token, and adding and removing must refuse
  // it with the same status.
  it.each([
    ['unknown user', 424242, 'tok', 404],
    ['empty token', USERS.an, '', 400],
  ])('refuses %s', async (_case, user, tokenValue, status) => {
    expect((await add(user, tokenValue)).json.data.status).toBe(status);
    expect((await remove(user, tokenValue)).json.data.status).toBe(status);
  });
});

describe('contacts', () => {
  it('lists every colleague of the firm, by first name, with the card fields', async () => {
    const res = await get(app, '/company-user/get-contacts', { company_id: 1 });
    const { status, contacts } = res.json.data;
    expect(status).toBe(200);
    for (const c of contacts) expect(Object.keys(c).sort()).toEqual([...CONTACT_FIELDS].sort());
    const ids = contacts.map((c: { cu_id: number }) => c.cu_id);
    expect(ids).toEqual(expect.arrayContaining([USERS.an, USERS.bram, USERS.elise, USERS.eva]));
    expect(ids).not.toContain(USERS.karel);
    const names: string[] = contacts.map((c: { cu_first_name: string }) => c.cu_first_name);
    // With base sensitivity, accents and case do not count, so `É` sorts as `E` and `Élise` comes
    // before `Eva` because `l` precedes `v`. Plain string order would put `É` after every
    // unaccented letter. The sort is stable, so names that compare equal keep the order of the
    // reply and cannot fail the check.
    const collator = new Intl.Collator('nl-BE', { sensitivity: 'base' });
    expect([...names].sort(collator.compare)).toEqual(names);
    expect(names.indexOf('Élise')).toBeLessThan(names.indexOf('Eva'));
  });

  // A link field is the number without its blanks, with a leading plus kept: `+32 478 55 66 77`
  // gives `+32478556677`. Details a contact does not have are empty strings, not null.
  it.each([
    [
      USERS.marie,
      {
        cu_fullname: 'Marie Dupont',
        cu_intern_phone: '03 218 45 22',
        cu_intern_phone_link: '032184522',
        cu_mobile_link: '0498765432',
        cu_company: 'Demo Bouw BV',
        cu_birthdate: '05-04-1982',
      },
    ],
    [USERS.bob, { cu_intern_phone: '', cu_mobile: '+32 478 55 66 77', cu_mobile_link: '+32478556677' }],
    [USERS.gert, { cu_intern_phone: '', cu_mobile: '', cu_intern_phone_link: '', cu_mobile_link: '' }],
    [USERS.hanne, { cu_email: '' }],
    [USERS.jonas, { cu_street: '', cu_location: '', cu_country: '' }],
  ])('contact %s', async (id, expected) => {
    const contacts = (await get(app, '/company-user/get-contacts', { company_id: 1 })).json.data.contacts;
    expect(contacts.find((c: { cu_id: number }) => c.cu_id === id)).toMatchObject(expected);
  });

  it('refuses an unknown firm', async () => {
    // The empty list is part of the contract: a refusal still gives `contacts` as an array.
    expect((await get(app, '/company-user/get-contacts', { company_id: 9 })).json.data).toMatchObject({
      status: 404,
      contacts: [],
    });
  });

  it('adds generated colleagues when asked to', async () => {
    // Uses an app of its own, so the 500 extra people do not end up in the shared contact list.
    const big = makeApp({ extraContacts: 500 });
    try {
      const contacts = (await get(big, '/company-user/get-contacts', { company_id: 1 })).json.data.contacts;
      // Generated colleagues are recognised by their id, which starts at `EXTRA_CONTACT_FIRST_ID`;
      // the seeded ones must stay below it.
      const extra = contacts.filter((c: { cu_id: number }) => c.cu_id >= EXTRA_CONTACT_FIRST_ID);
      expect(extra).toHaveLength(500);
      // Counts distinct first letters, so the generated names must spread over the alphabet and
      // not repeat a few initials.
      expect(new Set(extra.map((c: { cu_first_name: string }) => c.cu_first_name[0])).size).toBeGreaterThan(20);
    } finally {
      // Closes the second app even when an expectation above throws, as `afterAll` closes just the
      // shared one.
      await big.close();
    }
  });
});
