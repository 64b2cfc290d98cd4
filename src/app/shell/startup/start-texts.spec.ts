// The code that runs before the run's language is settled (everything the entry script imports) must make no
// text of the app as it loads: a text made then would stay Dutch in a French run.
describe('the code loaded before the language is settled', () => {
  it('makes no text of the app at load', async () => {
    const made: string[] = [];
    const global = globalThis as unknown as { $localize: typeof $localize };
    const localize = global.$localize;
    global.$localize = Object.assign((parts: TemplateStringsArray, ...values: readonly unknown[]) => {
      made.push(parts.join('{}'));
      return localize(parts, ...values);
    }, localize);
    // The build's settings, which the build writes into the code.
    for (const setting of ['WELKORA_API_URL', 'WELKORA_APIKEY', 'WELKORA_PUSH_URL']) vi.stubGlobal(setting, '');
    try {
      // What src/main.ts imports.
      await Promise.all([
        import('../../app.config'),
        import('../../app.pages'),
        import('../../platform/provide-platform'),
        import('../../services/user-service'),
        import('./app-root'),
        import('./first-screens'),
        import('./language'),
      ]);
    } finally {
      global.$localize = localize;
      vi.unstubAllGlobals();
    }
    expect(made).toEqual([]);
  });
});
