/*
 * Runs the address rule over three tables: texts that must pass, texts that must fail and values
 * that are no text. The tables pin the edges of the pattern, so a change to it shows which form of
 * address it newly lets in or drops.
 */
import { isEmailAddress } from './email-address';

describe('isEmailAddress', () => {
  // Digit groups in brackets are counted, not ranged: 999 passes because one to three digits are
  // enough.
  it.each([
    'jan.peeters@example.be',
    'Jan.Peeters@Example.BE',
    'jan+werk@mail.example.com',
    "jan_o'brien@ex-ample.co",
    'élise@example.be',
    'a@b.cd',
    '"jan peeters"@example.be',
    '"a@b"@example.be',
    'jan@[192.168.0.1]',
    'jan@[999.999.999.999]',
    '0470123456@[10.0.0.1]',
  ])('accepts %j', (value) => {
    expect(isEmailAddress(value)).toBe(true);
  });

  // The pattern is anchored without the multiline flag, so even one line break after a good
  // address fails.
  it.each([
    ['no at sign', 'jan.example.be'],
    ['host name without a dot', 'jan@localhost'],
    ['digit in the last label', 'jan@example.c0m'],
    ['one-letter last label', 'jan@example.b'],
    ['leading dot', '.jan@example.be'],
    ['trailing dot in the local part', 'jan.@example.be'],
    ['doubled dot', 'jan..peeters@example.be'],
    ['blank in the local part', 'jan peeters@example.be'],
    ['tab in the local part', 'jan\tpeeters@example.be'],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map((c) => [
      `"${c}" in the local part`,
      `ja${c}n@example.be`,
    ]),
    ['empty local part', '@example.be'],
    ['empty quoted part', '""@example.be'],
    ['line break inside quotes', '"jan\npeeters"@example.be'],
    ['two at signs', 'jan@piet@example.be'],
    ['non-ASCII letter in the domain', 'jan@exämple.be'],
    ['underscore in the domain', 'jan@ex_ample.be'],
    ['three groups in brackets', 'jan@[10.0.0]'],
    ['four digits in a group', 'jan@[1000.0.0.1]'],
    ['blank before the address', ' jan@example.be'],
    ['text after the address', 'jan@example.be en meer'],
    ['trailing line break', 'jan@example.be\n'],
    ['empty text', ''],
  ])('rejects %s', (_case, value) => {
    expect(isEmailAddress(value)).toBe(false);
  });

  // The type test answers first, so 42 never reaches the pattern as "42".
  it.each([undefined, null, 42])('rejects the non-text %j', (value) => {
    expect(isEmailAddress(value)).toBe(false);
  });
});
