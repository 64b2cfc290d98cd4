// The firms' languages: the texts the service composes, in the language of the firm of the user a request
// is about; and the firms kept apart, the French-speaking one as much as the others.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MAX_BODY_BYTES } from './app';
import { END_OF_LIST_TEXT, MAX_ANSWER_LENGTH } from './routes';
import { FRENCH_COMPANY_ID, FRENCH_SCRIPTS, SCRIPTS, USERS } from './seed';
import { call, makeApp, TEST_APIKEY, TEST_PASSWORD } from './testing';
import { TEXTS, askedLanguage, say, type Language, type TextKey, type TextValues } from './texts';

/**
 * French texts take two different spaces: U+00A0 before ":" and inside « », and the narrow U+202F
 * before ";", "?" and "!" and between thousands. They look alike on screen, so the tests spell
 * them as escapes.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';

/** What breaks French typography in a text people read (times such as 14:30 aside). */
function typographyFaults(text: string): string[] {
  // Each rule adds at most one entry however often it is broken, so the length counts kinds of
  // fault, not places.
  const faults: string[] = [];
  if (text.includes("'")) faults.push('a straight apostrophe (’)');
  if (text.includes('"')) faults.push('straight quotes (« »)');
  // A digit, colon and digit are cut out first, so "14:30" becomes "10" and is not reported. After
  // that a colon is a fault at the very start of the text or after anything but U+00A0, an
  // ordinary space included.
  if (/(^|[^\u00a0]):/.test(text.replace(/\d:\d/g, ''))) faults.push('":" without a no-break space');
  // An ordinary no-break space is not enough here: only U+202F right before the sign passes.
  if (/(^|[^\u202f])[;?!]/.test(text)) faults.push('";", "?" or "!" without a narrow no-break space');
  // The lookahead tests what follows «, the lookbehind what precedes », so one missing space on
  // either side is enough for a fault.
  if (/«(?!\u00a0)|(?<!\u00a0)»/.test(text)) faults.push('« » without no-break spaces inside');
  return faults;
}

/**
 * Sorted, because the two languages may put the values in a different order. Repeats are kept, so
 * a placeholder used twice in one text must appear twice in the other.
 */
const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

describe('the table of texts', () => {
  // The keys come from the table itself, so a text added there gets its own case without a change
  // here.
  it.each(Object.keys(TEXTS) as TextKey[])('%s: French in French typography, with the values of the Dutch', (key) => {
    const { nl, fr } = TEXTS[key];
    expect(fr.trim()).not.toBe('');
    // Fails for an entry whose Dutch was merely copied into the French, which the typography check
    // alone could let through.
    expect(fr).not.toBe(nl);
    expect(typographyFaults(fr)).toEqual([]);
    expect(placeholders(fr)).toEqual(placeholders(nl));
  });

  it('the fault finder finds what it is for', () => {
    // One sample for each kind of fault but the straight quotes. A length of exactly 1 also shows
    // that the other rules stay quiet on it.
    expect(typographyFaults("Vous n'avez pas")).toHaveLength(1);
    expect(typographyFaults('Session : non')).toHaveLength(1);
    // The space here is no-break but not narrow, which is still a fault before "?".
    expect(typographyFaults(`Urgent${NBSP}?`)).toHaveLength(1);
    expect(typographyFaults(`«${NBSP}x»`)).toHaveLength(1);
    // The counterexample: a time, a colon, quotes and an exclamation mark all spaced as they
    // should be must give no fault.
    expect(typographyFaults(`À 14:30${NBSP}: «${NBSP}bien${NBSP}»${NNBSP}!`)).toEqual([]);
  });

  it('writes numbers in the way of the language, and never reads a value as a placeholder', () => {
    // The value of key is itself written like a placeholder. Filling in one value after the other
    // would turn it into the number; the expected texts still begin with a literal {max}.
    const values = { key: '{max}', max: MAX_ANSWER_LENGTH };
    expect(say('nl', 'answerTooLong', values)).toContain('{max} is te lang: hoogstens 5.000 tekens');
    // The same limit reads 5.000 in Dutch, but in French takes a narrow space between the
    // thousands and a no-break space before the noun.
    expect(say('fr', 'answerTooLong', values)).toContain(`{max} est trop longue${NBSP}: 5${NNBSP}000${NBSP}caractères`);
  });

  // The highest q wins, not the first place: "nl;q=0.5, fr-BE;q=0.9" gives French. A q of 0 rules
  // a language out, and "french" does not count as "fr". When the favourite is neither language,
  // as in "en-US,fr;q=0.9", the answer is Dutch rather than the next choice. For a header given as
  // an array, the expected answer follows its first value.
  it.each<[string | string[] | undefined, Language]>([
    [undefined, 'nl'],
    ['', 'nl'],
    ['fr-BE,fr;q=0.9,nl;q=0.8', 'fr'],
    ['FR', 'fr'],
    ['nl-BE,nl;q=0.9,fr;q=0.8', 'nl'],
    ['en-US,fr;q=0.9', 'nl'],
    ['nl;q=0.5, fr-BE;q=0.9', 'fr'],
    ['fr;q=0, nl', 'nl'],
    ['french', 'nl'],
    ['*', 'nl'],
    [['fr-BE', 'nl-BE'], 'fr'],
  ])('a request asking for %j is answered in %s when it is about nobody known', (header, language) => {
    expect(askedLanguage(header)).toBe(language);
  });
});

