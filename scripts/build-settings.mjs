// The build's web service settings, read from the environment and checked.
import demoDefaults from '../server/demo-defaults.json' with { type: 'json' };

/** The demo web service's key, the build's key unless WELKORA_APIKEY says otherwise. */
export const DEMO_APIKEY_DEFAULT = demoDefaults.apikey;

/** The demo accounts' password unless DEMO_PASSWORD says otherwise. */
export const DEMO_PASSWORD_DEFAULT = demoDefaults.password;

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** Checks an apiUrl for a production build: HTTPS, or plain HTTP to a loopback address only. Returns an error text or null. */
export function checkApiUrl(apiUrl) {
  let url;
  try {
    url = new URL(apiUrl);
  } catch {
    return `WELKORA_API_URL is not a valid address: "${apiUrl}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return `WELKORA_API_URL must be an HTTPS address (plain HTTP is allowed only for a loopback address such as 127.0.0.1): "${apiUrl}"`;
}

export function readBuildSettings(env = process.env) {
  const port = env.PORT || '8100';
  const apiUrl = (env.WELKORA_API_URL || `http://127.0.0.1:${port}/webservice/v2`).replace(/\/+$/, '');
  const apikey = env.WELKORA_APIKEY || DEMO_APIKEY_DEFAULT;
  return { apiUrl, apikey };
}
