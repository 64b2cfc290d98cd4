/*
 * Checks the screen that forwards a task to a colleague: the choice of contact, the two required
 * fields, the request, and what follows on success or failure. The setup function builds the real
 * component around fake services, and its helpers drive the form and read back what is drawn. The
 * fakes for closing and for toasts write into one log together with a listener on the event bus,
 * so a test can check their order as well as their calls. Since the colleagues load asynchronously
 * when the screen starts, the helpers let pending promises finish first.
 */
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import '../../testing/locale';
import { deferred, settle } from '../../testing/deferred';
import { ContactService } from '../../services/contact-service';
import type { Contact } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { UserService } from '../../services/user-service';
import { EventBus } from '../../core/event-bus';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { TaskForwardPage } from './task-forward-page';

const CONTACTS: Contact[] = [
  { cu_id: 5, cu_fullname: 'Bert Wouters', cu_extra: 'x' },
  { cu_id: 8, cu_fullname: 'Elise Jacobs' },
];
const TASK = { su_id: 41, su_script_name: 'Terugbelverzoek' };

/**
 * The default user has id 3, which is not among the contacts, so both colleagues stay on offer
 * unless a test passes another user.
 */
function setup(contacts: Contact[] = CONTACTS, user: unknown = { cu_id: 3, cu_fullname: 'An Peeters' }) {
  // Shared by the toast, the pop and the counter event, in the order they happen. Separate mocks
  // could not show that the toast comes after the pop.
  const steps: string[] = [];
  const taskService = { forwardTask: vi.fn(async (..._args: unknown[]): Promise<unknown> => ({ status: 200 })) };
  const contactService = { loadContacts: vi.fn(async () => contacts) };
  const overlays = {
    toast: vi.fn(async (message: string) => void steps.push(`toast ${message}`)),
    actionSheet: vi.fn(async (_options: ActionSheetOptions) => ({})),
  };
  // The comma expression logs the pop and still resolves to true, as a successful pop would.
  const navigation = { pop: vi.fn(async () => (steps.push('pop'), true)), push: vi.fn(async () => true) };
  const stack = { name: 'sub-tab stack' };
  TestBed.configureTestingModule({
    providers: [
      { provide: TaskService, useValue: taskService },
      { provide: ContactService, useValue: contactService },
      { provide: Overlays, useValue: overlays },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: stack },
      { provide: UserService, useValue: { get: async () => user } },
    ],
  });
  // Subscribed before the component exists, so that a refresh it publishes cannot be missed.
  TestBed.inject(EventBus).subscribe('tabs:refreshcount', () => void steps.push('counters'));
  const fixture = TestBed.createComponent(TaskForwardPage);
  // The input is set before the first change detection, so the task is already there when ngOnInit
  // runs.
  fixture.componentRef.setInput('task', TASK);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const host: HTMLElement = fixture.nativeElement;
  const { contact, message } = screen.forwardForm.controls;

  /** Opens the colleague choice and taps the button with this text. */
  const choose = async (text: string) => {
    // The sheet takes its buttons from the contacts known at the moment it opens. Without this
    // wait the colleagues might still be loading and the button looked for below would not be
    // found.
    await settle();
    await screen.chooseContact();
    const buttons = overlays.actionSheet.mock.lastCall![0].buttons as ActionSheetButton[];
    // The handler is optional on a button, so one that has none, such as a plain cancel button,
    // can be tapped here too.
    void buttons.find((button) => button.text === text)!.handler?.();
  };
  // Waits for the component to be stable before reading the page: changes reach an OnPush template
  // through a later change detection, not at the moment a signal or control changes.
  const view = async () => {
    await settle();
    await fixture.whenStable();
    const text = host.textContent ?? '';
    return {
      choice: host.querySelector('button.choice-button')?.textContent?.trim(),
      contactError: text.includes('Gelieve een contact te kiezen'),
      messageError: text.includes('Gelieve een bericht op te geven'),
      disabled: [...host.querySelectorAll('ion-footer ion-button')].map((b) => (b as HTMLIonButtonElement).disabled),
    };
  };
  /** The error text that describes a field, if it is marked invalid. */
  const errorOf = (field: Element | null) =>
    field?.getAttribute('aria-invalid') === 'true'
      ? host.querySelector(`#${field.getAttribute('aria-describedby')}`)?.textContent?.trim()
      : undefined;
  return {
    screen,
    taskService,
    contactService,
    overlays,
    navigation,
    stack,
    steps,
    choose,
    view,
    contact,
    message,
    host,
    errorOf,
  };
}

