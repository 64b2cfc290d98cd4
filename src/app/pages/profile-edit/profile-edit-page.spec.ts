/*
 * Renders the real profile edit page and drives it through its fields and footer buttons, with the
 * user service, navigation and messages replaced by stubs. Every update stays unanswered until the
 * test resolves its reply, which makes the state during a save visible as well as the state after
 * it. The stubs share one log, so the order of sending, closing and showing a message is checked
 * in one comparison. The last group repeats the password cases with a session token present, where
 * the page asks for the current password too.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { User } from '../../services/service-records';
import { SessionToken } from '../../services/session-token';
import { UpdateOutcome, UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Deferred, deferred } from '../../testing/deferred';
import { PASSWORDS_DIFFER, PROFILE_FIELDS, PROFILE_SAVED, ProfileEditPage } from './profile-edit-page';

/**
 * Has gaps on purpose for the starting values: `cu_bus` is empty and `cu_country` is absent, and
 * both must show as ''. The postal code is a number despite its declared type, and must reach the
 * form and the update as the number 2000.
 */
const AN: User = {
  cu_id: 1,
  cu_company_id: 1,
  cu_first_name: 'An',
  cu_last_name: 'Peeters',
  cu_email: 'an.peeters@demo.welkora.test',
  cu_status_id: 2,
  cu_phone_intern: '201',
  cu_mobile_phone: '0475 12 34 56',
  cu_street: 'Kerkstraat',
  cu_number: '12',
  cu_bus: '',
  cu_postalcode: 2000 as unknown as string,
  cu_location: 'Antwerpen',
  cu_ison_reminder_app: 1,
  cu_auto_forward_user_id: 0,
  company: { statuses: [{ cs_id: 2, cs_name: 'Beschikbaar', cs_status: 'available' }] },
  cu_function: 'Projectleider',
};

/**
 * The accessible names of the fields in screen order. `field` finds an input by this text, and the
 * order itself is asserted.
 */
const PLACEHOLDERS = [
  'Nieuw wachtwoord',
  'Herhaal wachtwoord',
  'Telefoon intern',
  'Telefoon mobiel',
  'Straat',
  'Huisnummer',
  'Busnummer',
  'Postcode',
  'Gemeente',
  'Land',
];

/** `session`: the token held when the service offers sessions (null: it does not). */
async function setUp(stored: User = AN, session: string | null = null) {
  // Undefined until the page calls `get`, so each test also passes through the moment in which no
  // user is known yet.
  const current = signal<User | null | undefined>(undefined);
  const sent: Partial<User>[] = [];
  // One open reply per update, in order of sending: `replies[0]` answers the first save. A test
  // that never resolves it keeps the page in its saving state.
  const replies: Deferred<UpdateOutcome>[] = [];
  const log: string[] = [];
  // Only its identity matters: the navigation stub compares it with the stack it receives, to tell
  // the page's own stack from another.
  const ownStack = {};
  // A holder filled in after the page exists. The navigation stub is built earlier and reads
  // `screen` only when it is called.
  const own: { screen?: Element } = {};
  const users = {
    user: current.asReadonly(),
    // Sets the signal as well as returning the user, so the page gets the same record whichever of
    // the two it reads.
    get: async () => {
      current.set(stored);
      return stored;
    },
    update: (changes: Partial<User>) => {
      log.push('update');
      sent.push(changes);
      const reply = deferred<UpdateOutcome>();
      replies.push(reply);
      return reply.promise;
    },
  };
  const navigation = {
    pop: async (stack: unknown) => {
      log.push(stack === ownStack ? 'pop own stack' : 'pop other stack');
      return true;
    },
    // Logs the expected text only if both the stack and the element are the page's own. A save
    // must close this very screen, whereas cancelling goes through `pop`.
    popScreenOf: async (stack: unknown, element: Element) => {
      log.push(stack === ownStack && element === own.screen ? 'pop own screen' : 'pop other');
      return true;
    },
  };
  const overlays = { toast: async (message: string) => void log.push(`toast ${message}`) };
  TestBed.configureTestingModule({
    imports: [ProfileEditPage],
    providers: [
      { provide: UserService, useValue: users },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: ownStack },
      { provide: Overlays, useValue: overlays },
      { provide: SessionToken, useValue: { value: session } },
    ],
  });
  const fixture = TestBed.createComponent(ProfileEditPage);
  const element: HTMLElement = fixture.nativeElement;
  own.screen = element;
  // The stubs answer through promises, so a few microtask turns let those chains run before
  // `whenStable` waits for Angular to render the outcome. Assertions made without it could see the
  // screen from before the change.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  // Returns both layers of a field: the native input carries the ARIA attributes, the surrounding
  // `ion-input` the value and type. A missing field throws with its name, which reads better than
  // a null error further on.
  const field = (placeholder: string) => {
    const native = element.querySelector<HTMLInputElement>(`input[aria-label="${placeholder}"]`);
    const host = native?.closest('ion-input') as (HTMLElement & { value: unknown; type: string }) | null;
    if (!native || !host) throw new Error(`no field ${placeholder}`);
    return { native, host };
  };
  return {
    element,
    current,
    sent,
    replies,
    log,
    settle,
    field,
    // Imitates typing at the level of the Ionic component: the value goes on the host first,
    // because a listener to `ionInput` may read it from there.
    type: async (placeholder: string, value: string) => {
      const { host } = field(placeholder);
      host.value = value;
      host.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await settle();
    },
    // Finds the button by its exact trimmed text within the footer. If there is none, the click
    // throws and the test fails there.
    tap: async (name: string) => {
      const button = [...element.querySelectorAll('ion-footer ion-button')].find(
        (b) => b.textContent?.trim() === name,
      ) as HTMLElement;
      button.click();
      await settle();
    },
    // Reads the screen anew at each call, since the current password field comes and goes while a
    // test runs.
    labels: () => [...element.querySelectorAll('ion-input input')].map((i) => i.getAttribute('aria-label')),
    text: () => element.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ') ?? '',
    saveButton: () =>
      [...element.querySelectorAll('ion-footer ion-button')].find((b) => b.textContent?.trim() === 'Opslaan') as
        (HTMLElement & { disabled: boolean }) | undefined,
  };
}

