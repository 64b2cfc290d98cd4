// What the browser tests need to tell the app's own texts in a language: every text a user can see or hear on
// the screen (texts, accessible names, placeholders), less what the service sent (marked translate="no") and
// what is marked as another language (lang), and the words that only the app's Dutch has.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from './fixtures';

/** One text of the screen, with where it stands. */
export interface ScreenText {
  text: string;
  where: string;
}

/** The words (3 letters or more) of `text`, lower case. */
function words(text: string): string[] {
  return text.toLocaleLowerCase('nl-BE').match(/\p{L}[\p{L}'’-]{2,}/gu) ?? [];
}

/** The text a reader meets of a message: its placeholders and ICU syntax left out. */
function readable(message: string): string {
  return message
    .replace(/\{\$?[A-Z0-9_]+\}/g, ' ')
    .replace(/\{\s*[A-Za-z0-9_]+\s*,\s*(?:plural|select)\s*,/g, ' ')
    .replace(/(^|\s)(=\d+|zero|one|two|few|many|other)\s*\{/g, ' ')
    .replace(/[{}]/g, ' ');
}

/**
 * The words of the app's Dutch messages that none of its French ones uses ("taak", "bericht"; not "status" or
 * "e-mail", which both languages write): a text with one of them is Dutch.
 */
export function dutchOnlyWords(): Set<string> {
  const messages = process.env.E2E_MESSAGES;
  if (!messages)
    throw new Error('E2E_MESSAGES names no file of the Dutch messages (run the tests with npm run test:e2e)');
  const dutch: Record<string, string> = JSON.parse(readFileSync(messages, 'utf8'));
  const french: { translations: Record<string, string> } = JSON.parse(
    readFileSync(join(__dirname, '../src/locale/messages.fr.json'), 'utf8'),
  );
  const frenchWords = new Set(Object.values(french.translations).flatMap((text) => words(readable(text))));
  return new Set(
    Object.values(dutch)
      .flatMap((text) => words(readable(text)))
      .filter((word) => !frenchWords.has(word)),
  );
}

/** Every text of the page a user meets, from the document and the shadow roots, save what is marked as data. */
export function screenTexts(page: Page): Promise<ScreenText[]> {
  return page.evaluate(() => {
    const found: { text: string; where: string }[] = [];
    const pageLang = document.documentElement.lang;
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}${element.id ? `#${element.id}` : ''}${element.classList.length ? `.${[...element.classList].join('.')}` : ''}`;
    /** Marked as what the service sent, or as written in a language of its own. */
    const apart = (element: Element) => {
      for (
        let at: Element | null = element;
        at;
        at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host || null)
      ) {
        if (at.getAttribute('translate') === 'no') return true;
        const lang = at.getAttribute('lang');
        if (lang && at !== document.documentElement && lang !== pageLang) return true;
      }
      return false;
    };
    /** Drawn, or hidden for the eye only (read out by screen readers). */
    const met = (element: Element) =>
      element.checkVisibility() || element.closest('.visually-hidden') !== null || element.getClientRects().length > 0;
    const visit = (root: Document | ShadowRoot) => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (node instanceof Element) {
          if (node.shadowRoot) visit(node.shadowRoot);
          if (['SCRIPT', 'STYLE', 'TEMPLATE'].includes(node.tagName) || apart(node) || !met(node)) continue;
          for (const attribute of ['aria-label', 'alt', 'placeholder', 'title', 'aria-description']) {
            const value = node.getAttribute(attribute)?.trim();
            if (value) found.push({ text: value, where: `${name(node)}[${attribute}]` });
          }
          continue;
        }
        const parent = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
        const text = node.textContent?.trim();
        if (!text || !parent || ['SCRIPT', 'STYLE'].includes(parent.tagName) || apart(parent) || !met(parent)) continue;
        found.push({ text, where: name(parent) });
      }
    };
    visit(document);
    return found;
  });
}

/** The texts of the page that hold a word of the app's Dutch only, each with where it stands. */
export async function dutchTexts(page: Page, dutch: Set<string>): Promise<string[]> {
  return (await screenTexts(page))
    .filter(({ text }) => words(text).some((word) => dutch.has(word)))
    .map(({ text, where }) => `${where}: "${text}"`);
}
