// Reading and writing the demo's records. Every value travels as a bound parameter.
import type { DB } from './db';
import { bad } from './envelope';
import { formatDateTime, phoneLink } from './format';
import { LOCALES, isLanguage, type Language, type TextKey } from './texts';

// ---------------------------------------------------------------- users

/** The user columns that may leave the server (never the password hash). */
const USER_COLUMNS = `u.cu_id, u.cu_company_id, u.cu_first_name, u.cu_last_name, COALESCE(u.cu_email, '') AS cu_email,
  u.cu_picture, u.cu_status_id, u.cu_phone_intern, u.cu_mobile_phone, u.cu_street, u.cu_number, u.cu_bus,
  u.cu_postalcode, u.cu_location, u.cu_country, u.cu_birthdate, u.cu_function,
  u.cu_ison_reminder_app, u.cu_ison_reminder_web, u.cu_ison_reminder_email, u.cu_auto_forward_user_id,
  u.view_company_tasks, u.cu_date_created, u.cu_date_updated`;

/**
 * Typed view of what `USER_COLUMNS` selects. The casts on query results are not checked at run
 * time, so a column added or renamed there must change here too. `cu_email` is never null because
 * the select turns a missing address into an empty text.
 */
export interface UserRow {
  cu_id: number;
  cu_company_id: number;
  cu_first_name: string;
  cu_last_name: string;
  cu_email: string;
  cu_picture: string;
  cu_status_id: number;
  cu_phone_intern: string;
  cu_mobile_phone: string;
  cu_street: string;
  cu_number: string;
  cu_bus: string;
  cu_postalcode: string;
  cu_location: string;
  cu_country: string;
  cu_birthdate: string;
  cu_function: string;
  /**
   * `PushNotifier.tell` sends only when this is exactly 1.
   */
  cu_ison_reminder_app: number;
  cu_ison_reminder_web: number;
  cu_ison_reminder_email: number;
  /**
   * `finalAssignee` follows this id one step at a time. An id that matches no user of the same
   * firm counts as no forward.
   */
  cu_auto_forward_user_id: number;
  view_company_tasks: number;
  cu_date_created: string;
  cu_date_updated: string;
}

export interface CompanyStatus {
  cs_id: number;
  cs_name: string;
  cs_status: string;
}

/**
 * The table alias must stay `u`, because `USER_COLUMNS` prefixes its columns with it. An unknown
 * id gives undefined.
 */
export function findUser(db: DB, userId: number): UserRow | undefined {
  return db.prepare(`SELECT ${USER_COLUMNS} FROM users u WHERE u.cu_id = ?`).get(userId) as UserRow | undefined;
}

/** The account for a login address (case-insensitive), with its password hash. */
export function findLogin(db: DB, email: string): { cu_id: number; cu_pwd_hash: string | null } | undefined {
  return db.prepare('SELECT cu_id, cu_pwd_hash FROM users WHERE lower(cu_email) = lower(?)').get(email) as
    { cu_id: number; cu_pwd_hash: string | null } | undefined;
}

export function companyStatuses(db: DB, companyId: number): CompanyStatus[] {
  return db
    .prepare('SELECT cs_id, cs_name, cs_status FROM company_statuses WHERE cs_company_id = ? ORDER BY cs_order, cs_id')
    .all(companyId) as CompanyStatus[];
}

export function findCompany(db: DB, companyId: number): { c_id: number; c_name: string; c_vat: string } | undefined {
  return db.prepare('SELECT c_id, c_name, c_vat FROM companies WHERE c_id = ?').get(companyId) as
    { c_id: number; c_name: string; c_vat: string } | undefined;
}

/** The language of a firm's texts; undefined for an unknown firm. */
export function firmLanguage(db: DB, companyId: number): Language | undefined {
  const row = db.prepare('SELECT c_language FROM companies WHERE c_id = ?').get(companyId) as
    { c_language: string } | undefined;
  if (!row) return undefined;
  return isLanguage(row.c_language) ? row.c_language : 'nl';
}

/** The language of the firm a user belongs to; undefined for an unknown user. */
export function userLanguage(db: DB, userId: number): Language | undefined {
  const user = db.prepare('SELECT cu_company_id FROM users WHERE cu_id = ?').get(userId) as
    { cu_company_id: number } | undefined;
  return user && firmLanguage(db, user.cu_company_id);
}