describe('ProfileEditPage form', () => {
  it('shows the read-only name and e-mail and the ten fields in order', async () => {
    const { element, text } = await setUp();
    expect(text()).toContain('An Peeters');
    expect(text()).toContain('an.peeters@demo.welkora.test');
    expect([...element.querySelectorAll('ion-content h2, ion-content h3')].map((h) => h.textContent?.trim())).toEqual([
      'Jouw Gegevens',
      'Log in gegevens',
      'Wachtwoord veranderen',
      'Contactgegevens',
    ]);
    expect([...element.querySelectorAll('ion-input input')].map((i) => i.getAttribute('aria-label'))).toEqual(
      PLACEHOLDERS,
    );
  });

  it.each<[string, unknown, string]>([
    ['Nieuw wachtwoord', '', 'password'],
    ['Herhaal wachtwoord', '', 'password'],
    ['Telefoon intern', '201', 'text'],
    ['Telefoon mobiel', '0475 12 34 56', 'text'],
    ['Straat', 'Kerkstraat', 'text'],
    ['Huisnummer', '12', 'text'],
    ['Busnummer', '', 'text'],
    ['Postcode', 2000, 'text'],
    ['Gemeente', 'Antwerpen', 'text'],
    ['Land', '', 'text'],
  ])('%s starts with %j as a %s field', async (placeholder, value, type) => {
    const { field } = await setUp();
    const { host } = field(placeholder);
    // Compared without conversion: the postal code is expected as the number 2000, not as "2000".
    expect(host.value).toEqual(value);
    expect(host.type).toBe(type);
  });

  it('keeps the form as built while name and e-mail follow the user stream', async () => {
    const { current, settle, text, field } = await setUp();
    // The name and the internal phone number change together. Only the name may follow;
    // overwriting the phone field would wipe out what a user is typing.
    current.set({ ...AN, cu_first_name: 'Anneke', cu_phone_intern: '999' });
    await settle();
    expect(text()).toContain('Anneke Peeters');
    expect(field('Telefoon intern').host.value).toBe('201');
  });
});

