// What the app reads from the web service's replies, as rules that a reply can
// be held against. Where the app has a rule of its own, it is imported from the
// app, so that this check and the app read a reply the same way.
import { parseServerDate } from '../../src/app/shell/dates/parse-server-date';
import { statusById } from '../../src/app/components/task/task-status';
import { isValidUser, type TaskStatus } from '../../src/app/services/service-records';
import { isRecord, sameIdByValue } from '../../src/app/services/reply-members';

/** One thing that is off in a reply: where, what the app expects there, what came. */
export interface Problem {
  at: string;
  expected: string;
  found: string;
}

/** Leaves a text as it is (for texts that hold no value from outside). */
export const asIs = (text: string): string => text;

/**
 * Takes every secret out of a text, written as it is or as a query writes it.
 * Applied to every value from outside before it is cut short, so that no part
 * of a secret can show.
 */
export function redactor(secrets: () => readonly string[]): (text: string) => string {
  return (text) => {
    let result = text;
    for (const secret of secrets()) {
      if (secret.length < 3) continue;
      const forms = new Set([
        secret,
        encodeURIComponent(secret),
        new URLSearchParams({ s: secret }).toString().slice(2),
      ]);
      for (const form of forms) result = result.split(form).join('***');
    }
    return result;
  };
}

/** How a value that came is named in a report. */
export function describe(value: unknown, redact = asIs): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (typeof value === 'string') return `text ${quote(value, 40, redact)}`;
  if (typeof value === 'number') return `number ${value}`;
  if (typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return value.length === 0 ? 'an empty list' : `a list of ${value.length}`;
  return 'a record';
}

/** A text as JSON, without secrets, cut short. */
export function quote(text: string, max = 40, redact = asIs): string {
  const clean = redact(text);
  return JSON.stringify(clean.length > max ? `${clean.slice(0, max)}…` : clean);
}

/**
 * The problems found in one reply. List entries are reported under one
 * path with `[]` for the index, with how many entries are off, so that one
 * renamed member in 500 colleagues gives one finding, not 500.
 */
export class Findings {
  private readonly found = new Map<string, { problem: Problem; count: number }>();
  private readonly listSizes = new Map<string, number>();

  constructor(private readonly redact = asIs) {}

  off(at: string, expected: string, found: unknown): void {
    this.add({ at, expected, found: describe(found, this.redact) });
  }

  /** A problem whose finding is already put in words. */
  add(problem: Problem): void {
    const key = `${collapse(problem.at)}\u0000${problem.expected}`;
    const known = this.found.get(key);
    if (known) known.count += 1;
    else this.found.set(key, { problem, count: 1 });
  }

  seenList(at: string, size: number): void {
    const key = `${collapse(at)}[]`;
    this.listSizes.set(key, (this.listSizes.get(key) ?? 0) + size);
  }

  get empty(): boolean {
    return this.found.size === 0;
  }

  /** Whether a problem was found at this member. */
  concerns(at: string): boolean {
    return [...this.found.values()].some(({ problem }) => problem.at === at);
  }

  /** One text per problem: `member: expected …, found …`. */
  texts(): string[] {
    return [...this.found.values()].map(({ problem, count }) => {
      if (count === 1) return `${problem.at}: expected ${problem.expected}, found ${problem.found}`;
      const path = collapse(problem.at);
      const list = path.slice(0, path.lastIndexOf('[]') + 2);
      const total = this.listSizes.get(list);
      const share = total ? `${count} of ${total} entries` : `${count} entries`;
      return `${path}: expected ${problem.expected}, found ${problem.found} (${share}, first at ${problem.at})`;
    });
  }
}

function collapse(at: string): string {
  return at.replace(/\[\d+\]/g, '[]');
}

/** What the rules of one reply may need to know besides the reply. */
export interface Context {
  /** The presence statuses of the user's firm (`company.statuses` of the logged-in user). */
  firmStatuses?: readonly unknown[];
  /** The task statuses (`subscription_status`) that come with the tasks. */
  taskStatuses?: readonly unknown[];
}

export interface Shape {
  /** What the app expects, in words. */
  expected: string;
  /** Checks a value that is present. */
  check(value: unknown, at: string, findings: Findings, context: Context): void;
}

function kind(expected: string, accepts: (value: unknown) => boolean): Shape {
  return {
    expected,
    check(value, at, findings) {
      if (!accepts(value)) findings.off(at, expected, value);
    },
  };
}