type Data = Record<string, any>;
type Who = 'an' | 'sophie';

/** An of Demo Bouw and Sophie of the French-speaking firm: the same asks, each answered in her firm's language. */
const PEOPLE: Record<Who, { id: number; firm: number; email: string; language: Language; otherLanguage: string }> = {
  an: { id: USERS.an, firm: 1, email: 'an.peeters@demo.welkora.test', language: 'nl', otherLanguage: 'fr-BE' },
  sophie: {
    id: USERS.sophie,
    firm: FRENCH_COMPANY_ID,
    email: 'sophie.lambert@demo.welkora.test',
    language: 'fr',
    otherLanguage: 'nl-BE',
  },
};

/** What the cases act with: the person, her session, one of her own tasks and one of the other firm's. */
interface Me {
  who: Who;
  id: number;
  firm: number;
  token: string;
  ownTask: number;
  /**
   * Used to show that a record of another firm is refused in the reader's language, without a word
   * about whose it is.
   */
  otherFirmsTask: number;
  otherFirmsStatus: number;
  /** A script of her firm whose first question is required, with its label and key. */
  script: { id: number; label: string; key: string };
}

describe('refusals for a user, in the language of their firm', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    // One app serves all the cases below. That works because each of them is refused, so the
    // seeded data and passwords stay as they were for the next.
    app = makeApp({ auth: 'session' });
  });
  afterAll(() => app.close());

  // Raised for each request, so that failures in different cases do not add up under one client
  // address. It fills a single octet, so the requests made through ask must stay under 256.
  let client = 0;
  /** A request in session mode from a client of its own, asking for the other language: the firm decides, not the header. */
  async function ask(me: Me, method: 'GET' | 'POST', url: string, query: Data = {}, payload?: string) {
    // The person's token and the other language's header go out together: if the header decided,
    // An would be answered in French and Sophie in Dutch, and the cases would fail.
    const res = await app.inject({
      method,
      url: `/webservice/v2${url}?${new URLSearchParams({ ...query, apikey: TEST_APIKEY })}`,
      headers: {
        authorization: `Bearer ${me.token}`,
        'accept-language': PEOPLE[me.who].otherLanguage,
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
      },
      remoteAddress: `127.0.9.${++client}`,
      ...(payload === undefined ? {} : { payload }),
    });
    // The result and its text are read from the data envelope; the HTTP status of the reply itself
    // is not looked at.
    return res.json().data as Data;
  }

  // Logs in through the real login and looks the remaining ids up in the database, so the cases
  // depend on the seed holding suitable rows rather than on fixed task numbers.
  async function me(who: Who): Promise<Me> {
    const person = PEOPLE[who];
    const login = await call(app, 'POST', '/company-user/login', { email: person.email, pwd: TEST_PASSWORD });
    // Gives the first column of the first row. Without a row, Object.values throws on undefined,
    // so a gap in the seed stops the setup instead of sending an undefined id.
    const one = (sql: string, ...values: number[]) => Object.values(app.db.prepare(sql).get(...values) as object)[0];
    const scriptId = who === 'an' ? SCRIPTS.callback : FRENCH_SCRIPTS.callback;
    // The first question by order is the one the cases leave empty, so it has to be a required one
    // in both firms' scripts.
    const field = app.db
      .prepare('SELECT sf_key, sft_name FROM script_fields WHERE sf_script_id = ? ORDER BY sf_order LIMIT 1')
      .get(scriptId) as { sf_key: string; sft_name: string };
    return {
      who,
      id: person.id,
      firm: person.firm,
      token: login.json.data.token,
      ownTask: one('SELECT su_id FROM subscriptions WHERE su_user_id = ? ORDER BY su_id LIMIT 1', person.id),
      otherFirmsTask: one('SELECT su_id FROM subscriptions WHERE su_company_id <> ? LIMIT 1', person.firm),
      otherFirmsStatus: one('SELECT st_id FROM task_statuses WHERE st_company_id <> ? LIMIT 1', person.firm),
      script: { id: scriptId, label: field.sft_name, key: field.sf_key },
    };
  }

  // A valid change except for the missing current password. Because extra is spread last, a case
  // can add that password or replace one of the others, and so spoil just the part it is about.
  const passwordChange = (m: Me, extra: Data) =>
    ask(m, 'GET', '/company-user/update', {
      cu_id: m.id,
      cu_pwd: 'nieuw-geheim',
      _repeat_pwd: 'nieuw-geheim',
      ...extra,
    });
  // The answer goes under the key of the script's first question; the other questions are left
  // out, so the refusal expected has to be about this first one.
  const send = (m: Me, answer: string) =>
    ask(
      m,
      'POST',
      '/script/submit-subscription-android',
      {},
      JSON.stringify({ script_id: m.script.id, user_id: m.id, script: { [m.script.key]: answer } }),
    );

  // One table for both people. The actions and texts are functions of the person, since tokens,
  // task ids and question labels are known only once the setup has run.
  const cases: {
    what: string;
    act: (m: Me) => Promise<Data>;
    status: number;
    /**
     * Gives a key and its values rather than a finished sentence; the test composes the sentence
     * in the language of the person's firm.
     */
    text: (m: Me) => [TextKey, TextValues?];
  }[] = [
    {
      what: 'a new password without the current one',
      act: (m) => passwordChange(m, {}),
      status: 400,
      text: () => ['currentPasswordMissing'],
    },
    {
      what: 'a new password with a wrong current one',
      // The new password and its repetition agree, so the current one is the only thing left to
      // refuse, with 403 rather than the 400 for leaving it out.
      act: (m) => passwordChange(m, { _current_pwd: 'fout' }),
      status: 403,
      text: () => ['currentPasswordWrong'],
    },
    {
      what: 'a new password whose repetition differs',
      // The right current password is sent along, which leaves the differing repetition as the
      // only reason for a refusal.
      act: (m) => passwordChange(m, { _repeat_pwd: 'anders', _current_pwd: TEST_PASSWORD }),
      status: 400,
      text: () => ['passwordsDiffer'],
    },
    {
      what: 'a new password that is too short',
      // "kort" has 4 characters where 6 are needed. It is repeated correctly, so the length check
      // is what answers.
      act: (m) => passwordChange(m, { cu_pwd: 'kort', _repeat_pwd: 'kort', _current_pwd: TEST_PASSWORD }),
      status: 400,
      text: () => ['passwordTooShort', { min: 6 }],
    },
    {
      what: 'an unknown task',
      act: (m) => ask(m, 'GET', '/script/get-task-android', { subscription_id: 999_999 }),
      status: 404,
      text: () => ['taskNotFound'],
    },
    {
      what: "another firm's task, answered as an unknown one",
      // The task exists, yet status and text equal those of the unknown task above, so a user
      // cannot find out which ids other firms use.
      act: (m) => ask(m, 'GET', '/script/get-comments-android', { subscription_id: m.otherFirmsTask }),
      status: 404,
      text: () => ['taskNotFound'],
    },
    {
      what: "another firm's user record",
      // Each of the two asks for the other's record, which tests the border between the firms in
      // both directions.
      act: (m) => ask(m, 'GET', `/company-user/get/cu_id/${m.who === 'an' ? USERS.sophie : USERS.an}`),
      status: 403,
      text: () => ['forbidden'],
    },
    {
      what: "a status of another firm's for one of their own tasks",
      // The task is the person's own, so the 404 can only be about the status, and the text has to
      // say so.
      act: (m) =>
        ask(m, 'GET', '/script/update-subscription-status', {
          subscription_id: m.ownTask,
          status_id: m.otherFirmsStatus,
          user_id: m.id,
        }),
      status: 404,
      text: () => ['unknownStatus'],
    },
    {
      what: 'an empty comment',
      act: (m) => ask(m, 'GET', '/script/post-comment', { subscription_id: m.ownTask, user_id: m.id, message: '' }),
      status: 400,
      text: () => ['messageEmpty'],
    },
    {
      what: 'a malformed id',
      // The refusal names the parameter as it stands in the request, the same in both languages;
      // only the sentence around it is translated.
      act: (m) => ask(m, 'GET', '/script/get-task-android', { subscription_id: 'abc' }),
      status: 400,
      text: () => ['parameterNotNumber', { name: 'subscription_id' }],
    },
    {
      what: 'a script without its required first answer, naming the question',
      // The text carries the label people see above the question, not the key under which the
      // answer is sent.
      act: (m) => send(m, ''),
      status: 400,
      text: (m) => ['fieldRequired', { label: m.script.label }],
    },
    {
      what: 'a script with an answer that is too long',
      // One character over the limit, the smallest answer that must be refused. This text names
      // the key, where the one for a missing answer names the label.
      act: (m) => send(m, 'x'.repeat(MAX_ANSWER_LENGTH + 1)),
      status: 400,
      text: (m) => ['answerTooLong', { key: m.script.key, max: MAX_ANSWER_LENGTH }],
    },
    {
      what: 'a body that is too large',
      // The filler alone is as long as the limit; the JSON around it, {"x":""}, adds 8 bytes and
      // takes the body over.
      act: (m) =>
        ask(m, 'POST', '/script/submit-subscription-android', {}, JSON.stringify({ x: 'x'.repeat(MAX_BODY_BYTES) })),
      status: 400,
      // The limit is set in bytes, but the text gives it in units of 1024 bytes.
      text: () => ['bodyTooLarge', { max: MAX_BODY_BYTES / 1024 }],
    },
  ];

  describe.each(Object.keys(PEOPLE) as Who[])('for %s', (who) => {
    // Filled by the hook below, after the cases have been registered, so it may be read only
    // inside a running test or hook.
    let m: Me;
    beforeAll(async () => {
      m = await me(who);
    });

    it.each(cases)('$what', async ({ act, status, text }) => {
      const [key, values] = text(m);
      // Only status and text are compared, because some of these replies carry more fields, such
      // as user or subscription_status.
      expect(await act(m)).toMatchObject({ status, text: say(PEOPLE[who].language, key, values) });
    });

    it("a refused list carries her own firm's statuses, and the end of a list is the same in every firm", async () => {
      // A list that is granted supplies the statuses against which the two refusals below are
      // compared.
      const statuses = (await ask(m, 'GET', '/script/get-user-tasks-android', { user_id: m.id, limit: 100 }))
        .subscription_status;
      // An asks for company 3 and Sophie for company 1, so each names a firm that is not her own.
      const refused = await ask(m, 'GET', '/script/get-company-tasks-android', { company_id: m.firm === 1 ? 3 : 1 });
      // toEqual instead of toMatchObject: a refused list that still carried tasks in a further
      // field would fail here.
      expect(refused).toEqual({
        status: 403,
        text: say(PEOPLE[who].language, 'forbidden'),
        subscription_status: statuses,
      });
      // With pages of 12 counted from 0, page 40 starts after 480 tasks, well past the end. The
      // text expected is one constant that is not put through say, so it is the same for both
      // people.
      const end = await ask(m, 'GET', '/script/get-sent-tasks-android', { user_id: m.id, limit: 12, pindex: 40 });
      expect(end).toEqual({ status: 404, text: END_OF_LIST_TEXT, subscription_status: statuses });
    });

    it('the current password, guessed too often, is throttled in her language', async () => {
      // One fixed address for all tries of this person, unlike in ask, because here the failures
      // must add up. The firm's number keeps An's count apart from Sophie's.
      const from = { remoteAddress: `127.0.8.${m.firm}` };
      const change = (current: string) =>
        app
          .inject({
            url: `/webservice/v2/company-user/update?${new URLSearchParams({
              cu_id: String(m.id),
              cu_pwd: 'nieuw-geheim',
              _repeat_pwd: 'nieuw-geheim',
              _current_pwd: current,
              apikey: TEST_APIKEY,
            })}`,
            headers: { authorization: `Bearer ${m.token}`, 'accept-language': PEOPLE[who].otherLanguage },
            ...from,
          })
          .then((res) => res.json().data);
      // One after the other, so that each failure is counted before the next try; all five are
      // still answered as wrong passwords.
      for (let i = 0; i < 5; i++) expect((await change(`gok-${i}`)).status).toBe(403);
      // The sixth try has the right password and is refused all the same, which also means the new
      // password is not stored.
      expect(await change(TEST_PASSWORD)).toEqual({
        status: 429,
        text: say(PEOPLE[who].language, 'tooManyTries'),
        user: null,
      });
    });
  });
});

