// The app's two languages: which one this run speaks, and how it is chosen.

/** The languages the app speaks, each with the locale it formats, plurals and reads out by. */
export const LOCALES = { nl: 'nl-BE', fr: 'fr-BE' } as const;
export type AppLanguage = keyof typeof LOCALES;

/** The choice under "Taal": as the phone is set, or one language whatever the phone says. */
export type LanguageChoice = 'phone' | AppLanguage;

/** The store key of that choice, beside "userData": it outlives a logout. */
export const LANGUAGE_CHOICE = 'language';

/** Set just before the app restarts for another language, so that it opens on "Instellingen" again (once). */
export const REOPEN_SETTINGS = 'reopenSettings';

/** The phone's (or browser's) preferred languages, most preferred first. */
export function phonePreferences(nav: Pick<Navigator, 'language' | 'languages'>): readonly string[] {
  return nav.languages?.length ? nav.languages : [nav.language];
}

/** The language of a phone whose preferred languages are these, most preferred first: French for any French. */
export function phoneLanguage(preferred: readonly string[]): AppLanguage {
  return /^fr(-|$)/i.test(preferred[0] ?? '') ? 'fr' : 'nl';
}

/** What a stored choice says; anything else than a known choice counts as "as the phone". */
export function readChoice(stored: unknown): LanguageChoice {
  return stored === 'nl' || stored === 'fr' ? stored : 'phone';
}

/** The language a choice gives on a phone with these preferred languages. */
export function languageOf(choice: LanguageChoice, preferred: readonly string[]): AppLanguage {
  return choice === 'phone' ? phoneLanguage(preferred) : choice;
}

let active: AppLanguage = 'nl';

/** The language of this run, set once at the start before any screen is built. */
export function activeLanguage(): AppLanguage {
  return active;
}

export function activeLocale(): string {
  return LOCALES[active];
}

/** Only the start sets it (and tests). */
export function setActiveLanguage(language: AppLanguage): void {
  active = language;
}
