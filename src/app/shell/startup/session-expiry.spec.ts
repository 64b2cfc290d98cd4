/*
 * Follows an ended or absent session from the service's reply to the login screen, through the
 * real `SessionExpiry`, `UserService` and `ApiHelper`. The HTTP backend, the platform, the
 * navigation and the overlays are fakes, and the last two write to the shared `steps` list.
 * `watch` runs before each test, then a test logs in, answers requests and compares the steps and
 * the store.
 */
import { provideTestWebService } from '../../testing/web-service';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { createFakePlatform } from '../../platform/testing/fakes';
import { ApiHelper } from '../../services/api-helper';
import { SESSION_TOKEN } from '../../services/session-token';
import { USER_DATA, UserService } from '../../services/user-service';
import { NavigationService } from '../navigation/navigation';
import { SessionExpiry, sessionEnded } from './session-expiry';
import { Overlays } from '../overlays/overlays';

const BASE = 'https://api.test/webservice/v2';
/**
 * A timer fires after the promise callbacks already queued, so awaiting this lets pending work
 * move on.
 */
const turn = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('SessionExpiry', () => {
  let http: HttpTestingController;
  let api: ApiHelper;
  let fakes: ReturnType<typeof createFakePlatform>;
  let steps: string[];

  beforeEach(async () => {
    fakes = createFakePlatform();
    fakes.push.available = false;
    steps = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideTestWebService({ apiUrl: BASE, apikey: 'k3y' }),
        ...fakes.providers,
        {
          provide: NavigationService,
          useValue: {
            // Records what the store holds at the moment the screen opens, which proves that the
            // login screen comes before the logout clears the user.
            setRoot: async (name: string, params?: object) =>
              void steps.push(
                `root ${name}${params ? ` ${JSON.stringify(params)}` : ''}, stored ${JSON.stringify(fakes.store.peek(USER_DATA))}`,
              ),
          },
        },
        { provide: Overlays, useValue: { toast: async (message: string) => void steps.push(`toast ${message}`) } },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    api = TestBed.inject(ApiHelper);
    TestBed.inject(SessionExpiry).watch();
  });

  /** Logs in with the login reply's `data`; resolves with what the login resolved or rejected with. */
  async function logIn(data: object): Promise<unknown> {
    const login = TestBed.inject(UserService).login('an.peeters@demo.welkora.test', 'welkora');
    http.expectOne(() => true).flush({ data });
    // A refused login becomes a plain value here, so a test can go on after it.
    return login.catch((error: unknown) => error);
  }

  // Fails a test that leaves a request unanswered, such as an unexpected logout call.
  afterEach(() => http.verify());

  /** Sends `count` requests at once and answers each with `document`. */
  async function answerAll(count: number, document: object): Promise<void> {
    // The requests are all sent before the first answer, so several refusals arrive while one
    // logout is still under way.
    for (let i = 0; i < count; i++) void firstValueFrom(api.get(`/r${i}`)).catch(() => undefined);
    for (const req of http.match(() => true)) req.flush(document);
    await turn();
    // The logout writes to the store between promise steps: the first turn starts it, this waits
    // for the writes, and the last turn lets the toast follow.
    await fakes.store.settled();
    await turn();
  }

  // The 401 stands in the body; the HTTP reply itself is a 200.
  const NO_SESSION = { data: { status: 401, text: 'Geen geldige sessie: log opnieuw in.' } };

  it.each([
    ['with a session', { user: { cu_id: 7 }, token: 'abc' }],
    ['from before the service offered sessions (no token)', { user: { cu_id: 7 } }],
  ])(
    'logged in %s, on the first reply that wants a session: the login screen, the user logged out, the toast; once',
    async (_case, reply) => {
      await logIn(reply);
      await answerAll(3, NO_SESSION);
      // Three refusals give one pair of steps, since `end` ignores a call while a logout is
      // pending. This user has no e-mail address, so the login screen gets no parameters.
      expect(steps).toEqual(['root LoginPage, stored {"cu_id":7}', `toast ${sessionEnded()}`]);
      expect(fakes.store.peek(USER_DATA)).toBeNull();
      expect(fakes.store.peek(SESSION_TOKEN)).toBeUndefined();
      // the token is gone: the session is not ended once more on the server
      http.expectNone(() => true);
    },
  );

  it('hands the login screen the address of the user whose session ended, never the password', async () => {
    await logIn({ user: { cu_id: 7, cu_email: 'an.peeters@demo.welkora.test' }, token: 'abc' });
    await answerAll(1, NO_SESSION);
    expect(steps[0]).toMatch(/^root LoginPage \{"email":"an.peeters@demo.welkora.test"\}, stored /);
  });

  // A 403 refuses certain data but says nothing against the session, so it must not log the user
  // out.
  it.each([
    ['a refusal', { data: { status: 403, text: 'Geen toegang tot deze gegevens.' } }],
    ['a success', { data: { status: 200 } }],
  ])('leaves the user logged in on %s', async (_case, document) => {
    await logIn({ user: { cu_id: 7 }, token: 'abc' });
    await answerAll(2, document);
    expect(steps).toEqual([]);
    expect(fakes.store.peek(USER_DATA)).toEqual({ cu_id: 7 });
  });

  it('leaves a refused login to the login screen', async () => {
    // No user is stored at this point, so there is nobody to log out and no screen to change.
    await logIn({ status: 401, text: 'E-mailadres of wachtwoord is onjuist.' });
    await turn();
    await fakes.store.settled();
    expect(steps).toEqual([]);
    http.expectNone(() => true);
  });

  it('keeps the start waiting until the user is logged out', async () => {
    await logIn({ user: { cu_id: 7 } });
    void firstValueFrom(api.get('/r')).catch(() => undefined);
    http.expectOne(() => true).flush(NO_SESSION);
    // No extra turn is needed: the promise covers the whole logout, toast included. It would
    // resolve at once if the refusal had not already started that logout during the flush.
    await TestBed.inject(SessionExpiry).settled();
    expect(fakes.store.peek(USER_DATA)).toBeNull();
    expect(steps).toEqual(['root LoginPage, stored {"cu_id":7}', `toast ${sessionEnded()}`]);
  });
});
