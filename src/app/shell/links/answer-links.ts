// Tests that decide how a task's answer is shown: as a mail link, a call link,
// both, or plain text; and the "mailto:" and "tel:" addresses built from
// values the server sends, so that no character of a value can add headers,
// recipients, parameters or a fragment to the address.
import { isEmailAddress } from '../../core/email-address';

const ASCII_LETTER = /[A-Za-z]/;

/** The text with everything removed but ASCII letters, digits and "[": the number the dialler is given. */
export function formatPhoneNumber(value: unknown): string {
  return String(value ?? '').replace(/[^A-Za-z0-9[]/g, '');
}

// Dates written by hand or by other systems: day and month in either order then a four-digit year, or the
// year first, with one kind of separator; times as hours and minutes, perhaps seconds and their fractions,
// perhaps a zone offset.
const DAY_MONTH_YEAR = /^(\d{1,2})([-/.])(\d{1,2})\2\d{4}$/;
const YEAR_MONTH_DAY = /^\d{4}([-/.])(0?[1-9]|1[0-2])\1(0?[1-9]|[12]\d|3[01])$/;

function isDate(part: string): boolean {
  if (YEAR_MONTH_DAY.test(part)) return true;
  const match = DAY_MONTH_YEAR.exec(part);
  if (!match) return false;
  const [first, second] = [Number(match[1]), Number(match[3])];
  const day = (n: number) => n >= 1 && n <= 31;
  const month = (n: number) => n >= 1 && n <= 12;
  return (day(first) && month(second)) || (month(first) && day(second));
}

const TIME = '([01]?\\d|2[0-3]):[0-5]\\d(:[0-5]\\d([.,]\\d+)?)?([+-]([01]\\d|2[0-3]):?[0-5]\\d)?';
const TIME_OR_RANGE = new RegExp(`^${TIME}([-–]${TIME})?$`);
const RANGE_MARK = /^[-–]$/;

function isDateOrTime(part: string): boolean {
  return isDate(part) || TIME_OR_RANGE.test(part);
}

/**
 * Whether the text reads as a date or a time, or as dates and times together ("01-01-2027 14:30",
 * "2027-01-01, 14:30:00", "14:30 - 16:00"): such a value may have the digits of a phone number, but is none.
 */
export function readsAsDateOrTime(value: unknown): boolean {
  if (typeof value !== 'string') return false;
  const parts = value.split(/[\s,]+/).filter((part) => part !== '');
  const dated = parts.filter(isDateOrTime).length;
  return dated > 0 && dated + parts.filter((part) => RANGE_MARK.test(part)).length === parts.length;
}

/**
 * Whether the text is a phone number: without its separators, no letters and more than 8 characters; a
 * value that reads as a date or a time is none.
 */
export function isPhoneNumber(value: unknown): boolean {
  const number = formatPhoneNumber(value);
  return !ASCII_LETTER.test(number) && number.length > 8 && !readsAsDateOrTime(value);
}

/** The "tel:" address of an answer that is a phone number (digits, and an opening bracket at most), else null. */
export function answerTelAddress(value: unknown): string | null {
  return isPhoneNumber(value) ? `tel:${formatPhoneNumber(value)}` : null;
}

/**
 * The "tel:" address of a number the server gives for dialling: digits with at most a leading "+", once
 * blanks, dots, slashes, hyphens and parentheses are dropped. Null when anything else is left (a ";" would
 * add a parameter, a "?" or "#" more), or no digits at all.
 */
export function telAddress(value: unknown): string | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const number = String(value).replace(/[\s./()-]/g, '');
  return /^\+?\d+$/.test(number) ? `tel:${number}` : null;
}

// What stays as it is in the address of a "mailto:" link: letters, digits and the marks that cannot end the
// address, start a header, part recipients or begin a fragment. Everything else is percent-encoded.
const MAILTO_KEPT = /^[A-Za-z0-9._~!$'*+-]$/;

/**
 * The "mailto:" address of an e-mail address, or null for a value that is not one. The local part is
 * percent-encoded ("x?cc=someone@else.example" stays one address, never a second recipient); the domain,
 * ASCII labels or a bracketed group of numbers, is safe as it is.
 */
export function mailtoAddress(value: unknown): string | null {
  if (!isEmailAddress(value)) return null;
  const text = value as string;
  const at = text.lastIndexOf('@');
  try {
    const local = [...text.slice(0, at)].map((c) => (MAILTO_KEPT.test(c) ? c : encodeURIComponent(c))).join('');
    return `mailto:${local}${text.slice(at)}`;
  } catch {
    // A lone surrogate cannot be encoded: no address to offer.
    return null;
  }
}