/** The whole user record as the app receives it, with its firm and the firm's presence statuses. */
export function userRecord(db: DB, userId: number): Record<string, unknown> | null {
  const user = findUser(db, userId);
  if (!user) return null;
  const company = findCompany(db, user.cu_company_id);
  // When the firm's row is missing, `company` is undefined, and JSON leaves such a key out of the
  // answer.
  return {
    ...user,
    company: company ? { ...company, statuses: companyStatuses(db, company.c_id) } : undefined,
  };
}

/** Colleagues of a firm as contact cards, ordered by first name (in the firm's language), then last name. */
export function contactRecords(db: DB, companyId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT ${USER_COLUMNS}, c.c_name FROM users u JOIN companies c ON c.c_id = u.cu_company_id
       WHERE u.cu_company_id = ?`,
    )
    .all(companyId) as (UserRow & { c_name: string })[];
  const collator = new Intl.Collator(LOCALES[firmLanguage(db, companyId) ?? 'nl'], { sensitivity: 'base' });
  rows.sort(
    (a, b) =>
      collator.compare(a.cu_first_name, b.cu_first_name) ||
      collator.compare(a.cu_last_name, b.cu_last_name) ||
      a.cu_id - b.cu_id,
  );
  return rows.map((u) => ({
    cu_id: u.cu_id,
    cu_first_name: u.cu_first_name,
    cu_fullname: `${u.cu_first_name} ${u.cu_last_name}`.trim(),
    cu_picture: u.cu_picture,
    cu_status_id: u.cu_status_id,
    cu_company: u.c_name,
    cu_birthdate: u.cu_birthdate,
    cu_intern_phone: u.cu_phone_intern,
    cu_intern_phone_link: phoneLink(u.cu_phone_intern),
    cu_mobile: u.cu_mobile_phone,
    cu_mobile_link: phoneLink(u.cu_mobile_phone),
    cu_email: u.cu_email,
    cu_street: u.cu_street,
    cu_number: u.cu_number,
    cu_postalcode: u.cu_postalcode,
    cu_location: u.cu_location,
    cu_country: u.cu_country,
  }));
}

/**
 * Who finally receives a task meant for `userId`: follows each colleague's automatic forward
 * (within the firm) until someone forwards to nobody, or the chain would come back to someone
 * already passed.
 */
export function finalAssignee(db: DB, userId: number): number {
  // The inner join ends the chain by itself: a forward to an unknown user or to someone in another
  // firm yields no row. The statement is prepared once and run again for each step.
  const next = db.prepare(
    `SELECT f.cu_id FROM users u JOIN users f ON f.cu_id = u.cu_auto_forward_user_id AND f.cu_company_id = u.cu_company_id
     WHERE u.cu_id = ?`,
  );
  // The starting user is in the set from the beginning, so a forward to oneself stops at once.
  // With forwards 1 to 2, 2 to 3 and 3 to 1, a task for 1 ends at 3, because the next step would
  // return to 1.
  const seen = new Set([userId]);
  let current = userId;
  for (;;) {
    const row = next.get(current) as { cu_id: number } | undefined;
    // Each turn that goes on adds a new user to `seen`, so the loop cannot run longer than the
    // number of users in the firm.
    if (!row || seen.has(row.cu_id)) return current;
    seen.add(row.cu_id);
    current = row.cu_id;
  }
}

// ---------------------------------------------------------------- task statuses

export interface TaskStatusRow {
  st_id: number;
  st_name: string;
  st_icon: string;
}

/** A firm's statuses (a status without a firm, of a database of before, is every firm's). */
const FIRM_STATUS = '(st_company_id = ? OR st_company_id IS NULL)';

/** The statuses a task of the firm can have, in the firm's order. */
export function taskStatuses(db: DB, companyId: number): TaskStatusRow[] {
  return db
    .prepare(`SELECT st_id, st_name, st_icon FROM task_statuses WHERE ${FIRM_STATUS} ORDER BY st_order, st_id`)
    .all(companyId) as TaskStatusRow[];
}

/** The status a new task of the firm starts with: the first of its open statuses. */
export function newTaskStatus(db: DB, companyId: number): number {
  const row = db
    .prepare(
      `SELECT st_id FROM task_statuses WHERE ${FIRM_STATUS} AND st_archived = 0 ORDER BY st_order, st_id LIMIT 1`,
    )
    .get(companyId) as { st_id: number } | undefined;
  if (!row) throw new Error(`firm ${companyId} has no open task status`);
  return row.st_id;
}

// ---------------------------------------------------------------- tasks

export type ListKind = 'user' | 'company' | 'archive' | 'sent';

/** Which tasks each list holds. @user is the asking user, @company their firm (or the asked firm). */
const LIST_FILTERS: Record<ListKind, string> = {
  // open tasks assigned to the user
  user: 's.su_user_id = @user AND st.st_archived = 0',
  // every open task of the firm, assigned or not
  company: 's.su_company_id = @company AND st.st_archived = 0',
  // archived tasks assigned to the user; every archived task of the firm for a user who sees the firm's tasks
  archive: 'st.st_archived = 1 AND s.su_company_id = @company AND (s.su_user_id = @user OR @viewCompany = 1)',
  // every task the user sent, whatever its status
  sent: 's.su_sender_id = @user',
};

export interface ListScope {
  user: number;
  company: number;
  /**
   * The archive filter compares this with 1; with another value the list holds just the user's own
   * archived tasks.
   */
  viewCompany: number;
}

/**
 * Relies on the aliases of `TASK_FROM`: `s` is the task, `a` the assignee and `b` the sender.
 * Comments are counted in a subquery, because joining them would repeat the task once per comment.
 */
const TASK_COLUMNS = `s.su_id, s.su_company_id, s.su_script_id, s.su_script_name, s.su_status_id,
  COALESCE(s.su_user_id, 0) AS su_user_id, COALESCE(s.su_sender_id, 0) AS su_sender_id,
  s.su_date_created, s.su_date_updated,
  (SELECT COUNT(*) FROM subscription_comments c WHERE c.suc_subscription_id = s.su_id) AS su_comment_count,
  a.cu_id AS a_id, a.cu_first_name AS a_first, a.cu_last_name AS a_last,
  b.cu_id AS b_id, b.cu_first_name AS b_first, b.cu_last_name AS b_last`;

/**
 * The left joins keep tasks that have no assignee or no sender. The status join also provides
 * `st.st_archived`, which the list filters test.
 */
const TASK_FROM = `FROM subscriptions s
  JOIN task_statuses st ON st.st_id = s.su_status_id
  LEFT JOIN users a ON a.cu_id = s.su_user_id
  LEFT JOIN users b ON b.cu_id = s.su_sender_id`;

interface TaskRow {
  su_id: number;
  su_company_id: number;
  su_script_id: number | null;
  su_script_name: string;
  su_status_id: number;
  /**
   * 0 when nobody is assigned, since the select replaces null; `TaskRef` keeps the null. The
   * sender id below works the same way.
   */
  su_user_id: number;
  su_sender_id: number;
  su_date_created: string;
  su_date_updated: string;
  su_comment_count: number;
  /**
   * The `a_` columns are null together when the left join finds no user, and so are the `b_`
   * columns. `toTaskRecords` folds them into nested objects.
   */
  a_id: number | null;
  a_first: string | null;
  a_last: string | null;
  b_id: number | null;
  b_first: string | null;
  b_last: string | null;
}

/**
 * Turns flat rows into the records that are sent out, in the order of the rows. The answers of all
 * tasks come from one query, so a page of 50 tasks costs one extra query and not 50.
 */
function toTaskRecords(db: DB, rows: TaskRow[]): Record<string, unknown>[] {
  if (rows.length === 0) return [];
  // The ids travel as one JSON text, such as "[7,9]", which `json_each` unfolds into rows. The
  // statement thus has a single parameter however many tasks there are.
  const metas = db
    .prepare(
      `SELECT sum_subscription_id, sum_key, sum_label, sum_value FROM subscription_metas
       WHERE sum_subscription_id IN (SELECT value FROM json_each(?)) ORDER BY sum_subscription_id, sum_order, sum_id`,
    )
    .all(JSON.stringify(rows.map((r) => r.su_id))) as {
    sum_subscription_id: number;
    sum_key: string;
    sum_label: string;
    sum_value: string;
  }[];
  // Answers are appended as the query returns them, so each task's list keeps the `sum_order` of
  // the SQL.
  const byTask = new Map<number, { sum_label: string; sum_value: string; sum_key: string }[]>();
  for (const m of metas) {
    const list = byTask.get(m.sum_subscription_id) ?? [];
    list.push({ sum_label: m.sum_label, sum_value: m.sum_value, sum_key: m.sum_key });
    byTask.set(m.sum_subscription_id, list);
  }
  return rows.map((r) => {
    // Takes the joined name columns out of the row, so that only the nested `user` and `sender`
    // carry them.
    const { a_id, a_first, a_last, b_id, b_first, b_last, ...task } = r;
    const record: Record<string, unknown> = { ...task, metas: byTask.get(r.su_id) ?? [] };
    // `user` is the colleague the task is assigned to; tasks in the firm's pool have none
    if (a_id != null) record.user = { cu_id: a_id, cu_first_name: a_first, cu_last_name: a_last };
    // The key is left out when no sender's row was joined, so a reader must allow for its absence.
    if (b_id != null) record.sender = { cu_id: b_id, cu_first_name: b_first, cu_last_name: b_last };
    return record;
  });
}

/** One page of a list, newest first. */
export function listTasks(db: DB, kind: ListKind, scope: ListScope, limit: number, pindex: number) {
  // `kind` selects one of the fixed SQL conditions, while the scope and page are bound. `pindex`
  // counts from 0: with a limit of 20, index 2 skips 40 tasks. Ordering by `su_id` as well matters
  // for tasks with the same creation time, which could otherwise appear on two pages or on none.
  const rows = db
    .prepare(
      `SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE ${LIST_FILTERS[kind]}
       ORDER BY s.su_date_created DESC, s.su_id DESC LIMIT @limit OFFSET @offset`,
    )
    .all({ ...scope, limit, offset: limit * pindex }) as TaskRow[];
  return toTaskRecords(db, rows);
}

/**
 * Uses the same conditions and status join as `listTasks`, so the total belongs to the same set of
 * tasks. The user joins are left out because a left join filters nothing.
 */
export function countTasks(db: DB, kind: ListKind, scope: ListScope): number {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n FROM subscriptions s JOIN task_statuses st ON st.st_id = s.su_status_id WHERE ${LIST_FILTERS[kind]}`,
    )
    .get(scope) as { n: number };
  return row.n;
}

