import { Contact } from '../../services/records';

/** One entry of the drawn list: a letter header or a colleague's row. */
export type ContactListItem =
  { readonly kind: 'header'; readonly letter: string } | { readonly kind: 'contact'; readonly contact: Contact };

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

/**
 * The letter a colleague is listed under: the first character of the first
 * name, upper-cased. A character is what a reader sees as one, so an accent
 * written as a separate mark stays with its letter ("Élise" gives "É", never
 * "E"), and the result is in composed form so both spellings of "É" share a
 * header. An empty or absent name gives the empty letter.
 */
export function getFirstLetter(firstName: unknown): string {
  if (typeof firstName !== 'string' || firstName === '') return '';
  let first: string;
  if (graphemes) {
    first = graphemes.segment(firstName)[Symbol.iterator]().next().value?.segment ?? '';
  } else {
    first = String.fromCodePoint(firstName.codePointAt(0)!);
  }
  return first.toUpperCase().normalize('NFC');
}

/**
 * The list as drawn: every colleague in the given order, preceded by a header
 * with its letter when it is the first one or when its letter differs from
 * that of the colleague just before it.
 */
export function withLetterHeaders(contacts: readonly Contact[] | null | undefined): ContactListItem[] {
  const items: ContactListItem[] = [];
  let previous: string | undefined;
  for (const contact of contacts ?? []) {
    const letter = getFirstLetter(contact?.cu_first_name);
    if (previous === undefined || letter !== previous) items.push({ kind: 'header', letter });
    items.push({ kind: 'contact', contact });
    previous = letter;
  }
  return items;
}

/**
 * Whether a colleague has a presence status to name under the name: not for
 * an absent or empty id, nor for zero (the number or a text of zeros, as ids
 * compare by value).
 */
export function hasStatus(statusId: unknown): boolean {
  if (statusId === undefined || statusId === null) return false;
  if (typeof statusId === 'number') return statusId !== 0 && !Number.isNaN(statusId);
  if (typeof statusId === 'string') return statusId.trim() !== '' && !/^\s*0+\s*$/.test(statusId);
  return false;
}
