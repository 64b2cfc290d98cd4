import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import { installAccess, isApiPath, refusedReply, type AuthMode } from './access';
import { isEmpty, openDatabase, type DB } from './db';
import { avatarSvg } from './avatar-picture';
import { bad } from './envelope';
import { avatarColour, initialsOf, pictureUrl } from './format';
import { HANDBOOKS, HANDBOOK_POLICY } from './handbook';
import { PUSH_PREFIX, registerPush, type PushOptions } from './push';
import { findUser } from './repo';
import { registerRoutes } from './routes';
import { seed } from './seed';
import { Sessions } from './sessions';
import { LoginThrottle } from './throttle';

export interface AppOptions {
  /** Database file, or ':memory:'. A database without data is seeded. */
  db: string;
  /** The application key every request under /webservice/v2 must carry. */
  apikey: string;
  /** Password of the demo accounts, used when seeding. */
  password: string;
  /** Folder of the built app, served at '/' when it exists. */
  staticDir?: string;
  /** Number of generated colleagues added to the demo firm when seeding. */
  extraContacts?: number;
  /** `session` (the default): the login hands out a token that every other request carries. `open`: ids are trusted. */
  auth?: AuthMode;
  /** The request log: its level and where its lines go (standard output when not given). No log without it. */
  log?: { level: string; stream?: { write(line: string): void } };
  /** The clock of the sessions and of the login throttle, in milliseconds. */
  now?: () => number;
  /**
   * The origin the demo is reached at (`https://demo.example.be`), for the absolute links it sends;
   * without it, the origin each request names in its Host header, when that is a plain host.
   */
  publicOrigin?: string;
  /** Timings of the browser push streams (tests shorten them). */
  push?: Pick<
    PushOptions,
    'ticketMs' | 'streamMaxMs' | 'heartbeatMs' | 'keepMs' | 'keepCount' | 'registrationWaitMs' | 'maxDevicesPerUser'
  >;
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

/** How often sessions whose time is up are swept away. */
const SESSION_SWEEP_MS = 60_000;

/** Largest request body (a sent script): 256 KB. */
export const MAX_BODY_BYTES = 256 * 1024;

/**
 * The content hash in a built file's name ("main-CPadH3mx.js", "styles-YQFMZUB7.css"): 8 characters of
 * base64url (esbuild writes capitals and digits). Such a file never changes under that name.
 */
const HASHED_NAME = /-([A-Za-z0-9_-]{8})\.[a-z0-9]+$/;

/** Whether a built file (its path inside the build) carries a content hash; the assets are copied as they are. */
export function isHashedFile(relative: string): boolean {
  if (relative.split(/[\\/]/)[0] === 'assets') return false;
  const match = HASHED_NAME.exec(path.basename(relative));
  // eight small letters are a word ("-manifest"), not a hash: such a file is only asked for again
  return match !== null && !/^[a-z]+$/.test(match[1]);
}

/** The policy when the built app names none: the smallest one that runs the app. */
const DEFAULT_PAGE_POLICY =
  "default-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:; object-src 'none'; frame-src 'none'; base-uri 'self'";

/**
 * The security policy sent with every reply: the one the built app's index.html names (the build
 * fills in the web service's origin), plus what only a header can carry: no framing by any page.
 */
export function pagePolicy(indexHtml: string | undefined): Record<string, string[]> {
  const meta = indexHtml
    ? /<meta\s+http-equiv=["']Content-Security-Policy["']\s+content="([^"]*)"/i.exec(indexHtml)
    : null;
  const directives: Record<string, string[]> = {};
  for (const part of (meta ? meta[1] : DEFAULT_PAGE_POLICY).split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) directives[name.toLowerCase()] = values;
  }
  directives['frame-ancestors'] = ["'none'"];
  return directives;
}

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

/** The path of a request address, without its query (passwords travel there). */
const pathOf = (url: string) => url.split('?')[0];

/**
 * The path of a request address as the log may keep it: decoded, and cut before anything that could
 * start a query in any spelling ("?", "%3F", "%253F", ";", "&", "="). A path that does not decode is
 * cut at its first escape.
 */
export function loggablePath(url: string): string {
  let text = pathOf(url);
  for (let round = 0; round < 5 && text.includes('%'); round++) {
    try {
      const decoded = decodeURIComponent(text);
      if (decoded === text) break;
      text = decoded;
    } catch {
      text = text.slice(0, text.indexOf('%'));
      break;
    }
  }
  const cut = text.search(/[?;&=#]/);
  return cut < 0 ? text : text.slice(0, cut);
}

/** Whether a reply is one of the web service or of the push service: such a reply is never kept by a cache. */
function isServiceReply(req: FastifyRequest): boolean {
  if (req.routeOptions.config?.api) return true;
  const pathname = loggablePath(req.url);
  return isApiPath(pathname) || pathname === PUSH_PREFIX || pathname.startsWith(`${PUSH_PREFIX}/`);
}

function loggerOptions(log: AppOptions['log']): FastifyServerOptions['logger'] {
  if (!log || log.level === 'silent') return false;
  return {
    level: log.level,
    ...(log.stream ? { stream: log.stream } : {}),
    base: null,
    timestamp: () => `,"time":"${new Date().toISOString()}"`,
    // Whatever logs a request logs its method and path: never the query, never a header.
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: loggablePath(req.url) }),
      res: (res: { statusCode: number }) => ({ status: res.statusCode }),
    },
  };
}

