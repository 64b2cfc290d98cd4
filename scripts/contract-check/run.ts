// The check itself: logs in as the given user, makes every read request the
// app makes with that user's own ids, and holds each reply against what the
// app reads from it. With `write`, it also makes the app's changes on the
// user's own data: a comment, a status changed and set back, a forward to
// the user themself, a filled-in script.
import { isValidUser } from '../../src/app/services/service-records';
import { isRecord, sameIdByValue } from '../../src/app/services/reply-members';
import { END_OF_LIST, PAGE_SIZE, isEndOfList } from '../../src/app/services/task-pages';
import { ServiceClient, type Params } from './http';
import {
  Findings,
  comment,
  contact,
  count,
  describe,
  listOf,
  offersForward,
  quote,
  redactor,
  script,
  task,
  taskStatus,
  user as userShape,
  type Context,
  type Shape,
} from './shapes';

export interface CheckOptions {
  /** The base address, ending in /webservice/v2 (see `checkServiceAddress`). */
  url: string;
  /**
   * Goes into the query of each request, and is one of the secrets that the report takes out of
   * its lines.
   */
  apikey: string;
  email: string;
  password: string;
  /** Also make changes on the user's own data. */
  write: boolean;
  /** How long to wait for each reply. */
  timeoutSeconds: number;
}

/** How often the check looks further for the end of a list whose expected end still holds tasks. */
const END_SEARCHES = 8;

/**
 * Tested against URL.hostname, which keeps the brackets around an IPv6 address, hence \[::1\]. The
 * anchors matter: without the closing one, a host such as 127.0.0.1.example.com would pass as
 * loopback and could be reached over plain HTTP.
 */
const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** The base address to use, or why it is refused: HTTPS, or plain HTTP to a loopback address only. */
export function checkServiceAddress(address: string): { base: string } | { refused: string } {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return { refused: 'the address is not a valid URL' };
  }
  if (url.username || url.password) return { refused: 'the address must not hold a user name or password' };
  // Leaves out the query and the fragment, so that a refusal can show the address without printing
  // a key that was pasted into it.
  const shown = `${url.protocol}//${url.host}${url.pathname}`;
  if (url.search || url.hash) return { refused: `the address must not hold a query or a fragment: ${shown}` };
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.test(url.hostname)))) {
    return {
      refused: `the address must be HTTPS (plain HTTP only for a loopback address such as 127.0.0.1), so that the password and the key do not travel in the clear: ${shown}`,
    };
  }
  // Request paths start with a slash and are appended to the base as text, so trailing slashes
  // must go: "/webservice/v2//" becomes "/webservice/v2". A path in front of it is allowed and
  // kept, as in "/test/webservice/v2".
  const path = url.pathname.replace(/\/+$/, '');
  if (!path.endsWith('/webservice/v2')) return { refused: `the address must end in /webservice/v2: ${shown}` };
  return { base: `${url.origin}${path}` };
}

/**
 * Only OFF makes the run fail; a skip is counted in the totals but leaves the exit code at 0.
 */
type Verdict = 'ok' | 'OFF' | 'skip';

/** The report, line by line, with every secret taken out of every line. */
class Report {
  private readonly tally: Record<Verdict, number> = { ok: 0, OFF: 0, skip: 0 };

  constructor(
    private readonly print: (line: string) => void,
    readonly redact: (text: string) => string,
  ) {}

  /**
   * Prints without counting: for remarks that are not the result of a request. Lines with a
   * verdict also end up here, so that redaction happens in one place.
   */
  say(line: string): void {
    this.print(this.redact(line));
  }

  line(verdict: Verdict, label: string, detail?: string): void {
    this.tally[verdict] += 1;
    this.say(`${verdict.padEnd(4)} ${label}${detail ? `: ${detail}` : ''}`);
  }

  get failed(): boolean {
    return this.tally.OFF > 0;
  }

