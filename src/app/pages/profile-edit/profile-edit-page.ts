import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { checkmark, mailOutline, person } from 'ionicons/icons';
import { User, isRecord } from '../../services/records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/guarded-page';
import { NavigationService } from '../../shell/navigation';

/** The form's fields in their order on the screen; each is written onto the user under its own name. */
export const PROFILE_FIELDS = [
  { name: 'cu_pwd', placeholder: 'Nieuw wachtwoord', type: 'password' },
  { name: '_repeat_pwd', placeholder: 'Herhaal wachtwoord', type: 'password' },
  { name: 'cu_phone_intern', placeholder: 'Telefoon intern', type: 'text' },
  { name: 'cu_mobile_phone', placeholder: 'Telefoon mobiel', type: 'text' },
  { name: 'cu_street', placeholder: 'Straat', type: 'text' },
  { name: 'cu_number', placeholder: 'Huisnummer', type: 'text' },
  { name: 'cu_bus', placeholder: 'Busnummer', type: 'text' },
  { name: 'cu_postalcode', placeholder: 'Postcode', type: 'text' },
  { name: 'cu_location', placeholder: 'Gemeente', type: 'text' },
  { name: 'cu_country', placeholder: 'Land', type: 'text' },
] as const;

export type ProfileFieldName = (typeof PROFILE_FIELDS)[number]['name'];
const PASSWORD_FIELDS: readonly ProfileFieldName[] = ['cu_pwd', '_repeat_pwd'];

/** The form prefilled from a user: the passwords empty, the contact fields as the user has them. */
export function buildProfileGroup(user: User): FormGroup<Record<ProfileFieldName, FormControl<unknown>>> {
  const controls = {} as Record<ProfileFieldName, FormControl<unknown>>;
  for (const { name } of PROFILE_FIELDS) {
    const start = PASSWORD_FIELDS.includes(name) ? '' : (user[name] ?? '');
    controls[name] = new FormControl<unknown>(start);
  }
  return new FormGroup(controls);
}

/** A new record: the user with every form value written onto it (the user itself is left as it is). */
export function withProfileValues(user: User, values: Record<string, unknown>): User {
  const result: Record<string, unknown> = { ...user };
  for (const { name } of PROFILE_FIELDS) result[name] = values[name];
  return result;
}

/** Password, phone numbers and address of the logged-in user; saving sends them and closes at once. */
@Component({
  selector: 'app-profile-edit-page',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonIcon,
    IonLabel,
    IonInput,
    IonFooter,
    IonToolbar,
    IonButton,
  ],
  templateUrl: './profile-edit-page.html',
  styleUrl: './profile-edit-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileEditPage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly stack = inject(IonNav);

  protected readonly fields = PROFILE_FIELDS;
  readonly user = signal<User | null>(null);
  readonly profileGroup = signal<FormGroup<Record<ProfileFieldName, FormControl<unknown>>> | undefined>(undefined);

  constructor() {
    super();
    addIcons({ 'app-icon-person': person, 'app-icon-mail-outline': mailOutline, 'app-icon-check': checkmark });
    const subscription = this.users.userObserver$.subscribe((user) => this.user.set(isRecord(user) ? user : null));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    void this.users.get().then((stored) => {
      // Built once, from the stored user; later users only change the name and e-mail lines.
      if (isRecord(stored) && !this.profileGroup()) this.profileGroup.set(buildProfileGroup(this.user() ?? stored));
    });
  }

  dismiss(): void {
    void this.navigation.pop(this.stack);
  }

  submitFormEditProfile(): void {
    const group = this.profileGroup();
    const user = this.user();
    if (!group || !user) return;
    this.users.update(withProfileValues(user, group.getRawValue()));
    void this.navigation.pop(this.stack);
  }
}
