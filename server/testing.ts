// Helpers shared by the server's tests.
import type { FastifyInstance } from 'fastify';
import { createApp, type AppOptions } from './app';

export const TEST_APIKEY = 'test-apikey';
export const TEST_PASSWORD = 'geheim-wachtwoord';
/** Answers to "Bel me terug" that pass its checks: the customer's name and number. */
export const CALL_ME_ANSWERS = { naam: 'Jan Test', telefoon: '0475 12 34 56', notitie: '' } as const;

/**
 * A fresh demo on an in-memory database. The tests of what each request does speak the contract as
 * written (`auth: 'open'`, ids trusted); the sessions and who may do what are tested in access.spec.ts.
 */
export function makeApp(options: Partial<AppOptions> = {}): FastifyInstance {
  return createApp({ db: ':memory:', apikey: TEST_APIKEY, password: TEST_PASSWORD, auth: 'open', ...options });
}

type Params = Record<string, string | number | boolean>;

export interface ApiReply {
  statusCode: number;
  body: string;
  json: any;
  headers: Record<string, unknown>;
}

/** Sends a request the way the app does: values in the query, the apikey appended, the session token (if any) as a header. */
export async function call(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  params: Params = {},
  body?: unknown,
  token?: string,
): Promise<ApiReply> {
  const query = new URLSearchParams();
  for (const [k, v] of Object.entries(params)) query.append(k, String(v));
  if (!('apikey' in params)) query.append('apikey', TEST_APIKEY);
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['content-type'] = 'application/json';
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const res = await app.inject({
    method,
    url: `/webservice/v2${path}?${query}`,
    headers,
    ...(body === undefined ? {} : { payload: body as object }),
  });
  let json: unknown;
  try {
    json = res.json();
  } catch {
    json = undefined;
  }
  return { statusCode: res.statusCode, body: res.body, json, headers: res.headers };
}

export const get = (app: FastifyInstance, path: string, params?: Params) => call(app, 'GET', path, params);
export const post = (app: FastifyInstance, path: string, params?: Params, body?: unknown) =>
  call(app, 'POST', path, params, body);
