/*
 * Runs one suite against both task detail screens, since they share a base class, and then tests
 * forwarding, where they differ. The setup function builds a screen on mocked services and returns
 * the mocks, the comment control and a view function that reads the drawn page. Tests call the
 * screen's methods or act on the page, then check the service calls, the toasts and what is shown.
 * Creating a screen already loads the comments once, so a reload shows as a second call.
 */
import { iconSource } from '../../core/app-icons';
import { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ActionSheetButton, ActionSheetOptions } from '@ionic/core/components';
import { TaskDetailSimplePage } from '../task-detail-simple/task-detail-simple-page';
import { TaskDetailPage } from '../task-detail/task-detail-page';
import { AddressOpener } from '../../platform/address-opener';
import { ContactService } from '../../services/contact-service';
import type { Comment, Contact, Task, TaskStatus } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { NavigationService } from '../../shell/navigation/navigation';
import { EventBus } from '../../core/event-bus';
import { Overlays } from '../../shell/overlays/overlays';
import { pullDown } from '../../components/list-loading/testing';
import { TaskDetailBase } from './task-detail-base';
import '../../testing/locale';
import { deferred, settle } from '../../testing/deferred';

/**
 * The ids are what su_status_id refers to; st_icon ends up as a CSS class, on the badge and on the
 * buttons of the action sheet.
 */
const STATUSES: TaskStatus[] = [
  { st_id: 1, st_name: 'Nieuw', st_icon: 'status-new' },
  { st_id: 2, st_name: 'In behandeling', st_icon: 'status-progress' },
];
/**
 * The answer with an empty value must not be drawn, and su_extra has to survive a status change,
 * which copies the record.
 */
const TASK: Task = {
  su_id: 41,
  su_status_id: 1,
  su_script_name: 'Terugbelverzoek',
  su_date_created: '2025-05-03 14:07:00',
  metas: [
    { sum_label: 'Naam', sum_value: 'Familie Janssens' },
    { sum_label: 'Opmerking', sum_value: '' },
    { sum_label: 'E-mail', sum_value: 'jan@example.be' },
  ],
  su_extra: 'kept',
};
const COMMENT: Comment = {
  suc_message: 'Klant gebeld.',
  suc_date_created: '2025-05-04 09:05:00',
  user: { cu_first_name: 'Eva', cu_last_name: 'Maes', cu_picture: 'https://example.be/eva.jpg' },
};
/**
 * The empty cu_picture makes the screen draw the initials "BC" instead of an image.
 */
const NO_PICTURE: Comment = {
  suc_message: 'Komt in orde!',
  suc_date_created: '2025-05-04 10:15:00',
  user: { cu_first_name: 'Bram', cu_last_name: 'Claes', cu_picture: '' },
};
const OK = { data: { status: 200 } };
/**
 * Replies that count as failures. Success needs the number 200 at data.status, so the text '200'
 * fails, and so does a status that stands beside data instead of inside it.
 */
const FAILURES: [string, unknown][] = [
  ['a failed request', []],
  ['another status', { data: { status: 500 } }],
  ['the status as text', { data: { status: '200' } }],
  ['no data', { status: 200 }],
];

/**
 * A member left out falls back to the default in setup: TASK, both statuses and an empty comment
 * list.
 */
interface Options {
  task?: Task;
  taskStatuses?: TaskStatus[];
  /** The comments reply; 'absent' for a reply without a comment list. */
  comments?: Comment[] | 'absent';
}

/**
 * Creates either detail screen, drawn once, with its inputs filled in.
 */
