/*
 * Drives the script endpoints of the app and checks what they list, store and refuse. The requests
 * go to one module-level app that freshApp replaces, and the helpers look it up when they are
 * called. The first suite shares a single app because its cases only read; the second makes a new
 * one before each case. A typical submission reads a script, builds a body from its fields, posts
 * it and reads the task back by the returned id. Refusals show in the status inside the reply's
 * data, since HTTP answers 200 for them too.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { insertTask } from './repo';
import { FRENCH_COMPANY_ID, FRENCH_SCRIPTS, SCRIPTS, USERS } from './seed';
import { CALL_ME_ANSWERS, TEST_APIKEY, get, makeApp, post } from './testing';

/**
 * Unset until a hook has run freshApp, so the helpers below can be called from hooks and cases but
 * not while the suites are being declared.
 */
let app: FastifyInstance;
/**
 * Keeps each app made, because the variable above holds just the latest and the earlier ones would
 * otherwise stay open.
 */
const apps: FastifyInstance[] = [];
const freshApp = () => {
  app = makeApp();
  apps.push(app);
};
// Returning the promise makes the runner wait until the apps of both suites have closed.
afterAll(() => Promise.all(apps.map((a) => a.close())));

/**
 * The part of a field in the reply that the cases read. A key may arrive as a number or as a
 * string, which is why body() turns it into a string before using it.
 */
type Field = {
  sf_key: string | number;
  sf_field_type: string;
  sft_name: string;
  sf_validation: string;
  options: { sfm_tsl_value: string; sfm_tsl_name: string }[];
};
type Script = {
  s_id: number;
  s_name: string;
  s_content: string;
  s_forward_type: number;
  forward_users: { cu_id: number }[];
  fields: Field[];
};

/**
 * Returns the list without looking at the status, so a reply that has no data fails here with a
 * type error.
 */
const scripts = async (companyId = 1): Promise<Script[]> =>
  (await get(app, '/script/get-android', { company_id: companyId })).json.data.scripts;
/**
 * Searches firm 1 only. The assertion hides a miss from the compiler: an id of another firm gives
 * undefined and fails at the first property read.
 */
const script = async (id: number) => (await scripts()).find((s) => s.s_id === id)!;
const submit = (body: unknown) => post(app, '/script/submit-subscription-android', {}, body);
const task = async (id: number) =>
  (await get(app, '/script/get-task-android', { subscription_id: id })).json.data.subscriptions[0];
/**
 * Asks for the first page of up to 100 tasks and keeps the order of the reply, which the "newest
 * first" checks rely on. A reply without a task list counts as an empty one.
 */
const ids = async (path: string, params: Record<string, number>) => {
  const data = (await get(app, path, { ...params, limit: 100, pindex: 0 })).json.data;
  return ((data.subscriptions ?? []) as { su_id: number }[]).map((t) => t.su_id);
};

/** A body as the app's form builds it: every distinct key, then the forward choice. */
function body(s: Script, answers: Record<string, string>, forwardTo: number | '' = '', userId: number = USERS.an) {
  const values: Record<string, string | number> = {};
  // With a repeated key the first field sets the value and the second leaves it alone, since ??=
  // replaces only null and undefined, not an empty string. A question without an answer is sent as
  // ''.
  for (const f of s.fields) values[String(f.sf_key)] ??= answers[String(f.sf_key)] ?? '';
  // Forward kinds 1 and 2 let the user pick a colleague. The choice then travels twice, among the
  // answers and at the top level: '' means nobody was picked, while 0 is sent for scripts that
  // offer no choice.
  const offersChoice = s.s_forward_type === 1 || s.s_forward_type === 2;
  if (offersChoice) values.s_forward_type = forwardTo;
  return {
    script_id: s.s_id,
    script: values,
    script_default_forward_user: offersChoice ? forwardTo : 0,
    user_id: userId,
  };
}

/** Answers to keys the script does not have (they are not stored, but they count). */
const manyAnswers = (n: number) => Object.fromEntries(Array.from({ length: n }, (_, i) => [`extra_${i}`, 'x']));

/**
 * Holds exactly five answers, a number the limit cases further down subtract. The topic is an
 * option's value, not its name.
 */
const CALLBACK = {
  naam: 'Jan Test',
  telefoon: '+32 475 12 34 56',
  email: '',
  onderwerp: 'klacht',
  opmerking: 'Voor & na',
};

