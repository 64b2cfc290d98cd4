/*
 * Runs the login page's class against stubbed services, without rendering its template. Each test
 * supplies the login function that answers or throws, submits the form, and then looks at the
 * form, the button's signal and one shared log. Navigation, messages, preparation and push
 * registration all write to that log, so a single comparison proves both what happened and in
 * which order. Lifecycle hooks do not run by themselves here; a test that needs one calls it.
 */
import { TestBed } from '@angular/core/testing';
import { showsError } from '../../forms/field-error';
import { NotificationService } from '../../services/notification-service';
import { LoginThrottledError, UserService } from '../../services/user-service';
import { FirstScreens } from '../../shell/startup/first-screens';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { INCORRECT_LOGIN, LoginPage } from './login-page';

/**
 * `login` decides how the service answers: a value, a rejection or a promise left open. What was
 * sent is kept apart in `logins`, so that the log holds only what follows an answer.
 */
function setUp(login: (email: string, pwd: string) => Promise<unknown>) {
  const log: string[] = [];
  const logins: [string, string][] = [];
  // The two `vi.fn` members stay out of the log and are checked by their call counts; `codeReady`
  // and `prepare` write to it because their place in the order matters.
  const firstScreens = {
    loginStarting: vi.fn(async () => undefined),
    loadCodeWhenIdle: vi.fn(),
    codeReady: async () => void log.push('codeReady'),
    prepare: async (user: { cu_id?: unknown }) => void log.push(`prepare ${String(user.cu_id)}`),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: FirstScreens, useValue: firstScreens },
      {
        provide: UserService,
        useValue: { login: (email: string, pwd: string) => (logins.push([email, pwd]), login(email, pwd)) },
      },
      { provide: NotificationService, useValue: { refresh: async () => void log.push('refresh') } },
      { provide: NavigationService, useValue: { setRoot: async (name: string) => (log.push(`root ${name}`), true) } },
      {
        provide: Overlays,
        useValue: {
          // The entry is pushed as soon as the stub is called. The page does not await its
          // messages, yet they are in the log by the time `submitForm` resolves.
          alert: async (options: unknown) => void log.push(`alert ${JSON.stringify(options)}`),
          toast: async (message: string) => void log.push(`toast ${message}`),
        },
      },
    ],
  });
  // The page calls `inject` in its field initialisers, which works only inside an injection
  // context; a bare `new LoginPage()` would throw.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, log, logins, firstScreens };
}