function setup(page: Type<TaskDetailBase>, { task = TASK, taskStatuses = STATUSES, comments = [] }: Options = {}) {
  // By default both writes succeed, while getTask gives an empty array that holds no task. A test
  // that needs a fresh task or a failure sets its own reply.
  const taskService = {
    getComments: vi.fn(async (): Promise<Comment[] | undefined> => (comments === 'absent' ? undefined : comments)),
    getTask: vi.fn(async (): Promise<unknown> => []),
    postComment: vi.fn(async (): Promise<unknown> => OK),
    updateStatus: vi.fn(async (): Promise<unknown> => OK),
  };
  const contacts = { loadContacts: vi.fn(async (): Promise<Contact[]> => []) };
  const events: string[] = [];
  const overlays = {
    toast: vi.fn(async (message: string) => void events.push(`toast ${message}`)),
    actionSheet: vi.fn(async (_options: ActionSheetOptions) => ({})),
  };
  const navigation = { push: vi.fn(async (..._args: unknown[]) => true), pop: vi.fn(async () => true) };
  // A plain object will do, as the screen only hands its stack on to push.
  const stack = { name: 'sub-tab stack' };
  // The base class injects the IonNav around it. The screen stands alone here, so a stack has to
  // be provided or its creation would fail.
  TestBed.configureTestingModule({
    providers: [
      { provide: TaskService, useValue: taskService },
      { provide: ContactService, useValue: contacts },
      { provide: Overlays, useValue: overlays },
      { provide: NavigationService, useValue: navigation },
      { provide: IonNav, useValue: stack },
      { provide: AddressOpener, useValue: { open: async () => undefined } },
    ],
  });
  const counts = vi.fn();
  // The event bus is not mocked: what the screen publishes arrives here, and counts records how
  // often the counters were asked to reload.
  TestBed.inject(EventBus).subscribe('tabs:refreshcount', counts);
  const fixture = TestBed.createComponent(page);
  // The inputs must be set before the first detectChanges, which runs ngOnInit: that loads the
  // comments by the id of the task, and without the input the id would be undefined.
  fixture.componentRef.setInput('task', task);
  fixture.componentRef.setInput('taskStatuses', taskStatuses);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const host: HTMLElement = fixture.nativeElement;
  // Reads the page once pending work is done. Call it again after a change: the texts are copies
  // from that moment, and only status is the live element.
  const view = async () => {
    await settle();
    await fixture.whenStable();
    // The trimmed texts of the matching elements, in page order. Without a match the list is
    // empty, so [0] gives undefined: that is how a test sees that something is not shown.
    const texts = (selector: string) => [...host.querySelectorAll(selector)].map((e) => e.textContent?.trim());
    return {
      date: texts('.task-date')[0],
      labels: texts('.answer-label'),
      status: host.querySelector('.task-status') as HTMLElement,
      script: texts('.task-script')[0],
      comments: texts('.comment-author').map((author, i) => [
        author,
        texts('.comment-message')[i],
        texts('.comment-date')[i],
      ]),
      pictures: [...host.querySelectorAll('.comment img')].map((img) => [
        img.getAttribute('src'),
        img.getAttribute('alt'),
      ]),
      initials: texts('.comment .initials'),
      user: texts('.task-user')[0],
      noData: texts('.task-no-data')[0],
      commentError: host.textContent?.includes('Gelieve een bericht op te geven') ?? false,
      buttons: texts('ion-footer ion-button'),
      hasTitle: texts('ion-card-title').includes('Berichten'),
      hasForm: !!host.querySelector('form ion-input input[aria-label="Uw bericht"]'),
    };
  };
  return {
    screen,
    host,
    fixture,
    taskService,
    contacts,
    overlays,
    events,
    navigation,
    stack,
    view,
    counts,
    comment: screen.commentForm.controls.comment,
  };
}

