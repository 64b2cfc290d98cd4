/*
 * Pins down how the colleague list is searched, from folding text to matching words. The first two
 * groups check the folding and the splitting of a query on their own. The rest sends a contact and
 * a query through the whole path: the contact's fields become one folded text, the query becomes
 * folded words, and each word must begin a word of that text. Contacts are plain objects built in
 * place, so no service or Angular setup is involved.
 */
import { Contact } from '../../services/service-records';
import { foldForSearch, matchesWords, queryWords, searchText } from './contact-search';

/**
 * Leaves `cu_last_name` out, so the last name is found through `cu_fullname` alone. The default
 * firm counts in matching too: "bouw" finds Eva through "Demo Bouw BV" but not An, who is given
 * another firm.
 */
const person = (
  cu_first_name: string,
  last: string,
  cu_company = 'Demo Bouw BV',
  more: Partial<Contact> = {},
): Contact => ({
  cu_first_name,
  cu_fullname: `${cu_first_name} ${last}`.trim(),
  cu_company,
  ...more,
});

const finds = (query: string, contact: Contact) => matchesWords(searchText(contact), queryWords(query));

describe('foldForSearch', () => {
  // Lower-casing "İ" yields an "i" followed by a combining dot, which the mark removal then drops,
  // hence "ilker". "ø", "ł" and "ß" have no mark to split off and go through the letter table
  // instead.
  it.each([
    ['Élise', 'elise'],
    ['E\u0301lise', 'elise'], // accent written as a separate mark
    ['ZOË', 'zoe'],
    ['Ömer Çelik', 'omer celik'],
    ['François', 'francois'],
    ['Søren Łukasz', 'soren lukasz'],
    ['Straße', 'strasse'],
    ['Ĳsbrand', 'ijsbrand'],
    ['D\u2019Hondt', "d'hondt"],
    ['İlker', 'ilker'],
  ])('%j reads %j', (text, folded) => {
    expect(foldForSearch(text)).toBe(folded);
  });
});

describe('queryWords', () => {
  // Splitting "  van   den " gives empty strings at both ends, which are filtered out. A query
  // that is not a string gives no words, and so finds everyone.
  it.each<[unknown, string[]]>([
    ['', []],
    ['   ', []],
    ['Élise', ['elise']],
    ['  van   den ', ['van', 'den']],
    ['an\tpe', ['an', 'pe']],
    [undefined, []],
    [42, []],
  ])('%j gives %j', (query, words) => {
    expect(queryWords(query)).toEqual(words);
  });
});

describe('matching a colleague', () => {
  const elise = person('Élise', 'Dubois');
  const eva = person('Eva', 'Van den Broeck');
  const an = person('An', 'Peeters', 'Voorbeeld Logistiek NV');
  const anneMarie = person('Anne-Marie', "D'Hondt");

  it.each<[string, Contact, boolean]>([
    // case and accents
    ['elise', elise, true],
    ['ÉLISE', elise, true],
    ['Elise', elise, true],
    ['dubois', elise, true],
    // word beginnings, not the middle of a word
    ['eli', elise, true],
    ['lise', elise, false],
    ['bois', elise, false],
    ['van den', eva, true],
    ['Van den Broeck', eva, true],
    ['broeck', eva, true],
    ['den br', eva, true],
    ['roeck', eva, false],
    // every word must begin a word, in any order
    ['peeters an', an, true],
    ['an pe', an, true],
    ['an x', an, false],
    // the firm
    ['voorbeeld', an, true],
    ['logistiek an', an, true],
    ['bouw', an, false],
    ['bouw', eva, true],
    // parts of a name joined by a hyphen or an apostrophe
    ['marie', anneMarie, true],
    ['anne-marie', anneMarie, true],
    ['hondt', anneMarie, true],
    ["d'hondt", anneMarie, true],
    ['d’hondt', anneMarie, true],
    // nothing typed finds everyone
    ['', elise, true],
  ])('%j finds %s: %s', (query, contact, found) => {
    expect(finds(query, contact)).toBe(found);
  });

  it('goes by the last name when the service sends one', () => {
    expect(finds('claes', { cu_first_name: 'Bram', cu_last_name: 'Claes', cu_fullname: 'Bram' })).toBe(true);
  });

  it('does not run a word from one field into the next', () => {
    // First name "An", firm "Nova": "an nova" matches, "annova" would only by joining them.
    const contact: Contact = { cu_first_name: 'An', cu_fullname: 'An', cu_company: 'Nova' };
    expect(finds('an nova', contact)).toBe(true);
    expect(finds('annova', contact)).toBe(false);
  });

  // In the second case the number 7 is searched as "7", while null and the object count as empty
  // text.
  it.each<[string, Contact]>([
    ['absent fields', {}],
    [
      'fields of the wrong kind',
      {
        cu_first_name: 7 as unknown as string,
        cu_fullname: null as unknown as string,
        cu_company: { name: 'x' } as unknown as string,
      },
    ],
  ])('finds nobody by a word for %s, and everyone by no word', (_, contact) => {
    expect(finds('anna', contact)).toBe(false);
    expect(finds('', contact)).toBe(true);
  });
});