describe('refusals about nobody known yet: the language the request asks for', () => {
  let app: FastifyInstance;
  beforeEach(() => {
    // A new app for each case, since the cases reuse the same client addresses and failures
    // counted in one would bring a 429 into the next.
    app = makeApp({ auth: 'session' });
  });
  afterEach(() => app.close());

  // Returns the raw body beside the parsed data, so that two replies can be compared character by
  // character.
  const login = (email: string, pwd: string, language: string | undefined, client: string) =>
    app
      .inject({
        method: 'POST',
        url: `/webservice/v2/company-user/login?${new URLSearchParams({ email, pwd, apikey: TEST_APIKEY })}`,
        headers: language ? { 'accept-language': language } : {},
        remoteAddress: client,
      })
      .then((res) => ({ body: res.body, data: res.json().data as Data }));

  const SOPHIE = 'sophie.lambert@demo.welkora.test';
  const NOBODY = 'personne@demo.welkora.test';
  // Without a header the answer is Dutch, also when the address belongs to the French-speaking
  // firm.
  const ASKED: [string | undefined, Language][] = [
    ['fr-BE,fr;q=0.9', 'fr'],
    ['nl-BE', 'nl'],
    [undefined, 'nl'],
  ];

  it.each(ASKED)(
    'a refused login asking for %j is in %s, and the same for an address of the French-speaking firm as for one that does not exist',
    async (language, said) => {
      // The known and the unknown address are tried from different clients, so neither try affects
      // the other's count.
      const known = await login(SOPHIE, 'fout', language, '127.0.7.1');
      const unknown = await login(NOBODY, 'fout', language, '127.0.7.2');
      expect(known.data).toEqual({ status: 401, text: say(said, 'loginWrong'), user: null });
      // Comparing the raw bodies covers field order and extra fields too: nothing in the reply may
      // tell whether the address exists.
      expect(unknown.body).toBe(known.body);
      // An empty password is refused with 400 as incomplete, again in the language asked for and
      // not in that of Sophie's firm.
      const incomplete = await login(SOPHIE, '', language, '127.0.7.3');
      expect(incomplete.data).toEqual({ status: 400, text: say(said, 'loginIncomplete'), user: null });
    },
  );

  it.each(ASKED)('a throttled login asking for %j is in %s, whatever the address', async (language, said) => {
    const client = '127.0.6.1';
    for (let i = 0; i < 5; i++) expect((await login(SOPHIE, `fout-${i}`, language, client)).data.status).toBe(401);
    // Only Sophie's address has failures to its name. The unknown one is refused just the same,
    // because the count of the client is full.
    for (const email of [SOPHIE, NOBODY]) {
      expect((await login(email, TEST_PASSWORD, language, client)).data).toEqual({
        status: 429,
        text: say(said, 'tooManyTries'),
        user: null,
      });
    }
  });

  it.each(ASKED)(
    'without a session, asking for %j, a request naming her ids is answered in %s: the ids tell nothing',
    async (language, said) => {
      // No authorization is sent. The id in the path is Sophie's, yet the Dutch asker gets Dutch:
      // French here would give away which firm the id belongs to.
      const res = await app.inject({
        url: `/webservice/v2/company-user/get/cu_id/${USERS.sophie}?apikey=${TEST_APIKEY}`,
        headers: language ? { 'accept-language': language } : {},
      });
      expect(res.json().data).toEqual({ status: 401, text: say(said, 'noSession'), user: null });
    },
  );
});