// Runs each test in this block twice, once for either screen, so a change to the shared base is
// checked in both.
describe.each([
  ['TaskDetailPage', TaskDetailPage],
  ['TaskDetailSimplePage', TaskDetailSimplePage],
] as const)('%s', (_name, page) => {
  describe('showing the task', () => {
    it('shows the date year first, the non-empty answers, the badges and the messages', async () => {
      const { view, taskService } = setup(page, { comments: [COMMENT, NO_PICTURE] });
      const shown = await view();
      expect(taskService.getComments).toHaveBeenCalledWith(41);
      // The seconds are dropped: 14:07:00 reads 14:07. The messages below put the day first
      // instead.
      expect(shown.date).toBe('2025-05-03 14:07');
      // Two of the three answers: "Opmerking" has an empty value and is left out, label and all.
      expect(shown.labels).toEqual(['Naam', 'E-mail']);
      expect(shown.status.textContent?.trim()).toBe('Nieuw');
      expect(shown.status.classList).toContain('status-new');
      expect(shown.script).toBe('Terugbelverzoek');
      expect(shown.comments).toEqual([
        ['Eva Maes', 'Klant gebeld.', '04-05-2025 09:05'],
        ['Bram Claes', 'Komt in orde!', '04-05-2025 10:15'],
      ]);
      // An author without a picture gets initials, no broken image; the name beside it is what is read out.
      expect(shown.pictures).toEqual([['https://example.be/eva.jpg', '']]);
      expect(shown.initials).toEqual(['BC']);
    });

    it('without statuses reads "false" in the badge, without style, and offers only "Annuleren"', async () => {
      const { view, screen, overlays } = setup(page, { taskStatuses: [] });
      const { status } = await view();
      expect(status.textContent?.trim()).toBe('false');
      // Looks at the prefix only, because the badge keeps its other classes, such as task-status.
      expect([...status.classList].filter((c) => c.startsWith('status-'))).toEqual([]);
      await screen.showTaskStatuses();
      // The cancel button is added after the buttons made from the statuses, so with no statuses
      // it is the only one left.
      expect(overlays.actionSheet.mock.calls[0][0].buttons).toEqual([
        { text: 'Annuleren', icon: iconSource('md-close'), role: 'cancel' },
      ]);
    });

    // [case, task, the linked colleague shown, "Geen gegevens" shown]
    it.each<[string, Task, string | undefined, boolean]>([
      [
        'answers and a linked colleague',
        { ...TASK, user: { cu_first_name: 'Bram', cu_last_name: 'Claes' } },
        'Bram Claes',
        false,
      ],
      ['answers, no colleague', TASK, undefined, false],
      [
        'no answers, a colleague',
        { ...TASK, metas: [], user: { cu_first_name: 'Bram', cu_last_name: 'Claes' } },
        'Bram Claes',
        false,
      ],
      ['no answers and no colleague', { ...TASK, metas: [] }, undefined, true],
      [
        'only empty answers and no colleague',
        { ...TASK, metas: [{ sum_label: 'Naam', sum_value: '' }] },
        undefined,
        true,
      ],
      [
        'no metas at all, a colleague that is no record',
        { ...TASK, metas: undefined, user: 'Bram' as never },
        undefined,
        true,
      ],
    ])(
      'with %s: shows who the task is linked to, or "Geen gegevens" when it has nothing to show',
      async (_case, task, user, noData) => {
        // "Geen gegevens" needs both: no answer with a value and no linked name. A colleague alone
        // keeps it away, but the bare text 'Bram' is no record and counts as no colleague.
        const shown = await setup(page, { task }).view();
        expect(shown.user).toBe(user);
        expect(shown.noData).toBe(noData ? 'Geen gegevens' : undefined);
      },
    );

    // With 'absent' the service resolves to undefined instead of a list, and the screen must draw
    // that like an empty one.
    it.each<[string, Options]>([
      ['no metas', { task: { ...TASK, metas: undefined } }],
      ['no comments', { comments: [] }],
      ['a comments reply without a list', { comments: 'absent' }],
    ])('with %s still shows the date, badges, title and form', async (_case, options) => {
      const { view } = setup(page, options);
      const shown = await view();
      expect(shown.date).toBe('2025-05-03 14:07');
      expect(shown.script).toBe('Terugbelverzoek');
      expect(shown.hasTitle).toBe(true);
      expect(shown.hasForm).toBe(true);
      expect(shown.comments).toEqual([]);
    });
  });

  describe('pull to refresh', () => {
    it('replaces the task with the server copy, reloads the comments and ends the refresh', async () => {
      const { screen, taskService, view } = setup(page);
      // Carries another status id, so the badge has to go from "Nieuw" to "In behandeling" by a
      // new lookup in the same statuses.
      const fresh = { ...TASK, su_status_id: 2, su_script_name: 'Offerte' };
      // The reply holds a list even for one task; the refresh takes its first entry.
      taskService.getTask.mockResolvedValue({ data: { subscriptions: [fresh] } });
      const refresher = { complete: vi.fn() };
      await screen.refreshTaskDetail(refresher);
      expect(taskService.getTask).toHaveBeenCalledWith(41);
      expect(screen.task()).toEqual(fresh);
      // One load on opening and one after the refresh.
      expect(taskService.getComments).toHaveBeenCalledTimes(2);
      expect(refresher.complete).toHaveBeenCalled();
      expect((await view()).status.textContent?.trim()).toBe('In behandeling');
    });

    it('runs on a pull of the screen, with the dots spinning until the task is in', async () => {
      const { host, fixture, taskService } = setup(page);
      let answer: (reply: unknown) => void = () => undefined;
      // A promise runs its function at once, so answer already holds the real resolve before the
      // pull starts. Until it is called, the refresh stays pending.
      taskService.getTask.mockReturnValue(new Promise((resolve) => (answer = resolve)));
      const spinner = () => host.querySelector('[role=progressbar][aria-label=Vernieuwen] ion-spinner[name=dots]');
      expect(spinner()).toBeNull();
      pullDown(host.querySelector('ion-content')!);
      fixture.detectChanges();
      expect(taskService.getTask).toHaveBeenCalledWith(41);
      expect(spinner()).not.toBeNull();
      answer({ data: { subscriptions: [TASK] } });
      // The reply first has to pass the awaits in refreshTaskDetail before complete() is reached;
      // only then can the next drawing drop the spinner.
      await settle();
      fixture.detectChanges();
      expect(spinner()).toBeNull();
    });

    it.each([
      ['a failed request', []],
      ['no tasks', { data: { subscriptions: [] } }],
      ['no data', {}],
    ])('keeps the task on a reply with %s', async (_case, reply) => {
      const { screen, taskService } = setup(page);
      taskService.getTask.mockResolvedValue(reply);
      const refresher = { complete: vi.fn() };
      await screen.refreshTaskDetail(refresher);
      // The very same object, not just an equal one: without a record in the reply the task is not
      // set at all.
      expect(screen.task()).toBe(TASK);
      // complete() is called in a finally block, so the refresh also ends when no task came back.
      expect(refresher.complete).toHaveBeenCalled();
    });
  });

  describe('posting a comment', () => {
    it('with an empty field shows the error and sends nothing', async () => {
      const { screen, taskService, view } = setup(page);
      // The empty control is invalid from the start, but the error stays hidden until the control
      // is dirty. postComment marks it so when it refuses to send.
      expect((await view()).commentError).toBe(false);
      await screen.postComment();
      expect((await view()).commentError).toBe(true);
      expect(taskService.postComment).not.toHaveBeenCalled();
    });

    it('shows the error as soon as a typed text is cleared', async () => {
      const { comment, view } = setup(page);
      comment.setValue('x');
      // setValue does not make a control dirty as typing does, so the test marks it itself.
      // Without this the cleared field would show no error.
      comment.markAsDirty();
      expect((await view()).commentError).toBe(false);
      comment.setValue('');
      expect((await view()).commentError).toBe(true);
    });

    // Two spaces pass the required validator, which refuses an empty text but does not trim, so
    // they are sent like any other message.
    it.each(['  ', 'Ik bel morgen & stuur een mail'])(
      'sends %j as typed, then confirms, empties the form and reloads the comments',
      async (text) => {
        const { screen, comment, taskService, overlays, view } = setup(page);
        comment.setValue(text);
        comment.markAsDirty();
        await screen.postComment();
        expect(taskService.postComment).toHaveBeenCalledWith(41, text);
        expect(overlays.toast).toHaveBeenCalledWith('Opmerking succesvol toegevoegd');
        // The control is nonNullable, so reset() brings back its initial '' and not null. It also
        // clears the dirty mark; otherwise the emptied field would show the error right after a
        // success.
        expect(comment.value).toBe('');
        expect(comment.dirty).toBe(false);
        expect((await view()).commentError).toBe(false);
        // One load on opening and one started by the successful post.
        expect(taskService.getComments).toHaveBeenCalledTimes(2);
      },
    );

    it('sends nothing for another tap while a comment is on its way, and again once its reply is in', async () => {
      const { screen, comment, taskService } = setup(page);
      const reply = deferred<unknown>();
      // The first call stays pending until the test resolves it; the second gets an empty array,
      // which counts as a failure.
      taskService.postComment.mockReturnValueOnce(reply.promise).mockResolvedValueOnce([]);
      comment.setValue('Klant gebeld');
      // Not awaited: the call sets its posting flag before it waits for the reply, so the next
      // call finds the flag set and returns without sending.
      const first = screen.postComment();
      await screen.postComment();
      expect(taskService.postComment).toHaveBeenCalledTimes(1);
      // A failure keeps the text, so that the user can send it again.
      reply.resolve([]);
      await first;
      // The flag is cleared once the reply is in, whatever it holds, and the text is still in the
      // control, so this call sends again.
      await screen.postComment();
      expect(taskService.postComment).toHaveBeenCalledTimes(2);
    });

    it.each(FAILURES)('on %s shows the general failure and keeps the text', async (_case, reply) => {
      const { screen, comment, taskService, overlays } = setup(page);
      taskService.postComment.mockResolvedValue(reply);
      comment.setValue('Nog een vraag');
      await screen.postComment();
      expect(overlays.toast).toHaveBeenCalledWith('Er liep iets mis, probeer opnieuw');
      expect(comment.value).toBe('Nog een vraag');
      // Only the load on opening: a failed post reloads nothing.
      expect(taskService.getComments).toHaveBeenCalledTimes(1);
    });
  });

  describe('changing the status', () => {
    it('offers one button per status and runs the change for the chosen one', async () => {
      const { screen, overlays, taskService } = setup(page);
      await screen.showTaskStatuses();
      const options = overlays.actionSheet.mock.calls[0][0];
      const buttons = options.buttons as ActionSheetButton[];
      expect(options.header).toBe('Status bijwerken');
      // The handlers are left out of the comparison, as each status button gets a function of its
      // own; one of them is run below.
      expect(buttons.map(({ text, icon, role, cssClass }) => ({ text, icon, role, cssClass }))).toEqual([
        { text: 'Nieuw', icon: iconSource('md-radio-button-on'), cssClass: 'status-new' },
        { text: 'In behandeling', icon: iconSource('md-radio-button-on'), cssClass: 'status-progress' },
        { text: 'Annuleren', icon: iconSource('md-close'), role: 'cancel', cssClass: undefined },
      ]);
      // The second button stands for status 2. The task has status 1, so the handler gets past the
      // check for an unchanged status. It starts the change without returning its promise, hence
      // the settle that follows.
      void buttons[1].handler?.();
      await settle();
      expect(taskService.updateStatus).toHaveBeenCalledWith(41, 2);
    });

    it('to the status the task has sends nothing and shows nothing', async () => {
      const { screen, taskService, overlays } = setup(page);
      // The task starts with status 1, so the comparison ends the call before a request is made.
      await screen.changeTaskStatus(1);
      expect(taskService.updateStatus).not.toHaveBeenCalled();
      expect(overlays.toast).not.toHaveBeenCalled();
    });

    it('to another status sets it on the task, badge included, confirms and has the counters reloaded', async () => {
      const { screen, taskService, overlays, view, counts } = setup(page);
      await screen.changeTaskStatus(2);
      expect(counts).toHaveBeenCalledTimes(1);
      expect(taskService.updateStatus).toHaveBeenCalledWith(41, 2);
      // Everything but the status id is kept, su_extra included.
      expect(screen.task()).toEqual({ ...TASK, su_status_id: 2 });
      expect(overlays.toast).toHaveBeenCalledWith('Status van taak bijgewerkt');
      const { status } = await view();
      expect(status.textContent?.trim()).toBe('In behandeling');
      expect(status.classList).toContain('status-progress');
      // The old class has to go, or the badge would carry the styles of two statuses.
      expect(status.classList).not.toContain('status-new');
    });

    it.each(FAILURES)('on %s keeps the status and shows the general failure', async (_case, reply) => {
      const { screen, taskService, overlays, counts } = setup(page);
      taskService.updateStatus.mockResolvedValue(reply);
      await screen.changeTaskStatus(2);
      // The id is changed only after a success, so on a failure there is nothing to put back.
      expect(screen.task().su_status_id).toBe(1);
      // No task has moved between the lists, so the counters are left as they are.
      expect(counts).not.toHaveBeenCalled();
      expect(overlays.toast).toHaveBeenCalledWith('Er liep iets mis, probeer opnieuw');
    });

    it('the last success to arrive decides the status', async () => {
      const { screen, taskService } = setup(page, { taskStatuses: [...STATUSES, { st_id: 3, st_name: 'Wacht' }] });
      const first = deferred<unknown>();
      // Holds back the reply for status 2. The change to 3 then gets the default success and sets
      // 3; when the first reply arrives after it, the task ends on 2. Unlike posting a comment, a
      // status change does not block the next one.
      taskService.updateStatus.mockReturnValueOnce(first.promise);
      const toTwo = screen.changeTaskStatus(2);
      await screen.changeTaskStatus(3);
      first.resolve(OK);
      await toTwo;
      expect(screen.task().su_status_id).toBe(2);
    });
  });
});

