/*
 * Tests the header with the real `UserService` and event bus, while navigation, overlays and the
 * service's `update` call are replaced by recorders. `setUp` publishes a user, creates the
 * component and returns helpers that drive it and read what it showed. Replies to a status change
 * stay pending until a test resolves them, so the state before and after the answer can be checked
 * separately.
 */
import { provideTestWebService } from '../../testing/web-service';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { EventBus } from '../../core/event-bus';
import { KeyValueStore } from '../../platform/key-value-store';
import { createFakePlatform } from '../../platform/testing/fakes';
import { User } from '../../services/service-records';
import { USER_DATA, UpdateOutcome, UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Deferred, deferred } from '../../testing/deferred';
import { useFirmStatuses } from '../../testing/firm-statuses';
import { HeaderComponent, STATUS_CHANGED } from './header-component';

const STATUSES = [
  { cs_id: 1, cs_name: 'Beschikbaar', cs_status: 'available' },
  { cs_id: 2, cs_name: 'Bezet', cs_status: 'busy' },
];
/**
 * Status 1 makes `status-available` the starting colour, which the later expectations compare
 * against.
 */
const AN: User = { cu_id: 1, cu_first_name: 'An', cu_status_id: 1, company: { statuses: STATUSES } };

async function setUp({ canGoBack = false } = {}) {
  const toasts: string[] = [];
  // `screenEntered` is a plain subject, so nothing is emitted until a test calls `enter`; the back
  // button stays off up to then, whatever `canGoBack` answers.
  const navigation = { screenEntered: new Subject<void>(), canGoBack: async () => canGoBack, goBack: vi.fn() };
  const sheets: ActionSheetOptions[] = [];
  const sent: Partial<User>[] = [];
  const replies: Deferred<UpdateOutcome>[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...createFakePlatform().providers,
      ...provideTestWebService({ apiUrl: 'https://api.test/webservice/v2', apikey: 'k' }),
      {
        provide: Overlays,
        useValue: {
          toast: async (message: string) => void toasts.push(message),
          // Records the sheet's options and opens nothing; `choose` later calls the button
          // handlers straight from them.
          actionSheet: async (options: ActionSheetOptions) => (sheets.push(options), {}),
        },
      },
      { provide: NavigationService, useValue: navigation },
    ],
  });
  await useFirmStatuses(STATUSES);
  const users = TestBed.inject(UserService);
  /** The session makes a user current, as a read of the stored user does. */
  const publish = async (user: User) => {
    // The store is written before `get` reads it, since it is that read which makes the user
    // current. Setting the store alone would leave the header on the previous user.
    await TestBed.inject(KeyValueStore).set(USER_DATA, user);
    await users.get();
  };
  // Published before the component exists, so the first rendering already has a user and a status.
  await publish(AN);
  vi.spyOn(users, 'update').mockImplementation((changes) => {
    sent.push(changes);
    const reply = deferred<UpdateOutcome>();
    replies.push(reply);
    return reply.promise;
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  const settle = async () => {
    // `whenStable` does not wait for ordinary promise chains, such as a handler resuming after its
    // reply. A few microtask turns let those run first, then the resulting rendering is awaited.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  const element: HTMLElement = fixture.nativeElement;
  const statusButton = () => element.querySelector('button.status-button') as HTMLElement;
  return {
    element,
    navigation,
    /** A screen comes in: the header looks whether it can go back once the screen has settled. */
    enter: async () => {
      navigation.screenEntered.next();
      // The header defers its check with a zero timeout, queued during `next()` just above. This
      // timeout is queued after it and so fires after it; `settle` then covers the awaited
      // `canGoBack` and the rendering.
      await new Promise((done) => setTimeout(done));
      await settle();
    },
    toasts,
    sent,
    replies,
    settle,
    publish,
    // The button's own class shares the prefix and is left out: `status-button status-busy` gives
    // `['status-busy']`. An array also reveals an old colour class that was left behind.
    statusStyle: () =>
      [...statusButton().classList].filter((name) => name.startsWith('status-') && name !== 'status-button'),
    choose: async (name: string) => {
      statusButton().click();
      await settle();
      // The latest sheet is the one this click opened. A name that matches no button does nothing
      // here, so a misspelt status shows up only in the test's later expectations.
      const buttons = sheets.at(-1)!.buttons as ActionSheetButton[];
      // The handler waits for the reply; the test answers it.
      void buttons.find((button) => button.text === name)?.handler?.();
      await settle();
    },
  };
}

describe('HeaderComponent presence status', () => {
  it('confirms a change only once the service took it, and colours the button by the user it published', async () => {
    const { choose, sent, replies, toasts, statusStyle, publish, settle } = await setUp();
    expect(statusStyle()).toEqual(['status-available']);
    await choose('Bezet');
    // "Bezet" has `cs_id` 2, which is sent as `cu_status_id`, and no other field goes along.
    expect(sent).toEqual([{ cu_status_id: 2 }]);
    expect(toasts).toEqual([]);
    // The reply is still pending: no toast and no new colour may appear yet.
    expect(statusStyle()).toEqual(['status-available']);
    // Colour and toast have separate sources: the published user turns the button busy, and the
    // resolved reply brings the toast.
    await publish({ ...AN, cu_status_id: 2 });
    replies[0].resolve({ kind: 'saved', user: { ...AN, cu_status_id: 2 } });
    await settle();
    expect(toasts).toEqual([STATUS_CHANGED]);
    expect(statusStyle()).toEqual(['status-busy']);
  });

  // Each row pairs an outcome with the toasts it must give. A refusal shows its own text or else
  // the general failure, and a dropped change shows nothing at all.
  it.each<[string, UpdateOutcome, string[]]>([
    ['a refusal in the service’s words', { kind: 'refused', text: 'Onbekende status.' }, ['Onbekende status.']],
    ['a refusal without words, or no answer', { kind: 'refused' }, [GENERAL_FAILURE]],
    ['a session that ended meanwhile', { kind: 'dropped' }, []],
  ])('keeps the old colour and says so on %s', async (_case, outcome, shown) => {
    const { choose, replies, toasts, statusStyle, settle } = await setUp();
    await choose('Bezet');
    replies[0].resolve(outcome);
    await settle();
    expect(toasts).toEqual(shown);
    expect(statusStyle()).toEqual(['status-available']);
  });

  it('keeps the colour for a user without a status', async () => {
    const { publish, settle, statusStyle } = await setUp();
    // This user lacks the `cu_status_id` key altogether, so the header's linked signal keeps its
    // previous value, `status-available`, and does not fall back to `status-default`.
    await publish({ cu_id: 1, cu_first_name: 'An' });
    await settle();
    expect(statusStyle()).toEqual(['status-available']);
  });
});

describe('HeaderComponent buttons', () => {
  /** Each button of the header by its accessible name: its label, or else its text. */
  const named = (element: HTMLElement) =>
    Object.fromEntries(
      [...element.querySelectorAll('button')].map((button) => [
        button.getAttribute('aria-label') ?? button.textContent.trim(),
        button,
      ]),
    );

  it.each<[string, boolean, string[]]>([
    ['a screen at the bottom of its stack', false, ['Status: Beschikbaar', 'Profiel']],
    ['a screen with one below it', true, ['Terug', 'Status: Beschikbaar', 'Profiel']],
  ])('on %s, shows %j as real buttons', async (_case, canGoBack, names) => {
    const { element, enter } = await setUp({ canGoBack });
    await enter();
    const buttons = named(element);
    // Keys keep the order in which the buttons stand in the document, so this checks their
    // sequence as well as their names.
    expect(Object.keys(buttons)).toEqual(names);
    // A button without an explicit type reports `submit`.
    for (const button of Object.values(buttons)) expect(button.type).toBe('button');
    expect(buttons['Status: Beschikbaar'].getAttribute('aria-haspopup')).toBe('dialog');
  });

  it('goes back with "Terug" and opens the profile tab with "Profiel"', async () => {
    const { element, navigation, enter } = await setUp({ canGoBack: true });
    const chosen: number[] = [];
    // Subscribed before the click, because the list holds only what is published from here on.
    TestBed.inject(EventBus).subscribe('tabs:setactivetab', (index) => chosen.push(index));
    await enter();
    named(element)['Terug'].click();
    named(element)['Profiel'].click();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // Written as a number, so the test also pins the value of `MAIN_TAB.profile`.
    expect(chosen).toEqual([3]);
  });
});