export function taskRecord(db: DB, taskId: number): Record<string, unknown> | null {
  const rows = db.prepare(`SELECT ${TASK_COLUMNS} ${TASK_FROM} WHERE s.su_id = ?`).all(taskId) as TaskRow[];
  // An unknown id gives no rows, for which `toTaskRecords` returns an empty list; that becomes
  // null here.
  return toTaskRecords(db, rows)[0] ?? null;
}

/**
 * The bare ids of a task, without names or answers. Null means no assignee or no sender, and
 * `PushNotifier.commentAdded` skips those.
 */
export interface TaskRef {
  su_id: number;
  su_company_id: number;
  su_user_id: number | null;
  su_sender_id: number | null;
}

export function findTask(db: DB, taskId: number): TaskRef | undefined {
  return db
    .prepare('SELECT su_id, su_company_id, su_user_id, su_sender_id FROM subscriptions WHERE su_id = ?')
    .get(taskId) as TaskRef | undefined;
}

/**
 * Oldest first; `suc_id` settles the order of comments with the same time. The author is joined
 * strictly, so a comment needs an existing user row to appear.
 */
export function commentRecords(db: DB, taskId: number): Record<string, unknown>[] {
  const rows = db
    .prepare(
      `SELECT c.suc_id, c.suc_subscription_id, c.suc_message, c.suc_date_created,
              u.cu_id, u.cu_picture, u.cu_first_name, u.cu_last_name
       FROM subscription_comments c JOIN users u ON u.cu_id = c.suc_user_id
       WHERE c.suc_subscription_id = ? ORDER BY c.suc_date_created, c.suc_id`,
    )
    .all(taskId) as {
    suc_id: number;
    suc_subscription_id: number;
    suc_message: string;
    suc_date_created: string;
    cu_id: number;
    cu_picture: string;
    cu_first_name: string;
    cu_last_name: string;
  }[];
  // Splits each joined row in two: the author's columns go under `user`, the rest stays at the top
  // level.
  return rows.map(({ cu_id, cu_picture, cu_first_name, cu_last_name, ...comment }) => ({
    ...comment,
    user: { cu_id, cu_picture, cu_first_name, cu_last_name },
  }));
}

