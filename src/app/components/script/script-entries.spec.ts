/*
 * Follows a script record on its way to the request body: buildEntries turns its fields into form
 * controls, the tests set values on those controls, and scriptBody reads them back. Validity is
 * judged through the built controls, so the choice of checks and their effect are tested together.
 * Several tests compare the body after toJsonText and JSON.parse, because it carries its answers
 * in a Map.
 */
import { Script, ScriptField } from '../../services/service-records';
import { toJsonText } from '../../services/json-text';
import { mailtoAddress } from '../../shell/links/answer-links';
import { FORWARD_ENTRY, buildEntries, checksFor, offersForward, scriptBody } from './script-entries';

function field(sf_key: unknown, sf_validation?: string, sf_field_type = 'text'): ScriptField {
  return { sf_key: sf_key as string, sf_validation, sf_field_type, sft_name: `Vraag ${String(sf_key)}` };
}

/** Whether one entry of the given validation kind accepts the value. */
function accepts(validation: string | undefined, value: unknown): boolean {
  const { entries } = buildEntries({ fields: [field('v', validation)] });
  const control = entries.get('v')!;
  control.setValue(value);
  return control.valid;
}

// Validators.required refuses the empty text but not blanks, so '   ' passes. The date and time
// kinds ask for presence only, hence '31-02-2025' passes. Validators.min skips an empty value,
// which is why numeric accepts '' and numeric-required needs the extra check; 0.5 fails min(1) and
// 12.5 passes. The kind 'constructor' finds nothing because the checks sit in a Map, which has no
// inherited keys.
describe('script entry checks', () => {
  // [kind, value, accepted]
  it.each<[string | undefined, unknown, boolean]>([
    ['text-required', '', false],
    ['text-required', '   ', true],
    ['text-required', 'Jan', true],
    ['email', '', true],
    ['email', 'jan@bouw.be', true],
    ['email', 'jan.bouw.be', false],
    ['email', 'jan@', false],
    ['email', 'info@schrijnwerkerij', false],
    ['email-required', '', false],
    ['email-required', 'jan@bouw.be', true],
    ['email-required', 'geen adres', false],
    ['date-required', '', false],
    ['date-required', 'morgen', true],
    ['date-required', '31-02-2025', true],
    ['time-required', '', false],
    ['time-required', 'na de middag', true],
    ['datetime-required', '', false],
    ['datetime-required', '2025-01-01 25:99', true],
    ['textarea-required', '', false],
    ['textarea-required', 'x', true],
    ['numeric', '', true],
    ['numeric', '0', false],
    ['numeric', '0.5', false],
    ['numeric', '-1', false],
    ['numeric', '-2', false],
    ['numeric', '1', true],
    ['numeric', '12.5', true],
    ['numeric', '250', true],
    ['numeric-required', '', false],
    ['numeric-required', '0', false],
    ['numeric-required', '1', true],
    [undefined, '', true],
    ['iets-anders', '', true],
    ['constructor', '', true],
  ])('%s with %j: accepted %s', (validation, value, accepted) => {
    expect(accepts(validation, value)).toBe(accepted);
  });

  // What the form lets through is what a task's detail shows as a mail link, and nothing else.
  it.each([
    'jan@bouw.be',
    'info@schrijnwerkerij',
    'info@schrijnwerkerij.b',
    'jan@example.c0m',
    'élise@bouw.be',
    '"jan peeters"@bouw.be',
    'jan@[10.0.0.1]',
    'jan..peeters@bouw.be',
    'jan@bouw_werken.be',
  ])('%j passes the e-mail checks exactly when the detail links it', (value) => {
    // The expected result comes from mailtoAddress itself rather than from a table, so changing
    // one of the two rules alone fails here once they disagree on one of these values.
    const linked = mailtoAddress(value) !== null;
    expect(accepts('email', value)).toBe(linked);
    expect(accepts('email-required', value)).toBe(linked);
  });

  it.each([undefined, null, 3, {}, 'toString', '__proto__', 'hasOwnProperty'])(
    'has no checks for the kind %j',
    (kind) => {
      expect(checksFor(kind)).toEqual([]);
    },
  );
});