describe('scripts of a firm', () => {
  // One app is enough for these cases, as none of them writes.
  beforeAll(freshApp);

  it.each([
    ['Demo Bouw', 1],
    ['the French-speaking firm', FRENCH_COMPANY_ID],
  ])('%s: cover every field kind, every check, both forward kinds and an unknown field kind', async (_firm, firm) => {
    const all = await scripts(firm);
    const fields = all.flatMap((s) => s.fields);
    // Set equality works both ways: a kind that no script uses fails, and so does one that is not
    // listed here.
    expect(new Set(fields.map((f) => f.sf_field_type))).toEqual(new Set(['text', 'select', 'textarea', 'checkbox']));
    expect(new Set(fields.map((f) => f.sf_validation))).toEqual(
      new Set([
        '',
        'text-required',
        'email',
        'email-required',
        'date-required',
        'time-required',
        'datetime-required',
        'numeric',
        'numeric-required',
        'textarea-required',
      ]),
    );
    for (const kind of [1, 2]) {
      const s = all.find((x) => x.s_forward_type === kind);
      // If no script has this kind, the length is undefined and the comparison fails here, before
      // the next line dereferences the script.
      expect(s?.forward_users.length).toBeGreaterThan(0);
      // Compares the complete key list, so any further detail of a colleague that slips into the
      // reply fails the case.
      for (const u of s!.forward_users) expect(Object.keys(u)).toEqual(['cu_id', 'cu_first_name', 'cu_last_name']);
    }
    // At least one script must repeat a key: with the keys nom, 201, 202, 201 the set has 3
    // members against 4 fields.
    expect(all.some((s) => new Set(s.fields.map((f) => f.sf_key)).size < s.fields.length)).toBe(true);
    for (const f of fields.filter((x) => x.sf_field_type === 'select')) expect(f.options.length).toBeGreaterThan(1);
  });

  it.each([1, 2, FRENCH_COMPANY_ID])(
    'of firm %i each open with a required text that names the task in the lists',
    async (firm) => {
      for (const s of await scripts(firm)) {
        // The second argument to expect puts the script's name in the failure message. A script
        // without fields fails too, because its first field is undefined.
        expect(s.fields[0], s.s_name).toMatchObject({ sf_field_type: 'text', sf_validation: 'text-required' });
      }
    },
  );

  it.each([
    [1, SCRIPTS.callMe, ['Naam klant', 'Telefoonnummer', 'Notitie']],
    [FRENCH_COMPANY_ID, FRENCH_SCRIPTS.callMe, ['Nom du client', 'Numéro à rappeler', 'Note']],
  ])(
    'firm %i: its call-back script asks whom to call back and on what number, a note if need be',
    async (firm, id, labels) => {
      const callMe = (await scripts(firm)).find((s) => s.s_id === id)!;
      // Comparing the whole list also fixes the number and order of the questions. The first two
      // are required and the third carries no check.
      expect(callMe.fields.map((f) => [f.sft_name, f.sf_validation])).toEqual(
        labels.map((label, i) => [label, i < 2 ? 'text-required' : '']),
      );
      expect(callMe.s_forward_type).toBe(1);
    },
  );

  it.each([1, FRENCH_COMPANY_ID])(
    'one of firm %i holds markup that must be cleaned before it is shown',
    async (firm) => {
      // The texts of the firm's scripts are joined, so the fragments may be spread over several of
      // them. The helper can be used before its declaration because function declarations are
      // hoisted.
      const content = all(await scripts(firm));
      for (const fragment of [
        '<script',
        'onerror=',
        'onclick=',
        '<iframe',
        '<object',
        '<embed',
        '<p>',
        '<strong>',
        '<ul>',
      ]) {
        expect(content).toContain(fragment);
      }
      function all(list: Script[]) {
        return list.map((s) => s.s_content).join('\n');
      }
    },
  );

  it('shows a picture and links to a handbook that the demo serves, on the origin the request reached', async () => {
    // Injects the request directly so that it can set the Host header, port included, which the
    // addresses in the reply must then repeat.
    const reply = await app.inject({
      url: `/webservice/v2/script/get-android?company_id=1&apikey=${TEST_APIKEY}`,
      headers: { host: 'demo.welkora.test:8443' },
    });
    const report = (reply.json().data.scripts as Script[]).find((s) => s.s_id === SCRIPTS.internalReport)!;
    // Collects src and href values in document order. The whitespace before the name keeps out
    // attributes such as data-src, and the filter drops addresses outside /demo/ and the Flash
    // files.
    const addresses = [...report.s_content.matchAll(/\s(src|href)="([^"]*)"/g)]
      .map(([, name, value]) => [name, value])
      .filter(([, value]) => value.includes('/demo/') && !value.endsWith('.swf'));
    expect(addresses).toEqual([
      ['src', `http://demo.welkora.test:8443/demo/pictures/${USERS.dirk}.svg`],
      ['href', 'http://demo.welkora.test:8443/demo/handboek'],
    ]);
    // Only the path is requested, since the host in the address exists nowhere but in the header
    // above. No API key goes along, so picture and handbook have to load without one.
    const picture = await app.inject({ url: new URL(addresses[0][1]).pathname });
    expect([picture.statusCode, picture.headers['content-type']]).toEqual([200, 'image/svg+xml; charset=utf-8']);
    const handbook = await app.inject({ url: new URL(addresses[1][1]).pathname });
    expect(handbook.statusCode).toBe(200);
    expect(handbook.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(handbook.body).toContain('<title>Handboek interne meldingen</title>');
    expect(handbook.headers['content-security-policy']).toContain("default-src 'none'");
  });

  it("keeps each firm's scripts to itself", async () => {
    const other = await scripts(2);
    expect(other.map((s) => s.s_id)).toEqual([SCRIPTS.otherFirm]);
    // A firm that does not exist still gets an empty list beside its 404, so a client can loop
    // over scripts in either case.
    expect((await get(app, '/script/get-android', { company_id: 9 })).json.data).toMatchObject({
      status: 404,
      scripts: [],
    });
  });
});

describe('submitting a script', () => {
  beforeEach(freshApp); // each case adds a task

  it("makes a task for the chosen colleague, with the answers in field order, in the sender's sent list", async () => {
    const s = await script(SCRIPTS.callback);
    const res = await submit(body(s, CALLBACK, USERS.eva));
    // An exact match: the reply carries the status and the new id and nothing else.
    expect(res.json.data).toEqual({ status: 200, su_id: expect.any(Number) });
    const made = await task(res.json.data.su_id);
    expect(made).toMatchObject({ su_status_id: 1, su_script_name: s.s_name, user: { cu_id: USERS.eva } });
    // The e-mail question was left empty and still has its own row, so a task always shows as many
    // answers as this script has fields.
    expect(made.metas.map((m: { sum_label: string }) => m.sum_label)).toEqual(s.fields.map((f) => f.sft_name));
    // a chosen option is kept by its name
    expect(made.metas.map((m: { sum_value: string }) => m.sum_value)).toEqual([
      'Jan Test',
      '+32 475 12 34 56',
      '',
      'Klacht',
      'Voor & na',
    ]);
    expect(await ids('/script/get-sent-tasks-android', { user_id: USERS.an })).toContain(made.su_id);
    // The receiver's list must start with the new task, while for the sent list above it is enough
    // that it contains it.
    expect((await ids('/script/get-user-tasks-android', { user_id: USERS.eva }))[0]).toBe(made.su_id);
  });

  it.each([
    // script, who is chosen, who gets the task (null: the firm's pool)
    ["forward kind 1, nobody chosen: the firm's pool", SCRIPTS.callback, '', null],
    ['forward kind 2, nobody chosen: the sender', SCRIPTS.quote, '', USERS.an],
    ['forward kind 2, a colleague chosen', SCRIPTS.quote, USERS.bram, USERS.bram],
    ['no choice, script with a fixed assignee', SCRIPTS.appointment, '', USERS.bert],
    ["no choice, script without one: the firm's pool", SCRIPTS.internalReport, '', null],
    ['colleague who forwards automatically', SCRIPTS.callback, USERS.marie, USERS.pieter],
  ] as const)('%s', async (_case, scriptId, chosen, assignee) => {
    const s = await script(scriptId);
    // One set of answers serves all the scripts in the table, as body() copies only the keys a
    // script has. The later onderwerp replaces the one from CALLBACK, so the call-back cases send
    // 'Z' for a select and still expect 200, as do the date and time given in loose words.
    const answers = {
      ...CALLBACK,
      bedrijf: 'X',
      contact_email: 'a@b.be',
      oppervlakte: '12',
      soort: 'renovatie',
      omschrijving: 'y',
      klant: 'K',
      datum: 'morgen',
      uur: '9u',
      einde: 'later',
      onderwerp: 'Z',
      melding: 'M',
    };
    const res = await submit(body(s, answers, chosen));
    expect(res.json.data.status).toBe(200);
    const made = await task(res.json.data.su_id);
    // A task in the pool has no user, and the fallback turns that undefined into the null used in
    // the table.
    expect(made.user?.cu_id ?? null).toBe(assignee);
    const firmTasks = await ids('/script/get-company-tasks-android', { company_id: 1 });
    expect(firmTasks[0]).toBe(made.su_id);
  });

  it('answers a shared key once, in the order of the fields, and a field of unknown kind as sent', async () => {
    const address = await script(SCRIPTS.addressChange);
    // JavaScript lists integer-like keys first, so this object is sent as 101, 102, naam. The
    // expected order can therefore only come from the script's fields, not from the body.
    const answers = { naam: 'Familie Test', '101': 'K-1', '102': 'Straat 1' };
    const made = await task((await submit(body(address, answers))).json.data.su_id);
    expect(made.metas.map((m: { sum_value: string }) => m.sum_value)).toEqual(['Familie Test', 'K-1', 'Straat 1']);

    const visit = await script(SCRIPTS.appointment);
    const values = { klant: 'K', datum: 'd', uur: 'u', einde: 'e', akkoord: '' };
    const withUnknown = await task((await submit(body(visit, values))).json.data.su_id);
    expect(withUnknown.metas.at(-1)).toMatchObject({ sum_label: 'Klant akkoord met de voorwaarden', sum_value: '' });
  });

  it('writes a task and its answers together: an answer that cannot be stored leaves no task behind', () => {
    // SQL cannot bind a table name as a parameter, so it is put into the text. Both callers pass a
    // literal.
    const count = (table: string) => (app.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
    const before = [count('subscriptions'), count('subscription_metas')];
    // The good answer comes first, so a write that is not rolled back could leave a task row and
    // one answer behind. insertTask is called directly because a submitted body holds keys and
    // values but no labels.
    const answers = [
      { sum_key: 'naam', sum_label: 'Naam', sum_value: 'Jan' },
      { sum_key: 'telefoon', sum_label: null as unknown as string, sum_value: '0475' }, // NOT NULL fails
    ];
    // Wrapped in a function because toThrow has to make the call itself to catch the error.
    const made = () =>
      insertTask(app.db, {
        companyId: 1,
        scriptId: SCRIPTS.callback,
        scriptName: 'Terugbelverzoek',
        statusId: 1,
        userId: null,
        senderId: USERS.an,
        answers,
      });
    expect(made).toThrow();
    expect([count('subscriptions'), count('subscription_metas')]).toEqual(before);
  });

  it('accepts a script without fields', async () => {
    // None of the demo's scripts is one: a firm may still have it.
    const bare = 900;
    app.db
      .prepare(
        `INSERT INTO scripts (s_id, s_company_id, s_name, s_content, s_forward_type, s_default_user_id, s_order)
         VALUES (?, 1, 'Zonder vragen', '', 0, 0, 99)`,
      )
      .run(bare);
    // The colleague passed here is not sent: the script has forward kind 0, so body() puts 0 in
    // its place.
    const res = await submit(body(await script(bare), {}, USERS.bram));
    expect(res.json.data.status).toBe(200);
    expect((await task(res.json.data.su_id)).metas).toEqual([]);
  });

  // Each row gives the body and the status expected inside the reply. The limit rows go just past
  // the edge: 5 known answers plus 196 extra ones make 201, and the padding alone fills 256 KB
  // before the other keys are added.
  it.each([
    ['no body', undefined, 400],
    ['no script_id', { user_id: USERS.an, script: {} }, 400],
    ['an unknown script', { script_id: 424242, user_id: USERS.an, script: {} }, 400],
    ['a malformed script_id', { script_id: '1 OR 1=1', user_id: USERS.an, script: {} }, 400],
    ['no user_id', { script_id: SCRIPTS.callMe, script: CALL_ME_ANSWERS }, 400],
    ['an unknown user', { script_id: SCRIPTS.callMe, user_id: 424242, script: CALL_ME_ANSWERS }, 400],
    [
      'a script of another firm',
      { script_id: SCRIPTS.otherFirm, user_id: USERS.an, script: { klant: 'x', order: '5' } },
      403,
    ],
    [
      'a colleague the script does not offer',
      {
        script_id: SCRIPTS.callMe,
        user_id: USERS.an,
        script: CALL_ME_ANSWERS,
        script_default_forward_user: USERS.eva,
      },
      400,
    ],
    [
      'a colleague of another firm',
      {
        script_id: SCRIPTS.callMe,
        user_id: USERS.an,
        script: CALL_ME_ANSWERS,
        script_default_forward_user: USERS.karel,
      },
      400,
    ],
    ['answers that are not an object', { script_id: SCRIPTS.callMe, user_id: USERS.an, script: 'x' }, 400],
    [
      'an answer that is an object',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: { ...CALLBACK, naam: { a: 1 } } },
      400,
    ],
    [
      'a required answer left empty',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: { ...CALLBACK, naam: '' } },
      400,
    ],
    [
      'a malformed e-mail address',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: { ...CALLBACK, email: 'geen adres' } },
      400,
    ],
    [
      'an answer over 5,000 characters',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: { ...CALLBACK, opmerking: 'x'.repeat(5001) } },
      400,
    ],
    [
      'an unknown answer over 5,000 characters',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: { ...CALLBACK, extra: 'x'.repeat(5001) } },
      400,
    ],
    [
      'more than 200 answers',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: { ...CALLBACK, ...manyAnswers(201 - 5) } },
      400,
    ],
    [
      'a body over 256 KB',
      { script_id: SCRIPTS.callback, user_id: USERS.an, script: CALLBACK, padding: 'x'.repeat(256 * 1024) },
      400,
    ],
  ])('refuses %s and makes no task', async (_case, payload, status) => {
    const before = await ids('/script/get-sent-tasks-android', { user_id: USERS.an });
    const res = await submit(payload);
    expect(res.statusCode).toBe(200);
    expect(res.json.data).toMatchObject({ status, text: expect.any(String) });
    // Equal lists, order included, show that nothing was added for this sender.
    expect(await ids('/script/get-sent-tasks-android', { user_id: USERS.an })).toEqual(before);
  });

  // The counterpart of the refusals above, exactly on the limits: 5,000 characters, and 5 known
  // answers plus 195 extra ones.
  it.each([
    ['an answer of 5,000 characters', { ...CALLBACK, opmerking: 'x'.repeat(5000) }],
    ['200 answers', { ...CALLBACK, ...manyAnswers(200 - 5) }],
  ])('accepts %s', async (_case, answers) => {
    // Sends no forward choice at all, which has to be accepted for a script that offers one.
    const res = await submit({ script_id: SCRIPTS.callback, user_id: USERS.an, script: answers });
    expect(res.json.data.status).toBe(200);
    expect(
      (await task(res.json.data.su_id)).metas.find((m: { sum_key: string }) => m.sum_key === 'opmerking').sum_value,
    ).toBe(answers.opmerking);
  });

  // An optional number may stay empty but may not be 0, and an answer of three spaces satisfies a
  // required text.
  it.each([
    ['numeric 0 fails', 'budget', '0', 400],
    ['numeric empty passes', 'budget', '', 200],
    ['numeric 250 passes', 'budget', '250', 200],
    ['numeric-required empty fails', 'oppervlakte', '', 400],
    ['blanks count as an answer', 'bedrijf', '   ', 200],
  ])('checks answers as the form does: %s', async (_case, key, value, status) => {
    const s = await script(SCRIPTS.quote);
    // The computed key comes last and overrides the valid answer of the same name, so only the
    // value under test can decide the status. Where budget is not the key tested, body() sends it
    // as ''.
    const answers = {
      bedrijf: 'X',
      contact_email: 'a@b.be',
      oppervlakte: '12',
      soort: 'renovatie',
      omschrijving: 'y',
      [key]: value,
    };
    expect((await submit(body(s, answers, USERS.bram))).json.data.status).toBe(status);
  });
});