/**
 * Writes the comment row alone and leaves the task's own row as it was. Returns the id of the new
 * comment.
 */
export function addComment(db: DB, taskId: number, userId: number, message: string, when = new Date()): number {
  const result = db
    .prepare(
      'INSERT INTO subscription_comments (suc_subscription_id, suc_user_id, suc_message, suc_date_created) VALUES (?, ?, ?, ?)',
    )
    .run(taskId, userId, message, formatDateTime(when));
  return Number(result.lastInsertRowid);
}

// ---------------------------------------------------------------- scripts

export interface ScriptField {
  sf_id: number;
  /**
   * Text, or a number when the key is one to nine digits without a leading zero: "12" becomes 12,
   * while "012" and "0" stay text. Code that compares keys should turn them into strings first, as
   * `answersFor` does.
   */
  sf_key: string | number;
  sf_field_type: string;
  sft_name: string;
  sf_validation: string;
  options: { sfm_tsl_value: string; sfm_tsl_name: string }[];
}

export interface ScriptRecord {
  s_id: number;
  s_company_id: number;
  s_name: string;
  s_content: string;
  s_forward_type: number;
  s_default_user_id: number;
  forward_users: { cu_id: number; cu_first_name: string; cu_last_name: string }[];
  fields: ScriptField[];
}