  totals(): void {
    const { ok, OFF, skip } = this.tally;
    const all = ok + OFF + skip;
    this.say(
      `${all} ${all === 1 ? 'request' : 'requests'}: ${ok} ok, ${OFF} off, ${skip} skipped; ${OFF ? 'not everything holds' : 'everything holds'}`,
    );
  }
}

type Data = Record<string, unknown>;
type Id = string | number;

interface TaskList {
  path: string;
  by: 'user_id' | 'company_id';
  /** The member of the counts reply that counts this list. */
  counter: string;
}

/**
 * The order matters: the first task with a usable id, searched in this order, is the one that the
 * detail requests and the changes of --write work on.
 */
const TASK_LISTS: readonly TaskList[] = [
  { path: '/script/get-user-tasks-android', by: 'user_id', counter: 'tasks_user' },
  { path: '/script/get-company-tasks-android', by: 'company_id', counter: 'tasks_company' },
  { path: '/script/get-company-tasks-archive-android', by: 'user_id', counter: 'tasks_archived' },
  { path: '/script/get-sent-tasks-android', by: 'user_id', counter: 'tasks_sent' },
];

/** Texts written by `--write`; "&" and accents show whether the query carries a text intact. */
const COMMENT_TEXT = 'Controle van de webservice: testbericht met & en é';
const FORWARD_TEXT = 'Controle van de webservice: taak naar jezelf doorgestuurd';

