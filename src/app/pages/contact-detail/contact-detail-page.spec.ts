/*
 * Renders the card page for one colleague at a time and checks what a user meets: the header, the
 * two blocks of lines, the footer buttons and what a tap does. Each case derives its contact from
 * one full record, hands it to show, and reads the finished page through small helpers that turn
 * elements into plain texts, icon names and hrefs. The platform fakes and the status list are set
 * up anew before each case, and the page must be created after them.
 */
import { provideTestWebService } from '../../testing/web-service';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform } from '../../platform/testing/fakes';
import { Contact } from '../../services/service-records';
import { useFirmStatuses } from '../../testing/firm-statuses';
import { ContactDetailPage } from './contact-detail-page';

/**
 * The ids are numbers here while the full record holds the text '2', so the header case also
 * proves that the two kinds match.
 */
const STATUSES = [
  { cs_id: 1, cs_name: 'Beschikbaar', cs_status: 'available' },
  { cs_id: 2, cs_name: 'Bezet', cs_status: 'busy' },
];

/** A colleague with every field; a case takes fields away or changes them. */
const FULL: Contact = {
  cu_id: 7,
  cu_first_name: 'Élise',
  cu_fullname: 'Élise Dubois',
  cu_picture: '/pictures/7.svg',
  cu_status_id: '2',
  cu_company: 'Demo Bouw BV',
  cu_birthdate: '07-07-1987',
  cu_intern_phone: '02 511 22 33',
  cu_intern_phone_link: '025112233',
  cu_mobile: '0491 23 45 67',
  cu_mobile_link: '0491234567',
  cu_email: 'elise.dubois@demo.test',
  cu_street: 'Rue Haute',
  cu_number: '101',
  cu_postalcode: '1000',
  cu_location: 'Brussel',
  cu_country: 'België',
};

/**
 * Leaves the keys out altogether, so the fields read as undefined; the full record itself stays as
 * it is for the next case.
 */
const without = (...fields: (keyof Contact)[]): Contact =>
  Object.fromEntries(Object.entries(FULL).filter(([key]) => !fields.includes(key)));
/**
 * Keeps the keys but empties them. isPresent treats '' and undefined alike, and the cases use both
 * forms to hold it to that.
 */
const blank = (...fields: (keyof Contact)[]): Contact => ({
  ...FULL,
  ...Object.fromEntries(fields.map((f) => [f, ''])),
});

/**
 * Shown and dialled numbers are separate fields, and a call button needs both, so taking a phone
 * away means taking its pair.
 */
const PHONES = ['cu_intern_phone', 'cu_intern_phone_link', 'cu_mobile', 'cu_mobile_link'] as const;
const ADDRESS = ['cu_street', 'cu_number', 'cu_postalcode', 'cu_location', 'cu_country'] as const;