/**
 * Shared by the lookup per firm and the lookup by id. `where` becomes part of the SQL text, so it
 * must be a fixed condition with one placeholder; `value` is bound to that placeholder.
 */
function scriptRecords(db: DB, where: string, value: number): ScriptRecord[] {
  const scripts = db
    .prepare(
      `SELECT s_id, s_company_id, s_name, s_content, s_forward_type, s_default_user_id FROM scripts
       WHERE ${where} ORDER BY s_order, s_id`,
    )
    .all(value) as Omit<ScriptRecord, 'forward_users' | 'fields'>[];
  const forwardUsers = db.prepare(
    `SELECT u.cu_id, u.cu_first_name, u.cu_last_name FROM script_forward_users f JOIN users u ON u.cu_id = f.sfu_user_id
     WHERE f.sfu_script_id = ? ORDER BY f.sfu_order, u.cu_id`,
  );
  const fields = db.prepare(
    `SELECT sf_id, sf_key, sf_field_type, sft_name, sf_validation FROM script_fields
     WHERE sf_script_id = ? ORDER BY sf_order, sf_id`,
  );
  // Fetches the options of all fields of a script at once, so that there is no query per field.
  // They are divided over the fields below.
  const options = db.prepare(
    `SELECT sfm_field_id, sfm_tsl_value, sfm_tsl_name FROM script_field_options
     WHERE sfm_field_id IN (SELECT sf_id FROM script_fields WHERE sf_script_id = ?) ORDER BY sfm_order, sfm_id`,
  );
  return scripts.map((script) => {
    const optionsByField = new Map<number, { sfm_tsl_value: string; sfm_tsl_name: string }[]>();
    for (const o of options.all(script.s_id) as {
      sfm_field_id: number;
      sfm_tsl_value: string;
      sfm_tsl_name: string;
    }[]) {
      const list = optionsByField.get(o.sfm_field_id) ?? [];
      list.push({ sfm_tsl_value: o.sfm_tsl_value, sfm_tsl_name: o.sfm_tsl_name });
      optionsByField.set(o.sfm_field_id, list);
    }
    return {
      ...script,
      forward_users: forwardUsers.all(script.s_id) as ScriptRecord['forward_users'],
      fields: (fields.all(script.s_id) as Omit<ScriptField, 'options'>[]).map((f) => ({
        ...f,
        // keys made of digits travel as numbers, as the service has them
        sf_key: /^[1-9]\d{0,8}$/.test(String(f.sf_key)) ? Number(f.sf_key) : f.sf_key,
        options: optionsByField.get(f.sf_id) ?? [],
      })),
    };
  });
}