describe('without sessions (DEMO_AUTH=open), refusals are for the user the request names', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeApp({ auth: 'open' });
  });
  afterAll(() => app.close());

  // Takes whichever of the user's tasks comes first, and throws when there is none, so each user
  // in the table below needs at least one in the seed.
  const firstTask = (userId: number) =>
    (app.db.prepare('SELECT su_id FROM subscriptions WHERE su_user_id = ? LIMIT 1').get(userId) as { su_id: number })
      .su_id;

  // Nobody logs in here, so the only clue to the language is the user or task named in the
  // request. Julien shows that it goes by the firm and not by Sophie herself.
  it.each<[string, number, Language]>([
    ['An', USERS.an, 'nl'],
    ['Sophie', USERS.sophie, 'fr'],
    ['Julien', USERS.julien, 'fr'],
  ])('%s', async (_name, userId, language) => {
    const data = async (path: string, params: Data) => (await call(app, 'GET', path, params)).json.data;
    expect(
      await data('/script/post-comment', { subscription_id: firstTask(userId), user_id: userId, message: '' }),
    ).toEqual({
      status: 400,
      text: say(language, 'messageEmpty'),
    });
    // "a" and "b" differ and are both too short. The text expected is the one about the
    // difference, so that check has to come before the one on length.
    expect(await data('/company-user/update', { cu_id: userId, cu_pwd: 'a', _repeat_pwd: 'b' })).toEqual({
      status: 400,
      text: say(language, 'passwordsDiffer'),
      user: null,
    });
    // a task named by its id alone is its firm's
    expect(
      await data('/script/update-subscription-status', { subscription_id: firstTask(userId), status_id: 999 }),
    ).toEqual({ status: 400, text: say(language, 'parameterMissing', { name: 'user_id' }) });
  });
});