/**
 * Fastify's request logging, made safe to keep: one line per request with its method, path, status
 * and time in ms; never the query (the login and the profile update carry passwords in it) nor a header.
 */
class RequestLog extends LogController {
  constructor() {
    // silences Fastify's own per-request lines, among them the "route not found" one with the whole address
    super({ disableRequestLogging: true });
  }

  override requestCompleted(error: Error | null | undefined, req: FastifyRequest, reply: FastifyReply): void {
    const line = {
      method: req.method,
      path: loggablePath(req.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request');
    else reply.log.info(line, 'request');
  }

  override replyAlreadySent(_error: Error, req: FastifyRequest, reply: FastifyReply): void {
    reply.log.warn({ method: req.method, path: loggablePath(req.url) }, 'reply already sent');
  }
}

export function createApp(opts: AppOptions): FastifyInstance {
  const db = openDatabase(opts.db);
  if (isEmpty(db)) seed(db, { password: opts.password, extraContacts: opts.extraContacts });
  const mode = opts.auth ?? 'session';
  const now = opts.now ?? Date.now;

  const app = Fastify({
    logger: loggerOptions(opts.log),
    logController: new RequestLog(),
    bodyLimit: MAX_BODY_BYTES,
    // No HEAD for a GET of the web service: several of them change data (the contract carries changes in GETs).
    exposeHeadRoutes: false,
    // An address the router cannot read is refused without being echoed: its query may hold a password.
    frameworkErrors: (_error, _req, reply) => {
      void (reply as FastifyReply).code(400).header('Cache-Control', 'no-store').send({ error: 'Bad request' });
    },
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  const staticDir =
    opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;

  app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: pagePolicy(staticDir && fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8')),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'no-referrer' },
    // The web service is open to every origin (CORS below): pictures too, for the app in its native shell.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  });
  app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    // Quick brotli: replies are compressed as they go out.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // Bodies: JSON (an empty body counts as none); anything else is kept as text.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const textBody = String(body);
    if (textBody.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(httpError(400, 'Body is not valid JSON'), undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => done(null, String(body)));

  // CORS: the app may be served from another origin than the one it talks to. Replies of the web
  // service and of the push service hold personal data: no cache (the browser's on disk included) keeps them.
  app.addHook('onSend', async (req, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (isServiceReply(req) && !String(reply.getHeader('cache-control') ?? '').includes('no-store')) {
      reply.header('Cache-Control', 'no-store');
    }
    return payload;
  });
  app.options('*', async (req, reply) => {
    const asked = req.headers['access-control-request-headers'];
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', typeof asked === 'string' && asked ? asked : 'Content-Type')
      .header('Access-Control-Max-Age', '600')
      .send();
  });

  app.setErrorHandler((error: Error & { statusCode?: number; code?: string }, req, reply) => {
    const api = req.routeOptions.config?.api;
    if (api && error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      const refusal = bad('bodyTooLarge', { max: MAX_BODY_BYTES / 1024 });
      return reply.code(200).send(refusedReply(db, mode, req, refusal, api));
    }
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    if (code === 500) req.log.error({ err: error }, 'request failed');
    reply.code(code).send({ error: code === 500 ? 'Internal server error' : error.message });
  });

  const sessions = new Sessions(db, now);
  // Ended sessions are swept away now and then, and what they registered with them.
  const sweeper = setInterval(() => sessions.sweep(), SESSION_SWEEP_MS);
  sweeper.unref();
  app.addHook('preClose', async () => clearInterval(sweeper));
  installAccess(app, { mode, apikey: opts.apikey, db, sessions });
  // In a plugin of their own, registered after compression and the headers, so that those apply to
  // every request here (a route added before a plugin has loaded does not get its hooks).
  app.register(async (scope) => {
    const push = registerPush(scope, { db, mode, sessions, now, ...opts.push });
    registerRoutes(scope, {
      db,
      mode,
      sessions,
      throttle: new LoginThrottle({ now }),
      push,
      publicOrigin: opts.publicOrigin,
      maxDevicesPerUser: opts.push?.maxDevicesPerUser,
    });

    // Generated pictures of the people in the demo. The ".png" addresses of a database made before the
    // pictures were SVG lead to the same picture.
    scope.get('/demo/pictures/:file', async (req, reply) => {
      const match = /^(\d{1,9})\.(svg|png)$/.exec((req.params as { file: string }).file);
      const user = match ? findUser(db, Number(match[1])) : undefined;
      if (!match || !user) return reply.code(404).send({ error: 'Not found' });
      if (match[2] === 'png')
        return reply.header('Cache-Control', 'public, max-age=3600').redirect(pictureUrl(user.cu_id), 301);
      reply
        .header('Cache-Control', 'public, max-age=3600')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      return reply
        .type('image/svg+xml; charset=utf-8')
        .send(avatarSvg(initialsOf(user.cu_first_name, user.cu_last_name), avatarColour(user.cu_id)));
    });

    // The handbooks that the scripts for internal reports link to, one per language.
    for (const { path: handbookPath, page } of Object.values(HANDBOOKS)) {
      scope.get(handbookPath, async (_req, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('Cache-Control', 'no-cache')
          .header('Content-Security-Policy', HANDBOOK_POLICY)
          .send(page),
      );
    }

    // The built app, with index.html for the app's own paths. Hashed files are kept for a year;
    // everything else (index.html first) is asked again each time, so that a new build shows at once.
    if (staticDir) {
      const cacheControl = (file: string) =>
        isHashedFile(path.relative(staticDir, file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
      scope.register(fastifyStatic, {
        root: staticDir,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        setHeaders: (res, file) => void res.setHeader('Cache-Control', cacheControl(file)),
      });
    }
  });

  app.setNotFoundHandler(async (req, reply) => {
    let pathname = pathOf(req.url);
    try {
      pathname = decodeURIComponent(pathname);
    } catch {
      // not percent-encoded as it should be: judged as it came
    }
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const appPath =
      staticDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(pathname) &&
      !pathname.startsWith('/demo/') &&
      !lastSegment.includes('.');
    if (appPath) {
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'Not found' });
  });

  return app;
}