export function companyScripts(db: DB, companyId: number): ScriptRecord[] {
  return scriptRecords(db, 's_company_id = ?', companyId);
}

export function findScript(db: DB, scriptId: number): ScriptRecord | undefined {
  return scriptRecords(db, 's_id = ?', scriptId)[0];
}

/**
 * Validations for which an empty answer fails. The format checks for e-mail and numbers are
 * separate in `failedCheck`, so a new required kind needs an entry here to refuse empty answers.
 */
const REQUIRED = new Set([
  'text-required',
  'email-required',
  'date-required',
  'time-required',
  'datetime-required',
  'numeric-required',
  'textarea-required',
]);

/** The check a field's answer fails (the text that says so), or null. Mirrors the checks of the app's form. */
function failedCheck(validation: string, value: string): TextKey | null {
  if (REQUIRED.has(validation) && value === '') return 'fieldRequired';
  if ((validation === 'email' || validation === 'email-required') && value !== '' && !/^[^\s@]+@[^\s@]+$/.test(value)) {
    return 'fieldNotEmail';
  }
  if ((validation === 'numeric' || validation === 'numeric-required') && value.trim() !== '') {
    const n = Number(value.replace(',', '.'));
    if (Number.isFinite(n) && n < 1) return 'fieldBelowOne';
  }
  return null;
}

export interface TaskAnswer {
  sum_key: string;
  sum_label: string;
  sum_value: string;
}

/**
 * The answers of a sent script, one per distinct key in field order (a key shared by two fields
 * is answered once, under the first field's label and check). A chosen option is stored by its name.
 * Refuses (400) the first answer that fails its field's check, naming its field.
 */
export function answersFor(script: ScriptRecord, values: Record<string, string>): TaskAnswer[] {
  const seen = new Set<string>();
  const answers: TaskAnswer[] = [];
  for (const field of script.fields) {
    const key = String(field.sf_key);
    if (seen.has(key)) continue;
    seen.add(key);
    const value = Object.hasOwn(values, key) ? values[key] : '';
    const problem = failedCheck(field.sf_validation, value);
    if (problem) throw bad(problem, { label: field.sft_name });
    const option = field.sf_field_type === 'select' ? field.options.find((o) => o.sfm_tsl_value === value) : undefined;
    answers.push({ sum_key: key, sum_label: field.sft_name, sum_value: option ? option.sfm_tsl_name : value });
  }
  return answers;
}

/**
 * Input for `insertTask`, which writes it without checking the answers; `answersFor` does that
 * beforehand. A null `userId` leaves the task unassigned, and without `created` the current time
 * is used.
 */
export interface NewTask {
  companyId: number;
  scriptId: number | null;
  scriptName: string;
  statusId: number;
  userId: number | null;
  senderId: number | null;
  answers: TaskAnswer[];
  created?: Date;
}

/** Writes a task and its answers in one transaction: all of it, or nothing. */
export function insertTask(db: DB, task: NewTask): number {
  // Taken once, so that the creation and update times of a new task are equal.
  const when = formatDateTime(task.created ?? new Date());
  const meta = db.prepare(
    'INSERT INTO subscription_metas (sum_subscription_id, sum_key, sum_label, sum_value, sum_order) VALUES (?, ?, ?, ?, ?)',
  );
  // `transaction` returns a function, and the call at the end runs it. An error thrown inside
  // undoes the task row and the answers already written.
  return db.transaction(() => {
    const result = db
      .prepare(
        `INSERT INTO subscriptions (su_company_id, su_script_id, su_script_name, su_status_id, su_user_id, su_sender_id,
           su_date_created, su_date_updated) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(task.companyId, task.scriptId, task.scriptName, task.statusId, task.userId, task.senderId, when, when);
    const taskId = Number(result.lastInsertRowid);
    // `sum_order` counts from 1 in the order of the answers, and `toTaskRecords` reads them back
    // in that order.
    task.answers.forEach((a, i) => meta.run(taskId, a.sum_key, a.sum_label, a.sum_value, i + 1));
    return taskId;
  })();
}
