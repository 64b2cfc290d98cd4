/*
 * Drives `ContactListPage` in a real fixture, with a contact service whose replies the tests
 * settle by hand. Each request adds an entry to `loads`, so a test picks by index which request is
 * answered, in what order, and with colleagues, null or an error. After a reply `settle` lets the
 * screen catch up, and the checks then read the drawn DOM through `drawn`, `rows` and the card
 * helpers, or the `toasts` and `pushes` that the fake services record. The set-up must install the
 * statuses and the fake resize observer before it creates the page, and report a height
 * afterwards.
 */
import { provideTestWebService } from '../../testing/web-service';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import { createFakePlatform } from '../../platform/testing/fakes';
import { ContactService } from '../../services/contact-service';
import { Contact } from '../../services/service-records';
import { useFirmStatuses } from '../../testing/firm-statuses';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { ContactListPage } from './contact-list-page';
import { FakeResizeObserver } from '../../components/virtual-list/testing';
import { SETTLE_MS } from '../../components/virtual-list/virtual-list';

/** A reply of the contacts request that the test answers when it chooses. */
interface PendingLoad {
  /** The colleagues, or null for a load that failed. */
  resolve(contacts: Contact[] | null): void;
  /**
   * The other way for a load to fail: the promise rejects instead of giving null. The page has to
   * treat both alike.
   */
  reject(error: unknown): void;
}

/**
 * One id is a number and the other a text, so the badge tests can ask for "1" and 3 and show that
 * ids match by value and not by type.
 */
const STATUSES = [
  { cs_id: 1, cs_name: 'Beschikbaar', cs_status: 'available' },
  { cs_id: '3', cs_name: 'Afwezig', cs_status: 'away' },
];

/**
 * `more` is spread last, so a test can override any default, even with undefined or an empty
 * value. Every default full name ends in "Peeters", which is why the expected lines do too.
 */
const colleague = (cu_first_name: string, more: Partial<Contact> = {}): Contact => ({
  cu_id: cu_first_name,
  cu_first_name,
  cu_fullname: `${cu_first_name} Peeters`,
  cu_picture: `/pictures/${cu_first_name}.svg`,
  cu_status_id: 1,
  ...more,
});

