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
  const safe = sanitizer.sanitize(SecurityContext.HTML, content) ?? '';
  // A template's content is inert: nothing in it loads or runs while it is cleaned.
  const template = document.createElement('template');
  template.innerHTML = safe;
  for (const element of template.content.querySelectorAll('*')) {
    for (const name of DROPPED_ATTRIBUTES) element.removeAttribute(name);
  }
  return template.innerHTML;
}