const DIGITS = /^\d+$/;

/** An id: a whole number as the server sends it, or its digits as text (the app passes it on unchanged). */
export const id = kind(
  'an id (a whole number)',
  (v) => (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) || (typeof v === 'string' && DIGITS.test(v)),
);

export const text = kind('text', (v) => typeof v === 'string');

/** A date-time text that the app can read (the app shows the empty text for any other). */
export const dateTime = kind(
  'a date-time text such as "2025-03-14 09:30:00"',
  (v) => typeof v === 'string' && parseServerDate(v) !== null,
);

// As the settings screen reads a yes/no: true, 1, "1" or "true" are yes; their
// counterparts are no. Any other value would silently read as no.
const YES_NO = new Set<unknown>([true, false, 1, 0, '1', '0', 'true', 'false']);
export const yesNo = kind('yes/no (true/false or 1/0)', (v) => YES_NO.has(v));

// As the counters read a count: a number, or its digits as text.
export const count = kind(
  'a count (a whole number from 0)',
  (v) =>
    (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) || (typeof v === 'string' && DIGITS.test(v.trim())),
);

/** A number compared by value (`view_company_tasks`): a number, or its digits as text. */
export const numberByValue = kind(
  'a number (1 or 0)',
  (v) => (typeof v === 'number' && Number.isFinite(v)) || (typeof v === 'string' && DIGITS.test(v.trim())),
);

/** A number compared exactly (`s_forward_type`): the text "1" is not the number 1. */
export const exactNumber = kind('a number (compared exactly: not a text of digits)', (v) => typeof v === 'number');

