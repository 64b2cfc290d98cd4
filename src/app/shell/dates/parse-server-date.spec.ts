/*
 * Checks parseServerDate against two tables: texts that must yield an exact moment, and values
 * that must give null. The expected moments come from two helpers that count months from 1 and
 * return milliseconds. The local one follows the time zone of the machine, as the parser does for
 * a text without a zone, so those rows hold wherever the tests run; rows with a zone are compared
 * in UTC.
 */
import { parseServerDate } from './parse-server-date';

/** A local time, as the phone's clock reads it. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/** A moment given in UTC. */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseServerDate', () => {
  // The offset is subtracted from the clock time: 14:05:09 at +0130 is 90 minutes less, 12:35:09
  // UTC, while 22:00 at -05:00 becomes 03:00 on the 24th. Fractions are padded or cut to three
  // digits, not rounded: "5" gives 500 ms, "123456" gives 123.
  it.each<[string, string, number]>([
    ['a space between date and time', '2026-12-23 14:05:09', local(2026, 12, 23, 14, 5, 9)],
    ['a "T" between date and time', '2026-12-23T14:05:09', local(2026, 12, 23, 14, 5, 9)],
    ['no seconds', '2026-12-23 14:05', local(2026, 12, 23, 14, 5)],
    ['a date only, as midnight', '2026-12-23', local(2026, 12, 23)],
    ['spaces around it', '  2026-12-23 14:05  ', local(2026, 12, 23, 14, 5)],
    ['tenths', '2026-12-23 14:05:09.5', local(2026, 12, 23, 14, 5, 9, 500)],
    ['microseconds, to the millisecond', '2026-12-23 14:05:09.123456', local(2026, 12, 23, 14, 5, 9, 123)],
    ['a leap day', '2024-02-29 08:00', local(2024, 2, 29, 8)],
    ['"Z"', '2026-12-23T14:05:09Z', utc(2026, 12, 23, 14, 5, 9)],
    ['"+01:00"', '2026-12-23T14:05:09+01:00', utc(2026, 12, 23, 13, 5, 9)],
    ['"+0130"', '2026-12-23 14:05:09+0130', utc(2026, 12, 23, 12, 35, 9)],
    ['"-05:00" into the next day', '2026-12-23T22:00:00-05:00', utc(2026, 12, 24, 3)],
    ['a space before the zone', '2026-12-23 14:05 +02:00', utc(2026, 12, 23, 12, 5)],
    ['a zone and fractions', '2026-12-23T14:05:09.25Z', utc(2026, 12, 23, 14, 5, 9, 250)],
  ])('reads %s', (_case, text, time) => {
    // A text that is wrongly refused makes the left side undefined, so the row fails on the
    // comparison instead of throwing.
    expect(parseServerDate(text)?.getTime()).toBe(time);
  });

  // The rows stop at different checks. "2026-02-31" passes the 1 to 31 range and is caught only
  // because Date.UTC rolls it over to 3 March.
  it.each<[string, unknown]>([
    ['31 February', '2026-02-31'],
    ['29 February outside a leap year', '2026-02-29 10:00'],
    ['31 April', '2026-04-31 10:00:00'],
    ['31 February with a zone', '2026-02-31T10:00:00Z'],
    ['31 April with an offset', '2026-04-31 10:00+02:00'],
    ['month 13', '2026-13-01'],
    ['month 0', '2026-00-10'],
    ['day 0', '2026-12-00'],
    ['hour 24', '2026-12-23 24:00'],
    ['minute 60', '2026-12-23 12:60'],
    ['second 60', '2026-12-23 12:30:60'],
    ['a Belgian date', '23/12/2026'],
    ['one-digit month and day', '2026-1-5'],
    ['an hour without minutes', '2026-12-23 14'],
    ['a "T" without a time', '2026-12-23T'],
    ['a word', 'gisteren'],
    ['the empty text', ''],
    ['a number', 1766498709000],
    ['a Date', new Date(2026, 11, 23)],
    ['null', null],
    ['nothing', undefined],
  ])('gives null for %s', (_case, value) => {
    expect(parseServerDate(value)).toBeNull();
  });
});