/** Runs the check and prints its report. Resolves with the exit code: 0 only when everything holds. */
export async function runContractCheck(options: CheckOptions, print: (line: string) => void): Promise<number> {
  // The token joins the secrets once the login has given one.
  const redact = redactor(() => [options.password, options.apikey, client.token ?? '']);
  // The callback above names this constant before it is set, which works because it reads the
  // token when a text is redacted, not when the redactor is made. Nothing may be redacted before
  // this line has run.
  const client = new ServiceClient(options.url, options.apikey, Math.round(options.timeoutSeconds * 1000), redact);
  const report = new Report(print, redact);
  const check = new Check(client, report, options);
  try {
    await check.run();
    await check.endSession();
  } catch (error) {
    // Counted as OFF, so a run that breaks off cannot end with exit code 0. The totals still
    // follow, over what was checked until then.
    report.line(
      'OFF',
      'the check',
      `stopped by an unexpected error: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
  report.totals();
  return report.failed ? 1 : 0;
}

/**
 * Makes the requests in an order where later ones build on earlier replies. The login fills the
 * user and the firm's statuses, the counts tell where each list should end, and the list pages
 * give the task statuses and the task that the detail requests need. Each request goes through
 * ask, which reports it and hands back its data, so the methods here mostly say what to ask and
 * what to look for.
 */
class Check {
  private user: Data = {};
  private firmStatuses: unknown[] = [];
  /** The task statuses of the latest list page (the detail screens get them from the list). */
  private taskStatuses: unknown[] = [];
  /**
   * Stays undefined when the counts request gives no data; taskList then looks for the end of a
   * list from page 1.
   */
  private counts: Data | undefined;

  constructor(
    private readonly client: ServiceClient,
    private readonly report: Report,
    private readonly options: CheckOptions,
  ) {}

  /**
   * Holds an id only after login has accepted the user; before that the record is empty and the
   * cast hides an undefined.
   */
  private get userId(): Id {
    return this.user['cu_id'] as Id;
  }

  private get companyId(): Id {
    return this.user['cu_company_id'] as Id;
  }

  /**
   * The counts must come before the lists, and the lists before the single task: taskList uses the
   * counts to find the end, and readTask checks against statuses that the list pages left behind.
   * The changes come last, so the reads see the data as it was.
   */
  async run(): Promise<void> {
    this.report.say(`Checking ${this.options.url} as ${this.options.email}`);
    this.report.say(
      this.options.write
        ? "--write: this run CHANGES DATA of this user: it posts a comment on one of their tasks, changes that task's status and sets it back, forwards the task to the user themself, and sends one of the firm's scripts, which makes a new task."
        : 'Reading only: nothing is changed on the service.',
    );
    if (!(await this.login())) {
      this.report.say('Stopped: without a logged-in user nothing else can be asked.');
      return;
    }
    await this.readUser();
    await this.ask('GET', '/company-user/get-contacts', { company_id: this.companyId }, '', (data, f) =>
      this.member(data, 'contacts', listOf(contact), f),
    );
    await this.readCounts();

    let firstTask: Data | undefined;
    for (const list of TASK_LISTS) {
      if (list.by === 'company_id' && !this.seesFirmTasks()) {
        const found = describe(this.user['view_company_tasks'], this.report.redact);
        this.report.line(
          'skip',
          `GET  ${list.path}`,
          `this user may not see the firm's tasks (view_company_tasks: ${found})`,
        );
        continue;
      }
      // The computed key gives the list the one parameter it goes by: { user_id: … } or {
      // company_id: … }.
      const tasks = await this.taskList(list, { [list.by]: list.by === 'user_id' ? this.userId : this.companyId });
      // Once a task is found, later lists are still requested and checked but no longer searched.
      // An entry without a usable su_id is passed over, since the detail requests could not ask
      // for it.
      firstTask ??= tasks.find((entry): entry is Data => isRecord(entry) && isId(entry['su_id']));
    }

    const scriptsReply = await this.ask('GET', '/script/get-android', { company_id: this.companyId }, '', (data, f) =>
      this.member(data, 'scripts', listOf(script), f),
    );
    // A reply with something off in it still comes back from ask, so the list is tested again here
    // and entries that are not records are dropped before submitScript reads their members.
    const scripts = Array.isArray(scriptsReply?.['scripts']) ? scriptsReply['scripts'].filter(isRecord) : [];

    const taskId = firstTask?.['su_id'] as Id | undefined;
    const noTask = 'none of the lists holds a task for this user';
    if (firstTask === undefined || taskId === undefined) {
      this.report.line('skip', 'GET  /script/get-task-android', noTask);
      this.report.line('skip', 'GET  /script/get-comments-android', noTask);
    } else {
      await this.readTask(taskId);
      await this.readComments(taskId);
    }

    if (!this.options.write) return;
    if (firstTask === undefined || taskId === undefined) {
      this.report.line('skip', 'GET  /script/post-comment', noTask);
      this.report.line('skip', 'GET  /script/update-subscription-status', noTask);
      this.report.line('skip', 'POST /script/forward-subscription-android', noTask);
    } else {
      await this.postComment(taskId);
      // Hands over the status the task had in its list, which is the one to put back afterwards.
      await this.changeStatus(taskId, firstTask['su_status_id']);
      await this.forward(taskId);
    }
    await this.submitScript(scripts);
  }

  /** Logs out when the service gave a session, so that the check leaves none open. Not a check of its own. */
  async endSession(): Promise<void> {
    // Without a token the service opened no session, so there is nothing to end and nothing is
    // printed.
    if (this.client.token === undefined) return;
    // The app sends its push token here; the check has none.
    const outcome = await this.client.post('/company-user/logout', { user_id: this.userId, firebase_id: '' });
    const data = outcome.ok && isRecord(outcome.document) ? outcome.document['data'] : undefined;
    if (isRecord(data) && data['status'] === 200) {
      this.report.say('Logged out: the session is ended.');
    } else {
      const why = outcome.ok
        ? `data.status ${describe(isRecord(data) ? data['status'] : data, this.report.redact)}`
        : outcome.reason;
      this.report.say(`The logout did not end the session (${why}): it stays open until the service ends it.`);
    }
  }

  // ---------------------------------------------------------------- reads

  private async login(): Promise<boolean> {
    // An empty text counts as no session: the run then goes on with the key alone, although the
    // inspection below reports such a token as off.
    const offersSession = (data: Data) => typeof data['token'] === 'string' && data['token'] !== '';
    const data = await this.ask(
      'POST',
      '/company-user/login',
      { email: this.options.email, pwd: this.options.password },
      '',
      (d, f) => {
        this.checkUser(d, f);
        const token = d['token'];
        // Only the token's kind is ever named, never its value.
        if (token !== undefined && !offersSession(d)) {
          const found = token === '' ? 'an empty text' : kindOf(token);
          f.add({ at: 'data.token', expected: 'a text (the session token), or no member token', found });
        }
      },
      (d) =>
        offersSession(d)
          ? 'the service offers sessions: every later request carries its token'
          : 'no session token: later requests carry the key alone',
    );
    // Decides whether the run goes on, apart from the verdict in the report: a login reply with
    // some members off still continues as long as its user is valid, since the later requests need
    // little more than the ids.
    if (!data || !isValidUser(data['user'])) return false;
    this.user = data['user'];
    const company = this.user['company'];
    this.firmStatuses = isRecord(company) && Array.isArray(company['statuses']) ? company['statuses'] : [];
    // From here on the client sends the token as a bearer header, and the redactor takes it out of
    // the report.
    if (offersSession(data)) this.client.token = data['token'] as string;
    return true;
  }

  private async readUser(): Promise<void> {
    const path = `/company-user/get/cu_id/${encodeURIComponent(String(this.userId))}`;
    await this.ask('GET', path, undefined, '', (data, f) => {
      this.checkUser(data, f);
      const again = isRecord(data['user']) ? data['user']['cu_id'] : undefined;
      // Catches a service that answers with a valid record of somebody else. A reply without an id
      // is not compared here.
      if (again !== undefined && !sameIdByValue(again, this.userId)) {
        f.off('data.user.cu_id', `the logged-in user's id (${JSON.stringify(this.userId)})`, again);
      }
    });
  }

  private checkUser(data: Data, f: Findings): void {
    const found = data['user'];
    if (!isRecord(found)) return f.off('data.user', 'a valid user: a record with cu_id greater than 0', found);
    const company = found['company'];
    // The statuses in the reply itself go first; those kept from the login serve when it has none.
    // During the login nothing is kept yet, so the fallback is an empty list.
    const statuses = isRecord(company) && Array.isArray(company['statuses']) ? company['statuses'] : this.firmStatuses;
    userShape.check(found, 'data.user', f, { firmStatuses: statuses });
  }

  private async readCounts(): Promise<void> {
    this.counts = await this.ask(
      'GET',
      '/script/get-tasks-count',
      { user_id: this.userId, company_id: this.companyId },
      '',
      (data, f) => {
        if (data['status'] !== 200) f.off('data.status', 'the number 200 (the counts are valid)', data['status']);
        for (const { counter } of TASK_LISTS) {
          // The firm's count is shown only to a user who may see the firm's tasks.
          if (counter === 'tasks_company' && !this.seesFirmTasks() && data[counter] === undefined) continue;
          this.member(data, counter, count, f);
        }
      },
    );
  }

  private seesFirmTasks(): boolean {
    return sameIdByValue(this.user['view_company_tasks'], 1);
  }

  /** The first page of a list, then a page past its end. Resolves with the first page's tasks. */
  private async taskList(list: TaskList, params: Params): Promise<unknown[]> {
    // Page 0 may be one of three things: a page with tasks, which is checked in full; the
    // end-of-list reply, which is fine for a user without tasks; or anything else, which must at
    // least have a subscriptions list of the right shape.
    const first = await this.ask(
      'GET',
      list.path,
      { ...params, limit: PAGE_SIZE, pindex: 0 },
      ', page 0',
      (data, f) => {
        if (holdsTasks(data)) this.checkPage(data, f);
        else if (!isEndOfList(data)) this.member(data, 'subscriptions', listOf(task), f);
      },
      (data) => (holdsTasks(data) ? '' : 'an empty list'),
    );
    if (!first) return [];
    const tasks: unknown[] = Array.isArray(first['subscriptions']) ? first['subscriptions'] : [];
    // The first page was already the end-of-list reply, so a further page would tell nothing new.
    // An empty list without that reply does go on, to see whether page 1 gives it.
    if (tasks.length === 0 && isEndOfList(first)) return tasks;

    // The first page past the end: right after a short page, else where the count says the list ends.
    let page = 1;
    const counted = Number(this.counts?.[list.counter]);
    // Pages count from 0, so the rounded-up quotient is the first page past the end: with a page
    // size of 20, a count of 45 fills pages 0 to 2 and gives 3, and a count of 40 gives 2. A
    // missing count becomes NaN and fails the test, which leaves page 1.
    if (tasks.length >= PAGE_SIZE && Number.isSafeInteger(counted) && counted > PAGE_SIZE) {
      page = Math.ceil(counted / PAGE_SIZE);
    }
    // A count can be lower than what the list holds, so a page that still has tasks is not off at
    // once: it is checked like any other and a later one is asked. Only when the last search still
    // finds tasks is the missing end reported.
    for (let search = 1; search <= END_SEARCHES; search += 1) {
      const last = search === END_SEARCHES;
      const reply = await this.ask(
        'GET',
        list.path,
        { ...params, limit: PAGE_SIZE, pindex: page },
        `, page ${page}`,
        (data, f) => {
          if (holdsTasks(data)) {
            this.checkPage(data, f);
            if (last)
              f.off('data', 'the end-of-list reply for a page this far past the counted end', data['subscriptions']);
            return;
          }
          if (data['status'] !== END_OF_LIST.status) {
            f.off(
              'data.status',
              `the number ${END_OF_LIST.status} for a page past the end of the list`,
              data['status'],
            );
          }
          if (data['text'] !== END_OF_LIST.text) {
            f.off('data.text', `${JSON.stringify(END_OF_LIST.text)} for a page past the end of the list`, data['text']);
          }
        },
        (data) => (holdsTasks(data) ? 'still holds tasks; asking a later page' : 'the end-of-list reply'),
      );
      // Stops at the first reply without tasks, whether or not it was the proper end-of-list
      // reply, and also when there was no usable reply at all.
      if (!reply || !holdsTasks(reply)) break;
      // Doubling reaches far in few requests: from page 1 the eight searches ask pages 1, 3, 7,
      // 15, 31, 63, 127 and 255.
      page = page * 2 + 1;
    }
    return tasks;
  }

  private checkPage(data: Data, f: Findings): void {
    const statuses = data['subscription_status'];
    this.member(data, 'subscription_status', listOf(taskStatus), f);
    // Tasks are checked against the statuses of their own page, not those kept from an earlier
    // one; a page without a status list gives them an empty one.
    this.member(data, 'subscriptions', listOf(task), f, { taskStatuses: Array.isArray(statuses) ? statuses : [] });
    const tasks = data['subscriptions'];
    if (Array.isArray(tasks) && tasks.length > PAGE_SIZE) {
      f.off('data.subscriptions', `at most ${PAGE_SIZE} tasks (the page size asked for)`, tasks);
    }
    // An empty list does not replace the kept statuses, so a page without them cannot take away
    // what readTask and changeStatus need.
    if (Array.isArray(statuses) && statuses.length > 0) this.taskStatuses = statuses;
  }

  private async readTask(taskId: Id, note = '', expectStatus?: Id): Promise<void> {
    await this.ask('GET', '/script/get-task-android', { subscription_id: taskId }, note, (data, f) => {
      const tasks = data['subscriptions'];
      if (!Array.isArray(tasks) || tasks.length === 0) {
        return f.off('data.subscriptions', 'a list whose first entry is the task asked for', tasks);
      }
      // Only the first entry is looked at; further entries in the list are not checked.
      task.check(tasks[0], 'data.subscriptions[0]', f, { taskStatuses: this.taskStatuses });
      if (!isRecord(tasks[0])) return;
      const found = tasks[0]['su_id'];
      if (found !== undefined && !sameIdByValue(found, taskId)) {
        f.off('data.subscriptions[0].su_id', `the task asked for (${JSON.stringify(taskId)})`, found);
      }
      const status = tasks[0]['su_status_id'];
      // Compared strictly, unlike the id above: a status set as the number 3 that comes back as
      // the text "3" is off.
      if (expectStatus !== undefined && status !== expectStatus) {
        f.off('data.subscriptions[0].su_status_id', `${JSON.stringify(expectStatus)}, the status just set`, status);
      }
    });
  }

  private async readComments(taskId: Id, posted?: string): Promise<void> {
    const note = posted === undefined ? '' : ', with the comment just posted';
    await this.ask('GET', '/script/get-comments-android', { subscription_id: taskId }, note, (data, f) => {
      this.member(data, 'comments', listOf(comment), f);
      const comments = data['comments'];
      if (posted === undefined || !Array.isArray(comments)) return;
      // The whole text must match, so a message cut off at its "&" or with a garbled "é" does not
      // count as the comment posted.
      if (!comments.some((entry) => isRecord(entry) && entry['suc_message'] === posted)) {
        f.add({
          at: 'data.comments',
          expected: `a comment reading exactly ${quote(posted, 80, this.report.redact)}`,
          found: 'none',
        });
      }
    });
  }

  // ---------------------------------------------------------------- changes

  private async postComment(taskId: Id): Promise<void> {
    const params = { user_id: this.userId, subscription_id: taskId, message: COMMENT_TEXT };
    const reply = await this.ask('GET', '/script/post-comment', params, '', succeeded);
    // After a failed post there is no comment to look for; the failure is already on the report
    // through succeeded.
    if (reply?.['status'] === 200) await this.readComments(taskId, COMMENT_TEXT);
  }

  /** Sets the task to another status and back, reading the task after each change. */
  private async changeStatus(taskId: Id, original: unknown): Promise<void> {
    const path = '/script/update-subscription-status';
    // Any status with a usable id other than the task's own will do, since it is set back right
    // after. The statuses come from the latest list page that had some.
    const other = this.taskStatuses.find((s) => isRecord(s) && isId(s['st_id']) && s['st_id'] !== original);
    if (!isId(original) || !isRecord(other)) {
      this.report.line('skip', `GET  ${path}`, 'the task has no status of its own, or there is no other status to set');
      return;
    }
    const changed = other['st_id'] as Id;
    // With status 1 and another status 2, this sends 2, reads the task expecting 2, sends 1 and
    // reads it expecting 1. The order of the two entries is what puts the task back.
    for (const [to, note] of [
      [changed, `to ${JSON.stringify(changed)}`],
      [original, `back to ${JSON.stringify(original)}`],
    ] as const) {
      const params = { subscription_id: taskId, status_id: to, user_id: this.userId };
      const reply = await this.ask('GET', path, params, `, ${note}`, succeeded);
      if (reply?.['status'] !== 200) {
        // Reaching this means that the first change did succeed, so the user is told which status
        // to restore and on which task.
        if (to === original) {
          this.report.say(
            `     Task ${JSON.stringify(taskId)} may still have status ${JSON.stringify(changed)}: set it back to ${JSON.stringify(original)} by hand.`,
          );
        }
        return;
      }
      await this.readTask(taskId, `, after the change ${note}`, to);
    }
  }

  private async forward(taskId: Id): Promise<void> {
    const path = '/script/forward-subscription-android';
    const onward = this.user['cu_auto_forward_user_id'];
    // A missing value and 0 both mean that nothing is forwarded automatically, so the check can go
    // ahead; any other id would send the task on to that user.
    if (isId(onward) && !sameIdByValue(onward, 0)) {
      this.report.line(
        'skip',
        `POST ${path}`,
        'this user forwards their tasks automatically, so a forward to themself would hand the task on',
      );
      return;
    }
    const params = { subscription_id: taskId, user_id: this.userId, user_id2: this.userId, message: FORWARD_TEXT };
    await this.ask('POST', path, params, ', to the user themself', succeeded);
  }

  /** Sends a script filled in so that it passes the form's checks, to the user themself where the script allows. */
  private async submitScript(scripts: Data[]): Promise<void> {
    const path = '/script/submit-subscription-android';
    // True when the script offers a forward and this user is among the people it can go to.
    const toSelf = (s: Data) =>
      offersForward(s) &&
      Array.isArray(s['forward_users']) &&
      s['forward_users'].some((u) => isRecord(u) && sameIdByValue(u['cu_id'], this.userId));
    // A script that can go to the user themself is preferred, so that the new task stays with
    // them; otherwise the firm's first script is sent without a chosen receiver.
    const chosen = scripts.find(toSelf) ?? scripts[0];
    if (!chosen) {
      this.report.line('skip', `POST ${path}`, 'the firm has no scripts');
      return;
    }
    // As the script form builds the body: one answer per field key, in field order, the forward choice last.
    const answers = new Map<string, unknown>();
    for (const field of Array.isArray(chosen['fields']) ? chosen['fields'].filter(isRecord) : []) {
      const name = field['sf_key'] === undefined || field['sf_key'] === null ? '' : String(field['sf_key']);
      // The first field with a key decides its answer and later ones with the same key are
      // ignored. A Map keeps the keys in field order, where a plain object would move keys such as
      // "2" and "10" to the front.
      if (!answers.has(name)) answers.set(name, sampleAnswer(field));
    }
    const forward = offersForward(chosen);
    const to = toSelf(chosen) ? this.userId : '';
    if (forward) answers.set('s_forward_type', to);
    // Joined by hand to keep the Map's order in the text. Fields a and b with a forward to user 12
    // give {"a":"1","b":"","s_forward_type":12}.
    const script = `{${[...answers].map(([name, value]) => `${JSON.stringify(name)}:${JSON.stringify(value)}`).join(',')}}`;
    // The default receiver has three forms: the user's id when the script can go to them, an empty
    // text when it offers a forward but not to them, and 0 when it offers none.
    const body =
      `{"script_id":${JSON.stringify(chosen['s_id'])},"script":${script},` +
      `"script_default_forward_user":${JSON.stringify(forward ? to : 0)},"user_id":${JSON.stringify(this.userId)}}`;
    const name =
      typeof chosen['s_name'] === 'string'
        ? quote(chosen['s_name'], 40, this.report.redact)
        : JSON.stringify(chosen['s_id']);
    const note = `, script ${name}${to === '' ? '' : ', to the user themself'}`;
    await this.ask('POST', path, undefined, note, succeeded, undefined, body);
  }

  // ---------------------------------------------------------------- plumbing

  /** Checks a member of `data` against its shape; a missing member is off. */
  private member(data: Data, name: string, shape: Shape, f: Findings, context: Context = {}): void {
    const value = data[name];
    const at = `data.${name}`;
    if (value === undefined) return f.off(at, shape.expected, value);
    // The given context is spread last, so its lists win over the kept ones; checkPage relies on
    // this to pass the statuses of the page at hand.
    shape.check(value, at, f, { firmStatuses: this.firmStatuses, taskStatuses: this.taskStatuses, ...context });
  }

  /**
   * Makes one request and reports it on one line. Resolves with the reply's
   * `data` when there is one (also when something in it is off).
   */
  private async ask(
    method: 'GET' | 'POST',
    path: string,
    params: Params | undefined,
    note: string,
    inspect: (data: Data, findings: Findings) => void,
    remark?: (data: Data) => string,
    jsonBody?: string,
  ): Promise<Data | undefined> {
    const label = `${method.padEnd(4)} ${path}${note}`;
    const outcome =
      method === 'GET' ? await this.client.get(path, params) : await this.client.post(path, params, jsonBody);
    // No reply, a reply that is not a record and a reply without a data record each count as one
    // OFF and give undefined, which callers take as nothing to go on with. In those cases inspect
    // is not called.
    if (!outcome.ok) {
      this.report.line('OFF', label, outcome.reason);
      return undefined;
    }
    const document = outcome.document;
    if (!isRecord(document)) {
      this.report.line(
        'OFF',
        label,
        `the reply: expected a JSON object with a member data, found ${describe(document, this.report.redact)}`,
      );
      return undefined;
    }
    const data = document['data'];
    if (!isRecord(data)) {
      this.report.line(
        'OFF',
        label,
        `data: expected a record, found ${describe(data, this.report.redact)}${errorNote(document, this.report.redact)}`,
      );
      return undefined;
    }
    const findings = new Findings(this.report.redact);
    inspect(data, findings);
    if (findings.empty) {
      this.report.line('ok', label, remark?.(data));
    } else {
      const texts = findings.texts();
      // Keeps one bad list from flooding the report: with 11 findings, eight are written out,
      // followed by "and 3 more".
      const more = texts.length > 8 ? `; and ${texts.length - 8} more` : '';
      this.report.line(
        'OFF',
        label,
        `${texts.slice(0, 8).join('; ')}${more}${statusNote(data, findings, this.report.redact)}`,
      );
    }
    // Handed back despite findings, so that one wrong member does not stop the checks that depend
    // on this reply. Callers therefore cannot rely on its shape and test what they read.
    return data;
  }
}