describe('ProfileEditPage saving', () => {
  // What a save sends when nothing was edited: all ten fields, not just changed ones. Each case
  // lays its own changes over this, so an unexpected change in any other field fails too.
  const untouched = {
    cu_pwd: '',
    _repeat_pwd: '',
    cu_phone_intern: '201',
    cu_mobile_phone: '0475 12 34 56',
    cu_street: 'Kerkstraat',
    cu_number: '12',
    cu_bus: '',
    cu_postalcode: 2000,
    cu_location: 'Antwerpen',
    cu_country: '',
  };

  it.each<[string, [string, string][], Record<string, unknown>]>([
    ['nothing changed', [], {}],
    [
      'a new password, repeated',
      [
        ['Nieuw wachtwoord', 'geheim1'],
        ['Herhaal wachtwoord', 'geheim1'],
      ],
      { cu_pwd: 'geheim1', _repeat_pwd: 'geheim1' },
    ],
    ['an emptied contact field', [['Telefoon mobiel', '']], { cu_mobile_phone: '' }],
    [
      'a new address',
      [
        ['Straat', 'Dorpsplein'],
        ['Busnummer', '2'],
        ['Land', 'België'],
      ],
      { cu_street: 'Dorpsplein', cu_bus: '2', cu_country: 'België' },
    ],
  ])(
    'sends the ten fields for %s, and closes with "Profiel bijgewerkt" once the service took them',
    async (_case, edits, changed) => {
      const { type, tap, sent, log, replies, settle } = await setUp();
      for (const [placeholder, value] of edits) await type(placeholder, value);
      await tap('Opslaan');
      expect(sent).toEqual([{ ...untouched, ...changed }]);
      // With the reply still open, only the update is logged: the page neither closes nor reports
      // success in advance.
      expect(log).toEqual(['update']);
      replies[0].resolve({ kind: 'saved', user: AN });
      await settle();
      // The screen closes first and the message follows, so the toast is shown over the screen
      // underneath.
      expect(log).toEqual(['update', 'pop own screen', `toast ${PROFILE_SAVED}`]);
    },
  );

  // In all three outcomes the page stays open. They differ in the message: the service's own text
  // if there is one, the general failure text if not, and nothing at all when the session has
  // ended.
  it.each<[string, UpdateOutcome, string[]]>([
    [
      'a refusal in the service’s words',
      { kind: 'refused', text: 'Het wachtwoord moet minstens 6 tekens lang zijn.' },
      ['toast Het wachtwoord moet minstens 6 tekens lang zijn.'],
    ],
    ['a refusal without words, or no answer', { kind: 'refused' }, [`toast ${GENERAL_FAILURE}`]],
    ['a session that ended meanwhile', { kind: 'dropped' }, []],
  ])('stays open with every value typed on %s', async (_case, outcome, shown) => {
    const { type, tap, log, replies, settle, field, saveButton } = await setUp();
    await type('Nieuw wachtwoord', 'kort');
    await type('Herhaal wachtwoord', 'kort');
    await type('Straat', 'Dorpsplein');
    await tap('Opslaan');
    // Checked while the reply is open, and again after it below: the button must be released by
    // every unsuccessful outcome, or the user could not try again.
    expect(saveButton()?.disabled).toBe(true);
    replies[0].resolve(outcome);
    await settle();
    expect(log).toEqual(['update', ...shown]);
    // The passwords are included: a refused save must not make the user type them again.
    expect(['Nieuw wachtwoord', 'Herhaal wachtwoord', 'Straat'].map((name) => field(name).host.value)).toEqual([
      'kort',
      'kort',
      'Dorpsplein',
    ]);
    expect(saveButton()?.disabled).toBe(false);
  });

  it('a second tap while saving sends nothing more', async () => {
    const { tap, sent } = await setUp();
    await tap('Opslaan');
    // The first reply is never resolved, so this tap falls within the running save.
    await tap('Opslaan');
    expect(sent).toHaveLength(1);
  });

  it.each<[string, [string, string][]]>([
    [
      'a repeat that differs',
      [
        ['Nieuw wachtwoord', 'geheim1'],
        ['Herhaal wachtwoord', 'geheim2'],
      ],
    ],
    ['a new password without its repeat', [['Nieuw wachtwoord', 'geheim1']]],
    ['a repeat without a new password', [['Herhaal wachtwoord', 'geheim1']]],
  ])('checks the passwords on the phone: %s sends nothing and says so at the repeat field', async (_case, edits) => {
    // The cases cover both one-sided entries. An empty field counts as a value to compare, so
    // "geheim1" against '' is a difference in either direction.
    const { type, tap, sent, element, field } = await setUp();
    for (const [placeholder, value] of edits) await type(placeholder, value);
    await tap('Opslaan');
    expect(sent).toEqual([]);
    const repeat = field('Herhaal wachtwoord').native;
    expect(repeat.getAttribute('aria-invalid')).toBe('true');
    // Follows the id in `aria-describedby` to the message, which proves that the text is tied to
    // the repeat field for a screen reader and not merely present on the page.
    const error = element.querySelector(`#${repeat.getAttribute('aria-describedby')}`);
    expect(error?.textContent?.trim()).toBe(PASSWORDS_DIFFER);
    expect(field('Nieuw wachtwoord').native.getAttribute('aria-invalid')).toBeNull();
  });

  it('drops the password message once the two are equal', async () => {
    const { type, element } = await setUp();
    // Filling in the repeat alone is already a mismatch, as the new password is still ''.
    await type('Herhaal wachtwoord', 'geheim1');
    expect(element.textContent).toContain(PASSWORDS_DIFFER);
    // The edit is in the other field, so the message at the repeat must be worked out again when
    // either of the two changes.
    await type('Nieuw wachtwoord', 'geheim1');
    expect(element.textContent).not.toContain(PASSWORDS_DIFFER);
  });

  it('"Annuleren" closes without sending', async () => {
    const { type, tap, log } = await setUp();
    await type('Straat', 'Anders');
    await tap('Annuleren');
    // No update is logged, and the edited street is dropped without a question.
    expect(log).toEqual(['pop own stack']);
  });
});

