import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { ReplaySubject } from 'rxjs';
import { User } from '../../services/records';
import { UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation';
import { ProfileEditPage } from './profile-edit-page';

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

async function setUp(stored: User = AN) {
  const stream = new ReplaySubject<User | null>();
  const sent: User[] = [];
  const log: string[] = [];
  const ownStack = {};
  const users = {
    userObserver$: stream.asObservable(),
    user: stored,
    get: async () => {
      stream.next(stored);
      return stored;
    },
    update: (user: User) => {
      log.push('update');
      sent.push(user);
    },
  };
  const navigation = {
    pop: async (stack: unknown) => {
      log.push(stack === ownStack ? 'pop own stack' : 'pop other stack');
      return true;
    },
  };
  TestBed.configureTestingModule({
    imports: [ProfileEditPage],
    providers: [
      { provide: UserService, useValue: users },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: ownStack },
    ],
  });
  const fixture = TestBed.createComponent(ProfileEditPage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  const field = (placeholder: string) => {
    const native = element.querySelector<HTMLInputElement>(`input[aria-label="${placeholder}"]`);
    const host = native?.closest('ion-input') as (HTMLElement & { value: unknown; type: string }) | null;
    if (!native || !host) throw new Error(`no field ${placeholder}`);
    return { native, host };
  };
  return {
    element,
    stream,
    sent,
    log,
    settle,
    field,
    type: async (placeholder: string, value: string) => {
      const { host } = field(placeholder);
      host.value = value;
      host.dispatchEvent(new CustomEvent('ionInput', { bubbles: true }));
      await settle();
    },
    tap: async (name: string) => {
      const button = [...element.querySelectorAll('ion-footer ion-button')].find(
        (b) => b.textContent?.trim() === name,
      ) as HTMLElement;
      button.click();
      await settle();
    },
    text: () => element.querySelector('ion-content')?.textContent?.replace(/\s+/g, ' ') ?? '',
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
    expect(host.value).toEqual(value);
    expect(host.type).toBe(type);
  });

  it('keeps the form as built while name and e-mail follow the user stream', async () => {
    const { stream, settle, text, field } = await setUp();
    stream.next({ ...AN, cu_first_name: 'Anneke', cu_phone_intern: '999' });
    await settle();
    expect(text()).toContain('Anneke Peeters');
    expect(field('Telefoon intern').host.value).toBe('201');
  });
});

describe('ProfileEditPage saving', () => {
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
      'two different passwords',
      [
        ['Nieuw wachtwoord', 'geheim1'],
        ['Herhaal wachtwoord', 'geheim2'],
      ],
      { cu_pwd: 'geheim1', _repeat_pwd: 'geheim2' },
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
  ])('sends the whole user with the ten fields for %s, and closes at once', async (_case, edits, changed) => {
    const { type, tap, sent, log } = await setUp();
    const before = structuredClone(AN);
    for (const [placeholder, value] of edits) await type(placeholder, value);
    await tap('Opslaan');
    expect(log).toEqual(['update', 'pop own stack']);
    expect(sent[0]).toEqual({ ...AN, ...untouched, ...changed });
    // The session's record itself is left alone: the passwords never land on it.
    expect(AN).toEqual(before);
    expect(sent[0]).not.toBe(AN);
  });

  it('starts from the latest user of the stream', async () => {
    const { stream, settle, tap, sent } = await setUp();
    stream.next({ ...AN, cu_status_id: 5, cu_ison_reminder_app: 0 });
    await settle();
    await tap('Opslaan');
    expect(sent[0]).toMatchObject({ cu_status_id: 5, cu_ison_reminder_app: 0, cu_phone_intern: '201' });
  });

  it('"Annuleren" closes without sending', async () => {
    const { type, tap, log } = await setUp();
    await type('Straat', 'Anders');
    await tap('Annuleren');
    expect(log).toEqual(['pop own stack']);
  });
});
