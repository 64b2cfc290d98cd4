/*
 * Lets the user pick a colleague, write a message and send a task on to that person. On start the
 * contacts and the current user are loaded together, and the filtered list feeds both the choice
 * sheet and the name shown for the chosen id. The form holds just that id and the message; sending
 * checks it, calls the service and depends on a status of 200. On success the counters are
 * refreshed and the screen closes before the confirmation appears, while on failure the screen
 * stays open with its input.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IconComponent } from '../../components/icon/icon-component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ActionSheetButton } from '@ionic/core/components';
import { FieldError, FormField } from '../../forms/field-error';
import { ContactService } from '../../services/contact-service';
import { Contact, Id, Task } from '../../services/service-records';
import { hasStatus200, sameIdByValue } from '../../services/reply-members';
import { TaskService } from '../../services/task-service';
import { UserService } from '../../services/user-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { CANCEL, GENERAL_FAILURE, NOTHING_CHOSEN } from '../../shell/overlays/common-texts';
import { CANCEL_BUTTON } from '../../shell/overlays/cancel-button';

export const TASK_FORWARDED = $localize`Taak is met succes doorgestuurd`;

/** Hands a task on to a colleague of the firm, with a message. */
let lastFormId = 0;

@Component({
  selector: 'app-task-forward-page',
  imports: [
    ReactiveFormsModule,
    IonContent,
    IonItem,
    IonTextarea,
    IonFooter,
    IonToolbar,
    IonButton,
    IconComponent,
    FormField,
    FieldError,
  ],
  templateUrl: './task-forward-page.html',
  styleUrl: './task-forward-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskForwardPage extends GuardedPage implements OnInit {
  /** Unique per screen: two stacks may each hold a forward screen. */
  readonly idPrefix = `forward${++lastFormId}`;
  readonly nothingChosen = NOTHING_CHOSEN;
  readonly cancel = CANCEL;
  private readonly taskService = inject(TaskService);
  private readonly contactService = inject(ContactService);
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  private readonly stack = inject(IonNav);

  readonly task = input<Task>();
  readonly contacts = signal<Contact[]>([]);
  /**
   * True from the start of an attempt to send until it ends, including one that stops at an
   * invalid form.
   */
  readonly buttonsDisabled = signal(false);

  /**
   * Null means that no colleague is chosen, and the required validator refuses it. The message is
   * non-nullable, so a reset gives back an empty string rather than null.
   */
  readonly forwardForm = new FormGroup({
    contact: new FormControl<Id | null>(null, { validators: [Validators.required] }),
    message: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });

  /**
   * The form is not made of signals, so this bridges the contact control to one that the computed
   * below can follow. valueChanges does not emit the current value on subscribing, hence the
   * explicit initial value.
   */
  private readonly chosenId = toSignal(this.forwardForm.controls.contact.valueChanges, {
    initialValue: this.forwardForm.controls.contact.value,
  });
  /** The chosen colleague, if any. */
  protected readonly chosenContact = computed(() => {
    const id = this.chosenId();
    // Strict equality is enough here, since the id was taken from one of these same contacts by
    // the sheet's handler.
    return id === null ? undefined : this.contacts().find((contact) => contact.cu_id === id);
  });

  constructor() {
    super();
  }

  ngOnInit(): void {
    void this.loadColleagues();
  }

  /** The firm's colleagues, without the logged-in user: the service refuses a task forwarded to its sender. */
  private async loadColleagues(): Promise<void> {
    // The two requests run side by side, and the list is set once both are in, so the user's own
    // name does not show up for a moment.
    const [contacts, user] = await Promise.all([this.contactService.loadContacts(), this.users.get()]);
    // Ids are compared by value because they may differ in type: a contact with 8 is left out for
    // a user whose id is '8'.
    this.contacts.set(contacts.filter((contact) => !sameIdByValue(contact.cu_id, user?.cu_id)));
  }

  /** The colleague choice: one button per colleague, and "Annuleren", which leaves the choice as it was. */
  async chooseContact(): Promise<void> {
    const control = this.forwardForm.controls.contact;
    const buttons: ActionSheetButton[] = this.contacts().map((contact) => ({
      text: contact.cu_fullname,
      handler: () => {
        // A contact without an id gives null, which leaves the field invalid instead of sending
        // undefined to the service.
        control.setValue(contact.cu_id ?? null);
        // setValue does not mark the control as dirty, so a choice made here is recorded as user
        // input by hand.
        control.markAsDirty();
      },
    }));
    buttons.push(CANCEL_BUTTON);
    // No title is shown; screen readers name the sheet after its field.
    await this.overlays.actionSheet({ htmlAttributes: { 'aria-label': $localize`Contactpersoon` }, buttons });
  }

  dismiss(): void {
    void this.navigation.pop(this.stack);
  }

  async forwardTaskToContact(): Promise<void> {
    const { contact, message } = this.forwardForm.controls;
    // Marks both fields as if the user had been in them, so that errors also show on a form nobody
    // has touched.
    this.forwardForm.markAllAsTouched();
    contact.markAsDirty();
    message.markAsDirty();
    this.buttonsDisabled.set(true);
    if (this.forwardForm.invalid) {
      this.buttonsDisabled.set(false);
      return;
    }
    try {
      const data = await this.taskService.forwardTask(this.task()?.su_id as Id, contact.value as Id, message.value);
      if (hasStatus200(data)) {
        // The toast follows once this screen is gone.
        // The task has left this user's lists: the counters follow.
        this.events.publish('tabs:refreshcount');
        // Awaited so that the confirmation does not appear while this screen is still open.
        await this.navigation.pop(this.stack);
        void this.overlays.toast(TASK_FORWARDED);
      } else {
        void this.overlays.toast(GENERAL_FAILURE);
      }
    } catch {
      void this.overlays.toast(GENERAL_FAILURE);
    } finally {
      // Runs after success, another status and a rejected request alike, so the buttons do not
      // stay disabled on a screen that remains open.
      this.buttonsDisabled.set(false);
    }
  }
}
