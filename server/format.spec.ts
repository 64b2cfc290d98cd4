/*
 * Checks that dates come out as Belgian time on machines set to three zones, first in the two
 * formatters, then in a comment posted and read back through the web service. The zone sits in
 * process.env.TZ, which the tests share, so each test sets it before working and the end restores
 * it.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { formatDateTime, formatDay } from './format';
import { USERS } from './seed';
import { get, makeApp } from './testing';

const machineZone = process.env.TZ;
afterAll(() => {
  // Assigning undefined would store the text "undefined" as the zone, so an unset variable is
  // deleted.
  if (machineZone === undefined) delete process.env.TZ;
  else process.env.TZ = machineZone;
});

describe.each(['UTC', 'America/New_York', 'Asia/Tokyo'])('dates on a machine set to %s are Belgian time', (zone) => {
  process.env.TZ = zone;
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['summer time', '2024-07-01T17:23:05Z', '2024-07-01 19:23:05', '01-07-2024'],
    ['winter time', '2024-01-15T18:23:00Z', '2024-01-15 19:23:00', '15-01-2024'],
    ['the hour summer time starts', '2024-03-31T01:30:00Z', '2024-03-31 03:30:00', '31-03-2024'],
    ['the hour summer time ends', '2024-10-27T01:30:00Z', '2024-10-27 02:30:00', '27-10-2024'],
    ['new year in Brussels, not yet in London', '2024-12-31T23:30:00Z', '2025-01-01 00:30:00', '01-01-2025'],
  ])('%s', (_case, moment, dateTime, day) => {
    // The describe bodies have all run before the first test, leaving TZ at the last zone,
    // Asia/Tokyo.
    process.env.TZ = zone;
    expect(formatDateTime(new Date(moment))).toBe(dateTime);
    expect(formatDay(new Date(moment))).toBe(day);
  });

  it('a comment posted at 19:23 in Brussels says 19:23', async () => {
    process.env.TZ = zone;
    const app = makeApp();
    try {
      // Real timers keep running, so the requests can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date('2024-07-01T17:23:00Z'));
      const posted = await get(app, '/script/post-comment', {
        user_id: USERS.an,
        subscription_id: 1,
        message: 'Om 19:23',
      });
      expect(posted.json.data.status).toBe(200);
      const comments = (await get(app, '/script/get-comments-android', { subscription_id: 1 })).json.data.comments;
      expect(comments.find((c: { suc_id: number }) => c.suc_id === posted.json.data.suc_id).suc_date_created).toBe(
        '2024-07-01 19:23:00',
      );
    } finally {
      await app.close();
    }
  });
});
