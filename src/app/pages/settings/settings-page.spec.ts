/*
 * Exercises the settings page through its rendered screen, with fakes in place of the user,
 * contact, overlay and language services, and checks its two value helpers directly. The set-up
 * function creates the page and returns the recorded calls together with helpers that act on the
 * screen. The user's data is held back until a test asks for it, and every update stays unanswered
 * until a test resolves its reply, so the states before and after an answer can both be seen. A
 * test therefore starts with the set-up, then lets the user be read, then taps, and only then
 * answers.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { ContactService } from '../../services/contact-service';
import { Contact, User } from '../../services/service-records';
import { UpdateOutcome, UserService } from '../../services/user-service';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Deferred, deferred } from '../../testing/deferred';
import { LanguageChoice } from '../../core/language';
import { LanguageSwitch } from '../../shell/startup/language-switch';
import { SETTINGS_CHANGED, SettingsPage, forwardChoiceLabel, isOn } from './settings-page';

/**
 * The values mix numbers and strings: the reminders 1, 0 and '1' must show as on, off, on. The
 * forward value 3 points at Bert Janssens in the contacts below, so that is the name the choice
 * starts with.
 */
const AN: User = {
  cu_id: 1,
  cu_company_id: 1,
  cu_first_name: 'An',
  cu_status_id: 2,
  cu_ison_reminder_app: 1,
  cu_ison_reminder_web: 0,
  cu_ison_reminder_email: '1',
  cu_auto_forward_user_id: 3,
  company: { statuses: [] },
  cu_function: 'Projectleider',
};

/**
 * Ids come both as strings and as numbers, so lookups must compare by value. The first entry has
 * the id of the signed-in user ('1' against 1) and must drop out of the colleagues on offer.
 */
const CONTACTS: Contact[] = [
  { cu_id: '1', cu_fullname: 'An Peeters', cu_first_name: 'An' },
  { cu_id: 3, cu_fullname: 'Bert Janssens', cu_first_name: 'Bert' },
  { cu_id: '14', cu_fullname: 'Pieter Wouters', cu_first_name: 'Pieter' },
];

describe('settings values', () => {
  it.each<[unknown, boolean]>([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    [false, false],
    [0, false],
    ['0', false],
    ['', false],
    ['false', false],
    [null, false],
    [undefined, false],
  ])('reads %j as ticked: %s', (value, ticked) => {
    expect(isOn(value)).toBe(ticked);
  });

  // An undefined label means that no contact matched. 0 is answered before the contacts are
  // searched, while 3 with an empty list finds nobody. The number 14 still finds the contact whose
  // id is the string '14'.
  it.each<[unknown, Contact[], string | undefined]>([
    [0, CONTACTS, 'Niemand'],
    ['0', CONTACTS, 'Niemand'],
    [3, CONTACTS, 'Bert Janssens'],
    ['3', CONTACTS, 'Bert Janssens'],
    [14, CONTACTS, 'Pieter Wouters'],
    [99, CONTACTS, undefined],
    [3, [], undefined],
    [undefined, CONTACTS, undefined],
  ])('labels the forward value %j: %s', (value, contacts, label) => {
    expect(forwardChoiceLabel(value, contacts)).toBe(label);
  });
});

/**
 * Builds the page with its user not yet read. Leaving out `stored` gives the default user, while
 * an explicit null stands for a session without one; that is why undefined is tested for rather
 * than using `??`.
 */