describe('forwarding', () => {
  it('TaskDetailPage has the colleagues loaded, then opens the forward screen with the task as shown', async () => {
    const { screen, contacts, navigation, stack, view } = setup(TaskDetailPage);
    expect((await view()).buttons).toEqual(['Status bijwerken', 'Doorsturen']);
    const loaded = deferred<Contact[]>();
    contacts.loadContacts.mockReturnValue(loaded.promise);
    // The method is optional on the base class, hence the exclamation mark.
    const forwarding = screen.forwardTaskSelectContact!();
    // Gives a push that comes too early the time to happen, so that the check below means
    // something: the forward screen may open only once the colleagues are loaded.
    await settle();
    expect(navigation.push).not.toHaveBeenCalled();
    loaded.resolve([]);
    await forwarding;
    // The new screen goes onto the stack that was injected, and gets the whole task record, not
    // just its id.
    expect(navigation.push).toHaveBeenCalledWith(stack, 'TaskForwardPage', { task: screen.task() });
  });

  it('TaskDetailSimplePage offers no forwarding', async () => {
    const { screen, view } = setup(TaskDetailSimplePage);
    expect((await view()).buttons).toEqual(['Status bijwerken']);
    // The base class only declares the method, without a body, so it does not exist on a screen
    // that does not define it.
    expect(screen.forwardTaskSelectContact).toBeUndefined();
  });
});
