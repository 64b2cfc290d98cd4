// The build's web service settings, read from the environment and checked.
import demoDefaults from '../server/demo-defaults.json' with { type: 'json' };

/** The demo web service's key, the build's key unless WELKORA_APIKEY says otherwise. */
export const DEMO_APIKEY_DEFAULT = demoDefaults.apikey;

/** The demo accounts' password unless DEMO_PASSWORD says otherwise. */
export const DEMO_PASSWORD_DEFAULT = demoDefaults.password;

const LOOPBACK = /^(127(\.\d{1,3}){3}|localhost|\[::1\])$/i;

/** Checks a service address for a production build: HTTPS, or plain HTTP to a loopback address only. Returns an error text or null. */
function checkServiceUrl(name, address) {
  let url;
  try {
    url = new URL(address);
  } catch {
    return `${name} is not a valid address: "${address}"`;
  }
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return `${name} must be an HTTPS address (plain HTTP is allowed only for a loopback address such as 127.0.0.1): "${address}"`;
}

/** Checks an apiUrl for a production build: HTTPS, or plain HTTP to a loopback address only. Returns an error text or null. */
export function checkApiUrl(apiUrl) {
  return checkServiceUrl('WELKORA_API_URL', apiUrl);
}

/**
 * Checks the browser push service's address (empty: no push), as the API's; it also becomes a
 * source of the security policy, so it has no query, no fragment and nothing a policy would misread.
 */
export function checkPushUrl(pushUrl) {
  if (pushUrl === '') return null;
  const problem = checkServiceUrl('WELKORA_PUSH_URL', pushUrl);
  if (problem) return problem;
  const url = new URL(pushUrl);
  if (url.search || url.hash || url.username || url.password || /[;,'"\s]/.test(url.pathname)) {
    return `WELKORA_PUSH_URL must be a plain address without query, fragment or credentials: "${pushUrl}"`;
  }
  return null;
}

/** The security policy's source for the push service: its address as a folder, so that only what lies below it may be reached. */
export function pushSource(pushUrl) {
  if (pushUrl === '') return '';
  const url = new URL(pushUrl);
  return `${url.origin}${url.pathname.replace(/\/*$/, '/')}`;
}

/** What a build is for (WELKORA_TARGET): a plain browser, or the native shells (`npx cap sync`). */
export const BUILD_TARGETS = ['browser', 'native'];

/** Checks the build's target. Returns an error text or null. */
export function checkTarget(target) {
  return BUILD_TARGETS.includes(target)
    ? null
    : `WELKORA_TARGET must be ${BUILD_TARGETS.map((name) => `"${name}"`).join(' or ')}: "${target}"`;
}

/** The settings a build for release must be given, by the names of their environment variables. */
export const RELEASE_SETTINGS = ['WELKORA_API_URL', 'WELKORA_APIKEY'];

/**
 * The settings of a production build (`npm run build`), checked. The web service's address and key
 * must both be given: a build for release never falls back to the demo web service. Returns the
 * settings, or the problem that refuses the build.
 * @param {NodeJS.ProcessEnv} env
 * @returns {{ settings: BuildSettings, problem?: undefined } | { problem: string, settings?: undefined }}
 */
export function releaseBuildSettings(env = process.env) {
  const missing = RELEASE_SETTINGS.filter((name) => !env[name]?.trim());
  if (missing.length > 0) {
    return {
      problem:
        `${missing.join(' and ')} ${missing.length > 1 ? 'are' : 'is'} not set. A build for release names its web service and key: ` +
        'WELKORA_API_URL=https://<host>/webservice/v2 WELKORA_APIKEY=<key> npm run build ' +
        '(npm start builds against the demo web service with its own settings).',
    };
  }
  const settings = readBuildSettings(env);
  const problem = checkApiUrl(settings.apiUrl) ?? checkPushUrl(settings.pushUrl) ?? checkTarget(settings.target);
  return problem ? { problem } : { settings };
}

/**
 * @typedef {{ apiUrl: string, apikey: string, pushUrl: string, target: string }} BuildSettings
 */

/**
 * The build settings as given, with the demo web service's where they are not (development builds), for a
 * browser unless WELKORA_TARGET says otherwise.
 * @returns {BuildSettings}
 */
export function readBuildSettings(env = process.env) {
  const port = env.PORT || '8100';
  const apiUrl = (env.WELKORA_API_URL?.trim() || `http://127.0.0.1:${port}/webservice/v2`).replace(/\/+$/, '');
  const apikey = env.WELKORA_APIKEY || DEMO_APIKEY_DEFAULT;
  const pushUrl = (env.WELKORA_PUSH_URL ?? '').trim().replace(/\/+$/, '');
  const target = env.WELKORA_TARGET?.trim() || 'browser';
  return { apiUrl, apikey, pushUrl, target };
}

/**
 * The settings as the app's code reads them: `--define` arguments of `ng build` and `ng serve`, each a name
 * that the bundler replaces with its value (src/build-settings.d.ts).
 * @param {BuildSettings} settings
 */
export function buildDefines({ apiUrl, apikey, pushUrl, target }) {
  const values = { WELKORA_API_URL: apiUrl, WELKORA_APIKEY: apikey, WELKORA_PUSH_URL: pushUrl, WELKORA_TARGET: target };
  return Object.entries(values).map(([name, value]) => `--define=${name}=${JSON.stringify(value)}`);
}

/**
 * The packages that only the native shells load: the plugins, each loaded on first use by its Capacitor adapter.
 * A build for a browser drops those adapters (and Capacitor's core with them) and leaves these packages out of
 * its bundle, so that no chunk of theirs is written: esbuild writes one for every `import()` it meets, even in
 * code that it drops.
 */
export const NATIVE_PACKAGES = [
  '@capacitor-firebase/messaging',
  '@capacitor/app',
  '@capacitor/app-launcher',
  '@capacitor/keyboard',
  '@capacitor/network',
  '@capacitor/preferences',
  '@capacitor/splash-screen',
  '@capacitor/status-bar',
];

/**
 * The build configurations of angular.json for a production build of the settings' target: a build for the
 * browser also takes the files that leave Capacitor's core out.
 * @param {BuildSettings} settings
 */
export function ngConfiguration(settings) {
  return settings.target === 'browser' ? 'production,browser' : 'production';
}

/**
 * The arguments of `ng build` for the settings: the defines, and for a browser the native packages left out.
 * @param {BuildSettings} settings
 */
export function ngBuildArguments(settings) {
  const external = settings.target === 'browser' ? NATIVE_PACKAGES : [];
  return [...buildDefines(settings), ...external.map((name) => `--external-dependencies=${name}`)];
}
