/*
 * Covers how a run gets its language: from the phone's preferences, from a stored choice that
 * overrides them, and from whether the French parts arrive. `startLanguage` gets fake parts, so no
 * catalogue or locale chunk is loaded, and the tests look at the active language, the page's
 * `lang` and the translations handed over. The last group feeds `fetchTranslations` served replies
 * through a stubbed `fetch`.
 */
import { LANGUAGE_CHOICE, activeLanguage, activeLocale, phoneLanguage, setActiveLanguage } from '../../core/language';
import { FakeKeyValueStore } from '../../platform/testing/fakes';
import { FrenchParts, fetchTranslations, startLanguage } from './language';

/** French parts that succeed, with what they were asked for. */
function frenchParts(fail?: 'catalogue' | 'locale') {
  // Collects what reaches the translator; it stays empty when a part fails, because the three
  // parts are awaited together before any is used.
  const loaded: Record<string, string>[] = [];
  const parts: FrenchParts = {
    translations: async () => {
      if (fail === 'catalogue') throw new Error('offline');
      return { abc: 'Se connecter' };
    },
    // A minimal locale: what registerLocaleData reads first is its id.
    localeData: async () => {
      if (fail === 'locale') throw new Error('no chunk');
      return ['fr-BE'];
    },
    translator: async () => (translations) => loaded.push(translations),
  };
  return { parts, loaded };
}

describe('the language of a run', () => {
  afterEach(() => setActiveLanguage('nl'));

  // French listed after Dutch does not win, the case of the tag does not matter, and "frisian"
  // shows that starting with "fr" is not enough.
  it.each([
    [['fr-BE', 'nl-BE'], 'fr'],
    [['fr'], 'fr'],
    [['FR-fr'], 'fr'],
    [['nl-BE', 'fr-BE'], 'nl'],
    [['en-GB'], 'nl'],
    [['frisian'], 'nl'],
    [[], 'nl'],
  ])('a phone that prefers %j speaks %s', (preferred, language) => {
    expect(phoneLanguage(preferred)).toBe(language);
  });

  it.each([
    ['nothing chosen, a French phone', undefined, ['fr-BE'], 'fr'],
    ['"as the phone", a Dutch phone', 'phone', ['nl-BE'], 'nl'],
    ['French chosen on a Dutch phone', 'fr', ['nl-BE'], 'fr'],
    ['Dutch chosen on a French phone', 'nl', ['fr-FR'], 'nl'],
    ['a stored value that is no choice', { lang: 'fr' }, ['nl-BE'], 'nl'],
  ])('%s: %s', async (_case, stored, preferred, language) => {
    const store = new FakeKeyValueStore();
    // Undefined leaves the store empty, as on a phone where nothing was chosen; the object in the
    // last row is stored, but counts as no choice, so the phone decides.
    if (stored !== undefined) await store.set(LANGUAGE_CHOICE, stored);
    const { parts, loaded } = frenchParts();
    expect(await startLanguage(store, preferred, document, parts)).toBe(language);
    expect(activeLanguage()).toBe(language);
    expect(document.documentElement.lang).toBe(language === 'fr' ? 'fr-BE' : 'nl-BE');
    expect(loaded).toEqual(language === 'fr' ? [{ abc: 'Se connecter' }] : []);
  });

  // Either failure has to leave both the translations and the locale unused, or Dutch dates could
  // stand beside French texts, or the reverse.
  it.each(['catalogue', 'locale'] as const)(
    'a French run whose %s cannot be had speaks Dutch, rather than half of each',
    async (fail) => {
      const store = new FakeKeyValueStore();
      const { parts, loaded } = frenchParts(fail);
      expect(await startLanguage(store, ['fr-BE'], document, parts)).toBe('nl');
      expect(loaded).toEqual([]);
      expect(activeLocale()).toBe('nl-BE');
      expect(document.documentElement.lang).toBe('nl-BE');
    },
  );
});

describe('the French catalogue as served', () => {
  afterEach(() => vi.unstubAllGlobals());

  // Each refused reply stops at another step: the 404 at the status, the HTML page at the JSON
  // parsing despite its 200, and the last at the check for a translations object.
  it.each([
    ['a catalogue', 200, '{"locale":"fr-BE","glossary":{},"translations":{"abc":"Annuler"}}', { abc: 'Annuler' }],
    ['a missing file', 404, 'Not found', null],
    ['an error page', 200, '<html><body>Bad gateway</body></html>', null],
    ['a catalogue without translations', 200, '{"locale":"fr-BE"}', null],
  ])('%s', async (_case, status, body, translations) => {
    vi.stubGlobal('fetch', async () => new Response(body, { status }));
    const read = fetchTranslations();
    if (translations) await expect(read).resolves.toEqual(translations);
    else await expect(read).rejects.toThrow();
  });
});
