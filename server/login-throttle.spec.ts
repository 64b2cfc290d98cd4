/*
 * Drives the login of an app in session mode through injected requests and checks when wrong
 * passwords are answered with 401 and when tries are turned away with 429. Each test calls start
 * first, which makes a new app with empty counts and sets the shared clock; moving that clock
 * stands in for waiting. The helpers wrong and right send a login from a chosen client address, so
 * a test can fill the count of one client, of one client at one address, or of one address across
 * clients. The last test uses real time instead, to measure how quickly other requests are served
 * during many logins.
 */
import { performance } from 'node:perf_hooks';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LOGIN_THROTTLE } from './throttle';
import { makeApp, TEST_APIKEY, TEST_PASSWORD } from './testing';
import { TEXTS } from './texts';

/**
 * The logins here send no language header, so the refusal is in Dutch.
 */
const TOO_MANY_TRIES_TEXT = TEXTS.tooManyTries.nl;

const AN = 'an.peeters@demo.welkora.test';
const BRAM = 'bram.claes@demo.welkora.test';
const MINUTE = 60_000;
const ACCOUNT_FAILURES_PER_HOUR = LOGIN_THROTTLE.accountLimit;

let app: FastifyInstance;
let clock = 0;
// The question mark covers a first test that fails before it has started an app.
afterEach(() => app?.close());

function start(): FastifyInstance {
  clock = Date.parse('2024-06-01T08:00:00Z');
  // The app asks for the time through this function, so a later change to clock reaches it at
  // once.
  app = makeApp({ auth: 'session', now: () => clock });
  return app;
}

/** A login from a client (its address as the server sees it); resolves with the reply's `data`. */
async function login(email: string, pwd: string, client = '127.0.0.1') {
  const query = new URLSearchParams({ email, pwd, apikey: TEST_APIKEY });
  const res = await app.inject({
    method: 'POST',
    url: `/webservice/v2/company-user/login?${query}`,
    remoteAddress: client,
  });
  return res.json().data as { status: number; text?: string; user: unknown; token?: string };
}

/**
 * The right password with something added, so it stays wrong whatever the test password is.
 */
const wrong = (email = AN, client = '127.0.0.1') => login(email, `${TEST_PASSWORD}-fout`, client);
const right = (email = AN, client = '127.0.0.1') => login(email, TEST_PASSWORD, client);

