import { SecurityContext } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';

/**
 * Attributes that the introduction may not keep: with them it could take on
 * the app's own styles or ids (a `class="ion-page"` covers the whole form).
 */
const DROPPED_ATTRIBUTES = ['class', 'id', 'style'];

/**
 * A script's introduction as it may be shown: Angular's sanitizer removes
 * what could run code or load active content, then every element loses its
 * class, id and style, so that the text styles and covers nothing outside
 * itself. Anything but a text is no introduction.
 */
export function cleanIntroduction(sanitizer: DomSanitizer, content: unknown): string {
  if (typeof content !== 'string' || content === '') return '';
  const safe = sanitizer.sanitize(SecurityContext.HTML, withoutEventHandlers(content)) ?? '';
  // A template's content is inert: nothing in it loads or runs while it is cleaned.
  const template = document.createElement('template');
  template.innerHTML = safe;
  for (const element of template.content.querySelectorAll('*')) {
    for (const name of DROPPED_ATTRIBUTES) element.removeAttribute(name);
  }
  return template.innerHTML;
}

const TAG_START = /[A-Za-z]/;
const SPACE_OR_END = /[\t\n\f\r />]/;
const SPACE = /[\t\n\f\r ]/;

/** Where the comment that starts at `at` ends: "<!-->" and "<!--->" at once, else after "-->" or "--!>". */
function commentEnd(html: string, at: number): number {
  if (html.startsWith('<!-->', at)) return at + 5;
  if (html.startsWith('<!--->', at)) return at + 6;
  const ends = [html.indexOf('-->', at + 4), html.indexOf('--!>', at + 4)].filter((end) => end >= 0);
  if (ends.length === 0) return html.length;
  const end = Math.min(...ends);
  return end + (html.startsWith('-->', end) ? 3 : 4);
}

/**
 * The markup without its event handler attributes (`onclick`, `onerror`, ...),
 * read tag by tag as the browser's HTML tokenizer reads it. Any parse of a
 * handler, even into an inert document, makes the browser report it against
 * the security policy (one console error each time, and the sanitizer parses
 * twice); they are taken out as text first so that the parse is quiet. The
 * sanitizer, which runs after, is what keeps the markup harmless: a tag read
 * differently here only costs a report.
 */
export function withoutEventHandlers(html: string): string {
  let out = '';
  let at = 0;
  const n = html.length;
  while (at < n) {
    const open = html.indexOf('<', at);
    if (open < 0) break;
    out += html.slice(at, open);
    at = open;
    if (html.startsWith('<!--', at)) {
      out += html.slice(at, (at = commentEnd(html, at)));
      continue;
    }
    const next = html[at + 1] ?? '';
    const endTag = next === '/' && TAG_START.test(html[at + 2] ?? '');
    if (!TAG_START.test(next) && !endTag) {
      if (next === '!' || next === '?' || next === '/') {
        // A declaration, a processing instruction or a bad end tag: a comment up to the next ">".
        const end = html.indexOf('>', at);
        const stop = end < 0 ? n : end + 1;
        out += html.slice(at, stop);
        at = stop;
      } else {
        out += '<';
        at++;
      }
      continue;
    }
    // The tag's name, then its attributes up to the ">" that ends it.
    let i = at + (endTag ? 2 : 1);
    while (i < n && !SPACE_OR_END.test(html[i])) i++;
    out += html.slice(at, i);
    // Blanks and slashes before an attribute go with it when it goes.
    let gap = '';
    while (i < n && html[i] !== '>') {
      if (SPACE.test(html[i]) || html[i] === '/') {
        gap += html[i++];
        continue;
      }
      // One attribute: its name (a first "=" belongs to it), then perhaps "=" and a value.
      const start = i;
      i++;
      while (i < n && !SPACE.test(html[i]) && !'/>='.includes(html[i])) i++;
      const name = html.slice(start, i);
      let j = i;
      while (j < n && SPACE.test(html[j])) j++;
      if (html[j] === '=') {
        j++;
        while (j < n && SPACE.test(html[j])) j++;
        const quote = html[j];
        if (quote === '"' || quote === "'") {
          const close = html.indexOf(quote, j + 1);
          j = close < 0 ? n : close + 1;
        } else {
          while (j < n && !SPACE.test(html[j]) && html[j] !== '>') j++;
        }
        i = j;
      }
      if (!/^on/i.test(name)) out += gap + html.slice(start, i);
      gap = '';
    }
    out += gap;
    if (i < n) out += '>';
    at = i + 1;
  }
  return out + html.slice(Math.min(at, n));
}
