import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { AlertButton, AlertOptions } from '@ionic/core/components';
import { User } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { ProfilePage } from './profile-page';

/**
 * The base user with both phones, an e-mail and an address filled in. Tests spread it and blank
 * single fields, so each case shows only what differs from a complete profile.
 */
const AN: User = {
  cu_id: 1,
  cu_first_name: 'An',
  cu_last_name: 'Peeters',
  cu_email: 'an.peeters@demo.welkora.test',
  cu_phone_intern: '201',
  cu_mobile_phone: '0475 12 34 56',
  cu_street: 'Kerkstraat',
  cu_number: '12',
  cu_postalcode: '2000',
  cu_location: 'Antwerpen',
  cu_country: 'België',
};

/**
 * Renders the page with `stored` as the user that `get` delivers; null stands for having no user.
 * The returned readers query the DOM at each call, so they show the state after the latest settle.
 */
async function setUp(stored: User | null = AN) {
  const log: string[] = [];
  const alerts: AlertOptions[] = [];
  // Starts as undefined and is filled only by `get`, so the sections appear only if the page
  // itself asks for the user.
  const current = signal<User | null | undefined>(undefined);
  let finishRoot!: () => void;
  const users = {
    user: current.asReadonly(),
    get: async () => {
      // The signal is set before the promise resolves. The page ignores what `get` returns and
      // renders from `user`, so this line is what makes the data visible.
      current.set(stored);
      return stored;
    },
    logout: async () => void log.push('logout'),
  };
  const navigation = {
    push: async (stack: unknown, name: string, params?: unknown) => {
      // The entry spells out whether the page's own stack was the target and whether parameters
      // were passed, so one string comparison covers all three arguments. `ownStack` is declared
      // further down, which works because this body runs only after the setup has reached it.
      log.push(`push ${name}${stack === ownStack ? ' on own stack' : ''}${params === undefined ? '' : ' with params'}`);
      return true;
    },
    setRoot: (name: string) => {
      log.push(`setRoot ${name}`);
      // Stays pending until the test calls `finishRoot`, which opens a gap in which the test can
      // see what has not happened yet.
      return new Promise<boolean>((resolve) => (finishRoot = () => resolve(true)));
    },
  };
  const overlays = {
    alert: async (options: AlertOptions) => {
      // Records the options and resolves at once without pressing a button; tests call the button
      // handlers themselves.
      alerts.push(options);
      return {} as HTMLIonAlertElement;
    },
  };
  const ownStack = {};
  TestBed.configureTestingModule({
    imports: [ProfilePage],
    providers: [
      { provide: UserService, useValue: users },
      { provide: NavigationService, useValue: navigation },
      { provide: Overlays, useValue: overlays },
      { provide: IonNav, useValue: ownStack },
    ],
  });
  const fixture = TestBed.createComponent(ProfilePage);
  const element: HTMLElement = fixture.nativeElement;
  const settle = async () => {
    // Lets short chains of already resolved promises run before waiting for Angular to become
    // stable and render.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return {
    fixture,
    element,
    log,
    alerts,
    current,
    settle,
    // Wrapped in a function because the variable gets its value only when `setRoot` is called;
    // returning it directly would hand out undefined.
    finishRoot: () => finishRoot(),
    headings: () => [...element.querySelectorAll('ion-content h2')].map(text),
    /** The lines under one heading, each as its icon name and its text. */
    lines: (heading: string) => {
      const title = [...element.querySelectorAll('ion-content h2')].find((h) => text(h) === heading);
      const result: string[] = [];
      // A section has no element of its own here: it is whatever follows its heading up to the
      // next H2. An unknown heading gives an empty list.
      for (let node = title?.nextElementSibling; node && node.tagName !== 'H2'; node = node.nextElementSibling) {
        for (const item of node.querySelectorAll('ion-item')) {
          const icon = item.querySelector('app-icon')?.getAttribute('name');
          const paragraphs = [...item.querySelectorAll('p')];
          // Paragraph texts are taken untrimmed, unlike the labels, so an address line made of two
          // missing values stays visible as a single blank.
          if (paragraphs.length) result.push(...paragraphs.map((p) => p.textContent ?? ''));
          else result.push(`${icon}: ${text(item.querySelector('ion-label'))}`);
        }
      }
      return result;
    },
    button: (name: string) =>
      [...element.querySelectorAll('ion-footer ion-button')].find((b) => text(b) === name) as HTMLElement,
  };
}

