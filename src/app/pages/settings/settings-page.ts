import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { ContactService } from '../../services/contact-service';
import { Contact, User } from '../../services/service-records';
import { isRecord, sameIdByValue } from '../../services/reply-members';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { Overlays } from '../../shell/overlays/overlays';
import { CANCEL_BUTTON } from '../../shell/overlays/cancel-button';
import { updateMessage } from '../../shell/overlays/update-message';
import { NOTHING_CHOSEN } from '../../shell/overlays/common-texts';
import { LanguageSwitch } from '../../shell/startup/language-switch';
import { LOCALES, LanguageChoice } from '../../core/language';

export const SETTINGS_CHANGED = $localize`Instellingen gewijzigd!`;
export const NOBODY = $localize`Niemand`;
export const FORWARD_HINT = $localize`Elke nieuwe taak gaat dan automatisch naar die collega.`;

export type ReminderField = 'cu_ison_reminder_app' | 'cu_ison_reminder_web' | 'cu_ison_reminder_email';

/** The notification channels, in their order on the screen (each one's label stands in the template). */
export const REMINDERS: readonly ReminderField[] = [
  'cu_ison_reminder_app',
  'cu_ison_reminder_web',
  'cu_ison_reminder_email',
];

/**
 * The options of "Taal": as the phone, and the two languages, each named in its own language whatever the app
 * speaks (and marked so, for screen readers).
 */
export const LANGUAGE_OPTIONS: readonly { choice: LanguageChoice; text: string; lang?: string }[] = [
  { choice: 'phone', text: $localize`Zoals de telefoon` },
  { choice: 'nl', text: 'Nederlands', lang: LOCALES.nl },
  { choice: 'fr', text: 'Français', lang: LOCALES.fr },
];

/** A yes/no value as the server may write it: true, 1, "1" or "true" are yes. */
export function isOn(value: unknown): boolean {
  if (typeof value === 'string') return value.trim() === '1' || value.trim().toLowerCase() === 'true';
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return value === true;
}

/** The label of the automatic forward choice: "Niemand" for 0, a colleague's name, or nothing when none matches. */
export function forwardChoiceLabel(value: unknown, contacts: readonly Contact[]): string | undefined {
  if (sameIdByValue(value, 0)) return NOBODY;
  const contact = contacts.find((c) => sameIdByValue(c.cu_id, value));
  return contact ? String(contact.cu_fullname ?? '') : undefined;
}

function optionOf(choice: LanguageChoice): (typeof LANGUAGE_OPTIONS)[number] {
  return LANGUAGE_OPTIONS.find((option) => option.choice === choice) ?? LANGUAGE_OPTIONS[0];
}

/**
 * Notification channels and the colleague who receives the user's tasks, each change sent at once; and the
 * language of the app, kept on the phone.
 */
@Component({
  selector: 'app-settings-page',
  imports: [IonContent, IonList, IonItem, IonCheckbox],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly contactService = inject(ContactService);
  private readonly overlays = inject(Overlays);
  private readonly languages = inject(LanguageSwitch);

  /** The latest user the session made current. */
  private readonly sessionUser = this.users.user;
  /** Changes sent and not yet answered, oldest first: shown at once, dropped again when the service refuses them. */
  private readonly pending = signal<readonly Partial<User>[]>([]);
  private readonly loadedContacts = signal<Contact[]>([]);

  /** The user as the controls show it: the session's user with the changes on their way. */
  readonly user = computed<User | null>(() => {
    const user = this.sessionUser();
    return user ? this.pending().reduce<User>((shown, changes) => ({ ...shown, ...changes }), user) : null;
  });
  /** The colleagues who may receive the user's tasks: everyone but the user. */
  readonly contacts = computed(() =>
    this.loadedContacts().filter((contact) => !sameIdByValue(contact.cu_id, this.sessionUser()?.cu_id)),
  );
  protected readonly reminders = REMINDERS;
  protected readonly forwardHint = FORWARD_HINT;
  protected readonly isOn = isOn;
  protected readonly nothingChosen = NOTHING_CHOSEN;
  /** The choice "Taal" as kept on the phone; undefined until read. */
  protected readonly language = signal<(typeof LANGUAGE_OPTIONS)[number] | undefined>(undefined);

  constructor() {
    super();
    void this.users.get();
    void this.languages.choice().then((choice) => this.language.set(optionOf(choice)));
    void this.contactService
      .loadContacts()
      .then((contacts) => this.loadedContacts.set(Array.isArray(contacts) ? contacts.filter(isRecord) : []));
  }

  forwardLabel(): string | undefined {
    return forwardChoiceLabel(this.user()?.cu_auto_forward_user_id, this.contacts());
  }

  setReminder(field: ReminderField, checked: boolean): void {
    const user = this.user();
    if (user && isOn(user[field]) !== checked) void this.updateUser({ [field]: checked });
  }

  async chooseForwardUser(): Promise<void> {
    const choose = (value: unknown) => {
      const user = this.user();
      // The option already chosen sends nothing.
      if (user && !sameIdByValue(user.cu_auto_forward_user_id, value))
        void this.updateUser({ cu_auto_forward_user_id: value as User['cu_auto_forward_user_id'] });
    };
    await this.overlays.actionSheet({
      // No title is shown; screen readers name the sheet after its field.
      htmlAttributes: { 'aria-label': $localize`Doorsturen` },
      buttons: [
        { text: NOBODY, handler: () => choose(0) },
        ...this.contacts().map((contact) => ({
          text: String(contact.cu_fullname ?? ''),
          handler: () => choose(contact.cu_id),
        })),
        CANCEL_BUTTON,
      ],
    });
  }

  /** "Taal": another language restarts the app in it, back on this screen. */
  async chooseLanguage(): Promise<void> {
    await this.overlays.actionSheet({
      htmlAttributes: { 'aria-label': $localize`Taal` },
      buttons: [
        ...LANGUAGE_OPTIONS.map((option) => ({
          text: option.text,
          htmlAttributes: option.lang ? { lang: option.lang } : undefined,
          handler: () => {
            this.language.set(option);
            void this.languages.choose(option.choice);
          },
        })),
        CANCEL_BUTTON,
      ],
    });
  }

  /**
   * Sends one change. The controls show it at once; "Instellingen gewijzigd!"
   * follows once the service took it, and a refusal puts the value back as
   * the session holds it, with the service's words or the general failure.
   */
  async updateUser(changes: Partial<User>): Promise<void> {
    this.pending.update((list) => [...list, changes]);
    const outcome = await this.users.update(changes);
    this.pending.update((list) => list.filter((entry) => entry !== changes));
    const message = updateMessage(outcome, SETTINGS_CHANGED);
    if (message) void this.overlays.toast(message);
  }
}