/**
 * Shuts out NaN, infinities and the empty text, none of which can be asked for as an id. The
 * number 0 passes, so a caller for whom 0 means "none" has to test for that itself.
 */
function isId(value: unknown): value is Id {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

function holdsTasks(data: Data): boolean {
  const tasks = data['subscriptions'];
  return Array.isArray(tasks) && tasks.length > 0;
}

function succeeded(data: Data, f: Findings): void {
  if (data['status'] !== 200) f.off('data.status', 'the number 200 (success)', data['status']);
}

/** What the service said, when a reply that is off carries a status other than 200. */
function statusNote(data: Data, findings: Findings, redact: (text: string) => string): string {
  const status = data['status'];
  // Says nothing when the findings already name the status or the text, which would print the same
  // thing twice on one line.
  if (status === undefined || status === 200 || findings.concerns('data.status') || findings.concerns('data.text'))
    return '';
  const text = typeof data['text'] === 'string' ? ` ${quote(data['text'], 80, redact)}` : '';
  return ` (the reply says status ${typeof status === 'number' ? status : describe(status, redact)}${text})`;
}

function errorNote(document: Data, redact: (text: string) => string): string {
  // Looks at error first and at message only when error is null or missing; a value that is not a
  // text is left out.
  const error = document['error'] ?? document['message'];
  return typeof error === 'string' ? ` (the reply says ${quote(error, 80, redact)})` : '';
}

/**
 * Names the type without the value, which is what lets login describe a wrong token without
 * printing it. Null and lists are tested first because typeof calls both "object".
 */
function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'object') return 'a record';
  return typeof value === 'string' ? 'a text' : `a ${typeof value}`;
}

