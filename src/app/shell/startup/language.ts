import { registerLocaleData } from '@angular/common';
import type { KeyValueStore } from '../../platform/key-value-store';
import { AppLanguage, LANGUAGE_CHOICE, LOCALES, languageOf, readChoice, setActiveLanguage } from '../../core/language';

/** Where the build puts the French texts: fetched only by a run in French. */
export const FRENCH_CATALOGUE = 'i18n/messages.fr.json';

/** What a run in French needs before any of its texts is made: the translations and the locale's data. */
export interface FrenchParts {
  /** The catalogue's translations, by message id. */
  translations(): Promise<Record<string, string>>;
  localeData(): Promise<unknown[]>;
  /** What hands the translations to `$localize`. */
  translator(): Promise<(translations: Record<string, string>) => void>;
}

/** The catalogue as the build serves it; anything else fails, and the run stays Dutch. */
export async function fetchTranslations(address = FRENCH_CATALOGUE): Promise<Record<string, string>> {
  const reply = await fetch(address);
  if (!reply.ok) throw new Error(`French catalogue: ${reply.status}`);
  const catalogue: unknown = await reply.json();
  const translations = (catalogue as { translations?: unknown } | null)?.translations;
  if (typeof translations !== 'object' || translations === null)
    throw new Error('French catalogue without translations');
  return translations as Record<string, string>;
}

export const FRENCH: FrenchParts = {
  translations: () => fetchTranslations(),
  localeData: () => import('@angular/common/locales/fr-BE').then((module) => module.default),
  translator: () => import('@angular/localize').then((module) => module.loadTranslations),
};

/**
 * Settles the language of this run, before the app's code makes any of its texts: the choice kept on the phone,
 * else the phone's own. French brings its catalogue and its locale first; when they cannot be had (offline on a
 * first start), the run speaks Dutch. The page's language follows, for screen readers and hyphenation.
 */
export async function startLanguage(
  store: KeyValueStore,
  preferred: readonly string[],
  doc: Document,
  french: FrenchParts = FRENCH,
): Promise<AppLanguage> {
  let language = languageOf(readChoice(await store.get(LANGUAGE_CHOICE).catch(() => null)), preferred);
  if (language === 'fr') {
    try {
      const [translations, data, translate] = await Promise.all([
        french.translations(),
        french.localeData(),
        french.translator(),
      ]);
      registerLocaleData(data, LOCALES.fr);
      translate(translations);
    } catch {
      language = 'nl';
    }
  }
  setActiveLanguage(language);
  doc.documentElement.lang = LOCALES[language];
  return language;
}
