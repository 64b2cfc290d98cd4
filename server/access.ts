// Who may call what. Every request of the web service declares its access, and one pair of hooks
// enforces it on the route as matched (after the router has decoded the path):
//   1. the application key, on every request;
//   2. in session mode, the caller, from the `Authorization: Bearer <token>` header (the login needs none);
//   3. in session mode, the request's ids against what the caller may see or change.
// In open mode (the contract exactly as written) only the key is checked and the ids are trusted.
// A refusal is answered in the language of the user the request is about (`readerOf`).
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from './db';
import { Refusal, bodyObject, queryOf, refusalReply, wholeOrNothing, type Query } from './envelope';
import { sameText } from './passwords';
import { findCompany, findTask, findUser, firmLanguage, type TaskRef, type UserRow } from './repo';
import { bearerToken, type Sessions } from './sessions';
import { askedLanguage, type Language } from './texts';

export const API_PREFIX = '/webservice/v2';

/** `session`: the login hands out a token that every other request carries. `open`: ids are trusted. */
export type AuthMode = 'session' | 'open';

/** The logged-in user behind a request, and the token it came with. */
export interface Caller {
  user: UserRow;
  token: string;
}

/** A check of the caller against a request's values; throws a `Refusal` (403, or 404 for a task) when they lie outside the caller's reach. */
export type AccessCheck = (caller: UserRow, req: FastifyRequest) => void;

/** What every request of the web service declares. */
export interface ApiRoute {
  /**
   * Members of `data` in a refusal, so that the app finds the records and lists it reads, empty; or made
   * for the firm of the user the request is about (null when nobody is known).
   */
  empty: Record<string, unknown> | ((firm: number | null) => Record<string, unknown>);
  /** `anyone`: no session needed (the login). Otherwise the checks a caller must pass in session mode. */
  access: 'anyone' | AccessCheck[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    api?: ApiRoute;
  }
  interface FastifyRequest {
    /** The caller in session mode, once the session has been checked; null in open mode. */
    caller: Caller | null;
  }
}

export const isApiPath = (pathname: string) => pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);

/** Whether a user may see a task: one of their own firm's, and assigned to them, sent by them, or any with `view_company_tasks`. */
export function taskVisibleTo(task: TaskRef, user: UserRow): boolean {
  if (task.su_company_id !== user.cu_company_id) return false;
  return user.view_company_tasks === 1 || task.su_user_id === user.cu_id || task.su_sender_id === user.cu_id;
}

const deny = (): never => {
  throw new Refusal(403, 'forbidden');
};

/**
 * The checks the requests declare. A value that is missing or malformed passes: the request itself
 * refuses it (400), exactly as it reads it.
 */
export function accessChecks(db: DB) {
  return {
    /** The query value (or path parameter) `name` is the caller's own user id. */
    self:
      (name: string, from: 'query' | 'params' = 'query'): AccessCheck =>
      (caller, req) => {
        const id = wholeOrNothing((from === 'query' ? queryOf(req) : req.params) as Record<string, string>, name);
        if (id !== undefined && id !== caller.cu_id) deny();
      },
    /** The JSON body's member `name` is the caller's own user id. */
    selfInBody:
      (name: string): AccessCheck =>
      (caller, req) => {
        const value = bodyObject(req)[name];
        const id =
          typeof value === 'number'
            ? value
            : typeof value === 'string'
              ? wholeOrNothing({ [name]: value }, name)
              : undefined;
        if (id !== undefined && id !== caller.cu_id) deny();
      },
    /** The query value `name` is the caller's firm. */
    ownFirm:
      (name: string): AccessCheck =>
      (caller, req) => {
        const id = wholeOrNothing(queryOf(req), name);
        if (id !== undefined && id !== caller.cu_company_id) deny();
      },
    /** The caller may see the firm's tasks. */
    firmTasks: (): AccessCheck => (caller) => {
      if (caller.view_company_tasks !== 1) deny();
    },
    /**
     * The task named by the query value `name` is one the caller may see. One they may not see is
     * refused as the request refuses an unknown task (404), so that trying ids tells nothing.
     */
    visibleTask:
      (name: string): AccessCheck =>
      (caller, req) => {
        const id = wholeOrNothing(queryOf(req), name);
        const task = id === undefined ? undefined : findTask(db, id);
        // a task that does not exist, and equally one the caller may not see: ids cannot be told apart by trying
        if (task && !taskVisibleTo(task, caller)) throw new Refusal(404, 'taskNotFound');
      },
  };
}