/** An answer that passes the question's check as the app's form checks it. */
function sampleAnswer(field: Data): unknown {
  const options = Array.isArray(field['options']) ? field['options'].filter(isRecord) : [];
  // A choice must be one of the question's own options, so the first is taken, whatever validation
  // the field has; without options the answer is empty.
  if (field['sf_field_type'] === 'select') return options[0]?.['sfm_tsl_value'] ?? '';
  const now = new Date();
  const pad = (n: number) => String(n).padStart(2, '0');
  // Uses the machine's local time. Months count from 0, hence the + 1, and the padding makes 5
  // March, 9:07 read as 03-05 and 09:07.
  const date = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  const time = `${pad(now.getHours())}:${pad(now.getMinutes())}`;
  switch (field['sf_validation']) {
    case 'email':
    case 'email-required':
      return 'controle@example.com';
    case 'numeric':
    case 'numeric-required':
      return '1';
    case 'date-required':
      return date;
    case 'time-required':
      return time;
    case 'datetime-required':
      return `${date} ${time}`;
    // Other validations, and fields with none, end here: text fields get a sentence, which also
    // satisfies a question that just has to be filled in, and other field types stay empty.
    default:
      return field['sf_field_type'] === 'text' || field['sf_field_type'] === 'textarea'
        ? 'Controle van de webservice'
        : '';
  }
}
