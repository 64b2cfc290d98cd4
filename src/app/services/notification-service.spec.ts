/*
 * Checks how a phone's push token gets registered for the logged-in user, with a fake push client
 * and Angular's HTTP testing backend. Each test starts with a user logged in and a token ready,
 * runs `refresh`, and then looks at the registrations sent. The refresh does not wait for its
 * registration request, so requests are looked for a turn later. The last tests change user within
 * one run, where the token subscription outlives the logout.
 */
import { provideTestWebService } from '../testing/web-service';
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform } from '../platform/testing/fakes';
import { EventBus } from '../core/event-bus';
import { NotificationService } from './notification-service';
import { User } from './service-records';
import { USER_DATA, UserService } from './user-service';

const BASE = 'https://api.test/webservice/v2';
const TOKEN_PATH = '/company-user/add-firebase-token-to-user';
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

const an: User = { cu_id: 7, cu_company_id: 2 };
const bram: User = { cu_id: 9, cu_company_id: 2 };

describe('NotificationService.refresh', () => {
  let fakes: FakePlatform;
  let notifications: NotificationService;
  let users: UserService;
  let http: HttpTestingController;
  let refreshEvents: number;

  beforeEach(async () => {
    fakes = createFakePlatform();
    fakes.push.token = 'tok-1';
    TestBed.configureTestingModule({
      providers: [...provideTestWebService({ apiUrl: BASE, apikey: 'k3y' }), ...fakes.providers],
    });
    notifications = TestBed.inject(NotificationService);
    users = TestBed.inject(UserService);
    http = TestBed.inject(HttpTestingController);
    refreshEvents = 0;
    TestBed.inject(EventBus).subscribe('notifications:refresh', () => refreshEvents++);
    await logIn(an);
  });

  afterEach(() => http.verify());

  /** Makes `user` the current user, as a login does. */
  async function logIn(user: User): Promise<void> {
    fakes.store.seed(USER_DATA, user);
    await users.get();
  }

  /** The token registrations sent so far, answered, as [user_id, firebase_id]. */
  async function registrations(): Promise<[string | null, string | null][]> {
    await turn();
    // `match` takes the requests it returns off the open list, so each call gives just those sent
    // since the one before.
    return http
      .match((req) => req.url.split('?')[0] === BASE + TOKEN_PATH)
      .map((req: TestRequest) => {
        const params = new URL(req.request.urlWithParams).searchParams;
        req.flush({ data: { status: 200 } });
        return [params.get('user_id'), params.get('firebase_id')];
      });
  }

  it('does nothing when the push client is absent', async () => {
    fakes.push.available = false;
    await notifications.refresh();
    expect(await registrations()).toEqual([]);
    expect(fakes.push.calls).toEqual([]);
    expect(refreshEvents).toBe(0);
  });

  it('asks no token and publishes nothing when permission is refused', async () => {
    fakes.push.permission = false;
    await notifications.refresh();
    expect(await registrations()).toEqual([]);
    // The check is the sole call on record: a refusal returns before `getToken` is reached.
    expect(fakes.push.calls).toEqual(['checkPermissions']);
    expect(refreshEvents).toBe(0);
  });

  it('publishes "notifications:refresh" once it has the token, before the token request is sent', async () => {
    const sentWhenPublished: number[] = [];
    // The handler counts the registrations already sent when it is called; `[0]` then means one
    // call, with none sent before it.
    TestBed.inject(EventBus).subscribe('notifications:refresh', () =>
      sentWhenPublished.push(http.match((req) => req.url.startsWith(BASE + TOKEN_PATH)).length),
    );
    await notifications.refresh();
    expect(sentWhenPublished).toEqual([0]);
    expect(await registrations()).toEqual([['7', 'tok-1']]);
    expect(refreshEvents).toBe(1);
  });

  it('sends each new token the client issues, for the user current at that time', async () => {
    await notifications.refresh();
    // Takes the `tok-1` registration away, so that the next read shows `tok-2` alone.
    await registrations();
    fakes.push.emitToken('tok-2');
    expect(await registrations()).toEqual([['7', 'tok-2']]);
  });

  it('sends nothing when no token can be had, and reports nothing', async () => {
    // Without a token `refresh` leaves through its `catch`, ahead of both the event and the
    // registration.
    fakes.push.token = null;
    await expect(notifications.refresh()).resolves.toBeUndefined();
    expect(await registrations()).toEqual([]);
    expect(refreshEvents).toBe(0);
  });

  it('does not fail the login when the registration request fails', async () => {
    await expect(notifications.refresh()).resolves.toBeUndefined();
    await turn();
    http.expectOne((req) => req.url.startsWith(BASE + TOKEN_PATH)).flush('boom', { status: 500, statusText: 'Error' });
    // One more turn lets the failure travel back through the service, so a rejection nobody
    // handles can surface within this test.
    await turn();
  });

  it('registers the token again for the next user after a logout and login in the same run', async () => {
    await notifications.refresh();
    expect(await registrations()).toEqual([['7', 'tok-1']]);
    fakes.push.available = false; // the logout's own token withdrawal is not under test here
    await users.logout();
    fakes.push.available = true;

    await logIn(bram);
    await notifications.refresh();
    // The token is still `tok-1`, so no new-token callback brings it: the second `refresh` asks
    // for it again and sends it for user 9.
    expect(await registrations()).toEqual([['9', 'tok-1']]);
    expect(refreshEvents).toBe(2);
  });

  it('after logout and a new login, sends a new token once, for the new user; none while logged out', async () => {
    await notifications.refresh();
    await registrations();
    fakes.push.available = false;
    await users.logout();
    fakes.push.available = true;
    // The subscription made by the first `refresh` is still there, so this token does reach
    // `saveFirebaseToken`; with nobody logged in, no request may follow.
    fakes.push.emitToken('tok-while-out');
    expect(await registrations()).toEqual([]);

    await logIn(bram);
    await notifications.refresh();
    expect(await registrations()).toEqual([['9', 'tok-while-out']]);
    // The second `refresh` must not subscribe again: with two subscriptions `tok-3` would be
    // registered twice, and the list would hold two pairs.
    fakes.push.emitToken('tok-3');
    expect(await registrations()).toEqual([['9', 'tok-3']]);
  });
});
