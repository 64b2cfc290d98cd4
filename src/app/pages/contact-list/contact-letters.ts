import { Contact } from '../../services/service-records';
import { firstCharacter } from '../../core/first-character';
import { matchesWords, searchText, wordStarts } from './contact-search';

/**
 * The letter a colleague is listed under: the first character of the first
 * name, upper-cased. A character is what a reader sees as one, so an accent
 * written as a separate mark stays with its letter ("Élise" gives "É", never
 * "E"), and the result is in composed form so both spellings of "É" share a
 * header. An empty or absent name gives the empty letter.
 */
export function getFirstLetter(firstName: unknown): string {
  if (typeof firstName !== 'string') return '';
  return firstCharacter(firstName).toUpperCase().normalize('NFC');
}

/** One entry of the drawn list: a letter header (above `contact`) or a colleague's row. */
export type ContactListItem =
  | { readonly kind: 'header'; readonly letter: string; readonly contact: Contact }
  | { readonly kind: 'contact'; readonly contact: Contact };

interface Entry {
  readonly letter: string;
  readonly row: ContactListItem;
  header?: ContactListItem;
}

/**
 * The colleagues of one reply, ready to be drawn in full or for a search.
 * Each colleague keeps one row item and one header item for as long as the
 * reply is shown, so that a list drawn again (another query, the same query
 * after a reload) hands the virtual list the same items for the same rows.
 */
export class ContactDirectory {
  private readonly entries: Entry[];
  private texts: string[] | undefined;
  private starts: Map<string, number[]> | undefined;
  private everyone: ContactListItem[] | undefined;

  constructor(contacts: readonly Contact[]) {
    this.entries = contacts.map((contact) => ({
      letter: getFirstLetter(contact?.cu_first_name),
      row: { kind: 'contact', contact },
    }));
  }

  /**
   * The list as drawn for a query's words (see `queryWords`): the colleagues
   * that match, in the order of the reply, each preceded by a header with its
   * letter when it is the first one or when its letter differs from that of
   * the match just before it. No words: every colleague.
   */
  items(words: readonly string[]): ContactListItem[] {
    if (words.length === 0) return (this.everyone ??= this.draw(null));
    this.prepareSearch();
    return this.draw(words);
  }

  /** Works out what each colleague is found by, ahead of the first search (when the search field is entered). */
  prepareSearch(): void {
    this.texts ??= this.entries.map((entry) => searchText(entry.row.contact));
    this.starts ??= wordStarts(this.texts);
  }

  /** The colleagues a query's words can match: those in whose text the rarest first character begins a word. */
  private candidates(words: readonly string[]): readonly number[] {
    let fewest: readonly number[] | undefined;
    for (const word of words) {
      const list = this.starts?.get(word[0]) ?? [];
      if (!fewest || list.length < fewest.length) fewest = list;
    }
    return fewest ?? [];
  }

  private draw(words: readonly string[] | null): ContactListItem[] {
    const items: ContactListItem[] = [];
    const texts = this.texts ?? [];
    const places = words ? this.candidates(words) : null;
    let previous: string | undefined;
    const count = places ? places.length : this.entries.length;
    for (let n = 0; n < count; n++) {
      const i = places ? places[n] : n;
      if (words && !matchesWords(texts[i], words)) continue;
      const entry = this.entries[i];
      if (previous === undefined || entry.letter !== previous) {
        items.push((entry.header ??= { kind: 'header', letter: entry.letter, contact: entry.row.contact }));
      }
      items.push(entry.row);
      previous = entry.letter;
    }
    return items;
  }
}

/** The list as drawn with every colleague (see `ContactDirectory.items`). */
export function withLetterHeaders(contacts: readonly Contact[] | null | undefined): ContactListItem[] {
  return new ContactDirectory(contacts ?? []).items([]);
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

/**
 * The initials that stand in for a missing picture: the first letters of the
 * first and the last word of the full name ("Eva Van den Broeck" gives "EB"),
 * or of the first name when there is no full name.
 */
export function initialsOf(contact: Contact): string {
  const name =
    typeof contact.cu_fullname === 'string' && contact.cu_fullname.trim() ? contact.cu_fullname : contact.cu_first_name;
  const words = typeof name === 'string' ? name.split(/\s+/).filter((word) => /^[\p{L}\p{N}]/u.test(word)) : [];
  if (words.length === 0) return '';
  const first = getFirstLetter(words[0]);
  return words.length === 1 ? first : first + getFirstLetter(words[words.length - 1]);
}