describe('ProfilePage sections', () => {
  it('shows name, login, contact lines and the address', async () => {
    const { headings, lines } = await setUp();
    expect(headings()).toEqual(['Jouw Gegevens', 'Log in gegevens', 'Contactgegevens', 'Adresgegevens']);
    expect(lines('Jouw Gegevens')).toEqual(['app-icon-person: An Peeters']);
    expect(lines('Log in gegevens')).toEqual(['app-icon-mail-outline: an.peeters@demo.welkora.test']);
    expect(lines('Contactgegevens')).toEqual([
      'app-icon-local-phone: 201',
      'app-icon-phone-android: 0475 12 34 56',
      'app-icon-mail-outline: an.peeters@demo.welkora.test',
    ]);
    expect(lines('Adresgegevens')).toEqual(['Kerkstraat 12', '2000 Antwerpen', 'België']);
  });

  // Empty string, null and undefined all count as not given. The heading is expected even when no
  // line is left under it.
  it.each<[string, User, string[]]>([
    [
      'no phones and no e-mail',
      { ...AN, cu_phone_intern: '', cu_mobile_phone: null as never, cu_email: undefined },
      [],
    ],
    ['only the mobile phone', { ...AN, cu_phone_intern: '', cu_email: '' }, ['app-icon-phone-android: 0475 12 34 56']],
    ['only the internal phone', { ...AN, cu_mobile_phone: '', cu_email: '' }, ['app-icon-local-phone: 201']],
  ])('contact lines with %s', async (_case, user, contact) => {
    const { headings, lines } = await setUp(user);
    expect(headings()).toContain('Contactgegevens');
    expect(lines('Contactgegevens')).toEqual(contact);
  });

  // The section depends on municipality or country alone: with both missing, a complete street is
  // not shown either. Once shown, it has three lines, so a country only gives two blanks-only
  // lines before "België".
  it.each<[string, User, string[] | null]>([
    // null: no address section
    ['street and number but no municipality or country', { ...AN, cu_location: '', cu_country: undefined }, null],
    [
      'a country only',
      { ...AN, cu_street: '', cu_number: '', cu_postalcode: '', cu_location: '' },
      [' ', ' ', 'België'],
    ],
    [
      'a municipality without street',
      { ...AN, cu_street: undefined, cu_number: undefined, cu_country: '' },
      [' ', '2000 Antwerpen', ''],
    ],
  ])('address with %s', async (_case, user, address) => {
    const { headings, lines } = await setUp(user);
    if (address === null) expect(headings()).not.toContain('Adresgegevens');
    else expect(lines('Adresgegevens')).toEqual(address);
  });

  it('follows the user stream, and shows only the bottom bar without a user', async () => {
    const { current, settle, headings, lines, button } = await setUp(null);
    expect(headings()).toEqual([]);
    expect(button('Aanpassen')).toBeTruthy();
    expect(button('Uitloggen')).toBeTruthy();
    current.set({ ...AN, cu_first_name: 'Anneke' });
    await settle();
    expect(lines('Jouw Gegevens')).toEqual(['app-icon-person: Anneke Peeters']);
    current.set(null);
    await settle();
    expect(headings()).toEqual([]);
  });
});

describe('ProfilePage actions', () => {
  it('opens the profile edit on its own stack without parameters', async () => {
    const { button, settle, log } = await setUp();
    button('Aanpassen').click();
    await settle();
    expect(log).toEqual(['push ProfileEditPage on own stack']);
  });

  it('asks before logging out, and "Annuleren" does nothing', async () => {
    const { button, settle, alerts, log } = await setUp();
    button('Uitloggen').click();
    await settle();
    expect(alerts).toHaveLength(1);
    const alert = alerts[0];
    expect(alert.header).toBe('Uitloggen');
    expect(alert.message).toBe('Weet u zeker dat u wilt uitloggen?');
    expect(alert.backdropDismiss).toBe(false);
    const buttons = alert.buttons as AlertButton[];
    expect(buttons.map((b) => b.text)).toEqual(['Annuleren', 'Ja']);
    // The cancel button has no handler of its own, so the optional call does nothing; the empty
    // log then proves that neither the root change nor the logout ran.
    await buttons[0].handler?.({});
    await settle();
    expect(log).toEqual([]);
  });

  it('"Ja" makes the login screen the root and only then ends the session', async () => {
    const { button, settle, alerts, log, finishRoot } = await setUp();
    button('Uitloggen').click();
    await settle();
    // The handler starts the logout without returning its promise, so awaiting it is not enough
    // and the settle below is needed.
    await (alerts[0].buttons as AlertButton[])[1].handler?.({});
    await settle();
    // The root change is still pending here, so a "logout" entry at this point would mean the
    // session ended too early.
    expect(log).toEqual(['setRoot LoginPage']);
    finishRoot();
    await settle();
    expect(log).toEqual(['setRoot LoginPage', 'logout']);
  });
});
