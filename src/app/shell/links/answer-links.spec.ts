/*
 * Pins down how an answer is sorted into phone number, date or plain text, and which "tel:" or
 * "mailto:" address results. Each function has its own tables of input and expected result. The
 * functions build on each other: isPhoneNumber strips the value with formatPhoneNumber and turns
 * down what readsAsDateOrTime accepts, and answerTelAddress relies on that verdict. telAddress and
 * mailtoAddress apply rules of their own, and give null where no address can be built.
 */
import {
  answerTelAddress,
  formatPhoneNumber,
  isPhoneNumber,
  mailtoAddress,
  readsAsDateOrTime,
  telAddress,
} from './answer-links';

describe('formatPhoneNumber', () => {
  // Letters stay in so that isPhoneNumber can still see them and refuse the value. A leading plus
  // is dropped like other separators.
  it.each([
    ['slash and dots between groups', '0477/12.34.56', '0477123456'],
    ['leading plus and blanks', '+32 477 12 34 56', '32477123456'],
    ['hyphens and parentheses', '(03) 123-45-67', '031234567'],
    ['keeps letters', 'Tel 0477 12 34 56', 'Tel0477123456'],
    ['keeps the opening bracket only', '0470123456@[10.0.0.1]', '0470123456[10001'],
    ['non-ASCII letters go', 'é0477', '0477'],
    ['empty text', '', ''],
  ])('%s', (_case, value, expected) => {
    expect(formatPhoneNumber(value)).toBe(expected);
  });
});

describe('isPhoneNumber', () => {
  // The limit is more than 8 characters after stripping, and "[" counts as one, so "1234[5678"
  // passes with nine. "01-01-2027 14:30" leaves twelve digits and is refused only because it reads
  // as a date; with 13-13 neither part can be a month, so that value stays a phone number.
  it.each([
    ['eight digits', '12345678', false],
    ['nine digits', '123456789', true],
    ['nine digits among separators', '12 34 56 78 9', true],
    ['ten digits with slash and dots', '0477/12.34.56', true],
    ['plus and blanks', '+32 477 12 34 56', true],
    ['preceded by a word', 'Tel 0477123456', false],
    ['one upper-case letter', '0477123456X', false],
    ['eight digits and a bracket', '1234[5678', true],
    ['separators only', '+ / . - ( )', false],
    ['address with digits and a bracketed domain', '0470123456@[10.0.0.1]', true],
    ['ordinary e-mail address', 'jan@example.be', false],
    ['a date and a time', '01-01-2027 14:30', false],
    ['digits grouped as a date that is none, with a time', '13-13-2027 14:30', true],
  ])('%s', (_case, value, expected) => {
    expect(isPhoneNumber(value)).toBe(expected);
  });
});

describe('readsAsDateOrTime', () => {
  // The text is split at blanks and commas, and the parts must be dates, times, time ranges or a
  // lone dash. "12-31-2026" counts because day and month may come in either order.
  it.each([
    '01-01-2027 14:30',
    '1-1-2027 9:05',
    '31/12/2026 23:59:59',
    '24.12.2026, 18:00',
    '2027-01-01 14:30',
    '2027/01/01 14:30:00.250',
    '2027-01-01 14:30:00+01:00',
    '14:30 01-01-2027',
    '01-01-2027 14:30 - 16:00',
    '01-01-2027 14:30–16:00',
    '  01-01-2027   14:30  ',
    '14:30',
    '01-01-2027',
    '12-31-2026 14:30',
  ])('%j reads as a date or a time', (value) => {
    expect(readsAsDateOrTime(value)).toBe(true);
  });

  // One part that fits is not enough: "01-01-2027 0477123456" has a date in one of its two parts
  // and is refused. A lone dash may join times but needs at least one date or time beside it.
  it.each([
    ['a phone number with blanks', '0477 12 34 56'],
    ['a phone number with slash and dots', '0477/12.34.56'],
    ['an international number', '+32 2 555 66 77'],
    ['day 32', '32-01-2027 14:30'],
    ['neither part a month', '13-13-2027 14:30'],
    ['day 0', '00-01-2027 14:30'],
    ['month 13 with the year first', '2027-13-01 14:30'],
    ['mixed separators', '01-01/2027 14:30'],
    ['a two-digit year', '01-01-27 14:30'],
    ['hour 24', '01-01-2027 24:00'],
    ['minutes 60', '01-01-2027 14:60'],
    ['a date and a number', '01-01-2027 0477123456'],
    ['only a dash', '-'],
    ['empty text', ''],
    ['not a text', 20270101],
  ])('%s does not', (_case, value) => {
    expect(readsAsDateOrTime(value)).toBe(false);
  });
});