describe('login throttle', () => {
  it('after 5 failures from one client for one address, refuses that client for it, even with the right password, and no one else', async () => {
    start();
    for (let i = 0; i < 5; i++) expect((await wrong(AN, '127.0.1.1')).status).toBe(401);
    const refused = await right(AN, '127.0.1.1');
    expect(refused).toEqual({ status: 429, text: TOO_MANY_TRIES_TEXT, user: null });
    // the owner, at another client, is not held up by that client's guessing
    expect((await right(AN, '127.0.2.1')).status).toBe(200);

    clock += MINUTE - 1;
    // At 59,999 ms the wait still holds, and one millisecond later it is over. Neither this
    // refused try nor the one before it has lengthened it.
    expect((await right(AN, '127.0.1.1')).status).toBe(429);
    clock += 1;
    const ok = await right(AN, '127.0.1.1');
    expect(ok.status).toBe(200);
    expect(ok.token).toEqual(expect.any(String));
  });

  it('5 failures for an address from 5 other clients do not lock its owner out', async () => {
    start();
    for (let i = 1; i <= 5; i++) expect((await wrong(AN, `127.0.1.${i}`)).status).toBe(401);
    expect((await right(AN, '127.0.2.1')).status).toBe(200);
  });

  it('after 5 failures from one client, refuses that client for any address', async () => {
    start();
    // Five different addresses with one failure each, so only the client's own total can reach 5.
    // Unknown addresses count as much as Bram's.
    for (const email of ['een@x.test', 'twee@x.test', BRAM, 'drie@x.test', 'vier@x.test']) {
      expect((await wrong(email, '127.0.0.9')).status).toBe(401);
    }
    expect((await right(AN, '127.0.0.9')).status).toBe(429);
    expect((await right(AN, '127.0.0.10')).status).toBe(200);
  });

  it.each([
    [
      'IPv6 addresses of one /64 count as one client',
      ['2001:db8:1:2::a', '2001:db8:1:2::b', '2001:db8:1:2:ffff::1'],
      '2001:db8:1:2::99',
      429,
    ],
    [
      'an IPv4 address counts as one client however written',
      ['::ffff:192.0.2.7', '192.0.2.7'],
      '::ffff:192.0.2.7',
      429,
    ],
    ['another /64 is another client', ['2001:db8:1:2::a', '2001:db8:1:2::b'], '2001:db8:1:3::a', 200],
  ])('%s', async (_label, guessers, owner, status) => {
    start();
    // The guessers take turns: with three of them the order is 0, 1, 2, 0, 1. Each guess names a
    // new address, which leaves the shared client count as the only one that fills.
    for (let i = 0; i < 5; i++) expect((await wrong(`gok${i}@x.test`, guessers[i % guessers.length])).status).toBe(401);
    expect((await right(BRAM, owner)).status).toBe(status);
  });

  it(`an attacker spread over 50 client addresses gets at most ${ACCOUNT_FAILURES_PER_HOUR} answers about an address's password per hour, and its owner still logs in`, async () => {
    start();
    const home = '198.51.100.7';
    // the owner logged in from home before the attack
    expect((await right(AN, home)).status).toBe(200);
    const attackers = Array.from({ length: 50 }, (_, i) => `203.0.113.${i + 1}`);
    const answeredPerHour: number[] = [];
    for (let hour = 0; hour < 3; hour++) {
      let answered = 0;
      // every attacker guesses once a minute, all of them at once
      for (let minute = 0; minute < 60; minute++) {
        // All 50 are sent before any is answered, so the budget must also hold for tries that are
        // under way together.
        const replies = await Promise.all(attackers.map((client) => wrong(AN, client)));
        for (const reply of replies) {
          if (reply.status === 401) answered++;
          else expect(reply).toEqual({ status: 429, text: TOO_MANY_TRIES_TEXT, user: null });
        }
        // True at minutes 10, 30 and 50, so the owner logs in nine times over the three hours,
        // from the client that is already known.
        if (minute % 20 === 10) {
          const owner = await right(AN, home);
          expect(owner.status, `the owner at hour ${hour}, minute ${minute}`).toBe(200);
        }
        clock += MINUTE;
      }
      answeredPerHour.push(answered);
    }
    for (const answered of answeredPerHour) {
      // Some answers in each hour show that the budget comes back, rather than staying spent after
      // the first.
      expect(answered).toBeGreaterThan(0);
      expect(answered).toBeLessThanOrEqual(ACCOUNT_FAILURES_PER_HOUR);
    }
    // A client new to the address, even with the right password, waits like the attackers while the
    // budget is spent: its right answer would otherwise tell every new address one guess.
    await Promise.all(attackers.map((client) => wrong(AN, client)));
    expect((await right(AN, '192.0.2.200')).status).toBe(429);
    // another address is not held up by the attack on this one
    expect((await right(BRAM, '192.0.2.200')).status).toBe(200);
  }, 30_000);

  it('a client that logged in to an address long ago is new to it again', async () => {
    start();
    const home = '198.51.100.7';
    expect((await right(AN, home)).status).toBe(200);
    // Exactly the full period, so the earlier login has just stopped counting.
    clock += LOGIN_THROTTLE.knownClientMs;
    // Each failure comes from another client, so no client reaches its own limit and only the
    // budget of the address is used up.
    for (let i = 0; i < ACCOUNT_FAILURES_PER_HOUR; i++)
      expect((await wrong(AN, `203.0.113.${i + 1}`)).status).toBe(401);
    expect((await right(AN, home)).status).toBe(429);
  });

  it('a success resets the count: the next 4 failures are answered as usual', async () => {
    start();
    // Four failures, a success and four more: without the reset, the fifth failure in all would
    // have started a wait.
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(401);
    expect((await right()).status).toBe(200);
    for (let i = 0; i < 4; i++) expect((await wrong()).status).toBe(401);
    expect((await right()).status).toBe(200);
  });

  it('each failure after a wait doubles the next wait, up to 15 minutes', async () => {
    start();
    // a client that has logged in to the address before: the address's hourly budget does not stop it
    expect((await right()).status).toBe(200);
    for (let i = 0; i < 5; i++) await wrong();
    const waits: number[] = [];
    for (let round = 0; round < 6; round++) {
      const lockedAt = clock;
      let minutes = 1;
      // Measures the wait by trying minute by minute. One millisecond before each full minute the
      // right password must be refused; on the minute a wrong one gets 429 while the wait lasts
      // and 401 once it is over. In the second round minute 1 gives 429 and minute 2 gives 401, so
      // 2 is noted.
      for (;;) {
        clock = lockedAt + minutes * MINUTE - 1;
        expect((await right()).status).toBe(429);
        clock = lockedAt + minutes * MINUTE;
        // a wrong try once the wait is over is one more failure, and starts the next wait
        if ((await wrong()).status === 401) break;
        minutes++;
      }
      waits.push(minutes);
    }
    // Doubling would give 16 and 32 at the end; both are held at 15.
    expect(waits).toEqual([1, 2, 4, 8, 15, 15]);
  });

  it('tries made while waiting do not count and do not lengthen the wait', async () => {
    start();
    for (let i = 0; i < 5; i++) await wrong();
    for (let i = 0; i < 20; i++) {
      clock += 1000;
      expect((await wrong()).status).toBe(429);
    }
    // The 20 tries took 20 seconds, so this adds the remaining 40 and lands exactly one minute
    // after the fifth failure.
    clock += MINUTE - 20_000;
    expect((await right()).status).toBe(200);
  });

  it('10 tries at once from one client get at most 5 answers about the password', async () => {
    start();
    // All ten are started before one is finished. Counting a failure only after its password was
    // checked would let all ten through.
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => wrong(`gok${i}@x.test`)));
    const statuses = replies.map((r) => r.status);
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(5);
  });

  it('a cheap request stays fast while 300 wrong logins, 10 at a time, are being checked', async () => {
    start();
    const token = (await right()).token!;
    const cheap = async () => {
      const t0 = performance.now();
      const res = await app.inject({
        url: `/webservice/v2/script/get-tasks-count?user_id=1&company_id=1&apikey=${TEST_APIKEY}`,
        headers: { authorization: `Bearer ${token}` },
      });
      expect(res.json().data.status).toBe(200);
      return performance.now() - t0;
    };
    // Times from before the logins, to print beside those taken during them.
    const quiet: number[] = [];
    for (let i = 0; i < 20; i++) quiet.push(await cheap());

    // every guess from its own client at its own address, so that none is turned away before its hash is computed
    let sent = 0;
    const guesser = async () => {
      while (sent < 300) {
        // Taken and raised before the await, so no two of the ten loops use the same number.
        // Number 299 becomes client 127.1.1.43.
        const n = sent++;
        expect((await wrong(`gok${n}@x.test`, `127.1.${n >> 8}.${n & 255}`)).status).toBe(401);
      }
    };
    let flooding = true;
    // finally clears the flag after a failure too, or the loop below would not end.
    const flood = Promise.all(Array.from({ length: 10 }, guesser)).finally(() => (flooding = false));
    const during: number[] = [];
    while (flooding) {
      during.push(await cheap());
      // A short pause between measurements leaves the event loop free for the logins.
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    // Awaited again so that a failed expectation inside a guesser fails the test.
    await flood;

    // Sorts a copy and, for an even count, takes the upper of the two middle values: the 11th of
    // 20.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const figures = `median ${median(during).toFixed(1)} ms over ${during.length} requests during the flood, ${median(quiet).toFixed(1)} ms before it`;
    if (process.env.SHOW_FIGURES) process.stdout.write(`login flood: ${figures}\n`);
    // With too few measurements the median would say little, so at least 10 must have fitted in.
    expect(during.length, figures).toBeGreaterThanOrEqual(10);
    // With the hash computed on the server's own thread the median was several hundred ms.
    expect(median(during), figures).toBeLessThan(50);
  }, 60_000);
});