/** Every task, colleague, script and status a user is given through the requests of their own ids. */
async function everythingSeenBy(app: FastifyInstance, userId: number, token?: string) {
  // Calls without a body; the token is left undefined in open mode, where the ids in the request
  // say who is asking.
  const ask = async (path: string, params: Data) => (await call(app, 'GET', path, params, undefined, token)).json.data;
  const user = (await ask(`/company-user/get/cu_id/${userId}`, {})).user;
  // Holds the tasks from all the lists, so one task may be in it more than once. That does no
  // harm, as the caller reduces it to sets of firms.
  const tasks: Data[] = [];
  const statuses: Data[] = [];
  const lists: [string, Data][] = [
    ['/script/get-user-tasks-android', { user_id: userId }],
    ['/script/get-company-tasks-archive-android', { user_id: userId }],
    ['/script/get-sent-tasks-android', { user_id: userId }],
  ];
  // The company's list is added only for users whose record allows it with the value 1.
  if (user.view_company_tasks === 1)
    lists.push(['/script/get-company-tasks-android', { company_id: user.cu_company_id }]);
  for (const [listPath, params] of lists) {
    // Has no end condition of its own: the first reply other than 200 ends it. A list of 30 tasks
    // gives pages of 12, 12 and 6, and page 3 is the end.
    for (let pindex = 0; ; pindex++) {
      const page = await ask(listPath, { ...params, limit: 12, pindex });
      // Taken before the status is tested, because the closing 404 page carries statuses as well,
      // and those must be the firm's own too.
      statuses.push(...page.subscription_status);
      if (page.status !== 200) break;
      tasks.push(...page.subscriptions);
    }
  }
  // slice makes a copy, so the entries pushed inside the loop are not visited in turn. Five tasks
  // keep the number of requests small.
  for (const task of tasks.slice(0, 5)) {
    const one = await ask('/script/get-task-android', { subscription_id: task.su_id });
    statuses.push(...one.subscription_status);
    for (const c of (await ask('/script/get-comments-android', { subscription_id: task.su_id })).comments) {
      // A copy of the task with the commenter's id added. It keeps su_company_id, so it still
      // passes through the checks on tasks while bringing one more person to check.
      tasks.push({ ...task, commenter: c.user.cu_id });
    }
  }
  const contacts: Data[] = (await ask('/company-user/get-contacts', { company_id: user.cu_company_id })).contacts;
  const scripts: Data[] = (await ask('/script/get-android', { company_id: user.cu_company_id })).scripts;
  return { user, tasks, statuses, contacts, scripts };
}

