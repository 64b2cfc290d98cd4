// The requests of the web service, under /webservice/v2. Each declares who may call it
// (`access`, enforced in session mode by access.ts) and what its refusals carry (`empty`).
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_PREFIX, accessChecks, refusedReply, type ApiRoute, type AuthMode, type Caller } from './access';
import type { DB } from './db';
import { Refusal, bad, bodyId, bodyObject, parseWhole, queryOf as q, text, whole, type Query } from './envelope';
import { formatDateTime, requestOrigin, withDemoOrigin } from './format';
import { hashPassword, verifyPassword } from './passwords';
import {
  addComment,
  answersFor,
  commentRecords,
  companyScripts,
  companyStatuses,
  contactRecords,
  countTasks,
  finalAssignee,
  findCompany,
  findLogin,
  findScript,
  findTask,
  findUser,
  insertTask,
  listTasks,
  newTaskStatus,
  taskRecord,
  taskStatuses,
  userRecord,
  type ListKind,
  type ListScope,
} from './repo';
import { MAX_DEVICES_PER_USER, type PushNotifier } from './push';
import { sessionIdOf, type Sessions } from './sessions';
import type { LoginThrottle } from './throttle';

export { API_PREFIX };

/**
 * The text of the reply to a page past the end of a task list: part of the contract (the app knows the
 * end of a list by it), so the same for every firm, whatever its language.
 */
export const END_OF_LIST_TEXT = 'Geen scripts gevonden.';

/**
 * Page size when a list request names no limit. A limit above MAX_LIMIT is cut down to it, not
 * refused.
 */
const DEFAULT_LIMIT = 12;
const MAX_LIMIT = 100;
/**
 * Applies to a new password only; login never measures the password it is given.
 */
const MIN_PASSWORD_LENGTH = 6;
const MAX_MESSAGE_LENGTH = 5000;
const MAX_TEXT_LENGTH = 200;
const MAX_TOKEN_LENGTH = 4096;
const MAX_EMAIL_LENGTH = 254;
/** Longest answer of a sent script, in characters. */
export const MAX_ANSWER_LENGTH = 5000;
/** Most answers in one sent script. */
export const MAX_ANSWERS = 200;

/** A yes/no value as sent by the app ("true"/"false") or stored ("1"/"0"). */
function yesNo(value: string, name: string): number {
  // Case and surrounding spaces don't matter, so " TRUE " gives 1. An empty string lands in the
  // default branch and is refused, so a caller for whom empty means "leave as is" must skip it
  // first.
  switch (value.trim().toLowerCase()) {
    case 'true':
    case '1':
      return 1;
    case 'false':
    case '0':
      return 0;
    default:
      throw bad('parameterNotYesNo', { name });
  }
}

export interface RouteOptions {
  db: DB;
  mode: AuthMode;
  sessions: Sessions;
  throttle: LoginThrottle;
  /** Tells the users' devices about forwarded and new tasks and new comments. */
  push?: PushNotifier;
  /** The origin the demo is reached at (`https://demo.example.be`); without it, the origin each request names. */
  publicOrigin?: string;
  /** Devices a user keeps at most. */
  maxDevicesPerUser?: number;
}

/**
 * A handler returns the fields that go next to `status` in `data`, directly or as a promise, and
 * throws a `Refusal` to turn the request down.
 */
type Handler = (
  req: FastifyRequest,
  caller: Caller | null,
) => Record<string, unknown> | Promise<Record<string, unknown>>;

