// Requests to the web service, made the way the app makes them: the values in
// the query in the order given, `apikey` last, JSON bodies for the one request
// that has one, and the session token as a bearer header once the login
// reply has given one. Every way a request can fail comes back as a reason in
// words, never as an exception.
import { asIs, quote } from './shapes';

/** Query parameters in order; texts and numbers written as they are, an absent value as the empty text (as the app writes it). */
export type Params = Record<string, string | number | undefined>;

export type Outcome = { ok: true; document: unknown } | { ok: false; reason: string };

/** What Angular's HttpClient asks for when it expects JSON. */
const ACCEPT = 'application/json, text/plain, */*';

export class ServiceClient {
  /** The session token, when the service offers sessions. */
  token: string | undefined;

  constructor(
    private readonly base: string,
    private readonly apikey: string,
    private readonly timeoutMs: number,
    /** Takes the secrets out of what the service sent, before it is cut short. */
    private readonly redact: (text: string) => string = asIs,
  ) {}

  get(path: string, params?: Params): Promise<Outcome> {
    return this.send('GET', path, params);
  }

  /**
   * A POST with a body written as JSON text beforehand (so that its members
   * keep their order); without one, the body is empty and has no content type,
   * as the app sends it.
   */
  post(path: string, params?: Params, jsonBody?: string): Promise<Outcome> {
    return this.send('POST', path, params, jsonBody);
  }

  private async send(method: 'GET' | 'POST', path: string, params: Params = {}, body?: string): Promise<Outcome> {
    const pairs = Object.entries(params).filter(([name]) => name !== 'apikey');
    pairs.push(['apikey', this.apikey]);
    const query = pairs
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value ?? '')}`)
      .join('&');
    const headers: Record<string, string> = { Accept: ACCEPT };
    if (this.token !== undefined) headers['Authorization'] = `Bearer ${this.token}`;
    if (body !== undefined) headers['Content-Type'] = 'application/json';

    let response: Response;
    let content: string;
    try {
      response = await fetch(`${this.base}${path}?${query}`, {
        method,
        headers,
        body,
        // The key and the password travel in the query: never hand them to another address.
        redirect: 'manual',
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      content = await response.text();
    } catch (error) {
      return { ok: false, reason: this.redact(failure(error, this.timeoutMs)) };
    }

    if (response.status >= 300 && response.status < 400) {
      const target = redirectTarget(response.headers.get('location'), this.base);
      return {
        ok: false,
        reason: `HTTP ${response.status}, a redirect${target ? ` to ${target}` : ''}, where a JSON reply was expected (redirects are not followed: the key and the password travel in the query; give the address the service answers on)`,
      };
    }
    if (response.status < 200 || response.status >= 300) {
      return {
        ok: false,
        reason: `HTTP ${response.status} where 200 with a JSON reply was expected: ${what(content, this.redact)}`,
      };
    }
    try {
      return { ok: true, document: JSON.parse(content) };
    } catch {
      return { ok: false, reason: `the reply is not JSON: ${what(content, this.redact)}` };
    }
  }
}

/** Why a request got no reply. */
function failure(error: unknown, timeoutMs: number): string {
  if (error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError')) {
    return `no reply within ${timeoutMs / 1000} s`;
  }
  const cause = error instanceof Error ? (error as Error & { cause?: unknown }).cause : undefined;
  const code = cause instanceof Error ? ((cause as Error & { code?: unknown }).code ?? cause.message) : undefined;
  const message = error instanceof Error ? error.message : String(error);
  return `no connection: ${typeof code === 'string' && code ? code : message}`;
}

/** A body that is not the JSON expected, in a few words. */
export function what(content: string, redact = asIs): string {
  const body = content.trim();
  if (body === '') return 'an empty body';
  if (/^<(!doctype html|html|head|body)\b/i.test(body) || /<html[\s>]/i.test(body.slice(0, 500))) {
    const title = /<title[^>]*>([^<]*)<\/title>/i.exec(body)?.[1]?.trim();
    return title ? `an HTML page titled ${quote(title, 40, redact)}` : 'an HTML page';
  }
  try {
    const json: unknown = JSON.parse(body);
    return `the JSON ${quote(JSON.stringify(json), 80, redact)}`;
  } catch {
    return `the text ${quote(body.replace(/\s+/g, ' '), 40, redact)}`;
  }
}

/** Where a redirect points, without its query (which may hold the key). */
function redirectTarget(location: string | null, base: string): string | undefined {
  if (!location) return undefined;
  try {
    const url = new URL(location, base);
    return `${url.origin}${url.pathname}`;
  } catch {
    return undefined;
  }
}
