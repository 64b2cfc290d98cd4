import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { API_CONFIG } from '../../core/api-config';
import { KeyValueStore } from '../../platform/key-value-store';
import { createFakePlatform } from '../../platform/testing/fakes';
import { User } from '../../services/records';
import { USER_DATA, UpdateOutcome, UserService } from '../../services/user-service';
import { NavigationService } from '../../shell/navigation';
import { GENERAL_FAILURE, Ui } from '../../shell/ui';
import { Deferred, deferred } from '../../testing/deferred';
import { useFirmStatuses } from '../../testing/firm-statuses';
import { HeaderComponent, STATUS_CHANGED } from './header-component';

const STATUSES = [
  { cs_id: 1, cs_name: 'Beschikbaar', cs_status: 'available' },
  { cs_id: 2, cs_name: 'Bezet', cs_status: 'busy' },
];
const AN: User = { cu_id: 1, cu_first_name: 'An', cu_status_id: 1, company: { statuses: STATUSES } };

async function setUp() {
  const toasts: string[] = [];
  const sheets: ActionSheetOptions[] = [];
  const sent: Partial<User>[] = [];
  const replies: Deferred<UpdateOutcome>[] = [];
  TestBed.configureTestingModule({
    providers: [
      ...createFakePlatform().providers,
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: API_CONFIG, useValue: { apiUrl: 'https://api.test/webservice/v2', apikey: 'k' } },
      {
        provide: Ui,
        useValue: {
          toast: async (message: string) => void toasts.push(message),
          actionSheet: async (options: ActionSheetOptions) => (sheets.push(options), {}),
        },
      },
      { provide: NavigationService, useValue: { screenEntered: new Subject<void>(), canGoBack: async () => false } },
    ],
  });
  await useFirmStatuses(STATUSES);
  const users = TestBed.inject(UserService);
  /** The session makes a user current, as a read of the stored user does. */
  const publish = async (user: User) => {
    await TestBed.inject(KeyValueStore).set(USER_DATA, user);
    await users.get();
  };
  await publish(AN);
  vi.spyOn(users, 'update').mockImplementation((changes) => {
    sent.push(changes);
    const reply = deferred<UpdateOutcome>();
    replies.push(reply);
    return reply.promise;
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await fixture.whenStable();
  };
  await settle();
  const element: HTMLElement = fixture.nativeElement;
  const statusButton = () => element.querySelector('button.status-button') as HTMLElement;
  return {
    toasts,
    sent,
    replies,
    settle,
    publish,
    statusStyle: () =>
      [...statusButton().classList].filter((name) => name.startsWith('status-') && name !== 'status-button'),
    choose: async (name: string) => {
      statusButton().click();
      await settle();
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
    expect(sent).toEqual([{ cu_status_id: 2 }]);
    expect(toasts).toEqual([]);
    expect(statusStyle()).toEqual(['status-available']);
    await publish({ ...AN, cu_status_id: 2 });
    replies[0].resolve({ kind: 'saved', user: { ...AN, cu_status_id: 2 } });
    await settle();
    expect(toasts).toEqual([STATUS_CHANGED]);
    expect(statusStyle()).toEqual(['status-busy']);
  });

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
    await publish({ cu_id: 1, cu_first_name: 'An' });
    await settle();
    expect(statusStyle()).toEqual(['status-available']);
  });
});