describe('ProfileEditPage with a service that offers sessions', () => {
  const CURRENT = 'Huidig wachtwoord';

  it('asks "Huidig wachtwoord", a hidden password field, only while a new password is typed', async () => {
    const { type, labels, field } = await setUp(AN, 'sessie');
    expect(labels()).toEqual(PLACEHOLDERS);
    // The repeat alone does not bring up the extra field; it depends on the new password having a
    // value.
    await type('Herhaal wachtwoord', 'geheim1');
    expect(labels()).not.toContain(CURRENT);
    await type('Nieuw wachtwoord', 'geheim1');
    // The field stands third, directly after the two password fields and before the contact
    // fields, which keep their order.
    expect(labels()).toEqual([...PLACEHOLDERS.slice(0, 2), CURRENT, ...PLACEHOLDERS.slice(2)]);
    expect(field(CURRENT).host.type).toBe('password');
    expect(field(CURRENT).native.getAttribute('autocomplete')).toBe('current-password');
    // Emptying the new password takes the field away again, so its presence follows the value and
    // not the fact that something was once typed.
    await type('Nieuw wachtwoord', '');
    expect(labels()).not.toContain(CURRENT);
  });

  it('sends the current password with the update that sets a new one', async () => {
    const { type, tap, sent } = await setUp(AN, 'sessie');
    await type('Nieuw wachtwoord', 'geheim1');
    await type('Herhaal wachtwoord', 'geheim1');
    await type(CURRENT, 'oud-wachtwoord');
    await tap('Opslaan');
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ cu_pwd: 'geheim1', _repeat_pwd: 'geheim1', _current_pwd: 'oud-wachtwoord' });
  });

  it('sends no current password with an update without a new one, even when one was typed before', async () => {
    const { type, tap, sent } = await setUp(AN, 'sessie');
    await type('Nieuw wachtwoord', 'geheim1');
    await type(CURRENT, 'oud-wachtwoord');
    // This removes the current password field after it was filled in. Both password fields are now
    // empty and therefore equal, so the save goes through.
    await type('Nieuw wachtwoord', '');
    await type('Straat', 'Dorpsplein');
    await tap('Opslaan');
    expect(sent).toHaveLength(1);
    // The key itself must be absent; an empty `_current_pwd` would fail here.
    expect(sent[0]).not.toHaveProperty('_current_pwd');
  });

  it('without a session token asks nothing more and sends the ten fields alone', async () => {
    const { type, tap, sent, labels } = await setUp(AN, null);
    await type('Nieuw wachtwoord', 'geheim1');
    await type('Herhaal wachtwoord', 'geheim1');
    expect(labels()).toEqual(PLACEHOLDERS);
    await tap('Opslaan');
    // Compares the names in order, so an extra field, a missing one or a changed order in what is
    // sent fails the test.
    expect(Object.keys(sent[0])).toEqual(PROFILE_FIELDS.map((f) => f.name));
  });
});