describe('building the entries', () => {
  it('adds one entry per key in field order, all empty and unchanged, and the forward entry last', () => {
    const script: Script = {
      s_forward_type: 2,
      fields: [
        field('naam', 'text-required'),
        field(7, 'numeric'),
        field('kleur', undefined, 'select'),
        field('akkoord', 'text-required', 'checkbox'),
      ],
    };
    const { entries, scriptGroup } = buildEntries(script);
    expect([...entries.keys()]).toEqual(['naam', '7', 'kleur', 'akkoord', FORWARD_ENTRY]);
    for (const control of entries.values()) {
      expect(control.value).toBe('');
      expect(control.dirty).toBe(false);
    }
    // The forward entry has no checks, so leaving the colleague unchosen does not hold back the
    // form.
    expect(entries.get(FORWARD_ENTRY)!.valid).toBe(true);
    // The hidden kind keeps its entry and its check.
    expect(scriptGroup.valid).toBe(false);
  });

  it("binds a repeated key to one entry that keeps the first field's checks", () => {
    const { entries } = buildEntries({
      fields: [field('101', 'numeric'), field('102'), field('101', 'text-required')],
    });
    expect([...entries.keys()]).toEqual(['101', '102']);
    const shared = entries.get('101')!;
    expect(shared.valid).toBe(true); // empty passes "numeric"; the second field's "required" is not added
    // '0' would satisfy a required check but fails min(1), which shows that the first field's
    // numeric check is the one in force.
    shared.setValue('0');
    expect(shared.valid).toBe(false);
  });

  // Plain objects inherit these names, so a lookup by the bare key could find a built-in member
  // instead of a control. The group stores its controls under a prefix, for example
  // 'entry:toString', while entries and the sent answers use the bare key.
  it.each(['constructor', '__proto__', 'toString', 'valueOf', 'hasOwnProperty'])(
    'treats the server key %s as an ordinary entry',
    (key) => {
      const built = buildEntries({ s_id: 1, fields: [field(key, 'text-required')] });
      const control = built.entries.get(key)!;
      // Being invalid first proves that the group really holds the control; an entry lost from the
      // group would leave it valid all along.
      expect(built.scriptGroup.valid).toBe(false);
      control.setValue('waarde');
      expect(built.scriptGroup.valid).toBe(true);
      const sent = JSON.parse(toJsonText(scriptBody({ s_id: 1 }, built)));
      // Reading sent.script['constructor'] finds an inherited function even if nothing was sent,
      // so the key must first be shown to be the object's own.
      expect(Object.prototype.hasOwnProperty.call(sent.script, key)).toBe(true);
      expect(sent.script[key]).toBe('waarde');
    },
  );

  // The casts bring in shapes that the type forbids. A fields member that is missing or not a list
  // counts as an empty list, and members that are not records are filtered out.
  it.each<[string, Script]>([
    ['no fields', {}],
    ['fields not a list', { fields: 'geen' as unknown as ScriptField[] }],
    ['fields with holes', { fields: [null, 3] as unknown as ScriptField[] }],
  ])('builds an empty group for %s', (_name, script) => {
    const { entries, scriptGroup } = buildEntries(script);
    expect(entries.size).toBe(0);
    expect(scriptGroup.valid).toBe(true);
  });
});

describe('forward choice', () => {
  // The comparison is strict: the text '1' and the value true are refused, although loose equality
  // would take both for 1.
  it.each<[unknown, boolean]>([
    [1, true],
    [2, true],
    [0, false],
    [3, false],
    ['1', false],
    ['2', false],
    [true, false],
    [null, false],
    [undefined, false],
  ])('s_forward_type %j offers it: %s', (type, offered) => {
    expect(offersForward({ s_forward_type: type })).toBe(offered);
    const built = buildEntries({ s_forward_type: type, fields: [field('a')] });
    expect(built.entries.has(FORWARD_ENTRY)).toBe(offered);
  });
});