async function setUp(options: { stored?: User | null; contacts?: Contact[]; language?: LanguageChoice } = {}) {
  const stored = options.stored === undefined ? AN : options.stored;
  const current = signal<User | null | undefined>(undefined);
  const sent: Partial<User>[] = [];
  const replies: Deferred<UpdateOutcome>[] = [];
  const toasts: string[] = [];
  const sheets: ActionSheetOptions[] = [];
  // The promise executor runs at once, so `release` is assigned before anything can call it; the
  // `!` tells the compiler so.
  let release!: () => void;
  const read = new Promise<void>((resolve) => (release = resolve));
  const users = {
    user: current.asReadonly(),
    // The page calls this in its constructor. The wait keeps the current user undefined until the
    // test releases it, and the signal is set before the promise resolves.
    get: async () => {
      await read;
      current.set(stored);
      return stored;
    },
    update: (changes: Partial<User>) => {
      // A copy is kept, so the record shows what was sent at that moment. It is pushed together
      // with its reply, which keeps `sent[i]` and `replies[i]` a pair.
      sent.push(structuredClone(changes));
      const reply = deferred<UpdateOutcome>();
      replies.push(reply);
      return reply.promise;
    },
  };
  const contactService = { loadContacts: async () => options.contacts ?? CONTACTS };
  const chosen: LanguageChoice[] = [];
  const languages = {
    choice: async () => options.language ?? 'phone',
    choose: async (c: LanguageChoice) => void chosen.push(c),
  };
  const overlays = {
    toast: async (message: string) => void toasts.push(message),
    // No sheet is drawn: the options are recorded, and tests press a button by calling its
    // handler.
    actionSheet: async (sheet: ActionSheetOptions) => {
      sheets.push(sheet);
      return {} as HTMLIonActionSheetElement;
    },
  };
  TestBed.configureTestingModule({
    imports: [SettingsPage],
    providers: [
      { provide: UserService, useValue: users },
      { provide: ContactService, useValue: contactService },
      { provide: Overlays, useValue: overlays },
      { provide: LanguageSwitch, useValue: languages },
    ],
  });
  const fixture = TestBed.createComponent(SettingsPage);
  const element: HTMLElement = fixture.nativeElement;
  // The fakes answer through chained promises, so a few microtask turns let those chains run out
  // before waiting for the fixture to become stable.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  // By now the contacts and the language have been delivered, but the user has not.
  await settle();
  const boxes = () => [...element.querySelectorAll('ion-checkbox')] as (HTMLElement & { checked: boolean })[];
  return {
    element,
    chosen,
    current,
    sent,
    replies,
    /** Answers every update sent so far as taken, the session publishing each user the way the service would. */
    acceptAll: async () => {
      // The changes are laid over one another in the order they were sent, so a later one wins:
      // forward '14' followed by 0 ends at 0. The session's user is set before each reply
      // resolves, so the value is already there when the page drops its pending change.
      let user = stored ?? AN;
      for (const [index, reply] of replies.entries()) {
        user = { ...user, ...sent[index] };
        current.set(user);
        reply.resolve({ kind: 'saved', user });
      }
      await settle();
    },
    toasts,
    sheets,
    settle,
    boxes,
    readUser: async () => {
      release();
      await settle();
    },
    tick: async (index: number, checked: boolean) => {
      // The boxes are looked up anew at each tap. The state is set before the event goes out, as
      // the control would have changed by the time it reports it.
      const box = boxes()[index];
      box.checked = checked;
      box.dispatchEvent(new CustomEvent('ionChange', { detail: { checked, value: 'on' } }));
      await settle();
    },
    choice: () => element.querySelector('ion-item.choice button')?.textContent?.trim(),
    /** What a screen reader says of the choice: its name and its description. */
    heard: () => {
      const button = element.querySelector('ion-item.choice button')!;
      // Turns a space-separated list of element ids into the texts of those elements, joined in
      // the order of the list.
      const texts = (ids: string | null) =>
        (ids ?? '')
          .split(' ')
          .map((id) => element.querySelector(`#${id}`)?.textContent?.trim())
          .join(' ');
      return {
        name: texts(button.getAttribute('aria-labelledby')),
        description: texts(button.getAttribute('aria-describedby')),
      };
    },
    openChoice: async () => {
      (element.querySelector('ion-item.choice button') as HTMLElement).click();
      await settle();
      // Every opening adds a sheet, so the last one belongs to this click.
      return sheets.at(-1)!.buttons as ActionSheetButton[];
    },
  };
}

