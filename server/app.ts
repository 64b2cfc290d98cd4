import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { isEmpty, openDatabase, type DB } from './db';
import { avatarPng } from './avatar-png';
import { avatarColour, avatarSvg, initialsOf } from './format';
import { sameText } from './passwords';
import { findUser } from './repo';
import { API_PREFIX, registerRoutes } from './routes';
import { seed } from './seed';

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
}

declare module 'fastify' {
  interface FastifyInstance {
    db: DB;
  }
}

const isApiPath = (url: string) => {
  const pathname = url.split('?')[0];
  return pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`);
};

function httpError(statusCode: number, message: string): Error & { statusCode: number } {
  return Object.assign(new Error(message), { statusCode });
}

export function createApp(opts: AppOptions): FastifyInstance {
  const db = openDatabase(opts.db);
  if (isEmpty(db)) seed(db, { password: opts.password, extraContacts: opts.extraContacts });

  // No logger: the login and the profile update carry passwords in their query.
  const app = Fastify({ logger: false });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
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

  // CORS: the app may be served from another origin than the one it talks to.
  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Access-Control-Allow-Origin', '*');
    reply.header('X-Content-Type-Options', 'nosniff');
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

  // Every request of the web service carries the application key.
  app.addHook('onRequest', async (req, reply) => {
    if (req.method === 'OPTIONS' || !isApiPath(req.url)) return;
    const key = (req.query as Record<string, unknown> | undefined)?.apikey;
    if (typeof key !== 'string' || !sameText(key, opts.apikey)) {
      return reply.code(401).send({ error: 'Missing or invalid apikey' });
    }
  });

  app.setErrorHandler((error: Error & { statusCode?: number }, _req, reply) => {
    const code = error.statusCode && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    reply.code(code).send({ error: code === 500 ? 'Internal server error' : error.message });
  });

  registerRoutes(app, { db });

  // Generated pictures of the people in the demo.
  app.get('/demo/pictures/:file', async (req, reply) => {
    // PNG for the app's pictures; the SVG form stays for addresses written before.
    const match = /^(\d{1,9})\.(png|svg)$/.exec((req.params as { file: string }).file);
    const user = match ? findUser(db, Number(match[1])) : undefined;
    if (!user) return reply.code(404).send({ error: 'Not found' });
    reply
      .header('Cache-Control', 'public, max-age=3600')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
    if (match![2] === 'png') {
      return reply
        .type('image/png')
        .send(avatarPng(initialsOf(user.cu_first_name, user.cu_last_name), avatarColour(user.cu_id)));
    }
    return reply
      .type('image/svg+xml; charset=utf-8')
      .send(avatarSvg(user.cu_id, user.cu_first_name, user.cu_last_name));
  });

  // The built app, with index.html for the app's own paths.
  const staticDir =
    opts.staticDir && fs.existsSync(path.join(opts.staticDir, 'index.html')) ? opts.staticDir : undefined;
  if (staticDir) app.register(fastifyStatic, { root: staticDir, prefix: '/', wildcard: true });

  app.setNotFoundHandler(async (req, reply) => {
    const pathname = req.url.split('?')[0];
    const lastSegment = pathname.slice(pathname.lastIndexOf('/') + 1);
    const appPath =
      staticDir &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      !isApiPath(pathname) &&
      !pathname.startsWith('/demo/') &&
      !lastSegment.includes('.');
    if (appPath) return reply.type('text/html; charset=utf-8').sendFile('index.html');
    return reply.code(404).send({ error: 'Not found' });
  });

  return app;
}