// Run in both modes, since the firm is known from the session in one and from the ids in the
// request in the other.
describe.each(['session', 'open'] as const)('nothing crosses firms (%s mode)', (auth) => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeApp({ auth });
  });
  afterAll(() => app.close());

  // Takes the table first and the id later, so it can be handed to map: firmOf('users', 'cu_id',
  // 'cu_company_id') gives 2 for Karel. Table and column names cannot be bound as parameters and
  // come from this file; the id is bound. An id without a row throws.
  const firmOf = (table: string, idColumn: string, firmColumn: string) => (id: number) =>
    (app.db.prepare(`SELECT ${firmColumn} AS firm FROM ${table} WHERE ${idColumn} = ?`).get(id) as { firm: number })
      .firm;

  it.each<[string, number, number]>([
    ['An', USERS.an, 1],
    ['Bram', USERS.bram, 1],
    ['Karel', USERS.karel, 2],
    ['Sophie', USERS.sophie, FRENCH_COMPANY_ID],
    ['Julien', USERS.julien, FRENCH_COMPANY_ID],
  ])('%s is given only the tasks, colleagues, scripts and statuses of their own firm', async (_name, userId, firm) => {
    // Stays undefined in open mode, and the requests then go out without a session.
    let token: string | undefined;
    if (auth === 'session') {
      const email = app.db.prepare('SELECT cu_email FROM users WHERE cu_id = ?').get(userId) as { cu_email: string };
      token = (await call(app, 'POST', '/company-user/login', { email: email.cu_email, pwd: TEST_PASSWORD })).json.data
        .token;
    }
    const seen = await everythingSeenBy(app, userId, token);
    const userFirm = firmOf('users', 'cu_id', 'cu_company_id');
    expect(seen.tasks.length).toBeGreaterThan(0);
    // Comparing with a set of one firm fails in two ways: when a second firm turns up, and when
    // there is nothing to compare at all.
    expect(new Set(seen.tasks.map((t) => t.su_company_id))).toEqual(new Set([firm]));
    // Tasks from the lists have no commenter, and user or sender may be absent; filter drops these
    // gaps before the firm of each person is looked up.
    const people = seen.tasks.flatMap((t) => [t.user?.cu_id, t.sender?.cu_id, t.commenter]).filter(Boolean);
    expect(new Set(people.map(userFirm))).toEqual(new Set([firm]));
    // The firm of a status is read from the database by its id, not from what the reply says about
    // it.
    expect(new Set(seen.statuses.map((s) => firmOf('task_statuses', 'st_id', 'st_company_id')(s.st_id)))).toEqual(
      new Set([firm]),
    );
    const ownStatuses = new Set(seen.statuses.map((s) => s.st_id));
    // Each task's status must be among those handed out, or an app could not show its name.
    expect(seen.tasks.every((t) => ownStatuses.has(t.su_status_id))).toBe(true);
    expect(
      new Set(
        seen.user.company.statuses.map((s: Data) => firmOf('company_statuses', 'cs_id', 'cs_company_id')(s.cs_id)),
      ),
    ).toEqual(new Set([firm]));
    expect(new Set(seen.contacts.map((c) => userFirm(c.cu_id)))).toEqual(new Set([firm]));
    expect(seen.scripts.length).toBeGreaterThan(0);
    expect(new Set(seen.scripts.map((s) => s.s_company_id))).toEqual(new Set([firm]));
    const offered = seen.scripts.flatMap((s) => s.forward_users.map((u: Data) => u.cu_id));
    // Scripts may offer nobody to forward to, so this looks for strangers instead of comparing
    // sets, which would fail on an empty list.
    expect(offered.filter((id) => userFirm(id) !== firm)).toEqual([]);
  });
});

