import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { ContactService } from '../../services/contact-service';
import { Contact, User, isRecord, sameIdByValue } from '../../services/records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/guarded-page';
import { Ui } from '../../shell/ui';

export const SETTINGS_CHANGED = 'Instellingen gewijzigd!';
export const NOBODY = 'Niemand';

export type ReminderField = 'cu_ison_reminder_app' | 'cu_ison_reminder_web' | 'cu_ison_reminder_email';

/** The notification channels: the text before the bold word, and the bold word. */
export const REMINDERS: readonly { field: ReminderField; text: string; word: string }[] = [
  { field: 'cu_ison_reminder_app', text: 'Ontvang notificaties via de', word: 'app' },
  { field: 'cu_ison_reminder_web', text: 'Ontvang notificaties via de', word: 'website' },
  { field: 'cu_ison_reminder_email', text: 'Ontvang notificaties via', word: 'e-mail' },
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

/** Notification channels and the colleague who receives the user's tasks; every change is sent at once. */
@Component({
  selector: 'app-settings-page',
  imports: [IonContent, IonList, IonListHeader, IonItem, IonLabel, IonCheckbox],
  templateUrl: './settings-page.html',
  styleUrl: './settings-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly contactService = inject(ContactService);
  private readonly ui = inject(Ui);

  /** The latest user the session made current, with this screen's own changes on it. */
  readonly user = signal<User | null>(null);
  readonly contacts = signal<Contact[]>([]);
  protected readonly reminders = REMINDERS;
  protected readonly isOn = isOn;

  constructor() {
    super();
    addIcons({ 'app-icon-close': close });
    const subscription = this.users.userObserver$.subscribe((user) => this.user.set(isRecord(user) ? user : null));
    inject(DestroyRef).onDestroy(() => subscription.unsubscribe());
    void this.users.get();
    void this.contactService
      .loadContacts()
      .then((contacts) => this.contacts.set(Array.isArray(contacts) ? contacts.filter(isRecord) : []));
  }

  forwardLabel(): string | undefined {
    return forwardChoiceLabel(this.user()?.cu_auto_forward_user_id, this.contacts());
  }

  setReminder(field: ReminderField, checked: boolean): void {
    this.change({ [field]: checked });
  }

  async chooseForwardUser(): Promise<void> {
    await this.ui.actionSheet({
      buttons: [
        { text: NOBODY, handler: () => this.change({ cu_auto_forward_user_id: 0 }) },
        ...this.contacts().map((contact) => ({
          text: String(contact.cu_fullname ?? ''),
          handler: () => this.change({ cu_auto_forward_user_id: contact.cu_id }),
        })),
        { text: 'Annuleren', role: 'cancel', icon: 'app-icon-close' },
      ],
    });
  }

  /** Sends the whole current user and confirms at once, without waiting for the reply. */
  updateUser(): void {
    const user = this.user();
    if (!user) return;
    this.users.update(user);
    void this.ui.toast(SETTINGS_CHANGED);
  }

  private change(changes: Partial<User>): void {
    const user = this.user();
    if (!user) return;
    // A new record, so that the session's current user is not changed behind its back.
    this.user.set({ ...user, ...changes });
    this.updateUser();
  }
}