describe('SettingsPage screen', () => {
  it('shows nothing until the user has been read, then the boxes and the choice', async () => {
    const { element, readUser, boxes, choice } = await setUp();
    expect(element.querySelector('ion-content')?.textContent?.trim()).toBe('');
    await readUser();
    expect([...element.querySelectorAll('h2')].map((h) => h.textContent?.trim())).toEqual([
      'Notificaties',
      'Doorsturen',
      'Taal',
    ]);
    expect(boxes().map((b) => b.textContent?.replace(/\s+/g, ' ').trim())).toEqual([
      'Ontvang notificaties via de app',
      'Ontvang notificaties via de website',
      'Ontvang notificaties via e-mail',
    ]);
    expect(boxes().map((b) => b.querySelector('strong')?.textContent)).toEqual(['app', 'website', 'e-mail']);
    expect(boxes().map((b) => b.checked)).toEqual([true, false, true]);
    expect(choice()).toBe('Bert Janssens');
  });

  it('names the forward choice after its title and says under it what it does', async () => {
    const { readUser, heard, element } = await setUp();
    await readUser();
    expect(heard()).toEqual({
      name: 'Doorsturen Bert Janssens',
      description: 'Elke nieuwe taak gaat dan automatisch naar die collega.',
    });
    expect(element.querySelector('ion-item.choice button')?.getAttribute('aria-haspopup')).toBe('dialog');
  });

  it.each<[unknown, string]>([
    [99, 'Selecteren'],
    [0, 'Niemand'],
  ])('shows the forward value %j as %s', async (value, label) => {
    const { readUser, choice } = await setUp({ stored: { ...AN, cu_auto_forward_user_id: value as number } });
    await readUser();
    expect(choice()).toBe(label);
  });
});

