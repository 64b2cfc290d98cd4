/*
 * Pins how the contact list is drawn and searched: the letter a name stands under, the headers put
 * between rows, the search that narrows the list, the initials, and whether a status name shows.
 * Cases that compare headers go through one helper that folds headers and contacts back into rows,
 * and it also fails on a header that has no row of its own. The search is compared with a plain
 * scan of all colleagues, which serves as the reference.
 */
import { Contact } from '../../services/service-records';
import {
  ContactDirectory,
  ContactListItem,
  getFirstLetter,
  hasStatus,
  initialsOf,
  withLetterHeaders,
} from './contact-letters';
import { matchesWords, queryWords, searchText } from './contact-search';

const named = (...firstNames: (string | undefined)[]): Contact[] =>
  firstNames.map((cu_first_name, i) => ({ cu_id: i + 1, cu_first_name, cu_fullname: `${cu_first_name ?? ''} X${i}` }));

/** The list as drawn, one entry per row: its header's letter, or '-' for a row without one. */
function headersPerRow(contacts: Contact[]): string[] {
  return drawnRows(withLetterHeaders(contacts)).map(([letter]) => letter);
}

/** Each row of a drawn list as [its header's letter or '-', the full name]. */
function drawnRows(items: ContactListItem[]): [string, string][] {
  const rows: [string, string][] = [];
  // Holds the letter of a header until its row comes. Undefined, not '', means that none is
  // waiting, since '' is a real header letter. Header A, Anna, header B, Bert, Bob gives A, B and
  // '-'.
  let pending: string | undefined;
  for (const item of items) {
    if (item.kind === 'header') {
      expect(pending, 'two headers in a row').toBeUndefined();
      pending = item.letter;
    } else {
      rows.push([pending ?? '-', item.contact.cu_fullname ?? '']);
      pending = undefined;
    }
  }
  expect(pending, 'a header without a row').toBeUndefined();
  return rows;
}

describe('getFirstLetter', () => {
  it.each([
    ['Anna', 'A'],
    ['anna', 'A'],
    ['Élise', 'É'],
    ['élise', 'É'],
    ['E\u0301lise', 'É'], // accent written as a separate mark
    ['Eva', 'E'],
    ['Ömer', 'Ö'],
    ['ilse', 'I'],
    ['Zoë', 'Z'],
    ['𝒜lice', '𝒜'], // outside the basic plane: one character, not half of one
    ['🇧🇪 Jan', '🇧🇪'], // a flag: two characters that read as one
    ['👍🏽 Jan', '👍🏽'], // a sign with its skin tone
    ['', ''],
  ])('%j is listed under %j', (name, letter) => {
    expect(getFirstLetter(name)).toBe(letter);
  });

  it.each([[undefined], [null], [42], [{}]])('%j gives the empty letter', (name) => {
    expect(getFirstLetter(name)).toBe('');
  });

  // Both spellings look the same on screen; two different letters would put two equal headers in
  // the list.
  it('gives the same letter for both spellings of É', () => {
    expect(getFirstLetter('\u00c9lise')).toBe(getFirstLetter('E\u0301lise'));
  });
});

describe('withLetterHeaders', () => {
  // A header depends only on the row before, not on letters seen earlier: Anna, Bert, Alex gives
  // A, B and A again. The last case shows that an absent and an empty name share the empty letter,
  // which gets a header of its own.
  it.each<[string, (string | undefined)[], string[]]>([
    ['a header where the letter changes', ['Anna', 'Bert', 'Bob', 'Carla'], ['A', 'B', '-', 'C']],
    ['a letter again after another one', ['Anna', 'Bert', 'Alex'], ['A', 'B', 'A']],
    ['one header when all share a letter', ['Bert', 'Bob', 'Bram', 'Britt'], ['B', '-', '-', '-']],
    ['a header for a single contact', ['Dirk'], ['D']],
    ['lower and upper case together', ['anna', 'Anna'], ['A', '-']],
    ['the accented letter apart', ['Élise', 'Eva', 'Emma'], ['É', 'E', '-']],
    ['the empty letter for an absent or empty name', [undefined, '', 'Anna', ''], ['', '-', 'A', '']],
  ])('%s', (_, firstNames, expected) => {
    expect(headersPerRow(named(...firstNames))).toEqual(expected);
  });

  it('keeps the order of the reply and every record as it is', () => {
    const contacts = named('Carla', 'Anna', 'Bert');
    const rows = withLetterHeaders(contacts).flatMap((item) => (item.kind === 'contact' ? [item.contact] : []));
    expect(rows).toHaveLength(3);
    rows.forEach((row, i) => expect(row).toBe(contacts[i]));
  });

  it('draws the same headers every time for the same list', () => {
    const contacts = named('Anna', 'Anna', 'Bert', 'Bob');
    expect(withLetterHeaders(contacts)).toEqual(withLetterHeaders(contacts));
  });

  it.each([[[]], [undefined], [null]])('has nothing to draw for %j', (contacts) => {
    expect(withLetterHeaders(contacts)).toEqual([]);
  });
});