describe('mailtoAddress', () => {
  // Only the part before the last "@" is encoded, character by character, so the quoted "a@b"
  // keeps its inner sign as %40. A percent sign already there becomes %25, which keeps "%40" from
  // being decoded into a second "@".
  it.each([
    ['a plain address', 'jan.peeters@example.be', 'mailto:jan.peeters@example.be'],
    ['a plus and marks that end nothing', "jan+werk!$'*~_-@example.be", "mailto:jan+werk!$'*~_-@example.be"],
    ['a header in the local part', 'x?cc=someone@else.example', 'mailto:x%3Fcc%3Dsomeone@else.example'],
    ['a fragment and an ampersand', 'x#y&bcc=z@example.be', 'mailto:x%23y%26bcc%3Dz@example.be'],
    ['a percent sign', 'x%40y@example.be', 'mailto:x%2540y@example.be'],
    ['a slash', 'a/b@example.be', 'mailto:a%2Fb@example.be'],
    ['letters outside ASCII', 'élise@example.be', 'mailto:%C3%A9lise@example.be'],
    ['a quoted local part', '"jan, piet"@example.be', 'mailto:%22jan%2C%20piet%22@example.be'],
    ['a quoted at sign', '"a@b"@example.be', 'mailto:%22a%40b%22@example.be'],
    ['a bracketed domain', '0470123456@[10.0.0.1]', 'mailto:0470123456@[10.0.0.1]'],
  ])('%s', (_case, value, expected) => {
    expect(mailtoAddress(value)).toBe(expected);
  });

  // The lone surrogate passes the address pattern as quoted text; encodeURIComponent then throws,
  // and the catch turns that into null. The other rows are refused before any encoding.
  it.each([
    ['a second address after a comma', 'jan@example.be,piet@example.be'],
    ['a header after the domain', 'jan@example.be?cc=piet@example.be'],
    ['no address', 'Familie Janssens'],
    ['a lone surrogate', '"\ud800"@example.be'],
    ['not a text', 42],
  ])('is none for %s', (_case, value) => {
    expect(mailtoAddress(value)).toBeNull();
  });
});

describe('call addresses', () => {
  // The leading plus is lost here because the address is built from the stripped text, unlike in
  // telAddress below.
  it.each([
    ['an answer with slash and dots', '0477/12.34.56', 'tel:0477123456'],
    ['an answer with a leading plus', '+32 477 12 34 56', 'tel:32477123456'],
    ['an answer that reads as a date', '01-01-2027 14:30', null],
    ['an answer with a letter', 'Tel 0477123456', null],
  ])('answerTelAddress: %s', (_case, value, expected) => {
    expect(answerTelAddress(value)).toBe(expected);
  });

  // No minimum length and no date check apply here. After blanks, dots, slashes, hyphens and
  // parentheses are dropped, only digits with an optional plus in front may remain, so " - " fails
  // for want of a digit and "02+5112233" for its misplaced plus.
  it.each([
    ['digits', '025112233', 'tel:025112233'],
    ['a number', 491234567, 'tel:491234567'],
    ['a leading plus, blanks and separators', '+32 (0)2/511.22-33', 'tel:+32025112233'],
    ['a parameter', '025112233;ext=12', null],
    ['a query', '025112233?call', null],
    ['a fragment', '025112233#1', null],
    ['a plus in the middle', '02+5112233', null],
    ['a letter', '0800-FLOWERS', null],
    ['only separators', ' - ', null],
    ['empty text', '', null],
    ['nothing', undefined, null],
  ])('telAddress: %s', (_case, value, expected) => {
    expect(telAddress(value)).toBe(expected);
  });
});