export interface AccessOptions {
  mode: AuthMode;
  apikey: string;
  db: DB;
  sessions: Sessions;
}

/** The caller of a session token, or null when the token is unknown or its session has ended. */
export function callerOf(db: DB, sessions: Sessions, token: string | null): Caller | null {
  const userId = sessions.resume(token);
  const user = userId === null ? undefined : findUser(db, userId);
  return user && token ? { user, token } : null;
}

/** Whom a reply is for: the firm of the user the request is about (null: nobody known), and the language of its texts. */
export interface Reader {
  firm: number | null;
  language: Language;
}

/**
 * Whom a reply is for: the caller; without one, in open mode (ids trusted), the user, firm or task the
 * request names. With sessions on, a request without a live session is about nobody: its ids tell
 * nothing, so neither may the reply. Neither may a login's reply (the address it names may not exist).
 * About nobody, the reply speaks the language the request asks for (Accept-Language), else Dutch.
 */
export function readerOf(db: DB, mode: AuthMode, req: FastifyRequest): Reader {
  const firm = req.caller ? req.caller.user.cu_company_id : mode === 'open' ? namedFirm(db, req) : null;
  const language = (firm !== null && firmLanguage(db, firm)) || askedLanguage(req.headers['accept-language']);
  return { firm, language };
}

/** The firm of the user, firm or task a request names, in that order; null when it names none that exists. */
function namedFirm(db: DB, req: FastifyRequest): number | null {
  const query = queryOf(req);
  let body: Record<string, unknown> = {};
  try {
    if (req.body !== undefined) body = bodyObject(req);
  } catch {
    // not an object: it names nobody
  }
  const bodyUser = body.user_id;
  const userIds = [
    wholeOrNothing(query, 'user_id'),
    wholeOrNothing(query, 'cu_id'),
    wholeOrNothing((req.params ?? {}) as Query, 'id'),
    typeof bodyUser === 'number' || typeof bodyUser === 'string'
      ? wholeOrNothing({ user_id: String(bodyUser) }, 'user_id')
      : undefined,
  ];
  for (const id of userIds) {
    const user = id === undefined ? undefined : findUser(db, id);
    if (user) return user.cu_company_id;
  }
  const companyId = wholeOrNothing(query, 'company_id');
  if (companyId !== undefined && findCompany(db, companyId)) return companyId;
  const taskId = wholeOrNothing(query, 'subscription_id');
  return (taskId === undefined ? undefined : findTask(db, taskId))?.su_company_id ?? null;
}

/** The reply to a refused request, for whom the request is about: its text in their language, the members its caller reads empty. */
export function refusedReply(db: DB, mode: AuthMode, req: FastifyRequest, refusal: Refusal, api: ApiRoute) {
  const reader = readerOf(db, mode, req);
  return refusalReply(refusal, typeof api.empty === 'function' ? api.empty(reader.firm) : api.empty, reader.language);
}

/** Installs the checks for every route that declares `config.api`; a route under the prefix that does not is refused at start. */
export function installAccess(app: FastifyInstance, { mode, apikey, db, sessions }: AccessOptions): void {
  app.decorateRequest('caller', null);

  app.addHook('onRoute', (route) => {
    if (isApiPath(route.url) && !route.config?.api) {
      throw new Error(`${String(route.method)} ${route.url} must declare who may call it (config.api)`);
    }
  });

  const refuse = (req: FastifyRequest, reply: FastifyReply, refusal: Refusal, api: ApiRoute) =>
    reply.send(refusedReply(db, mode, req, refusal, api));

  app.addHook('onRequest', async (req, reply) => {
    const api = req.routeOptions.config.api;
    if (!api) return;
    const key = queryOf(req).apikey;
    if (typeof key !== 'string' || !sameText(key, apikey)) {
      return reply.code(401).send({ error: 'Missing or invalid apikey' });
    }
    if (mode === 'open' || api.access === 'anyone') return;
    const caller = callerOf(db, sessions, bearerToken(req.headers.authorization));
    if (!caller) return refuse(req, reply, new Refusal(401, 'noSession'), api);
    req.caller = caller;
  });

  // After the body has been read, so that checks can look at it.
  app.addHook('preHandler', async (req, reply) => {
    const api = req.routeOptions.config.api;
    if (!api || !req.caller || api.access === 'anyone') return;
    try {
      for (const check of api.access) check(req.caller.user, req);
    } catch (error) {
      if (error instanceof Refusal) return refuse(req, reply, error, api);
      throw error;
    }
  });
}