describe('nothing crosses between the French-speaking firm and the others, in what is changed', () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeApp({ auth: 'open' });
  });
  afterAll(() => app.close());

  // Called from within the rows' functions, because the rows are built before beforeAll has made
  // the app.
  const sophiesTask = () =>
    (
      app.db.prepare('SELECT su_id FROM subscriptions WHERE su_user_id = ? LIMIT 1').get(USERS.sophie) as {
        su_id: number;
      }
    ).su_id;

  // Each row holds a label, the method, the path, a function for the query, the body and the
  // status expected. Most pair a person of one firm with something of another: 404 for a task
  // status that is unknown to her firm, 403 for an act that is not hers, 400 for a value that
  // cannot be set.
  it.each<[string, 'GET' | 'POST', string, () => Data, unknown, number]>([
    [
      'a Dutch status for her task',
      'GET',
      '/script/update-subscription-status',
      () => ({ subscription_id: sophiesTask(), status_id: 2, user_id: USERS.sophie }),
      undefined,
      404,
    ],
    [
      'her task forwarded to An',
      'POST',
      '/script/forward-subscription-android',
      () => ({ subscription_id: sophiesTask(), user_id: USERS.sophie, user_id2: USERS.an }),
      undefined,
      403,
    ],
    [
      'her task commented on by An',
      'GET',
      '/script/post-comment',
      () => ({ subscription_id: sophiesTask(), user_id: USERS.an, message: 'Gezien' }),
      undefined,
      403,
    ],
    [
      'her tasks forwarded automatically to An',
      'GET',
      '/company-user/update',
      () => ({ cu_id: USERS.sophie, cu_auto_forward_user_id: USERS.an }),
      undefined,
      400,
    ],
    [
      'a Dutch presence status for her',
      'GET',
      '/company-user/update',
      () => ({ cu_id: USERS.sophie, cu_status_id: 1 }),
      undefined,
      400,
    ],
    [
      'a French presence status for An',
      'GET',
      '/company-user/update',
      () => ({ cu_id: USERS.an, cu_status_id: 7 }),
      undefined,
      400,
    ],
    [
      "Demo Bouw's script sent by her",
      'POST',
      '/script/submit-subscription-android',
      () => ({}),
      { script_id: SCRIPTS.callMe, user_id: USERS.sophie, script: {} },
      403,
    ],
    [
      "her firm's script sent by An",
      'POST',
      '/script/submit-subscription-android',
      () => ({}),
      { script_id: FRENCH_SCRIPTS.callMe, user_id: USERS.an, script: { nom: 'Test', numero: '081 73 45 67' } },
      403,
    ],
    [
      'a colleague of another firm chosen for her script',
      'POST',
      '/script/submit-subscription-android',
      () => ({}),
      {
        script_id: FRENCH_SCRIPTS.callMe,
        user_id: USERS.sophie,
        script: { nom: 'Test', numero: '081 73 45 67' },
        script_default_forward_user: USERS.an,
      },
      400,
    ],
  ])('refuses %s', async (_what, method, url, params, body, status) => {
    // All columns of all tasks, in a fixed order, as one string: a changed field, an added task or
    // a removed one makes the later comparison fail.
    const before = JSON.stringify(app.db.prepare('SELECT * FROM subscriptions ORDER BY su_id').all());
    // The users are kept as well, since several rows try to change a presence status or automatic
    // forwarding.
    const users = JSON.stringify(app.db.prepare('SELECT * FROM users ORDER BY cu_id').all());
    expect((await call(app, method, url, params(), body)).json.data.status).toBe(status);
    expect(JSON.stringify(app.db.prepare('SELECT * FROM subscriptions ORDER BY su_id').all())).toBe(before);
    expect(JSON.stringify(app.db.prepare('SELECT * FROM users ORDER BY cu_id').all())).toBe(users);
  });

  it("a task made from her firm's script starts with her firm's first status", async () => {
    // Julien sends the script and Sophie receives the task. Both belong to the firm, so this is
    // the accepted counterpart of the last refusal above.
    const sent = await call(
      app,
      'POST',
      '/script/submit-subscription-android',
      {},
      {
        script_id: FRENCH_SCRIPTS.callMe,
        user_id: USERS.julien,
        script: { nom: 'Famille Dumont', numero: '081 73 45 67' },
        script_default_forward_user: USERS.sophie,
      },
    );
    expect(sent.json.data.status).toBe(200);
    const task = (await call(app, 'GET', '/script/get-task-android', { subscription_id: sent.json.data.su_id })).json
      .data;
    // The first status offered with the task must be the one it has; the name on the next line
    // then shows that this list is the French one.
    expect(task.subscriptions[0].su_status_id).toBe(task.subscription_status[0].st_id);
    expect(task.subscription_status[0].st_name).toBe('Nouveau');
  });
});

