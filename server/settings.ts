import path from 'node:path';
import type { AuthMode } from './access';
// The demo's defaults, in one file that the build and test scripts read too.
import demoDefaults from './demo-defaults.json';

/** Application key the demo web service accepts unless WELKORA_APIKEY says otherwise. */
export const DEMO_APIKEY = demoDefaults.apikey;

/** Password of the demo accounts unless DEMO_PASSWORD says otherwise. */
export const DEFAULT_DEMO_PASSWORD = demoDefaults.password;

/** The accounts that can log in, as printed at start-up, each with its firm and the firm's language. */
export const DEMO_ACCOUNTS = [
  {
    email: 'an.peeters@demo.welkora.test',
    name: 'An Peeters',
    note: 'ziet de bedrijfstaken',
    firm: 'Demo Bouw BV',
    language: 'nl',
  },
  {
    email: 'bram.claes@demo.welkora.test',
    name: 'Bram Claes',
    note: 'ziet de bedrijfstaken niet',
    firm: 'Demo Bouw BV',
    language: 'nl',
  },
  {
    email: 'sophie.lambert@demo.welkora.test',
    name: 'Sophie Lambert',
    note: 'voit les tâches de l’entreprise',
    firm: 'Chauffage Mosan SRL',
    language: 'fr',
  },
  {
    email: 'julien.dubois@demo.welkora.test',
    name: 'Julien Dubois',
    note: 'ne voit pas les tâches de l’entreprise',
    firm: 'Chauffage Mosan SRL',
    language: 'fr',
  },
] as const;

/** Folder of the repository (the parent of server/). */
export const REPO_ROOT = path.resolve(__dirname, '..');

export interface ServerSettings {
  port: number;
  host: string;
  /** Database file, or ':memory:'. */
  db: string;
  password: string;
  apikey: string;
  extraContacts: number;
  /** Folder of the built app, served at '/'. */
  staticDir: string;
  /** DEMO_AUTH: `session` (default) or `open` (no token, ids trusted: the contract exactly as written). */
  auth: AuthMode;
  /** DEMO_LOG: the request log's level (`info` by default); `silent` turns it off. */
  logLevel: string;
  /** DEMO_PUSH_STREAM_SECONDS: how long a browser's push stream lasts before the demo ends it (the browser opens the next). */
  pushStreamSeconds: number;
  /** DEMO_PUBLIC_ORIGIN: the origin the demo is reached at, for the absolute links it sends; unset, each request's own. */
  publicOrigin?: string;
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

function oneOf<T extends string>(name: string, text: string | undefined, allowed: readonly T[], fallback: T): T {
  const value = text?.trim().toLowerCase();
  if (!value) return fallback;
  if (!allowed.includes(value as T)) throw new Error(`${name} must be one of ${allowed.join(', ')}, got "${text}"`);
  return value as T;
}

function wholeNumber(name: string, text: string | undefined, fallback: number, max: number): number {
  if (text === undefined || text.trim() === '') return fallback;
  if (!/^\d+$/.test(text.trim()) || Number(text) > max) {
    throw new Error(`${name} must be a whole number from 0 to ${max}, got "${text}"`);
  }
  return Number(text);
}

/** An origin as http(s)://host[:port], without path, query or credentials; undefined when not given. */
function origin(name: string, text: string | undefined): string | undefined {
  const value = text?.trim();
  if (!value) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(value);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.username ||
    url.password ||
    url.pathname !== '/' ||
    url.search ||
    url.hash
  ) {
    throw new Error(`${name} must be an origin such as https://demo.example.be, got "${text}"`);
  }
  return url.origin;
}

/** Reads the server's settings from the environment (PORT, HOST, DEMO_DB, DEMO_PASSWORD, WELKORA_APIKEY, DEMO_CONTACTS, DEMO_AUTH, DEMO_LOG, DEMO_PUSH_STREAM_SECONDS, DEMO_PUBLIC_ORIGIN). */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const dbSetting = env.DEMO_DB?.trim();
  let db: string;
  if (!dbSetting) db = path.join(REPO_ROOT, demoDefaults.database);
  else if (dbSetting === ':memory:') db = dbSetting;
  else db = path.resolve(dbSetting);
  return {
    port: wholeNumber('PORT', env.PORT, 8100, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    db,
    password: env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD,
    apikey: env.WELKORA_APIKEY || DEMO_APIKEY,
    extraContacts: wholeNumber('DEMO_CONTACTS', env.DEMO_CONTACTS, 0, 100_000),
    staticDir: path.join(REPO_ROOT, 'www'),
    auth: oneOf('DEMO_AUTH', env.DEMO_AUTH, ['session', 'open'] as const, 'session'),
    logLevel: oneOf('DEMO_LOG', env.DEMO_LOG, LOG_LEVELS, 'info'),
    pushStreamSeconds: wholeNumber('DEMO_PUSH_STREAM_SECONDS', env.DEMO_PUSH_STREAM_SECONDS, 900, 86_400) || 900,
    publicOrigin: origin('DEMO_PUBLIC_ORIGIN', env.DEMO_PUBLIC_ORIGIN),
  };
}