describe('LoginPage', () => {
  it('sends the fields as typed, has the first list asked for, opens the main tabs and then registers for push', async () => {
    const { page, log, logins } = setUp(async () => ({ cu_id: 12 }));
    page.loginGroup.setValue({ email: ' an@demo.be ', password: 'geheim ' });
    await page.submitForm();
    // The spaces around the address and after the password must arrive unchanged: the page trims
    // nothing.
    expect(logins).toEqual([[' an@demo.be ', 'geheim ']]);
    // `codeReady` comes before the root change because its promise is an argument of `setRoot`, so
    // it is called first. `refresh` comes last, since the page awaits `setRoot` before asking for
    // it.
    expect(log).toEqual(['prepare 12', 'codeReady', 'root TabsPage', 'refresh']);
    // After a successful login the button stays disabled, so no second login can be sent while the
    // tabs take over.
    expect(page.submitButtonDisabled()).toBe(true);
  });

  it.each([
    ['null', null],
    ['cu_id 0', { cu_id: 0 }],
    ['an empty cu_id', { cu_id: '' }],
    ['a record without cu_id', { status: 401 }],
  ])('a refused login (%s) keeps the e-mail, empties the password and shows "Incorrect"', async (_label, result) => {
    const { page, log } = setUp(async () => result);
    page.loginGroup.setValue({ email: 'an@demo.be', password: 'fout' });
    // Marked dirty as if typed in. Without this, the check below that no field shows an error
    // would not prove that the reset clears that state.
    page.loginGroup.markAsDirty();
    page.loginGroup.controls.password.markAsDirty();
    await page.submitForm();
    expect(page.loginGroup.getRawValue()).toEqual({ email: 'an@demo.be', password: '' });
    // The emptied password is invalid again, being required, but `reset` made it pristine, so no
    // message may appear beside the alert.
    expect(Object.values(page.loginGroup.controls).some(showsError)).toBe(false);
    expect(page.submitButtonDisabled()).toBe(false);
    expect(log).toEqual([`alert ${JSON.stringify(INCORRECT_LOGIN)}`]);
  });

  it('a login without an answer enables the button again, keeps the fields and shows the failure toast', async () => {
    const { page, log } = setUp(async () => {
      throw new Error('offline');
    });
    page.loginGroup.setValue({ email: 'an@demo.be', password: 'geheim' });
    await page.submitForm();
    expect(page.submitButtonDisabled()).toBe(false);
    expect(page.loginGroup.getRawValue()).toEqual({ email: 'an@demo.be', password: 'geheim' });
    expect(log).toEqual([`toast ${GENERAL_FAILURE}`]);
  });

  it('a login refused for too many tries keeps the fields and shows the service’s text', async () => {
    const { page, log } = setUp(async () => {
      throw new LoginThrottledError('Te veel pogingen. Probeer het over enkele minuten opnieuw.');
    });
    page.loginGroup.setValue({ email: 'an@demo.be', password: 'geheim' });
    await page.submitForm();
    expect(page.submitButtonDisabled()).toBe(false);
    expect(page.loginGroup.getRawValue()).toEqual({ email: 'an@demo.be', password: 'geheim' });
    expect(log).toEqual(['toast Te veel pogingen. Probeer het over enkele minuten opnieuw.']);
  });

  it('fetches the code of the screens after login while it sits idle, and at the latest with the login', async () => {
    const { page, firstScreens } = setUp(async () => null);
    page.ionViewDidEnter();
    expect(firstScreens.loadCodeWhenIdle).toHaveBeenCalledTimes(1);
    expect(firstScreens.loginStarting).not.toHaveBeenCalled();
    // The login is refused here, and `loginStarting` is still called once: it starts along with
    // the request, not after its answer.
    await page.submitForm();
    expect(firstScreens.loginStarting).toHaveBeenCalledTimes(1);
  });

  it('a second tap while the first login runs sends nothing', async () => {
    let answer!: (value: unknown) => void;
    // The promise stays open until the test calls `answer`, which keeps the first login running
    // during the second tap.
    const { page, logins } = setUp(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited: `submitForm` runs without a pause up to the login call, so the button's flag is
    // already set and `answer` assigned when the next line submits again.
    const first = page.submitForm();
    await page.submitForm();
    answer(null);
    await first;
    expect(logins).toHaveLength(1);
  });

  it.each([
    ['', false, 'untouched'],
    ['an', true, 'no at sign'],
    ['an@demo.be', false, 'a valid address'],
  ])('the e-mail message for "%s" after typing: %s (%s)', (value, shown) => {
    const { page } = setUp(async () => null);
    page.loginGroup.controls.email.setValue(value);
    // `setValue` from code leaves a control pristine, so typing has to be imitated by marking it
    // dirty. The empty case stays pristine and therefore shows nothing, although the field is
    // required.
    if (value) page.loginGroup.controls.email.markAsDirty();
    expect(showsError(page.loginGroup.controls.email)).toBe(shown);
  });

  it('shows both messages once typed values are deleted again', () => {
    const { page } = setUp(async () => null);
    for (const control of [page.loginGroup.controls.email, page.loginGroup.controls.password]) {
      control.setValue('x');
      control.markAsDirty();
      control.setValue('');
    }
    expect(showsError(page.loginGroup.controls.email)).toBe(true);
    expect(showsError(page.loginGroup.controls.password)).toBe(true);
  });
});