describe('ContactDetailPage', () => {
  let fixture: ComponentFixture<ContactDetailPage>;
  let fakes: FakePlatform;

  beforeEach(async () => {
    // New fakes for each case, so that addresses opened in one case do not count in another.
    fakes = createFakePlatform();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        ...provideTestWebService({ apiUrl: 'https://api.test/webservice/v2', apikey: 'k' }),
      ],
    });
    // Awaited before a case creates its page, because the badge and the status name are looked up
    // in this list.
    await useFirmStatuses(STATUSES);
  });

  async function show(contact: Contact): Promise<HTMLElement> {
    fixture = TestBed.createComponent(ContactDetailPage);
    fixture.componentRef.setInput('contact', contact);
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement;
  }

  // Runs of blanks count as one, so the template's layout does not matter. A missing element gives
  // null and an empty one '', which lets a case tell the two apart.
  const text = (node: Element | null | undefined) => node?.textContent?.replace(/\s+/g, ' ').trim() ?? null;
  const section = (page: HTMLElement, heading: string) =>
    [...page.querySelectorAll('section')].find((s) => text(s.querySelector('h2')) === heading) ?? null;
  // Null means that the block is not drawn at all, as when contactLines or addressLines returns
  // null; a block without lines would give an empty list.
  const sectionLines = (page: HTMLElement, heading: string) => {
    const found = section(page, heading);
    return found ? [...found.querySelectorAll('.card-line')].map(text) : null;
  };
  /** An icon's name, bound as a property or written as an attribute. */
  const iconName = (icon: Element | null | undefined) =>
    icon ? ((icon as Element & { name?: string }).name ?? icon.getAttribute('name')) : undefined;
  const contactLineIcons = (page: HTMLElement) =>
    [...(section(page, 'Contactgegevens')?.querySelectorAll('.card-line app-icon') ?? [])].map(iconName);
  const buttons = (page: HTMLElement) =>
    [...page.querySelectorAll('ion-footer a')].map((a) => [
      text(a),
      iconName(a.querySelector('app-icon')),
      a.getAttribute('href'),
    ]);

  describe('header', () => {
    it('shows picture, name, status and the company and birth date as sent', async () => {
      const page = await show(FULL);
      expect(page.querySelector('img')!.getAttribute('src')).toBe('/pictures/7.svg');
      // The name stands beside it: the picture itself is not read out.
      expect(page.querySelector('img')!.getAttribute('alt')).toBe('');
      expect(text(page.querySelector('.contact-name'))).toBe('Élise Dubois');
      expect(text(page.querySelector('.contact-status'))).toBe('Bezet');
      expect(page.querySelector('.status-badge')!.classList).toContain('status-busy');
      expect(iconName(page.querySelector('.status-badge app-icon'))).toBe('app-icon-person');
      // The text alone would hide the line break, so the markup is compared; the pattern leaves
      // room for attributes that Angular puts on the br.
      expect(page.querySelector('.contact-company')!.innerHTML).toMatch(/Demo Bouw BV<br[^>]*>07-07-1987/);
    });

    it.each([[99], [0], [undefined]])(
      'status id %j matching no status: default style, empty status',
      async (cu_status_id) => {
        const page = await show({ ...FULL, cu_status_id });
        expect(page.querySelector('.status-badge')!.classList).toContain('status-default');
        // An empty text and not null: the status element stays, only its name is missing.
        expect(text(page.querySelector('.contact-status'))).toBe('');
      },
    );

    it('keeps the company and birth date paragraph when both are absent', async () => {
      const page = await show(without('cu_company', 'cu_birthdate'));
      expect(page.querySelector('.contact-company')!.querySelector('br')).not.toBeNull();
    });

    it.each([['1987-07-07'], ['7 juli 1987'], ['onbekend']])(
      'shows the birth date %j unformatted',
      async (cu_birthdate) => {
        const page = await show({ ...FULL, cu_birthdate });
        // A br adds no character to the text, so company and date stand against each other: 'Demo
        // Bouw BV7 juli 1987'.
        expect(text(page.querySelector('.contact-company'))).toBe(`Demo Bouw BV${cu_birthdate}`);
      },
    );

    it('shows names as text, never as markup', async () => {
      const page = await show({ ...FULL, cu_fullname: '<i>Élise</i>', cu_company: '<script>x()</script>' });
      expect(text(page.querySelector('.contact-name'))).toBe('<i>Élise</i>');
      expect(page.querySelector('i, script')).toBeNull();
    });
  });

  describe('sections and buttons', () => {
    // Each row gives the contact, the expected lines (null for no block) and the expected buttons
    // as label, icon and href. Lines and buttons follow different rules: an e-mail address alone
    // gives a button but no block, and a shown number without one to dial gives a line but no
    // button. For dialling, '+32 (0)2/511.22-33' becomes '+32025112233', separators gone and every
    // digit kept, while a number followed by ';' or '?' parts is refused whole rather than cut
    // short. In the address, '?' and '=' are allowed before the at sign and are encoded there.
    it.each<[string, Contact, (string | null)[] | null, [string, string, string][]]>([
      [
        'both numbers and an e-mail address',
        FULL,
        ['02 511 22 33', '0491 23 45 67', 'elise.dubois@demo.test'],
        [
          ['Bellen', 'app-icon-local-phone', 'tel:025112233'],
          ['Bellen', 'app-icon-phone-android', 'tel:0491234567'],
          ['E-mail', 'app-icon-mail-outline', 'mailto:elise.dubois@demo.test'],
        ],
      ],
      [
        'an e-mail address but no phone number',
        without(...PHONES),
        null,
        [['E-mail', 'app-icon-mail-outline', 'mailto:elise.dubois@demo.test']],
      ],
      [
        'only a mobile number',
        without('cu_intern_phone', 'cu_intern_phone_link', 'cu_email'),
        ['0491 23 45 67'],
        [['Bellen', 'app-icon-phone-android', 'tel:0491234567']],
      ],
      [
        'only a fixed line, the e-mail address empty',
        blank('cu_mobile', 'cu_mobile_link', 'cu_email'),
        ['02 511 22 33'],
        [['Bellen', 'app-icon-local-phone', 'tel:025112233']],
      ],
      ['no phone number and no e-mail address', blank(...PHONES, 'cu_email'), null, []],
      [
        'a number shown but none to dial: no button that dials nothing',
        without('cu_intern_phone_link', 'cu_mobile', 'cu_mobile_link', 'cu_email'),
        ['02 511 22 33'],
        [],
      ],
      [
        'numbers to dial with a plus, blanks and separators',
        { ...FULL, cu_intern_phone_link: '+32 (0)2/511.22-33', cu_mobile_link: '0491-23-45-67' },
        ['02 511 22 33', '0491 23 45 67', 'elise.dubois@demo.test'],
        [
          ['Bellen', 'app-icon-local-phone', 'tel:+32025112233'],
          ['Bellen', 'app-icon-phone-android', 'tel:0491234567'],
          ['E-mail', 'app-icon-mail-outline', 'mailto:elise.dubois@demo.test'],
        ],
      ],
      [
        'numbers to dial that would carry more than a number: left out',
        { ...FULL, cu_intern_phone_link: '025112233;phone-context=example.com', cu_mobile_link: '0491234567?x#y' },
        ['02 511 22 33', '0491 23 45 67', 'elise.dubois@demo.test'],
        [['E-mail', 'app-icon-mail-outline', 'mailto:elise.dubois@demo.test']],
      ],
      [
        'an address whose local part holds "?" and "=": one recipient, encoded',
        { ...FULL, cu_email: 'elise?cc=baas@elders.example' },
        ['02 511 22 33', '0491 23 45 67', 'elise?cc=baas@elders.example'],
        [
          ['Bellen', 'app-icon-local-phone', 'tel:025112233'],
          ['Bellen', 'app-icon-phone-android', 'tel:0491234567'],
          ['E-mail', 'app-icon-mail-outline', 'mailto:elise%3Fcc%3Dbaas@elders.example'],
        ],
      ],
      [
        'an e-mail value that is no address: shown as text, no button',
        { ...FULL, cu_email: 'elise@demo.test?cc=baas@elders.example' },
        ['02 511 22 33', '0491 23 45 67', 'elise@demo.test?cc=baas@elders.example'],
        [
          ['Bellen', 'app-icon-local-phone', 'tel:025112233'],
          ['Bellen', 'app-icon-phone-android', 'tel:0491234567'],
        ],
      ],
      ['a number to dial but none shown', without('cu_intern_phone', 'cu_mobile', 'cu_email'), null, []],
    ])('%s', async (_, contact, lines, expectedButtons) => {
      const page = await show(contact);
      expect(sectionLines(page, 'Contactgegevens')).toEqual(lines);
      expect(buttons(page)).toEqual(expectedButtons);
    });

    it('names each button by what it calls or mails, its label first: the two "Bellen" by their line', async () => {
      const names = async (contact: Contact) =>
        [...(await show(contact)).querySelectorAll('ion-footer a')].map((link) => link.getAttribute('aria-label'));
      // Each name starts with the visible label, so someone who operates the phone by voice can
      // say what the button shows.
      expect(await names(FULL)).toEqual(['Bellen, vaste lijn', 'Bellen, gsm', 'E-mail elise.dubois@demo.test']);
      // One button alone still says which line it dials.
      expect(await names(blank('cu_intern_phone', 'cu_email'))).toEqual(['Bellen, gsm']);
    });

    it('puts the icons of the phones and the mail on their lines', async () => {
      expect(contactLineIcons(await show(FULL))).toEqual([
        'app-icon-local-phone',
        'app-icon-phone-android',
        'app-icon-mail-outline',
      ]);
    });

    // Location or country decides whether the block is there; the street alone does not. Once
    // there, it has three lines, and a line whose parts are all absent stays as an empty text, as
    // the country alone shows: '', '', 'België'.
    it.each<[string, Contact, string[] | null]>([
      ['a whole address', FULL, ['Rue Haute 101', '1000 Brussel', 'België']],
      ['a street but neither location nor country', without('cu_location', 'cu_country'), null],
      ['a country alone', without('cu_street', 'cu_number', 'cu_postalcode', 'cu_location'), ['', '', 'België']],
      ['a location without a country', without('cu_country'), ['Rue Haute 101', '1000 Brussel', '']],
      ['no address at all', blank(...ADDRESS), null],
    ])('address: %s', async (_, contact, lines) => {
      expect(sectionLines(await show(contact), 'Adresgegevens')).toEqual(lines);
    });

    it('hands the tapped address to the phone instead of following the link', async () => {
      const page = await show(FULL);
      const links = [...page.querySelectorAll<HTMLAnchorElement>('ion-footer a')];
      const taps = links.map((link) => {
        // Without cancelable, preventDefault would do nothing and defaultPrevented would stay
        // false even when the page handles the tap.
        const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
        // dispatchEvent runs the listeners before it returns, so the flag can be read on the next
        // line.
        link.dispatchEvent(tap);
        return tap.defaultPrevented;
      });
      expect(taps).toEqual([true, true, true]);
      expect(fakes.opener.opened).toEqual(['tel:025112233', 'tel:0491234567', 'mailto:elise.dubois@demo.test']);
    });
  });
});
