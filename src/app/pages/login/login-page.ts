/*
 * Shows the login form and takes the user from typed credentials to the main tabs. One submit runs
 * at a time, guarded by the same signal that disables the button. The login call ends in one of
 * three ways: an error gives a toast and leaves the fields alone, a result without a usable id
 * gives an alert and empties the password, and a usable id opens the tabs. Loading the next
 * screens starts early, alongside the typing and the request, so it overlaps with the waiting.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { emailAddress } from '../../forms/email-check';
import { FieldError, FormField } from '../../forms/field-error';
import { NotificationService } from '../../services/notification-service';
import { User } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';
import { LoginThrottledError, UserService } from '../../services/user-service';
import { FirstScreens } from '../../shell/startup/first-screens';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';

export const INCORRECT_LOGIN = {
  header: $localize`:title of the alert after a refused login:Incorrect`,
  message: $localize`De opgegeven gegevens zijn incorrect. Probeer het opnieuw en controleer of u alles correct hebt ingegeven.`,
  buttons: [$localize`:the button that closes an alert:Ok`],
};

/** A login result that lets the user in: a record whose `cu_id` is neither empty nor 0. */
function isLoggedInResult(result: unknown): boolean {
  // The record check must come first, because `in` throws on null and on plain values such as a
  // string.
  if (!isRecord(result) || !('cu_id' in result)) return false;
  const id = (result as User).cu_id;
  return id !== null && id !== undefined && id !== '' && id !== 0 && id !== '0';
}

/** The login screen: e-mail address and password. */
@Component({
  selector: 'app-login-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, FormField, FieldError],
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
})
export class LoginPage implements OnInit {
  private readonly users = inject(UserService);
  private readonly notifications = inject(NotificationService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  private readonly firstScreens = inject(FirstScreens);

  /**
   * `nonNullable` keeps both values strings: a `reset` without a value returns a control to ''
   * instead of null.
   */
  readonly loginGroup = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: [Validators.required, emailAddress] }),
    password: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /**
   * Doubles as the lock of `submitForm`. Both failure paths release it; the successful one leaves
   * it set.
   */
  readonly submitButtonDisabled = signal(false);
  /** The address to start with: that of the user whose session just ended. */
  readonly email = input<unknown>();

  ngOnInit(): void {
    // Read here and not in the constructor, where a bound input does not have its value yet. The
    // input is `unknown`, so anything but a string leaves the field empty.
    const email = this.email();
    if (typeof email === 'string') this.loginGroup.controls.email.setValue(email);
  }

  ionViewDidEnter(): void {
    // While the user types, the screens that follow a login are fetched.
    this.firstScreens.loadCodeWhenIdle();
  }

  async submitForm(): Promise<void> {
    if (this.submitButtonDisabled()) return;
    // Set before the first `await`, so a second tap in the meantime already finds it set and
    // returns.
    this.submitButtonDisabled.set(true);
    const { email, password } = this.loginGroup.getRawValue();
    // Runs beside the login and is not waited for. The empty `catch` keeps a failed load from
    // surfacing as an unhandled rejection; the login itself goes on.
    void this.firstScreens.loginStarting().catch(() => undefined);
    let result: unknown;
    try {
      result = await this.users.login(email, password);
    } catch (error) {
      this.submitButtonDisabled.set(false);
      // Too many tries: the password may well be right, so the fields stay and the service says how long to wait.
      const message = error instanceof LoginThrottledError ? error.message : GENERAL_FAILURE;
      void this.overlays.toast(message);
      return;
    }
    if (isLoggedInResult(result)) {
      void this.firstScreens.prepare(result as User);
      // `codeReady()` is called now and its promise handed to the navigation. The `await` puts the
      // push registration after the root change.
      await this.navigation.setRoot('TabsPage', undefined, this.firstScreens.codeReady());
      void this.notifications.refresh();
      return;
    }
    // Passing the address keeps it while the password is emptied. `reset` also makes both controls
    // pristine and untouched, so the empty password does not show up as a mistake of the user.
    this.loginGroup.reset({ email, password: '' });
    this.submitButtonDisabled.set(false);
    void this.overlays.alert(INCORRECT_LOGIN);
  }
}
