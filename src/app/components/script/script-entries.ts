import { FormControl, FormGroup, ValidatorFn, Validators } from '@angular/forms';
import { emailAddress } from '../../forms/email-check';
import { ForwardUser, Script, ScriptField, ScriptFieldOption } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';

/** Name of the entry that holds the chosen colleague when a script offers the forward choice. */
export const FORWARD_ENTRY = 's_forward_type';

/** Field kinds that the form shows; fields of any other kind keep an entry but are not shown. */
export const SHOWN_FIELD_TYPES: ReadonlySet<string> = new Set(['text', 'select', 'textarea']);

/** The checks of each validation kind; any other kind, or none, has no check. */
const CHECKS: ReadonlyMap<string, readonly ValidatorFn[]> = new Map([
  ['text-required', [Validators.required]],
  ['email', [emailAddress]],
  ['email-required', [Validators.required, emailAddress]],
  ['date-required', [Validators.minLength(1), Validators.required]],
  ['time-required', [Validators.minLength(1), Validators.required]],
  ['datetime-required', [Validators.minLength(1), Validators.required]],
  ['numeric', [Validators.min(1)]],
  ['numeric-required', [Validators.min(1), Validators.required]],
  ['textarea-required', [Validators.minLength(1), Validators.required]],
]);

export function checksFor(validation: unknown): ValidatorFn[] {
  return typeof validation === 'string' ? [...(CHECKS.get(validation) ?? [])] : [];
}

/** The script offers a colleague choice only for the numbers 1 and 2. */
export function offersForward(script: Script): boolean {
  return script.s_forward_type === 1 || script.s_forward_type === 2;
}

/** A list member of the record, or the empty list when it is missing or not a list; entries that are not records are skipped. */
export function listOf<T extends object>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : [];
}

export function fieldsOf(script: Script): ScriptField[] {
  return listOf<ScriptField>(script.fields);
}

export function forwardUsersOf(script: Script): ForwardUser[] {
  return listOf<ForwardUser>(script.forward_users);
}

export function optionsOf(field: ScriptField): ScriptFieldOption[] {
  return listOf<ScriptFieldOption>(field.options);
}

/** A field's entry name: its key written as text. */
export function keyOf(field: ScriptField): string {
  return field.sf_key === undefined || field.sf_key === null ? '' : String(field.sf_key);
}

/** The name under which an entry sits in the form group. */
export function groupName(key: string): string {
  return `entry:${key}`;
}

export interface ScriptEntries {
  /** The value entries, each under `groupName` of its key. */
  scriptGroup: FormGroup<Record<string, FormControl<unknown>>>;
  /** The same entries in the order in which they were added. */
  entries: ReadonlyMap<string, FormControl<unknown>>;
  forward: boolean;
}

/**
 * One entry per field key, starting empty with the checks of its validation
 * kind; a key that repeats shares the first field's entry. With the forward
 * choice, the entry `s_forward_type` comes last, without checks.
 */
export function buildEntries(script: Script): ScriptEntries {
  const entries = new Map<string, FormControl<unknown>>();
  for (const field of fieldsOf(script)) {
    const key = keyOf(field);
    if (!entries.has(key))
      entries.set(key, new FormControl<unknown>('', { validators: checksFor(field.sf_validation) }));
  }
  const forward = offersForward(script);
  if (forward && !entries.has(FORWARD_ENTRY)) entries.set(FORWARD_ENTRY, new FormControl<unknown>(''));

  // Keys come from the server, and the group looks its members up on a plain
  // object: a key such as "hasOwnProperty" or "__proto__" would break it. The
  // group therefore holds the entries under a prefixed name; `entries` is the
  // lookup by the field's own key.
  const controls: Record<string, FormControl<unknown>> = {};
  for (const [key, control] of entries) controls[groupName(key)] = control;
  return { scriptGroup: new FormGroup(controls), entries, forward };
}

/** The request body: `script_id`, the answers in entry order, and the forward choice (0 when not offered). */
export function scriptBody(script: Script, built: ScriptEntries): Record<string, unknown> {
  // A Map, not a plain object: that would list keys made of digits first.
  const answers = new Map<string, unknown>();
  for (const [key, control] of built.entries) answers.set(key, control.value);
  return {
    script_id: script.s_id,
    script: answers,
    script_default_forward_user: built.forward ? (built.entries.get(FORWARD_ENTRY)?.value ?? '') : 0,
  };
}

/** "First name Last name" of a colleague in the forward choice. */
export function forwardUserLabel(user: ForwardUser): string {
  return `${user.cu_first_name ?? ''} ${user.cu_last_name ?? ''}`;
}
