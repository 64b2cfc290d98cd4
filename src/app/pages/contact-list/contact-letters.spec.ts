import { Contact } from '../../services/records';
import { getFirstLetter, hasStatus, withLetterHeaders } from './contact-letters';

const named = (...firstNames: (string | undefined)[]): Contact[] =>
  firstNames.map((cu_first_name, i) => ({ cu_id: i + 1, cu_first_name, cu_fullname: `${cu_first_name ?? ''} X${i}` }));

/** The list as drawn, one entry per row: its header's letter, or '-' for a row without one. */
function headersPerRow(contacts: Contact[]): string[] {
  const rows: string[] = [];
  let pending: string | undefined;
  for (const item of withLetterHeaders(contacts)) {
    if (item.kind === 'header') {
      expect(pending, 'two headers in a row').toBeUndefined();
      pending = item.letter;
    } else {
      rows.push(pending ?? '-');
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
    ['', ''],
  ])('%j is listed under %j', (name, letter) => {
    expect(getFirstLetter(name)).toBe(letter);
  });

  it.each([[undefined], [null], [42], [{}]])('%j gives the empty letter', (name) => {
    expect(getFirstLetter(name)).toBe('');
  });

  it('gives the same letter for both spellings of É', () => {
    expect(getFirstLetter('\u00c9lise')).toBe(getFirstLetter('E\u0301lise'));
  });
});

describe('withLetterHeaders', () => {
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
