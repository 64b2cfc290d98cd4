import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidationErrors } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IconComponent } from '../../components/icon/icon-component';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { FieldError, FormField } from '../../forms/field-error';
import { User } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';
import { SessionToken } from '../../services/session-token';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { CANCEL } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';
import { updateMessage } from '../../shell/overlays/update-message';

export const PROFILE_SAVED = $localize`Profiel bijgewerkt`;
export const PASSWORDS_DIFFER = $localize`De wachtwoorden komen niet overeen.`;

/** The form's fields in their order on the screen; each is written onto the user under its own name. */
export const PROFILE_FIELDS = [
  { name: 'cu_pwd', placeholder: $localize`Nieuw wachtwoord`, type: 'password' },
  { name: '_repeat_pwd', placeholder: $localize`Herhaal wachtwoord`, type: 'password' },
  { name: 'cu_phone_intern', placeholder: $localize`Telefoon intern`, type: 'text' },
  { name: 'cu_mobile_phone', placeholder: $localize`Telefoon mobiel`, type: 'text' },
  { name: 'cu_street', placeholder: $localize`Straat`, type: 'text' },
  { name: 'cu_number', placeholder: $localize`Huisnummer`, type: 'text' },
  { name: 'cu_bus', placeholder: $localize`Busnummer`, type: 'text' },
  { name: 'cu_postalcode', placeholder: $localize`Postcode`, type: 'text' },
  { name: 'cu_location', placeholder: $localize`Gemeente`, type: 'text' },
  { name: 'cu_country', placeholder: $localize`Land`, type: 'text' },
] as const;

export type ProfileFieldName = (typeof PROFILE_FIELDS)[number]['name'];
const PASSWORD_FIELDS: readonly ProfileFieldName[] = ['cu_pwd', '_repeat_pwd'];

/** The check of the repeated password: it equals the new one (both may be empty). */
function sameAsNewPassword(repeat: AbstractControl): ValidationErrors | null {
  const password = repeat.parent?.get('cu_pwd');
  return !password || String(password.value ?? '') === String(repeat.value ?? '') ? null : { passwordsDiffer: true };
}

/** The form prefilled from a user: the passwords empty, the contact fields as the user has them. */
export function buildProfileGroup(user: User): FormGroup<Record<ProfileFieldName, FormControl<unknown>>> {
  const controls = {} as Record<ProfileFieldName, FormControl<unknown>>;
  for (const { name } of PROFILE_FIELDS) {
    const start = PASSWORD_FIELDS.includes(name) ? '' : (user[name] ?? '');
    controls[name] = new FormControl<unknown>(start);
  }
  controls._repeat_pwd.addValidators(sameAsNewPassword);
  // A new password checks the repeated one again.
  controls.cu_pwd.valueChanges.subscribe(() => controls._repeat_pwd.updateValueAndValidity());
  return new FormGroup(controls);
}

/** The form's values as changes of the user: every field under its own name, changed or not. */
export function profileChanges(values: Record<string, unknown>): Partial<User> {
  const changes: Record<string, unknown> = {};
  for (const { name } of PROFILE_FIELDS) changes[name] = values[name];
  return changes;
}

/**
 * Password, phone numbers and address of the logged-in user. Saving sends
 * them and stays until the service has answered: it closes with "Profiel
 * bijgewerkt", or keeps every value typed and shows why not.
 */
@Component({
  selector: 'app-profile-edit-page',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IconComponent,
    IonLabel,
    IonInput,
    IonFooter,
    IonToolbar,
    IonButton,
    FormField,
    FieldError,
  ],
  templateUrl: './profile-edit-page.html',
  styleUrl: './profile-edit-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileEditPage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  private readonly stack = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly session = inject(SessionToken);

  protected readonly fields = PROFILE_FIELDS;
  protected readonly passwordsDiffer = PASSWORDS_DIFFER;
  protected readonly cancel = CANCEL;
  readonly user = this.users.user;
  readonly profileGroup = signal<FormGroup<Record<ProfileFieldName, FormControl<unknown>>> | undefined>(undefined);
  /** Set from "Opslaan" until the service has answered. */
  readonly saving = signal(false);
  /**
   * "Huidig wachtwoord": a service that offers sessions asks for the password in use with a new one,
   * so that a session token alone cannot take the account. Shown while a new password is typed.
   */
  readonly currentPassword = new FormControl('', { nonNullable: true });
  readonly asksCurrentPassword = signal(false);

  constructor() {
    super();
    void this.users.get().then((stored) => {
      // Built once, from the stored user; later users only change the name and e-mail lines.
      if (!isRecord(stored) || this.profileGroup()) return;
      const group = buildProfileGroup(this.user() ?? stored);
      group.controls.cu_pwd.valueChanges.subscribe((password) =>
        this.asksCurrentPassword.set(this.session.value !== null && String(password ?? '') !== ''),
      );
      this.profileGroup.set(group);
    });
  }

  dismiss(): void {
    void this.navigation.pop(this.stack);
  }

  async submitFormEditProfile(): Promise<void> {
    const group = this.profileGroup();
    if (!group || this.saving()) return;
    group.markAllAsDirty();
    if (group.invalid) return;
    this.saving.set(true);
    try {
      const changes = profileChanges(group.getRawValue());
      if (this.asksCurrentPassword()) changes._current_pwd = this.currentPassword.value;
      const outcome = await this.users.update(changes);
      if (outcome.kind === 'saved') {
        // The toast follows once this screen is gone (unless the user left it already).
        await this.navigation.popScreenOf(this.stack, this.host.nativeElement);
      }
      const message = updateMessage(outcome, PROFILE_SAVED);
      if (message) void this.overlays.toast(message);
    } finally {
      this.saving.set(false);
    }
  }
}
