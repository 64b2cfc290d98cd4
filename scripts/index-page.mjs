// The build's index.html, read and changed through its DOM (jsdom). Each change
// fails the build when the page lacks what it changes, instead of leaving the
// page as it was.
import { JSDOM } from 'jsdom';

/** The page's document, and `html` again once `change` has changed it. */
function changed(html, change) {
  const dom = new JSDOM(html);
  change(dom.window.document);
  return dom.serialize();
}

/**
 * The page's script elements: module scripts with a file each (the polyfills, then the app's entry), and
 * nothing else, which no step would see.
 */
function scriptElements(document) {
  const scripts = [...document.querySelectorAll('script')];
  if (!scripts.length || scripts.some((script) => script.type !== 'module' || !script.getAttribute('src'))) {
    const found = scripts.map((script) => script.outerHTML).join(' ') || 'none';
    throw new Error(`index.html should load module scripts, each from a file, and nothing else; it has: ${found}`);
  }
  return scripts;
}

/** The files of the module scripts that `html` loads, in order. */
export function moduleScripts(html) {
  return scriptElements(new JSDOM(html).window.document).map((script) => script.getAttribute('src') ?? '');
}

/** The files that `html` preloads as modules. */
export function modulePreloads(html) {
  const links = new JSDOM(html).window.document.querySelectorAll('link[rel="modulepreload"]');
  return [...links].map((link) => link.getAttribute('href') ?? '');
}

/** `html` with a module preload link for each of `chunks` that it does not preload yet, before its scripts. */
export function withModulePreloads(html, chunks) {
  const preloaded = new Set(modulePreloads(html));
  const missing = chunks.filter((chunk) => !preloaded.has(chunk));
  if (!missing.length) return html;
  return changed(html, (document) => {
    const [first] = scriptElements(document);
    for (const chunk of missing) {
      const link = document.createElement('link');
      link.setAttribute('rel', 'modulepreload');
      link.setAttribute('href', chunk);
      first.before(link);
    }
  });
}

/**
 * `html` after the app's scripts were bundled again: its entry script (the one among `removed`) is `entry`,
 * and no preload of a script of `removed` that is not among `added` any more.
 */
export function withBundledScripts(html, { entry, removed, added }) {
  const gone = new Set(removed.filter((file) => !added.includes(file)));
  return changed(html, (document) => {
    const rebuilt = scriptElements(document).filter((script) => removed.includes(script.getAttribute('src') ?? ''));
    if (rebuilt.length !== 1) throw new Error(`index.html loads ${rebuilt.length} of the bundled scripts, not one`);
    rebuilt[0].setAttribute('src', entry);
    for (const link of document.querySelectorAll('link[rel="modulepreload"]')) {
      if (gone.has(link.getAttribute('href') ?? '')) link.remove();
    }
  });
}

/** `html` with a meta element `name` whose content is `content`, at the end of its head. */
export function withMeta(html, name, content) {
  return changed(html, (document) => {
    const meta = document.createElement('meta');
    meta.setAttribute('name', name);
    meta.setAttribute('content', content);
    document.head.append(meta);
  });
}

/**
 * `html` with the security policy's placeholders filled in: `__API_ORIGIN__` with the web service's origin,
 * `__PUSH_SOURCE__` with the push service's source, or left out when there is none.
 */
export function withPolicySources(html, origin, pushSource) {
  const sources = { __API_ORIGIN__: origin, __PUSH_SOURCE__: pushSource };
  return changed(html, (document) => {
    const policies = document.querySelectorAll('meta[http-equiv="Content-Security-Policy"]');
    if (policies.length !== 1) throw new Error(`index.html has ${policies.length} security policies, not one`);
    const [policy] = policies;
    const directives = (policy.getAttribute('content') ?? '')
      .split(';')
      .map((directive) => directive.trim().split(/\s+/));
    const missing = Object.keys(sources).filter((name) => !directives.some((tokens) => tokens.includes(name)));
    if (missing.length) throw new Error(`index.html's security policy has no ${missing.join(' or ')}`);
    const filled = directives.map((tokens) =>
      tokens.flatMap((token) => (token in sources ? sources[token] || [] : [token])),
    );
    policy.setAttribute('content', filled.map((tokens) => tokens.join(' ')).join('; '));
  });
}