describe("the French-speaking firm's own texts", () => {
  let app: FastifyInstance;
  beforeAll(() => {
    app = makeApp();
  });
  afterAll(() => app.close());

  /** Every text of the firm that people read: statuses, people, scripts (their markup aside), answers and comments. */
  function firmTexts(): string[] {
    // Each query takes the firm's id as its only parameter. Rows with several columns are
    // flattened, so each name, street or label is judged as a text by itself.
    const column = (sql: string) =>
      (app.db.prepare(sql).all(FRENCH_COMPANY_ID) as Record<string, string>[]).flatMap((row) => Object.values(row));
    // Scripts go first, contents included; stripping the tags first would leave their code behind
    // as text. Other tags become a space so that neighbouring words do not run together, and
    // splitting into lines keeps a reported fault short.
    const readable = (html: string) =>
      html
        .replace(/<script[\s\S]*?<\/script>/g, '')
        .replace(/<[^>]*>/g, ' ')
        .split('\n');
    // Blank texts are dropped at the end. trim throws on null, so the columns selected here have
    // to be filled for all rows of the firm.
    return [
      ...column('SELECT c_name FROM companies WHERE c_id = ?'),
      ...column('SELECT cs_name FROM company_statuses WHERE cs_company_id = ?'),
      ...column('SELECT st_name FROM task_statuses WHERE st_company_id = ?'),
      ...column(
        'SELECT cu_first_name, cu_last_name, cu_street, cu_location, cu_country, cu_function FROM users WHERE cu_company_id = ?',
      ),
      ...column('SELECT s_name FROM scripts WHERE s_company_id = ?'),
      ...column('SELECT s_content FROM scripts WHERE s_company_id = ?').flatMap(readable),
      ...column(
        'SELECT sft_name FROM script_fields f JOIN scripts s ON s.s_id = f.sf_script_id WHERE s.s_company_id = ?',
      ),
      ...column(
        `SELECT o.sfm_tsl_name FROM script_field_options o JOIN script_fields f ON f.sf_id = o.sfm_field_id
         JOIN scripts s ON s.s_id = f.sf_script_id WHERE s.s_company_id = ?`,
      ),
      ...column(
        `SELECT m.sum_label, m.sum_value FROM subscription_metas m JOIN subscriptions s ON s.su_id = m.sum_subscription_id
         WHERE s.su_company_id = ?`,
      ),
      ...column(
        `SELECT c.suc_message FROM subscription_comments c JOIN subscriptions s ON s.su_id = c.suc_subscription_id
         WHERE s.su_company_id = ?`,
      ),
    ].filter((text) => text.trim() !== '');
  }

  it('are in French typography', () => {
    const texts = firmTexts();
    // Guards the next check, which would pass on an empty list if the queries found nothing.
    expect(texts.length).toBeGreaterThan(100);
    // Compares the faulty texts themselves with an empty list, so a failure prints which ones need
    // mending.
    expect(texts.filter((text) => typographyFaults(text).length > 0)).toEqual([]);
  });

  it('its internal reports link to its own handbook, in French', async () => {
    const scripts = (await call(app, 'GET', '/script/get-android', { company_id: FRENCH_COMPANY_ID })).json.data
      .scripts;
    const report = scripts.find((s: Data) => s.s_id === FRENCH_SCRIPTS.internalReport);
    // Captures only the path, because inject takes a path within the app and not the address of a
    // running server.
    const link = /href="http:\/\/localhost:80(\/demo\/[^"]+)"/.exec(report.s_content);
    expect(link?.[1]).toBe('/demo/manuel');
    // The expectation above has already failed if there was no match, so link cannot be null here.
    const page = await app.inject({ url: link![1] });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<html lang="fr-BE">');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The style block goes with its contents, as CSS is full of colons. Tags are replaced by
    // nothing here, so markup between a no-break space and its sign does not count as a fault.
    const text = page.body.replace(/<style>[\s\S]*?<\/style>/, '').replace(/<[^>]*>/g, '');
    expect(text.split('\n').filter((line) => typographyFaults(line).length > 0)).toEqual([]);
  });
});

describe('a database file of before firms had a language and statuses of their own', () => {
  it('gets the columns on opening: its firms are Dutch-speaking and share the statuses they had', async () => {
    // A real file, because the database has to be closed, altered from outside and opened again.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'welkora-db-'));
    const file = path.join(dir, 'demo.sqlite');
    try {
      // The first opening creates and fills the tables; closing it leaves the file free for the
      // direct connection below.
      await makeApp({ db: file }).close();
      // as the tables were: no language, statuses for every firm
      const before = new Database(file);
      // CREATE TABLE AS SELECT keeps just the columns named, so the language and the statuses'
      // firm are gone, along with keys and constraints. Foreign keys are off because other rows
      // still refer to the tables being dropped.
      before.exec(`
        PRAGMA foreign_keys = OFF;
        CREATE TABLE companies_before AS SELECT c_id, c_name, c_vat, c_date_created FROM companies;
        DROP TABLE companies;
        ALTER TABLE companies_before RENAME TO companies;
        CREATE TABLE statuses_before AS SELECT st_id, st_name, st_icon, st_archived, st_order FROM task_statuses;
        DROP TABLE task_statuses;
        ALTER TABLE statuses_before RENAME TO task_statuses;`);
      before.close();

      // Opening the altered file is the step under test: the missing columns have to be back
      // before the first request.
      const again = makeApp({ db: file });
      try {
        const data = async (path: string, params: Data) => (await call(again, 'GET', path, params)).json.data;
        // The full list in display order, read without regard to firm, is what each user must be
        // given.
        const every = (
          again.db.prepare('SELECT st_id FROM task_statuses ORDER BY st_order, st_id').all() as Data[]
        ).map((s) => s.st_id);
        // One user from each of the three firms; even Sophie gets the shared list.
        for (const userId of [USERS.an, USERS.karel, USERS.sophie]) {
          const list = await data('/script/get-user-tasks-android', { user_id: userId });
          expect(list.subscription_status.map((s: Data) => s.st_id)).toEqual(every);
        }
        // Sophie is answered in Dutch here, since the language of her firm was lost with the
        // column and falls back to Dutch.
        expect(await data('/script/get-task-android', { subscription_id: 999_999, user_id: USERS.sophie })).toEqual({
          status: 404,
          text: TEXTS.taskNotFound.nl,
          subscriptions: [],
        });
      } finally {
        // Closed before the outer block removes the directory, as an open database file cannot be
        // deleted on every platform.
        await again.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