describe('TaskForwardPage', () => {
  it('loads the colleagues once and offers them by name, with "Annuleren" last', async () => {
    const { screen, contactService, overlays } = setup();
    // The load is started by ngOnInit. The single call counted below shows that opening the sheet
    // reuses that result instead of loading again.
    await settle();
    await screen.chooseContact();
    expect(contactService.loadContacts).toHaveBeenCalledTimes(1);
    const options = overlays.actionSheet.mock.calls[0][0];
    expect((options.buttons as ActionSheetButton[]).map((b) => [b.text, b.role])).toEqual([
      ['Bert Wouters', undefined],
      ['Elise Jacobs', undefined],
      ['Annuleren', 'cancel'],
    ]);
  });

  it('shows "Selecteren" until a colleague is chosen, then the name; cancelling keeps the choice', async () => {
    const { choose, view, contact } = setup();
    expect((await view()).choice).toBe('Selecteren');
    await choose('Annuleren');
    expect((await view()).choice).toBe('Selecteren');
    await choose('Elise Jacobs');
    // The control holds the id, 8, while the button shows the name found for that id in the loaded
    // contacts.
    expect(contact.value).toBe(8);
    expect((await view()).choice).toBe('Elise Jacobs');
    await choose('Annuleren');
    expect((await view()).choice).toBe('Elise Jacobs');
  });

  it('"Doorsturen" on an untouched form shows both errors, sends nothing and leaves the buttons enabled', async () => {
    const { screen, taskService, view } = setup();
    expect(await view()).toMatchObject({ contactError: false, messageError: false });
    await screen.forwardTaskToContact();
    expect(taskService.forwardTask).not.toHaveBeenCalled();
    // The method disables the buttons before it checks the form, so this also covers the early
    // return that has to enable them again.
    expect(screen.buttonsDisabled()).toBe(false);
    expect(await view()).toMatchObject({ contactError: true, messageError: true, disabled: [false, false] });
  });

  it('ties each error to its field', async () => {
    const { screen, choose, host, errorOf, view } = setup();
    await screen.forwardTaskToContact();
    await view();
    const choice = host.querySelector('button.choice-button');
    const message = host.querySelector('ion-textarea textarea');
    expect([errorOf(choice), errorOf(message)]).toEqual([
      'Gelieve een contact te kiezen',
      'Gelieve een bericht op te geven',
    ]);
    // A choice makes the contact control valid at once, so its mark goes without another attempt
    // to send, while the message error stays.
    await choose('Bert Wouters');
    await view();
    expect([errorOf(choice), errorOf(message)]).toEqual([undefined, 'Gelieve een bericht op te geven']);
  });

  it('with a colleague but no message shows only the message error', async () => {
    const { screen, choose, taskService, view } = setup();
    await choose('Bert Wouters');
    await screen.forwardTaskToContact();
    expect(taskService.forwardTask).not.toHaveBeenCalled();
    expect(await view()).toMatchObject({ contactError: false, messageError: true });
  });

  it('shows the message error as soon as a typed message is cleared', async () => {
    const { message, view } = setup();
    message.setValue('Hallo');
    // Setting a value from code leaves a control pristine. Typing would mark it dirty, so the test
    // does that itself to match a user's input.
    message.markAsDirty();
    expect((await view()).messageError).toBe(false);
    message.setValue('');
    expect((await view()).messageError).toBe(true);
  });

  // Three spaces pass because Validators.required refuses an empty string but not one made of
  // blanks. The text must also arrive untrimmed and unescaped, hence the ampersand in the second
  // case.
  it.each(['   ', 'Kan jij dit opvolgen? Dank & groet'])(
    'sends %j as typed, disables the buttons until the reply, closes the screen and then confirms',
    async (text) => {
      const { screen, choose, message, taskService, steps, view, navigation, stack } = setup();
      // Holding the reply back keeps the request under way, so the disabled buttons can be seen
      // before it ends.
      const reply = deferred<unknown>();
      taskService.forwardTask.mockReturnValue(reply.promise);
      await choose('Elise Jacobs');
      message.setValue(text);
      // Not awaited here: the promise cannot finish until the reply is resolved further down.
      const sending = screen.forwardTaskToContact();
      expect((await view()).disabled).toEqual([true, true]);
      expect(taskService.forwardTask).toHaveBeenCalledWith(41, 8, text);
      reply.resolve({ status: 200 });
      await sending;
      expect(navigation.pop).toHaveBeenCalledWith(stack);
      // The counters are refreshed first, then the screen closes, and the toast appears after the
      // pop has resolved.
      expect(steps).toEqual(['counters', 'pop', 'toast Taak is met succes doorgestuurd']);
      expect((await view()).disabled).toEqual([false, false]);
    },
  );

  // The first two cases are replies that arrive without a numeric 200, so the text '200' counts as
  // a failure too. The third rejects and goes through the catch block, with the same outcome for
  // the user.
  it.each([
    ['another status', () => Promise.resolve({ status: 500 })],
    ['the status as text', () => Promise.resolve({ status: '200' })],
    ['a failed request', () => Promise.reject(new Error('offline'))],
  ])('on %s shows the general failure, stays open and keeps the form', async (_case, reply) => {
    const { screen, choose, message, taskService, overlays, navigation, contact, steps } = setup();
    taskService.forwardTask.mockImplementation(reply);
    await choose('Bert Wouters');
    message.setValue('Graag opvolgen');
    await screen.forwardTaskToContact();
    expect(overlays.toast).toHaveBeenCalledWith('Er liep iets mis, probeer opnieuw');
    expect(navigation.pop).not.toHaveBeenCalled();
    expect(steps).not.toContain('counters');
    // Both fields keep their values, so the user can try again without choosing or typing anew.
    expect([contact.value, message.value]).toEqual([5, 'Graag opvolgen']);
    expect(screen.buttonsDisabled()).toBe(false);
  });

  it('"Annuleren" closes the screen and sends nothing', () => {
    const { screen, navigation, stack, taskService } = setup();
    screen.dismiss();
    expect(navigation.pop).toHaveBeenCalledWith(stack);
    expect(taskService.forwardTask).not.toHaveBeenCalled();
  });

  // The logged-in user is Elise, id 8. The second case gives that id as text, which a strict
  // comparison with the number 8 would not match, so she would be offered to herself.
  it.each([
    ['by the same number', { cu_id: 8 }],
    ['by the id as text', { cu_id: '8' }],
  ])('leaves the logged-in user out of the choice (%s)', async (_case, user) => {
    const { screen, overlays } = setup(CONTACTS, user);
    await settle();
    await screen.chooseContact();
    expect((overlays.actionSheet.mock.calls[0][0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Bert Wouters',
      'Annuleren',
    ]);
  });

  it('without colleagues offers only "Annuleren"', async () => {
    // An empty array is not undefined, so it replaces the default contacts and the sheet is left
    // with its cancel button.
    const { screen, overlays } = setup([]);
    await settle();
    await screen.chooseContact();
    expect((overlays.actionSheet.mock.calls[0][0].buttons as ActionSheetButton[]).map((b) => b.text)).toEqual([
      'Annuleren',
    ]);
  });
});