describe('ContactDirectory', () => {
  // Everyone gets the same company, so a search for it finds the whole list. The first name is
  // what stands before the first blank.
  const people = (...names: string[]): Contact[] =>
    names.map((name, i) => ({
      cu_id: i + 1,
      cu_first_name: name.split(' ')[0],
      cu_fullname: name,
      cu_company: 'Demo Bouw BV',
    }));
  const firm = people('Anna Claes', 'Bert Aerts', 'Bob Claes', 'Bram Vos', 'Élise Claes', 'Eva Van den Broeck');
  const rowsFor = (query: string) => drawnRows(new ContactDirectory(firm).items(queryWords(query)));

  // A query word matches where a word of the record begins, so 'br' finds both Bram and Broeck,
  // and 'elise' finds Élise without the accent.
  it.each<[string, [string, string][]]>([
    [
      '',
      [
        ['A', 'Anna Claes'],
        ['B', 'Bert Aerts'],
        ['-', 'Bob Claes'],
        ['-', 'Bram Vos'],
        ['É', 'Élise Claes'],
        ['E', 'Eva Van den Broeck'],
      ],
    ],
    // Headers over the matches: Bob is the first B left, Élise still apart from Eva.
    [
      'claes',
      [
        ['A', 'Anna Claes'],
        ['B', 'Bob Claes'],
        ['É', 'Élise Claes'],
      ],
    ],
    [
      'br',
      [
        ['B', 'Bram Vos'],
        ['E', 'Eva Van den Broeck'],
      ],
    ],
    ['van den', [['E', 'Eva Van den Broeck']]],
    ['elise', [['É', 'Élise Claes']]],
    ['zoe', []],
    ['bouw', drawnRows(withLetterHeaders(firm))],
  ])('for %j draws %j', (query, rows) => {
    expect(rowsFor(query)).toEqual(rows);
  });

  it('hands out the same items for the same colleagues, whatever the search', () => {
    const directory = new ContactDirectory(firm);
    const everyone = directory.items([]);
    expect(directory.items([])).toBe(everyone);
    const claes = directory.items(queryWords('claes'));
    // Contacts must be the same objects as in the full list. A header may be another one, since
    // the search moves B from Bert to Bob.
    for (const item of claes) expect(everyone.includes(item) || item.kind === 'header').toBe(true);
    expect(directory.items(queryWords('claes'))).toEqual(claes);
    const bobHeader = claes.find((item) => item.kind === 'header' && item.letter === 'B');
    expect(directory.items(queryWords('bob'))[0]).toBe(bobHeader);
  });

  it('finds, through the characters that begin words, exactly what a look at every colleague finds', () => {
    const odd = people(
      "Jan D'hondt",
      'Lieve De Smet-Peeters',
      'Ömer Çelik',
      'Zoë (Zo) Maes',
      '  Tom  Wouters  ',
      '😀 Emoji Fan',
      'Ann-Sofie Vos',
    );
    // The odd names have awkward word beginnings: after an apostrophe, a hyphen, a bracket or
    // doubled blanks, with an accent, or outside the basic plane.
    const everyone = [...firm, ...odd];
    const directory = new ContactDirectory(everyone);
    const names = (items: ContactListItem[]) =>
      items.filter((item) => item.kind === 'contact').map((item) => item.contact.cu_fullname);
    const queries = [
      'a',
      'v',
      'claes',
      'hondt',
      "d'h",
      'smet-p',
      'peeters',
      'omer',
      'zo',
      '(zo',
      'tom w',
      '😀',
      'sofie',
    ];
    for (const query of [...queries, 'é', 'bouw bv', ')', '-', 'xyz']) {
      const words = queryWords(query);
      // The reference: test every colleague one by one. Names are compared in order, so a
      // colleague found twice or out of place fails too.
      const scanned = everyone.filter((contact) => matchesWords(searchText(contact), words));
      expect(names(directory.items(words)), query).toEqual(scanned.map((contact) => contact.cu_fullname));
    }
  });

  it('keeps the records as they are', () => {
    const rows = new ContactDirectory(firm).items(queryWords('claes')).filter((item) => item.kind === 'contact');
    expect(rows.map((item) => item.contact)).toEqual([firm[0], firm[2], firm[4]]);
    // toEqual above would accept copies; this demands the records themselves.
    rows.forEach((item, i) => expect(item.contact).toBe(firm[[0, 2, 4][i]]));
  });
});

// The initials come from the first and the last word, so Eva Van den Broeck gives EB and a single
// word one letter. A leading '(extern)' is passed over, and an empty full name falls back on the
// first name.
describe('initialsOf', () => {
  it.each<[Partial<Contact>, string]>([
    [{ cu_fullname: 'An Peeters' }, 'AP'],
    [{ cu_fullname: 'Eva Van den Broeck' }, 'EB'],
    [{ cu_fullname: 'élise dubois' }, 'ÉD'],
    [{ cu_fullname: '  Dirk  ' }, 'D'],
    [{ cu_fullname: 'Anne-Marie D’Hondt' }, 'AD'],
    [{ cu_fullname: '', cu_first_name: 'Fien' }, 'F'],
    [{ cu_fullname: '(extern) Jonas Wouters' }, 'JW'],
    [{}, ''],
    [{ cu_fullname: 42 as unknown as string }, ''],
  ])('%j: %j', (contact, initials) => {
    expect(initialsOf(contact)).toBe(initials);
  });
});

// Zero in any spelling means no status, '00' too. A text that is no number still counts as one,
// while NaN itself does not.
describe('hasStatus', () => {
  it.each([
    [1, true],
    ['3', true],
    ['unknown-id', true],
    [0, false],
    ['0', false],
    ['00', false],
    ['', false],
    ['  ', false],
    [undefined, false],
    [null, false],
    [Number.NaN, false],
  ])('status id %j: status name shown %s', (statusId, shown) => {
    expect(hasStatus(statusId)).toBe(shown);
  });
});