describe('the body sent', () => {
  // The date kind is not among the shown field types, yet 'extra' must still reach the body as an
  // empty answer.
  const fields = [
    field('naam', 'text-required'),
    field('opmerking'),
    field('soort', undefined, 'select'),
    field('extra', undefined, 'date'),
  ];

  it('holds script_id, the answers in entry order, then the forward user', () => {
    const script: Script = { s_id: 12, s_forward_type: 1, fields };
    const built = buildEntries(script);
    built.entries.get('naam')!.setValue('Familie Peeters');
    built.entries.get('soort')!.setValue(3);
    built.entries.get(FORWARD_ENTRY)!.setValue(8);
    const body = scriptBody(script, built);
    expect(Object.keys(body)).toEqual(['script_id', 'script', 'script_default_forward_user']);
    // Order is checked on the Map itself, since toEqual on the parsed objects below ignores the
    // order of keys.
    expect([...(body['script'] as Map<string, unknown>).keys()]).toEqual([
      'naam',
      'opmerking',
      'soort',
      'extra',
      FORWARD_ENTRY,
    ]);
    // The chosen colleague, 8, is sent twice: among the answers and as
    // script_default_forward_user. Entries left alone keep their starting ''.
    expect(JSON.parse(toJsonText(body))).toEqual({
      script_id: 12,
      script: { naam: 'Familie Peeters', opmerking: '', soort: 3, extra: '', s_forward_type: 8 },
      script_default_forward_user: 8,
    });
  });

  // An empty text and 0 differ here: '' is the untouched control of an offered choice, 0 stands
  // for a choice that was not offered. A chosen value keeps its type, so '14' stays text.
  it.each<[string, unknown, unknown, unknown]>([
    // [case, s_forward_type, chosen, expected script_default_forward_user]
    ['offered, nobody chosen', 2, undefined, ''],
    ['offered, colleague chosen as text', 1, '14', '14'],
    ['not offered', 0, undefined, 0],
    ['text "1" is not offered', '1', undefined, 0],
    ['absent', undefined, undefined, 0],
  ])('%s', (_case, type, chosen, expected) => {
    const script: Script = { s_id: 1, s_forward_type: type, fields: [field('a')] };
    const built = buildEntries(script);
    if (chosen !== undefined) built.entries.get(FORWARD_ENTRY)!.setValue(chosen);
    const body = JSON.parse(toJsonText(scriptBody(script, built)));
    expect(body.script_default_forward_user).toEqual(expected);
    if (built.forward) expect(body.script[FORWARD_ENTRY]).toEqual(expected);
    else expect(body.script).not.toHaveProperty(FORWARD_ENTRY);
  });

  it('keeps the order of the fields in the JSON text, keys made of digits included', () => {
    const script: Script = {
      s_id: 9,
      s_forward_type: 2,
      fields: [field('102'), field('naam'), field('5'), field('101')],
    };
    const built = buildEntries(script);
    const text = toJsonText(scriptBody(script, built));
    // The raw text is compared because JSON.parse would hide the order: its object lists 5, 101
    // and 102 before naam.
    expect(text).toBe(
      '{"script_id":9,"script":{"102":"","naam":"","5":"","101":"","s_forward_type":""},"script_default_forward_user":""}',
    );
  });

  it('sends a repeated key once, with the value entered last', () => {
    // Both '101' fields share one control with the first field's check, so 'A-1' and 'A-2' are not
    // measured as numbers, and the later value replaces the earlier.
    const script: Script = { s_id: 4, fields: [field('101', 'text-required'), field('102'), field('101', 'numeric')] };
    const built = buildEntries(script);
    const shared = built.entries.get('101')!;
    shared.setValue('A-1');
    shared.setValue('A-2');
    expect(JSON.parse(toJsonText(scriptBody(script, built))).script).toEqual({ '101': 'A-2', '102': '' });
  });

  it('sends an empty answer object for a script without fields', () => {
    expect(JSON.parse(toJsonText(scriptBody({ s_id: 6 }, buildEntries({ s_id: 6 }))))).toEqual({
      script_id: 6,
      script: {},
      script_default_forward_user: 0,
    });
  });
});
