/*
 * Runs `LanguageSwitch` against a fake store and a bare document that offers just the phone's
 * languages and a counted `reload`. Each row sets the phone's language, the language of the run
 * and the new choice, then checks what is stored, what is read back and whether the page restarts.
 * The last test follows the flag that a restart leaves behind.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { LANGUAGE_CHOICE, REOPEN_SETTINGS, setActiveLanguage } from '../../core/language';
import { KeyValueStore } from '../../platform/key-value-store';
import { FakeKeyValueStore } from '../../platform/testing/fakes';
import { LanguageSwitch } from './language-switch';

/** A switch on a phone set to `phone`, in a run that speaks `running`, with its store and its reloads. */
function setUp(phone: string, running: 'nl' | 'fr') {
  setActiveLanguage(running);
  const store = new FakeKeyValueStore();
  const reloads = vi.fn();
  const doc = { defaultView: { navigator: { languages: [phone], language: phone }, location: { reload: reloads } } };
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useValue: store },
      { provide: DOCUMENT, useValue: doc },
    ],
  });
  return { switcher: TestBed.inject(LanguageSwitch), store, reloads };
}

describe('the choice "Taal"', () => {
  // The active language outlives a test, so it goes back to Dutch for the next one.
  afterEach(() => setActiveLanguage('nl'));

  // Choosing "phone" is kept as null, which is why `kept` differs from `choice` in those rows;
  // reading it back gives "phone" again.
  it.each([
    ['French on a Dutch phone, running Dutch: restarts', 'nl-BE', 'nl', 'fr', 'fr', true],
    ['Dutch on a Dutch phone, running Dutch: stays', 'nl-BE', 'nl', 'nl', 'nl', false],
    ['"as the phone" on a French phone, running Dutch: restarts', 'fr-BE', 'nl', 'phone', null, true],
    ['"as the phone" on a French phone, running French: stays', 'fr-BE', 'fr', 'phone', null, false],
    ['Dutch on a French phone, running French: restarts', 'fr-BE', 'fr', 'nl', 'nl', true],
  ] as const)('%s', async (_case, phone, running, choice, kept, restarts) => {
    const { switcher, store, reloads } = setUp(phone, running);
    await switcher.choose(choice);
    expect(await store.get(LANGUAGE_CHOICE)).toBe(kept);
    expect(await switcher.choice()).toBe(choice);
    expect(reloads).toHaveBeenCalledTimes(restarts ? 1 : 0);
    // The flag is written before the reload, and a choice that keeps the running language leaves
    // none.
    expect(await store.get(REOPEN_SETTINGS)).toBe(restarts ? true : null);
  });

  it('opens on "Instellingen" once after a restart for another language, and then as usual', async () => {
    const { switcher } = setUp('nl-BE', 'nl');
    await switcher.choose('fr');
    expect(await switcher.reopensSettings()).toBe(true);
    // The first reading removes the flag, so the second finds null.
    expect(await switcher.reopensSettings()).toBe(false);
  });
});