/** A field's key: used as text, sent as a member name. */
export const key = kind(
  'an id or a text',
  (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
);

/** A value sent as it is (`sfm_tsl_value`). */
export const scalar = kind('a text or a number', (v) => typeof v === 'string' || typeof v === 'number');

export function listOf(entry: Shape): Shape {
  return {
    expected: 'a list',
    check(value, at, findings, context) {
      if (!Array.isArray(value)) return findings.off(at, 'a list', value);
      findings.seenList(at, value.length);
      value.forEach((item, index) => {
        const place = `${at}[${index}]`;
        if (item === undefined || item === null) findings.off(place, entry.expected, item);
        else entry.check(item, place, findings, context);
      });
    },
  };
}

/** When a member must be there: always, never (it may be absent), or when the record says so. */
type Need = 'always' | 'may be absent' | ((record: Record<string, unknown>) => boolean);

export interface Member {
  shape: Shape;
  need: Need;
  /** Null is taken like an absent member (the app reads it with optional chaining). */
  nullable?: boolean;
}

export const required = (shape: Shape): Member => ({ shape, need: 'always' });
export const optional = (shape: Shape, nullable = false): Member => ({ shape, need: 'may be absent', nullable });
export const requiredWhen = (when: (record: Record<string, unknown>) => boolean, shape: Shape): Member => ({
  shape,
  need: when,
});

type Rule = (record: Record<string, unknown>, at: string, findings: Findings, context: Context) => void;

export function record(expected: string, members: Record<string, Shape | Member>, ...rules: Rule[]): Shape {
  return {
    expected,
    check(value, at, findings, context) {
      if (!isRecord(value)) return findings.off(at, expected, value);
      for (const [name, spec] of Object.entries(members)) {
        const member: Member = 'check' in spec ? required(spec) : spec;
        const place = `${at}.${name}`;
        const present = value[name];
        if (present === undefined || (present === null && member.nullable)) {
          const needed = typeof member.need === 'function' ? member.need(value) : member.need === 'always';
          if (needed) findings.off(place, member.shape.expected, present);
          continue;
        }
        member.shape.check(present, place, findings, context);
      }
      for (const rule of rules) rule(value, at, findings, context);
    },
  };
}

// ------------------------------------------------------------------ records

/** A presence status id that is set (not absent, 0 or empty) must name one of the firm's statuses, by value. */
const namesFirmStatus: Rule = (value, at, findings, context) => {
  const statusId = value['cu_status_id'];
  if (statusId === undefined || statusId === null || statusId === 0 || statusId === '' || statusId === '0') return;
  const statuses = (context.firmStatuses ?? []).filter(isRecord);
  if (statuses.length === 0) return;
  if (!statuses.some((status) => sameIdByValue(status['cs_id'], statusId))) {
    const ids = statuses.map((status) => JSON.stringify(status['cs_id'])).join(', ');
    findings.off(`${at}.cu_status_id`, `one of the firm's presence statuses (cs_id ${ids})`, statusId);
  }
};

/** As the task row finds a task's status: the first `st_id` that is exactly `su_status_id`, JSON type included. */
const namesTaskStatus: Rule = (value, at, findings, context) => {
  const statusId = value['su_status_id'];
  const statuses = (context.taskStatuses ?? []).filter(isRecord) as TaskStatus[];
  if (statusId === undefined || statuses.length === 0) return;
  if (statusById(statuses, statusId) === undefined) {
    const ids = statuses.map((status) => JSON.stringify(status['st_id'])).join(', ');
    findings.off(`${at}.su_status_id`, `one of the st_id of subscription_status, compared exactly (${ids})`, statusId);
  }
};

const validUser: Rule = (value, at, findings) => {
  if (!isValidUser(value)) findings.off(`${at}.cu_id`, 'a valid user: cu_id greater than 0', value['cu_id']);
};

export const userStatus = record('a presence status (a record)', {
  cs_id: id,
  cs_name: text,
  cs_status: text,
});

export const user = record(
  'a user (a record)',
  {
    cu_id: id,
    cu_company_id: id,
    cu_first_name: text,
    cu_last_name: text,
    cu_email: text,
    cu_picture: text,
    cu_status_id: id,
    cu_phone_intern: text,
    cu_mobile_phone: text,
    cu_street: text,
    cu_number: text,
    cu_bus: text,
    cu_postalcode: text,
    cu_location: text,
    cu_country: text,
    cu_ison_reminder_app: yesNo,
    cu_ison_reminder_web: yesNo,
    cu_ison_reminder_email: yesNo,
    cu_auto_forward_user_id: id,
    view_company_tasks: numberByValue,
    company: optional(record('the firm (a record)', { statuses: listOf(userStatus) })),
  },
  validUser,
  namesFirmStatus,
);

export const contact = record(
  'a colleague (a record)',
  {
    cu_id: id,
    cu_first_name: text,
    cu_fullname: text,
    cu_picture: text,
    cu_status_id: optional(id, true),
    cu_company: text,
    cu_birthdate: text,
    cu_intern_phone: text,
    cu_intern_phone_link: text,
    cu_mobile: text,
    cu_mobile_link: text,
    cu_email: text,
    cu_street: text,
    cu_number: text,
    cu_postalcode: text,
    cu_location: text,
    cu_country: text,
  },
  namesFirmStatus,
);

export const taskStatus = record('a task status (a record)', { st_id: id, st_name: text, st_icon: text });

export const task = record(
  'a task (a record)',
  {
    su_id: id,
    su_status_id: id,
    su_script_name: text,
    su_date_created: dateTime,
    metas: optional(listOf(record('an answer (a record)', { sum_label: text, sum_value: text })), true),
    user: optional(record('a user (a record)', { cu_first_name: text, cu_last_name: text }), true),
  },
  namesTaskStatus,
);

export const comment = record('a comment (a record)', {
  suc_message: text,
  suc_date_created: dateTime,
  user: record('its author (a record)', { cu_picture: text, cu_first_name: text, cu_last_name: text }),
});

/** As the script form decides: only the numbers 1 and 2 offer the choice of a colleague. */
export function offersForward(script: Record<string, unknown>): boolean {
  return script['s_forward_type'] === 1 || script['s_forward_type'] === 2;
}

export const scriptField = record('a question (a record)', {
  sf_key: key,
  sf_field_type: text,
  sft_name: text,
  sf_validation: optional(text, true),
  options: requiredWhen(
    (field) => field['sf_field_type'] === 'select',
    listOf(record('a choice (a record)', { sfm_tsl_value: scalar, sfm_tsl_name: text })),
  ),
});

export const script = record('a script (a record)', {
  s_id: id,
  s_name: text,
  s_content: text,
  s_forward_type: optional(exactNumber),
  forward_users: requiredWhen(
    offersForward,
    listOf(record('a colleague to choose (a record)', { cu_id: id, cu_first_name: text, cu_last_name: text })),
  ),
  fields: listOf(scriptField),
});