describe('SettingsPage changes', () => {
  it.each<[number, string, boolean]>([
    [0, 'cu_ison_reminder_app', false],
    [1, 'cu_ison_reminder_web', true],
    [2, 'cu_ison_reminder_email', false],
  ])('box %i sends %s %s, and confirms once the service took it', async (index, field, checked) => {
    // Nothing may be confirmed while the reply is open, hence the check for no toasts before the
    // update is accepted.
    const { readUser, tick, sent, toasts, acceptAll } = await setUp();
    await readUser();
    await tick(index, checked);
    expect(sent).toEqual([{ [field]: checked }]);
    expect(toasts).toEqual([]);
    await acceptAll();
    expect(toasts).toEqual([SETTINGS_CHANGED]);
  });

  // None of the changes is answered in between. The second tap on the website box is still sent
  // because the page compares with the value it shows, which already includes the pending true,
  // and not with the session's 0.
  it('sends one change per tap and confirms each', async () => {
    const { readUser, tick, sent, toasts, acceptAll } = await setUp();
    await readUser();
    await tick(1, true);
    await tick(1, false);
    await tick(2, false);
    expect(sent).toEqual([
      { cu_ison_reminder_web: true },
      { cu_ison_reminder_web: false },
      { cu_ison_reminder_email: false },
    ]);
    await acceptAll();
    expect(toasts).toEqual([SETTINGS_CHANGED, SETTINGS_CHANGED, SETTINGS_CHANGED]);
  });

  it.each<[string, UpdateOutcome, string[]]>([
    ['a refusal in the service’s words', { kind: 'refused', text: 'Onbekende collega.' }, ['Onbekende collega.']],
    ['a refusal without words, or no answer', { kind: 'refused' }, [GENERAL_FAILURE]],
    ['a session that ended meanwhile', { kind: 'dropped' }, []],
  ])('shows a change at once and the value as it was after %s', async (_case, outcome, shown) => {
    const { readUser, tick, boxes, openChoice, choice, replies, toasts, settle } = await setUp();
    await readUser();
    await tick(1, true);
    await (await openChoice()).find((b) => b.text === 'Pieter Wouters')?.handler?.();
    await settle();
    expect(boxes()[1].checked).toBe(true);
    expect(choice()).toBe('Pieter Wouters');
    // Both pending changes get the same outcome. The session's user never changed, so dropping
    // them brings back 0 for the website and 3 for the colleague, and each change yields its own
    // message, hence the doubled list.
    for (const reply of replies) reply.resolve(outcome);
    await settle();
    expect(boxes()[1].checked).toBe(false);
    expect(choice()).toBe('Bert Janssens');
    expect(toasts).toEqual([...shown, ...shown]);
  });

  it('offers "Niemand" and the colleagues but not the user, and sends the chosen value', async () => {
    const { readUser, openChoice, sent, toasts, settle, choice, acceptAll } = await setUp();
    await readUser();
    const buttons = await openChoice();
    expect(buttons.map((b) => b.text)).toEqual(['Niemand', 'Bert Janssens', 'Pieter Wouters', 'Annuleren']);
    expect(buttons.at(-1)?.role).toBe('cancel');
    await buttons[2].handler?.();
    await settle();
    expect(choice()).toBe('Pieter Wouters');
    await (await openChoice())[0].handler?.();
    await settle();
    // A colleague's id goes out just as the contact holds it, here a string, while "Niemand" is
    // the number 0.
    expect(sent).toEqual([{ cu_auto_forward_user_id: '14' }, { cu_auto_forward_user_id: 0 }]);
    await acceptAll();
    expect(toasts).toHaveLength(2);
    expect(choice()).toBe('Niemand');
  });

  it('sends nothing for the option already chosen', async () => {
    // The stored '3' and Bert's id 3 differ in type only, and must count as the same choice.
    const { readUser, openChoice, sent, settle } = await setUp({ stored: { ...AN, cu_auto_forward_user_id: '3' } });
    await readUser();
    await (await openChoice()).find((b) => b.text === 'Bert Janssens')?.handler?.();
    await settle();
    expect(sent).toEqual([]);
  });

  it('sends nothing for a box set to the state it already shows', async () => {
    const { readUser, tick, sent } = await setUp();
    await readUser();
    await tick(0, true);
    expect(sent).toEqual([]);
  });

  it('offers only "Niemand" when the colleagues could not be loaded', async () => {
    const { readUser, openChoice } = await setUp({ contacts: [] });
    await readUser();
    expect((await openChoice()).map((b) => b.text)).toEqual(['Niemand', 'Annuleren']);
  });
});

describe('SettingsPage "Taal"', () => {
  it.each([
    ['phone', 'Zoals de telefoon', null],
    ['nl', 'Nederlands', 'nl-BE'],
    ['fr', 'Français', 'fr-BE'],
  ] as const)('shows the choice %s kept on the phone as "%s", in its own language', async (language, text, lang) => {
    const { element, readUser } = await setUp({ language });
    await readUser();
    const shown = element.querySelector('#settings-language-choice span');
    expect(shown?.textContent).toBe(text);
    expect(shown?.getAttribute('lang')).toBe(lang);
  });

  it('offers the phone, Dutch and French (each named in its own language) and hands the chosen one on', async () => {
    const { element, sheets, chosen, settle, readUser } = await setUp();
    await readUser();
    element.querySelector<HTMLButtonElement>('#settings-language-choice')!.click();
    await settle();
    const buttons = sheets[0].buttons as ActionSheetButton[];
    // Options without a language mark are read as null here, so that one comparison covers both
    // the marked and the unmarked buttons.
    expect(buttons.map((b) => [b.text, b.htmlAttributes?.['lang'] ?? null])).toEqual([
      ['Zoals de telefoon', null],
      ['Nederlands', 'nl-BE'],
      ['Français', 'fr-BE'],
      ['Annuleren', null],
    ]);
    void buttons[2].handler?.();
    await settle();
    expect(chosen).toEqual(['fr']);
    expect(element.querySelector('#settings-language-choice span')?.textContent).toBe('Français');
  });
});