describe('ContactListPage', () => {
  let fixture: ComponentFixture<ContactListPage>;
  let page: ContactListPage;
  // In the order of the requests: `loads[0]` is the oldest, and `loads.length - 1` the one just
  // made.
  let loads: PendingLoad[];
  let pushes: unknown[][];
  let toasts: string[];
  // Has no behaviour of its own; it is there to be recognised as the first argument of a push.
  const stack = { name: 'contacts stack' };

  beforeEach(async () => {
    loads = [];
    pushes = [];
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...createFakePlatform().providers,
        ...provideTestWebService({ apiUrl: 'https://api.test/webservice/v2', apikey: 'k' }),
        {
          provide: ContactService,
          useValue: {
            // A promise runs its executor at once, so `loads` has grown by the time this call
            // returns. Tests count on that when they read `loads.length` straight after an action.
            fetchContacts: () => new Promise<Contact[] | null>((resolve, reject) => loads.push({ resolve, reject })),
          },
        },
        {
          provide: NavigationService,
          useValue: { push: async (...args: unknown[]) => (pushes.push(args), true) },
        },
        { provide: IonNav, useValue: stack },
        { provide: Overlays, useValue: { toast: async (message: string) => void toasts.push(message) } },
      ],
    });
    await useFirmStatuses(STATUSES);
    // Replaces the global before the page exists, since an observer that is already built would
    // not be swapped for the fake.
    FakeResizeObserver.install(vi.stubGlobal);
    fixture = TestBed.createComponent(ContactListPage);
    page = fixture.componentInstance;
    // The first change detection runs `ngOnInit`, which sends the first request; without it
    // `loads[0]` would not exist.
    fixture.detectChanges();
    await fixture.whenStable();
    // The list is 600 px high.
    FakeResizeObserver.report([el().querySelector('.contact-viewport')!], 600);
  });

  // Takes the fake `ResizeObserver` off the global object again, so that it does not leak into
  // later tests.
  afterEach(() => vi.unstubAllGlobals());

  const el = (): HTMLElement => fixture.nativeElement;
  const texts = (selector: string) => [...el().querySelectorAll(selector)].map((node) => node.textContent?.trim());
  // Leaves out rows with the `hidden` attribute, so lengths and indexes count just the rows on
  // show.
  const rows = () => [...el().querySelectorAll<HTMLButtonElement>('.contact-row:not([hidden])')];
  const emptyCardShown = () => (el().textContent ?? '').includes('Er zijn geen contacten gevonden');
  const spinnerShown = () => el().querySelector('.refreshing-indicator') !== null;

  // Waits on a real timer, so under `vi.useFakeTimers()` it would hang until the clock is advanced
  // by hand.
  async function settle(): Promise<void> {
    // The reply travels through the list's loading before the screen shows it.
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  async function answer(index: number, contacts: Contact[]): Promise<void> {
    loads[index].resolve(contacts);
    await settle();
  }

  /** The list as drawn, one entry per row: "letter name" for a row under a header, "- name" otherwise. */
  function drawn(): string[] {
    const lines: string[] = [];
    // Holds a header until the next row uses it up. Undefined means no header was seen since the
    // last row and gives "-", while a header with an empty text stays empty, because `??` does not
    // replace an empty string.
    let header: string | undefined;
    for (const node of el().querySelectorAll('.letter-header:not([hidden]), .contact-row:not([hidden])')) {
      if (node.classList.contains('letter-header')) header = node.textContent?.trim() ?? '';
      else {
        lines.push(`${header ?? '-'} ${node.querySelector('.contact-name')?.textContent?.trim()}`);
        // Without this reset, Bob in the run B, Bert, Bob would read "B Bob" instead of "- Bob",
        // and a missing or repeated header would go unnoticed.
        header = undefined;
      }
    }
    return lines;
  }

  describe('loading', () => {
    it('starts loading with the indicator spinning and no empty card', () => {
      expect(loads.length).toBeGreaterThanOrEqual(1);
      expect(page.refreshing()).toBe(true);
      expect(spinnerShown()).toBe(true);
      expect(emptyCardShown()).toBe(false);
    });

    it('loads again each time the screen is about to be shown', () => {
      const before = loads.length;
      page.ionViewWillEnter();
      page.ionViewWillEnter();
      // Two entries in a row, with nothing answered between them, must send two requests: a
      // pending load does not hold back the next.
      expect(loads.length).toBe(before + 2);
    });

    it('shows the colleagues of the reply and stops the indicator', async () => {
      await answer(0, [colleague('Anna'), colleague('Bert')]);
      expect(spinnerShown()).toBe(false);
      expect(drawn()).toEqual(['A Anna Peeters', 'B Bert Peeters']);
    });

    it('replaces the list whole with the reply that arrives last', async () => {
      page.ionViewWillEnter();
      // The older request and the one from the entry above. They are answered in reverse, so the
      // older request brings the last reply, and its colleagues are the ones expected.
      const [first, second] = [loads.length - 2, loads.length - 1];
      await answer(second, [colleague('Carla')]);
      await answer(first, [colleague('Anna'), colleague('Bert')]);
      expect(drawn()).toEqual(['A Anna Peeters', 'B Bert Peeters']);
    });

    it('keeps every field of the records it received', async () => {
      const anna = colleague('Anna', { cu_email: 'anna@firma.test', extra_field: 'kept' });
      await answer(0, [anna]);
      // Compares by identity, which a copy with equal fields would fail.
      expect(page.contacts()?.[0]).toBe(anna);
    });

    describe('the pull-to-refresh control', () => {
      it('spins with the dots while a pull reloads, and is put back to rest by the first reply', async () => {
        // Answers each request of the set-up, so the indicator is at rest before the pull and its
        // spinning can be put down to the pull.
        for (let i = 0; i < loads.length; i++) await answer(i, [colleague('Anna')]);
        expect(spinnerShown()).toBe(false);
        const pull = { complete: vi.fn() };
        // Kept, not awaited: its request is still open, and awaiting it here would block the test.
        const pulled = page.refresh(pull);
        fixture.detectChanges();
        expect(spinnerShown()).toBe(true);
        expect(el().querySelector('.refreshing-indicator ion-spinner')?.getAttribute('name')).toBe('dots');
        // Adds a request after the pull's own. The entry's request is now the last and the pull's
        // is `at(-2)`, so the first reply to arrive belongs to another load than the pull.
        page.ionViewWillEnter();
        await answer(loads.length - 1, [colleague('Anna')]);
        expect(pull.complete).toHaveBeenCalledTimes(1);
        expect(spinnerShown()).toBe(false);
        loads.at(-2)!.resolve([colleague('Anna')]);
        await pulled;
        // The pull's own reply, arriving late, must not complete the control a second time.
        expect(pull.complete).toHaveBeenCalledTimes(1);
      });
    });
  });

  describe('empty card', () => {
    it('shows after an empty reply once the indicator has come to rest', async () => {
      // Answers all requests made so far, so the outcome does not hang on how many the set-up
      // sent.
      loads.forEach((load) => load.resolve([]));
      await settle();
      expect(spinnerShown()).toBe(false);
      expect(emptyCardShown()).toBe(true);
      expect(rows()).toHaveLength(0);
      expect(toasts).toEqual([]);
    });

    it('never shows while a pull of the list runs', async () => {
      loads.forEach((load) => load.resolve([]));
      await fixture.whenStable();
      void page.refresh({ complete: () => undefined });
      fixture.detectChanges();
      expect(emptyCardShown()).toBe(false);
      loads.at(-1)!.resolve([]);
      await settle();
      expect(emptyCardShown()).toBe(true);
    });

    it('does not show beside colleagues', async () => {
      await answer(0, [colleague('Anna')]);
      expect(emptyCardShown()).toBe(false);
    });
  });

  describe('a failed load', () => {
    const failureCardShown = () => (el().textContent ?? '').includes("De collega's konden niet geladen worden");
    // With null the page's loader returns null itself; with an error the rejection passes out of
    // the loader. Both must end in the same screen.
    const fail = (load: PendingLoad, how: 'null' | 'error') =>
      how === 'null' ? load.resolve(null) : load.reject(new Error('offline'));

    it.each(['null', 'error'] as const)(
      'on the first showing (%s): no empty card, the failure toast once and a way to try again',
      async (how) => {
        loads.forEach((load) => fail(load, how));
        await settle();
        expect(spinnerShown()).toBe(false);
        expect(emptyCardShown()).toBe(false);
        expect(failureCardShown()).toBe(true);
        // Exactly one message, even if more than one request failed above.
        expect(toasts).toEqual([GENERAL_FAILURE]);

        const retry = el().querySelector<HTMLElement>('.failure-card ion-button')!;
        expect(retry.textContent?.trim()).toBe('Opnieuw proberen');
        // Serves twice: as the count before the click and as the index of the request the click
        // adds. With one load so far, `before` is 1 and the retry is `loads[1]`.
        const before = loads.length;
        retry.click();
        fixture.detectChanges();
        expect(loads.length).toBe(before + 1);
        expect(spinnerShown()).toBe(true);
        expect(failureCardShown()).toBe(false);
        await answer(before, [colleague('Anna')]);
        expect(drawn()).toEqual(['A Anna Peeters']);
        expect(failureCardShown()).toBe(false);
      },
    );

    // An empty array is a successful reply, as the page tests the reply for being truthy and `[]`
    // is. A later failure must therefore leave the empty card and not turn it into the failure
    // card.
    it.each<[string, Contact[]]>([
      ['the colleagues', [colleague('Anna'), colleague('Bert')]],
      ['the empty card', []],
    ])('after a list keeps showing %s, with the failure toast', async (_, shown) => {
      // Each request gets the same array object, so the identity check on `page.contacts()` holds
      // whichever reply came last.
      loads.forEach((load) => load.resolve(shown));
      await settle();
      const before = el().textContent;
      page.ionViewWillEnter();
      fail(loads.at(-1)!, 'null');
      await settle();
      expect(el().textContent).toBe(before);
      expect(page.contacts()).toBe(shown);
      expect(failureCardShown()).toBe(false);
      expect(toasts).toEqual([GENERAL_FAILURE]);
    });

    it('after a pull puts the indicator back to rest', async () => {
      loads.forEach((load) => load.resolve([colleague('Anna')]));
      await settle();
      const complete = vi.fn();
      const pulled = page.refresh({ complete });
      fail(loads.at(-1)!, 'error');
      // Also shows that the promise of `refresh` resolves when the request is rejected; an error
      // passed on would fail the test here.
      await pulled;
      expect(complete).toHaveBeenCalledTimes(1);
      expect(page.refreshing()).toBe(false);
      expect(toasts).toEqual([GENERAL_FAILURE]);
    });

    it.each([
      ['before', [0, 1]],
      ['after', [1, 0]],
    ])('beside a load that succeeds, arriving %s it, gives no toast', async (_, order) => {
      page.ionViewWillEnter();
      const [failing, succeeding] = loads;
      // `order` holds indexes into `loads`: [1, 0] lets the success arrive first and the failure
      // second.
      for (const i of order) {
        if (i === 0) failing.resolve(null);
        else succeeding.resolve([colleague('Anna')]);
        // Settling between the replies has the first fully handled, screen included, before the
        // second arrives.
        await settle();
      }
      expect(drawn()).toEqual(['A Anna Peeters']);
      expect(toasts).toEqual([]);
    });
  });

  describe('rows', () => {
    it('draws a letter header above each new letter, in the order of the reply', async () => {
      // Few enough to be drawn whole without a layout (jsdom has none).
      await answer(
        0,
        ['Anna', 'Bert', 'Bob', 'Alex', 'Élise', 'Eva'].map((n) => colleague(n)),
      );
      // A header depends on the row just before it, not on letters seen earlier, so "A" returns
      // for Alex after the B's. "É" and "E" are different letters and get a header each.
      expect(drawn()).toEqual([
        'A Anna Peeters',
        'B Bert Peeters',
        '- Bob Peeters',
        'A Alex Peeters',
        'É Élise Peeters',
        'E Eva Peeters',
      ]);
    });

    it('keeps one header for a run of one letter after a reload', async () => {
      const same = ['Bert', 'Bob', 'Bram'].map((n) => colleague(n));
      await answer(0, same);
      page.ionViewWillEnter();
      await answer(loads.length - 1, [...same]);
      // `texts` does not skip hidden elements here, so a leftover second header would fail this
      // even if it were hidden.
      expect(texts('.letter-header')).toEqual(['B']);
    });

    // In the last column null means no visible status line, and an empty text means a line without
    // a name. Id 99 counts as a status, so its line is shown, but no name is known for it.
    it.each<[string, Contact['cu_status_id'], string, string | null]>([
      ['a known status', 1, 'status-available', 'Beschikbaar'],
      ['a status id given as text', '1', 'status-available', 'Beschikbaar'],
      ['a status given by the firm as text', 3, 'status-away', 'Afwezig'],
      ['an unknown status', 99, 'status-default', ''],
      ['status zero', 0, 'status-default', null],
      ['status "0"', '0', 'status-default', null],
      ['an empty status', '', 'status-default', null],
      ['no status', undefined, 'status-default', null],
    ])('%s: badge style and status line', async (_, cu_status_id, badgeClass, statusLine) => {
      await answer(0, [colleague('Anna', { cu_status_id })]);
      const row = rows()[0];
      expect(row.querySelector('.status-badge')!.classList).toContain(badgeClass);
      const line = row.querySelector('.contact-status:not([hidden])');
      expect(line === null ? null : line.textContent?.trim()).toBe(statusLine);
    });

    it('shows the picture of the colleague', async () => {
      await answer(0, [colleague('Anna')]);
      expect(rows()[0].querySelector('img')!.getAttribute('src')).toBe('/pictures/Anna.svg');
    });

    it('shows a name with markup as text', async () => {
      await answer(0, [colleague('Anna', { cu_fullname: '<b>Anna</b> <img src=x onerror=alert(1)>' })]);
      const name = rows()[0].querySelector('.contact-name')!;
      expect(name.textContent).toBe('<b>Anna</b> <img src=x onerror=alert(1)>');
      // With no child elements the markup cannot have been parsed; it is there as plain
      // characters.
      expect(name.children).toHaveLength(0);
    });

    it('opens the card of the tapped colleague on its own stack, with the record as held', async () => {
      const contacts = [colleague('Anna'), colleague('Bert')];
      await answer(0, contacts);
      rows()[1].click();
      expect(pushes).toEqual([[stack, 'ContactDetailPage', { contact: contacts[1] }]]);
      // `toEqual` above would accept an equal copy; this asks for the very record the list holds.
      expect((pushes[0][2] as { contact: Contact }).contact).toBe(contacts[1]);
    });
  });

  describe('search', () => {
    // A function, so each call gives new records, as a reload from the server would.
    const firm = () => [
      colleague('Anna', { cu_fullname: 'Anna Claes' }),
      colleague('Bert', { cu_fullname: 'Bert Aerts' }),
      colleague('Bob', { cu_fullname: 'Bob Claes' }),
      colleague('Élise', { cu_fullname: 'Élise Dubois', cu_company: 'Voorbeeld NV' }),
    ];
    const field = () => el().querySelector<HTMLInputElement>('input[type="search"]')!;
    const clearButton = () =>
      el().querySelector<HTMLButtonElement>('button[aria-label="Zoekveld wissen"]:not([hidden])');
    const noMatchShown = () => (el().textContent ?? '').includes("Geen collega's gevonden");
    const status = () => el().querySelector('[role="status"]')!.textContent?.trim();

    // Setting `value` from code fires no event, so the `input` event is sent by hand to make the
    // page search.
    async function type(text: string): Promise<void> {
      field().value = text;
      field().dispatchEvent(new Event('input'));
      await listDrawn();
    }

    /** A list shown at a new place draws what lies beyond the view once typing rests. */
    async function listDrawn(): Promise<void> {
      await settle();
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS + 20));
      await settle();
    }

    beforeEach(async () => {
      await answer(0, firm());
    });

    it('is a field named "Zoek een collega" inside a search landmark', () => {
      expect(field().getAttribute('aria-label')).toBe('Zoek een collega');
      expect(field().placeholder).toBe('Zoek een collega');
      expect(field().closest('[role="search"]')).not.toBeNull();
      expect(clearButton()).toBeNull();
    });

    // The cases cover a last name, capitals and a missing accent, the company, the start of a word
    // ("b" does not find "Voorbeeld"), and blanks, which hold no words and so give the whole list.
    it.each<[string, string[]]>([
      ['claes', ['A Anna Claes', 'B Bob Claes']],
      ['ELISE', ['É Élise Dubois']],
      ['voorbeeld', ['É Élise Dubois']],
      ['b', ['B Bert Aerts', '- Bob Claes']],
      ['  ', ['A Anna Claes', 'B Bert Aerts', '- Bob Claes', 'É Élise Dubois']],
    ])('%j shows the matches under their letters', async (query, rows) => {
      await type(query);
      expect(drawn()).toEqual(rows);
      expect(noMatchShown()).toBe(false);
    });

    it('with no match shows its own card, not the empty-list card', async () => {
      await type('zoë');
      expect(rows()).toHaveLength(0);
      expect(noMatchShown()).toBe(true);
      expect(emptyCardShown()).toBe(false);
    });

    it('keeps the query over a reload and over a pull', async () => {
      await type('claes');
      page.ionViewWillEnter();
      await answer(loads.length - 1, [...firm(), colleague('Carla', { cu_fullname: 'Carla Claes' })]);
      expect(drawn()).toEqual(['A Anna Claes', 'B Bob Claes', 'C Carla Claes']);
      // Not awaited, because its request is answered on the next line. The reply holds just Dirk,
      // so the old matches must go while the query stays.
      void page.refresh({ complete: () => undefined });
      await answer(loads.length - 1, [colleague('Dirk', { cu_fullname: 'Dirk Claes' })]);
      expect(field().value).toBe('claes');
      expect(drawn()).toEqual(['D Dirk Claes']);
    });

    it('brings the whole list back with the clear button, and the focus to the field', async () => {
      await type('claes');
      clearButton()!.click();
      await listDrawn();
      expect(field().value).toBe('');
      expect(document.activeElement).toBe(field());
      expect(drawn()).toEqual(['A Anna Claes', 'B Bert Aerts', '- Bob Claes', 'É Élise Dubois']);
      expect(clearButton()).toBeNull();
    });

    it.each<[string, string, boolean]>([
      ['clears a search', 'claes', true],
      ['is left to others on an empty field', '', false],
    ])('Escape %s', async (_, query, handled) => {
      await type(query);
      // Must be cancelable: otherwise `preventDefault` has no effect and `defaultPrevented` would
      // stay false in both cases.
      const escape = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      field().dispatchEvent(escape);
      await listDrawn();
      expect(escape.defaultPrevented).toBe(handled);
      expect(field().value).toBe('');
      expect(rows()).toHaveLength(4);
    });

    describe('announces the number of matches once typing rests', () => {
      // Runs after the outer set-up, which needs real timers to settle its replies.
      beforeEach(() => vi.useFakeTimers());
      afterEach(() => vi.useRealTimers());

      it.each<[string, string]>([
        ['claes', "2 collega's gevonden"],
        ['bert', '1 collega gevonden'],
        ['zoë', "Geen collega's gevonden"],
        ['', ''],
      ])('%j: %j', (query, text) => {
        // Typed without waiting for the screen to settle: the fake clock holds Angular's scheduler too.
        for (const value of ['a', query]) {
          // The second value arrives before the first one's delay has passed and restarts it, so
          // the count for "a" must not be read out.
          field().value = value;
          field().dispatchEvent(new Event('input'));
          fixture.detectChanges();
        }
        // Now 300 ms after the last input, short of the 600 ms delay; the 400 ms below bring it to
        // 700, past it.
        vi.advanceTimersByTime(300);
        fixture.detectChanges();
        expect(status()).toBe('');
        vi.advanceTimersByTime(400);
        fixture.detectChanges();
        // Counts colleagues, not list entries: "claes" draws two headers and two rows and gives 2.
        // An empty query has no count, so the text stays empty.
        expect(status()).toBe(text);
      });
    });
  });
});
