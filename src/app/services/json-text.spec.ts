/*
 * Checks the text that toJsonText writes, mostly as exact strings, because member order is the
 * point and an object comparison would ignore it. Values without a Map are held against
 * JSON.stringify itself.
 */
import { toJsonText } from './json-text';

describe('toJsonText', () => {
  it('writes a Map as an object in the order its entries were set, digit keys included', () => {
    const answers = new Map<string, unknown>([
      ['102', 'b'],
      ['naam', 'Peeters'],
      ['5', ''],
      ['101', 'a'],
      ['s_forward_type', 8],
    ]);
    // A plain object with these keys would list 5, 101, 102 before the names; the Map must keep
    // 102, naam, 5, 101, s_forward_type.
    const text = toJsonText({ script_id: 3, script: answers, script_default_forward_user: 8, user_id: 1 });
    expect(text).toBe(
      '{"script_id":3,"script":{"102":"b","naam":"Peeters","5":"","101":"a","s_forward_type":8},"script_default_forward_user":8,"user_id":1}',
    );
  });

  it.each<[string, Map<string, unknown>, string]>([
    ['an empty Map', new Map(), '{"script":{}}'],
    ['a Map inside a Map', new Map([['a', new Map([['1', 'x']])]]), '{"script":{"a":{"1":"x"}}}'],
  ])('writes %s as an object', (_name, map, text) => {
    expect(toJsonText({ script: map })).toBe(text);
  });

  it.each<[string, unknown]>([
    ['plain record', { a: 1, b: 'x', c: null, d: [1, 'y', null] }],
    ['undefined and functions left out', { a: undefined, b: () => 1, c: true }],
    ['undefined in a list', [undefined, 1]],
    ['text with quotes and control characters', { t: 'een "citaat"\n\u0001' }],
    ['a date', { when: new Date(Date.UTC(2026, 11, 23)) }],
    ['null', null],
  ])('writes a %s as JSON.stringify does', (_name, value) => {
    expect(toJsonText(value)).toBe(JSON.stringify(value));
  });

  it('reads back to the same values', () => {
    const text = toJsonText({
      script: new Map([
        ['2', 'twee'],
        ['1', 'een'],
      ]),
    });
    // JSON.parse builds a plain object that lists 1 before 2 again, and toEqual ignores key order,
    // so this proves the values only.
    expect(JSON.parse(text)).toEqual({ script: { '1': 'een', '2': 'twee' } });
  });
});