export function registerRoutes(
  app: FastifyInstance,
  { db, mode, sessions, throttle, push, publicOrigin, maxDevicesPerUser = MAX_DEVICES_PER_USER }: RouteOptions,
): void {
  const may = accessChecks(db);

  /** Registers a request; its outcome is `{ data: { status: 200, ... } }`, a `Refusal` becomes `{ data: { status, text, ...empty } }`. */
  const route = (method: 'GET' | 'POST', path: string, api: ApiRoute, handler: Handler) =>
    app.route({
      method,
      url: `${API_PREFIX}${path}`,
      config: { api },
      // This wrapper sets no HTTP code itself: a handler's outcome is told by `data.status` in the
      // body.
      handler: async (req, reply) => {
        try {
          // The handler's fields are spread after `status: 200`, so a handler may replace it; the
          // task lists do so to answer 404 at the end of a list. The `await` must stay inside the
          // `try`, or the refusal of an async handler would not reach the `catch`.
          return { data: { status: 200, ...(await handler(req, req.caller)) } };
        } catch (error) {
          if (error instanceof Refusal) return reply.send(refusedReply(db, mode, req, error, api));
          // Anything but a `Refusal` is an unexpected failure and goes on to Fastify's own error
          // handling.
          throw error;
        }
      },
    });

  // Returns the row as well as checking it, so handlers go on with the ids of a user known to
  // exist.
  const requireUser = (userId: number, status = 404) => {
    const user = findUser(db, userId);
    if (!user) throw new Refusal(status, 'userNotFound');
    return user;
  };
  const requireTask = (taskId: number) => {
    const task = findTask(db, taskId);
    if (!task) throw new Refusal(404, 'taskNotFound');
    return task;
  };
  /**
   * Checks a password for a login address under the login throttle: the outcome of `check`, which
   * gives null for a wrong password. A refusal (429) when the client must wait.
   */
  const tryPassword = async <T>(address: string, req: FastifyRequest, check: () => Promise<T | null>) => {
    // The key is lower-cased because findLogin ignores case too: "ANN" and "ann" are the same
    // account and must share one count of tries.
    const attempt = throttle.begin(address.trim().toLowerCase(), req.ip);
    // Refused before `check` runs, so a waiting client costs no password hashing and learns
    // nothing about its guess.
    if (!attempt) throw new Refusal(429, 'tooManyTries');
    let outcome: T | null;
    try {
      outcome = await check();
    } catch (error) {
      // A check that broke down says nothing about the password, so it counts neither as wrong nor
      // as right. Each attempt begun is ended in one of three ways: abandoned, failed or
      // succeeded.
      attempt.abandoned();
      throw error;
    }
    // Only null counts as a wrong password. A check that returned false would be booked as a
    // success, which is why the callers turn false into null.
    if (outcome === null) attempt.failed();
    else attempt.succeeded();
    return outcome;
  };
  // Called by handlers besides the `access` checks, because those are enforced in session mode
  // only.
  const sameFirm = (companyA: number, companyB: number) => {
    if (companyA !== companyB) throw new Refusal(403, 'forbidden');
  };

  // ------------------------------------------------------------ users

  route('GET', '/company-user/get/cu_id/:id', { empty: { user: null }, access: [may.self('id', 'params')] }, (req) => {
    const id = parseWhole((req.params as { id: string }).id, 'cu_id');
    const user = userRecord(db, id);
    if (!user) throw new Refusal(404, 'userNotFound');
    return { user };
  });

  route('POST', '/company-user/login', { empty: { user: null }, access: 'anyone' }, async (req) => {
    // The address is trimmed but the password is taken as it stands, since spaces can be part of
    // it.
    const email = (text(q(req), 'email') ?? '').trim();
    const pwd = text(q(req), 'pwd') ?? '';
    if (email === '' || pwd === '') throw bad('loginIncomplete');
    // no e-mail address is longer; the throttle keeps one entry per address
    if (email.length > MAX_EMAIL_LENGTH) throw bad('emailTooLong');
    const account = await tryPassword(email, req, async () => {
      const found = findLogin(db, email);
      // An unknown address also goes through verifyPassword, with no hash, and ends as null like a
      // wrong password. Both therefore count as a failed try and get the same `loginWrong` reply.
      return (await verifyPassword(pwd, found?.cu_pwd_hash)) && found ? found : null;
    });
    if (!account) throw new Refusal(401, 'loginWrong');
    const user = userRecord(db, account.cu_id);
    // Only session mode starts a session; in the other mode the app gets the user record and no
    // token.
    return mode === 'session' ? { user, token: sessions.start(account.cu_id) } : { user };
  });

  route('GET', '/company-user/update', { empty: { user: null }, access: [may.self('cu_id')] }, async (req, caller) => {
    const query = q(req);
    const user = requireUser(whole(query, 'cu_id'));
    // Collects column name and new value for everything the request changes. Nothing is written
    // until all the checks below have passed, so a refusal halfway leaves the user as it was.
    const changes: Record<string, string | number> = {};

    const names = ['cu_first_name', 'cu_last_name'] as const;
    for (const name of names) {
      const value = text(query, name)?.trim();
      // A name left out of the request stays as it is, while one that is blank after trimming is
      // refused.
      if (value === undefined) continue;
      if (value === '') throw bad('namesEmpty');
      if (value.length > MAX_TEXT_LENGTH) throw bad('valueTooLong', { name });
      changes[name] = value;
    }
    const plain = [
      'cu_phone_intern',
      'cu_mobile_phone',
      'cu_street',
      'cu_number',
      'cu_bus',
      'cu_postalcode',
      'cu_location',
      'cu_country',
    ] as const;
    // Unlike the names, these fields may be emptied: an empty value is stored and clears the
    // column, a missing one leaves it alone. The length is measured before trimming.
    for (const name of plain) {
      const value = text(query, name);
      if (value === undefined) continue;
      if (value.length > MAX_TEXT_LENGTH) throw bad('valueTooLong', { name });
      changes[name] = value.trim();
    }
    for (const name of ['cu_ison_reminder_app', 'cu_ison_reminder_web', 'cu_ison_reminder_email'] as const) {
      const value = text(query, name);
      if (value !== undefined && value !== '') changes[name] = yesNo(value, name);
    }
    const statusText = text(query, 'cu_status_id');
    if (statusText !== undefined && statusText !== '') {
      const statusId = parseWhole(statusText, 'cu_status_id');
      // 0 is stored without a lookup and stands for no status. Any other id must be one of the
      // statuses of the user's own firm.
      if (statusId !== 0 && !companyStatuses(db, user.cu_company_id).some((s) => s.cs_id === statusId)) {
        throw bad('unknownStatus');
      }
      changes.cu_status_id = statusId;
    }
    const forwardText = text(query, 'cu_auto_forward_user_id');
    if (forwardText !== undefined && forwardText !== '') {
      const forwardId = parseWhole(forwardText, 'cu_auto_forward_user_id');
      // 0 switches the forward off. Loops between colleagues are not refused here, because
      // finalAssignee copes with them: if 4 forwards to 5 and 5 to 4, a task for 4 goes to 5 and
      // stops there, since 4 was already passed.
      if (forwardId !== 0) {
        const colleague = findUser(db, forwardId);
        // An unknown user and a user of another firm get the same refusal, so the reply does not
        // tell that an id exists elsewhere.
        if (!colleague || colleague.cu_company_id !== user.cu_company_id) throw bad('unknownColleague');
        if (forwardId === user.cu_id) throw bad('forwardToSelf');
      }
      changes.cu_auto_forward_user_id = forwardId;
    }
    const pwd = text(query, 'cu_pwd') ?? '';
    // An empty password means no change, so a form can send the field along untouched.
    if (pwd !== '') {
      if (pwd !== (text(query, '_repeat_pwd') ?? '')) throw bad('passwordsDiffer');
      if (pwd.length < MIN_PASSWORD_LENGTH) throw bad('passwordTooShort', { min: MIN_PASSWORD_LENGTH });
      // With sessions, a stolen token alone must not be enough to take the account over.
      if (caller) {
        const current = text(query, '_current_pwd') ?? '';
        if (current === '') throw bad('currentPasswordMissing');
        // Runs under the same throttle and the same address key as login, so wrong guesses here
        // and there add up. The hash is looked up through findLogin because the row from
        // requireUser leaves it out.
        const right = await tryPassword(user.cu_email, req, async () =>
          (await verifyPassword(current, findLogin(db, user.cu_email)?.cu_pwd_hash)) ? true : null,
        );
        if (!right) throw new Refusal(403, 'currentPasswordWrong');
      }
      // Hashed here, before the transaction below: that one runs a synchronous function and cannot
      // wait for a promise.
      changes.cu_pwd_hash = await hashPassword(pwd);
    }

    const columns = Object.keys(changes);
    // With nothing to change, neither the row nor cu_date_updated is touched, and the current
    // record is still returned.
    if (columns.length > 0) {
      // column names come from the fixed lists above, never from the request
      const assignments = columns.map((c) => `${c} = @${c}`).join(', ');
      // Ending the other sessions happens inside the transaction, so if it throws, the new
      // password is rolled back as well.
      db.transaction(() => {
        db.prepare(`UPDATE users SET ${assignments}, cu_date_updated = @updated WHERE cu_id = @id`).run({
          ...changes,
          updated: formatDateTime(new Date()),
          id: user.cu_id,
        });
        // a new password ends the user's other sessions (another phone, a stolen token)
        if (changes.cu_pwd_hash && caller) sessions.endOthers(user.cu_id, caller.token);
      })();
    }
    return { user: userRecord(db, user.cu_id) };
  });

  route(
    'GET',
    '/company-user/add-firebase-token-to-user',
    { empty: {}, access: [may.self('user_id')] },
    (req, caller) => {
      const user = requireUser(whole(q(req), 'user_id'));
      const token = (text(q(req), 'firebase_id') ?? '').trim();
      if (token === '') throw bad('parameterMissing', { name: 'firebase_id' });
      if (token.length > MAX_TOKEN_LENGTH) throw bad('parameterTooLong', { name: 'firebase_id' });
      // A phone belongs to one user at a time: the token moves to whoever registers it last, and is their
      // newest device. With sessions on it belongs to the session that registers it, and goes when that ends.
      const session = caller ? sessionIdOf(caller.token) : null;
      // Gives back the tokens that fell off the end of the user's device list, for the push side
      // to hear about after the commit.
      const dropped = db.transaction(() => {
        // Deleting before inserting gives a token that registers again a new row, and so a new
        // place in the rowid order used below.
        db.prepare('DELETE FROM firebase_tokens WHERE ft_token = ?').run(token);
        db.prepare(
          'INSERT INTO firebase_tokens (ft_token, ft_user_id, ft_session_hash, ft_date_created) VALUES (?, ?, ?, ?)',
        ).run(token, user.cu_id, session, formatDateTime(new Date()));
        // Newest first, skipping the ones to keep; LIMIT -1 is SQLite's "no limit", needed because
        // OFFSET cannot stand without LIMIT. With a maximum of 3 and 5 tokens stored, the 2 oldest
        // come back.
        const oldest = db
          .prepare('SELECT ft_token FROM firebase_tokens WHERE ft_user_id = ? ORDER BY rowid DESC LIMIT -1 OFFSET ?')
          .all(user.cu_id, maxDevicesPerUser) as { ft_token: string }[];
        const remove = db.prepare('DELETE FROM firebase_tokens WHERE ft_token = ?');
        for (const row of oldest) remove.run(row.ft_token);
        return oldest.map((row) => row.ft_token);
      })();
      // Told only after the transaction has finished: if it fails, the push side hears nothing
      // about changes that were rolled back.
      push?.devicesRemoved(dropped);
      push?.deviceRegistered(token);
      return {};
    },
  );

  route('POST', '/company-user/logout', { empty: {}, access: [may.self('user_id')] }, (req, caller) => {
    const query = q(req);
    const token = (text(query, 'firebase_id') ?? '').trim();
    // The token goes only if it is registered to this user. When no row was deleted, the push side
    // is not told either.
    const removeToken = (userId: number) => {
      if (db.prepare('DELETE FROM firebase_tokens WHERE ft_token = ? AND ft_user_id = ?').run(token, userId).changes)
        push?.devicesRemoved([token]);
    };
    // With a session the user is the caller, so user_id is not read from the query here.
    if (caller) {
      // the session ends whatever else the request holds, and with it the devices it registered;
      // the phone's token goes too when it is named
      sessions.end(caller.token);
      if (token !== '') removeToken(caller.user.cu_id);
      return {};
    }
    const user = requireUser(whole(query, 'user_id'));
    // Without a session the token is the only thing there is to end, so here it must be named.
    if (token === '') throw bad('parameterMissing', { name: 'firebase_id' });
    removeToken(user.cu_id);
    return {};
  });

  route(
    'GET',
    '/company-user/get-contacts',
    { empty: { contacts: [] }, access: [may.ownFirm('company_id')] },
    (req) => {
      const companyId = whole(q(req), 'company_id');
      // Without this check an unknown firm would look like a firm without colleagues.
      if (!findCompany(db, companyId)) throw new Refusal(404, 'firmNotFound');
      return { contacts: contactRecords(db, companyId) };
    },
  );

  // ------------------------------------------------------------ task lists

  /** A refused list still carries the statuses of the firm it is for (none when nobody is known). */
  const firmStatuses = (firm: number | null) => ({ subscription_status: firm === null ? [] : taskStatuses(db, firm) });
  // Path, kind of list, and the parameter that says whose list it is. The archive goes by user,
  // because its filter needs both the user and whether they see the firm's tasks.
  const lists: [string, ListKind, 'user_id' | 'company_id'][] = [
    ['get-user-tasks-android', 'user', 'user_id'],
    ['get-company-tasks-android', 'company', 'company_id'],
    ['get-company-tasks-archive-android', 'archive', 'user_id'],
    ['get-sent-tasks-android', 'sent', 'user_id'],
  ];
  for (const [path, kind, by] of lists) {
    // The firm's list takes two checks: being of that firm, and being allowed to see its tasks.
    const access = by === 'user_id' ? [may.self('user_id')] : [may.ownFirm('company_id'), may.firmTasks()];
    route('GET', `/script/${path}`, { empty: firmStatuses, access }, (req) => {
      const query = q(req);
      const limit = whole(query, 'limit', DEFAULT_LIMIT);
      const pindex = whole(query, 'pindex', 0);
      if (limit < 1) throw bad('parameterBelowOne', { name: 'limit' });
      const scope = by === 'user_id' ? userScope(whole(query, 'user_id')) : companyScope(whole(query, 'company_id'));
      const statuses = taskStatuses(db, scope.company);
      // The offset is worked out from the capped limit: limit 500 with pindex 2 reads 100 rows
      // from offset 200. A client that counts on pages of 500 still gets consecutive pages, only
      // shorter ones.
      const subscriptions = listTasks(db, kind, scope, Math.min(limit, MAX_LIMIT), pindex);
      // Holds for an empty list as well as for a page past the end. This is returned, not thrown,
      // so that the 404 travels with the statuses already read.
      if (subscriptions.length === 0) {
        return { status: 404, text: END_OF_LIST_TEXT, subscription_status: statuses };
      }
      return { subscriptions, subscription_status: statuses };
    });
  }

  // The firm comes from the user's own row, never from the request.
  function userScope(userId: number): ListScope {
    const user = requireUser(userId);
    return { user: user.cu_id, company: user.cu_company_id, viewCompany: user.view_company_tasks };
  }
  // The `company` filter looks at the firm alone; the two zeros only fill the scope's other
  // fields.
  function companyScope(companyId: number): ListScope {
    return { user: 0, company: companyId, viewCompany: 0 };
  }

  route(
    'GET',
    '/script/get-task-android',
    { empty: { subscriptions: [] }, access: [may.visibleTask('subscription_id')] },
    (req) => {
      // The single task travels in a list, in the same shape as the list requests give.
      const task = taskRecord(db, whole(q(req), 'subscription_id'));
      if (!task) throw new Refusal(404, 'taskNotFound');
      return { subscriptions: [task], subscription_status: taskStatuses(db, task.su_company_id as number) };
    },
  );

  route(
    'GET',
    '/script/get-tasks-count',
    { empty: {}, access: [may.self('user_id'), may.ownFirm('company_id')] },
    (req) => {
      const query = q(req);
      const scope = userScope(whole(query, 'user_id'));
      // company_id is only compared here; the counts use the firm in the scope. They share their
      // filters with the lists, so a count and its list agree on which tasks belong.
      sameFirm(whole(query, 'company_id'), scope.company);
      return {
        tasks_user: countTasks(db, 'user', scope),
        tasks_company: countTasks(db, 'company', scope),
        tasks_archived: countTasks(db, 'archive', scope),
        tasks_sent: countTasks(db, 'sent', scope),
      };
    },
  );

  // ------------------------------------------------------------ scripts

  route('GET', '/script/get-android', { empty: { scripts: [] }, access: [may.ownFirm('company_id')] }, (req) => {
    const companyId = whole(q(req), 'company_id');
    if (!findCompany(db, companyId)) throw new Refusal(404, 'firmNotFound');
    // A configured origin wins over the protocol and host of the request.
    const origin = publicOrigin ?? requestOrigin(req.protocol, req.host);
    // The origin is put into the copy that is sent; the stored text stays as it is.
    const scripts = companyScripts(db, companyId).map((s) => ({
      ...s,
      s_content: withDemoOrigin(s.s_content, origin),
    }));
    return { scripts };
  });

  route('POST', '/script/submit-subscription-android', { empty: {}, access: [may.selfInBody('user_id')] }, (req) => {
    const values = bodyObject(req);
    const script = findScript(db, bodyId(values.script_id, 'script_id'));
    // Ids named in the body that match nothing are refused as a bad request, where the query
    // requests answer 404.
    if (!script) throw bad('unknownScript');
    const sender = findUser(db, bodyId(values.user_id, 'user_id'));
    if (!sender) throw bad('unknownUser');
    sameFirm(script.s_company_id, sender.cu_company_id);

    // No `script` at all counts as a script without answers, so a required field is still refused
    // by answersFor.
    const given = values.script ?? {};
    // An array is an object to `typeof`, so it needs its own test.
    if (typeof given !== 'object' || given === null || Array.isArray(given)) throw bad('scriptNotObject');
    const entries = Object.entries(given);
    if (entries.length > MAX_ANSWERS) throw bad('tooManyAnswers', { max: MAX_ANSWERS });
    const answers: Record<string, string> = {};
    // Brings the values to text, as answersFor expects: 5 becomes "5", true becomes "true", null
    // becomes an empty answer. Nested objects and lists are refused.
    for (const [key, value] of entries) {
      if (value === null || value === undefined) answers[key] = '';
      else if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean')
        answers[key] = String(value);
      else throw bad('answerNotText', { key });
      if (answers[key].length > MAX_ANSWER_LENGTH) throw bad('answerTooLong', { key, max: MAX_ANSWER_LENGTH });
    }
    // Keeps only answers to the script's own fields. `answers` itself still holds the other keys,
    // and one of them is read below.
    const metas = answersFor(script, answers);

    // whom the task goes to
    let assignee: number | null = script.s_default_user_id || null;
    // Types 1 and 2 both let the sender choose a colleague and differ when nobody is chosen: 1
    // keeps the script's default user, 2 gives the task to the sender. For any other type a choice
    // in the request is ignored.
    if (script.s_forward_type === 1 || script.s_forward_type === 2) {
      // The body's own field goes first, then the answer under s_forward_type. An empty string in
      // the first counts as "nobody chosen" and does not fall through to the second.
      const chosen = values.script_default_forward_user ?? answers.s_forward_type;
      const chosenId = chosen === undefined || chosen === '' ? 0 : bodyId(chosen, 'script_default_forward_user');
      if (chosenId !== 0) {
        // Only colleagues the script offers can be chosen, whatever id the request names.
        if (!script.forward_users.some((u) => u.cu_id === chosenId)) throw bad('colleagueNotOffered');
        assignee = chosenId;
      } else if (script.s_forward_type === 2) {
        assignee = sender.cu_id;
      }
    }
    // Applies to the default user, the chosen one and the sender alike. If 7 was chosen, 7
    // forwards to 9 and 9 to nobody, the task goes to 9. With null it stays in the firm's pool.
    if (assignee !== null) assignee = finalAssignee(db, assignee);

    // newTaskStatus is worked out before anything is written; for a firm without an open status it
    // throws a plain error, not a `Refusal`, and no task is made.
    const su_id = insertTask(db, {
      companyId: script.s_company_id,
      scriptId: script.s_id,
      scriptName: script.s_name,
      statusId: newTaskStatus(db, script.s_company_id),
      userId: assignee,
      senderId: sender.cu_id,
      answers: metas,
    });
    // Comes after the insert, so a device is never told of a task that was not stored. A task in
    // the pool notifies nobody.
    if (assignee !== null) push?.taskCreated(su_id, sender, assignee, script.s_name);
    return { su_id };
  });

  // ------------------------------------------------------------ comments, status, forward

  route(
    'GET',
    '/script/get-comments-android',
    { empty: { comments: [] }, access: [may.visibleTask('subscription_id')] },
    (req) => {
      // Tells an unknown task (404) from a task that has no comments yet.
      const task = requireTask(whole(q(req), 'subscription_id'));
      return { comments: commentRecords(db, task.su_id) };
    },
  );

  route(
    'GET',
    '/script/post-comment',
    { empty: {}, access: [may.self('user_id'), may.visibleTask('subscription_id')] },
    (req) => {
      const query = q(req);
      const task = requireTask(whole(query, 'subscription_id'));
      const user = requireUser(whole(query, 'user_id'));
      sameFirm(task.su_company_id, user.cu_company_id);
      const message = text(query, 'message') ?? '';
      if (message === '') throw bad('messageEmpty');
      if (message.length > MAX_MESSAGE_LENGTH) throw bad('messageTooLong');
      const suc_id = addComment(db, task.su_id, user.cu_id, message);
      // Sent once the comment is stored; `task` carries the ids of its assignee and sender.
      push?.commentAdded(task, user, message);
      return { suc_id };
    },
  );

  route(
    'GET',
    '/script/update-subscription-status',
    { empty: {}, access: [may.self('user_id'), may.visibleTask('subscription_id')] },
    (req) => {
      const query = q(req);
      const task = requireTask(whole(query, 'subscription_id'));
      const statusId = whole(query, 'status_id');
      const user = requireUser(whole(query, 'user_id'));
      // The status must be one the task's own firm can use, because ids of other firms exist in
      // the same table.
      if (!taskStatuses(db, task.su_company_id).some((s) => s.st_id === statusId)) {
        throw new Refusal(404, 'unknownStatus');
      }
      sameFirm(task.su_company_id, user.cu_company_id);
      // This is also how a task is archived or reopened: the lists go by the st_archived mark of
      // its status, so a new status can move it from one list to another.
      db.prepare('UPDATE subscriptions SET su_status_id = ?, su_date_updated = ? WHERE su_id = ?').run(
        statusId,
        formatDateTime(new Date()),
        task.su_id,
      );
      return {};
    },
  );

  route(
    'POST',
    '/script/forward-subscription-android',
    { empty: {}, access: [may.self('user_id'), may.visibleTask('subscription_id')] },
    (req) => {
      const query: Query = q(req);
      const task = requireTask(whole(query, 'subscription_id'));
      const sender = requireUser(whole(query, 'user_id'));
      const colleague = requireUser(whole(query, 'user_id2'));
      // Both the one who forwards and the one who receives must belong to the firm of the task.
      sameFirm(task.su_company_id, sender.cu_company_id);
      sameFirm(task.su_company_id, colleague.cu_company_id);
      // The message is optional here; an empty one adds no comment.
      const message = text(query, 'message') ?? '';
      if (message.length > MAX_MESSAGE_LENGTH) throw bad('messageTooLong');
      const assignee = finalAssignee(db, colleague.cu_id);
      // The new assignee and the comment are stored together or not at all.
      db.transaction(() => {
        db.prepare('UPDATE subscriptions SET su_user_id = ?, su_date_updated = ? WHERE su_id = ?').run(
          assignee,
          formatDateTime(new Date()),
          task.su_id,
        );
        if (message !== '') addComment(db, task.su_id, sender.cu_id, message);
      })();
      push?.taskForwarded(task.su_id, sender, assignee, message);
      // May differ from user_id2 when that colleague forwards automatically, so the reply names
      // who really got the task.
      return { su_user_id: assignee };
    },
  );
}
