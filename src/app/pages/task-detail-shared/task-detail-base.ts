import {
  Directive,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  linkedSignal,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { IonNav } from '@ionic/angular/ion-nav';
import type { ActionSheetButton } from '@ionic/core/components';
import { Comment, Id, Task, TaskListData, TaskStatus } from '../../services/service-records';
import { dataOf, hasStatus200, isRecord } from '../../services/reply-members';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { iconSource } from '../../core/app-icons';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { CANCEL_BUTTON } from '../../shell/overlays/cancel-button';
import type { Completable } from '../../components/list-loading/list-loading';
import { statusClassById, statusNameById } from '../../components/task/task-status';
import { linkedUserName } from '../../components/task/task-user';

export const STATUS_UPDATED = $localize`Status van taak bijgewerkt`;
export const COMMENT_ADDED = $localize`Opmerking succesvol toegevoegd`;

/** Scrolls an Ionic item into view once it has been drawn with its height (a plain element at once). */
async function revealWhenReady(item: HTMLElement): Promise<void> {
  await (item as Partial<HTMLIonItemElement>).componentOnReady?.();
  const view = item.ownerDocument.defaultView;
  const still = view?.matchMedia?.('(prefers-reduced-motion: reduce)').matches;
  view?.requestAnimationFrame(() => item.scrollIntoView({ block: 'nearest', behavior: still ? 'auto' : 'smooth' }));
}

/**
 * One task in full: its answers, date, status and script, its messages with a
 * form to add one, and a status change. The two detail screens share all of
 * it and differ in their bottom bar only.
 */
@Directive()
export abstract class TaskDetailBase extends GuardedPage implements OnInit {
  protected readonly taskService = inject(TaskService);
  protected readonly overlays = inject(Overlays);
  protected readonly navigation = inject(NavigationService);
  protected readonly events = inject(EventBus);
  /** The stack of the sub-tab whose list opened this screen. */
  protected readonly stack = inject(IonNav);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  /** The task as the list passed it. */
  readonly listTask = input<Task | undefined>(undefined, { alias: 'task' });
  readonly taskStatuses = input<TaskStatus[] | null | undefined>();

  /** The task shown: the list's record until a pull replaces it. */
  readonly task = linkedSignal<Task>(() => this.listTask() ?? {});
  readonly taskComments = signal<Comment[] | undefined>(undefined);
  /** The colleague linked to the task, by name, as the list rows show it. */
  readonly linkedUser = computed(() => linkedUserName(this.task()));
  /** Whether any answer has a value to show. */
  readonly hasAnswers = computed(() => {
    const metas: unknown = this.task().metas;
    return Array.isArray(metas) && metas.some((answer) => isRecord(answer) && answer['sum_value'] !== '');
  });

  readonly commentForm = new FormGroup({
    comment: new FormControl('', { nonNullable: true, validators: [Validators.required] }),
  });
  /** A comment is on its way: another tap on "Reageer" sends nothing until its reply is in. */
  private posting = false;

  /** Forwarding, on the screens that offer it: the bottom bar then holds "Doorsturen" too. */
  forwardTaskSelectContact?(): Promise<void>;

  ngOnInit(): void {
    void this.getComments();
  }

  getStatusNameById(id: Id | undefined): string {
    return statusNameById(this.taskStatuses(), id);
  }

  getStatusClassById(id: Id | undefined): string {
    return statusClassById(this.taskStatuses(), id);
  }

  async getComments(): Promise<void> {
    this.taskComments.set(await this.taskService.getComments(this.taskId()));
  }

  /** Pull-to-refresh: the task as the server has it now (kept when the reply holds none), then its comments. */
  async refreshTaskDetail(refresher: Completable): Promise<void> {
    try {
      const reply = await this.taskService.getTask(this.taskId());
      const tasks = dataOf<TaskListData>(reply)?.subscriptions;
      const fresh: unknown = Array.isArray(tasks) ? tasks[0] : undefined;
      if (isRecord(fresh)) this.task.set(fresh);
      void this.getComments();
    } finally {
      refresher.complete();
    }
  }

  async postComment(): Promise<void> {
    if (this.posting) return;
    const control = this.commentForm.controls.comment;
    if (control.hasError('required')) {
      control.markAsDirty();
      return;
    }
    this.posting = true;
    const message = control.value;
    let reply: unknown;
    try {
      reply = await this.taskService.postComment(this.taskId(), message);
    } catch {
      reply = undefined;
    } finally {
      this.posting = false;
    }
    if (hasStatus200(dataOf(reply))) {
      void this.overlays.toast(COMMENT_ADDED);
      this.commentForm.reset();
      void this.getComments().then(() => this.showNewComment(message));
    } else {
      void this.overlays.toast(GENERAL_FAILURE);
    }
  }

  /**
   * Brings the comment just posted into view, once the list that holds it is
   * drawn and its item has taken its height: the last one with its text (the
   * list runs oldest first), else the last one. It would otherwise be added
   * out of sight, below the bottom bar.
   */
  private showNewComment(message: string): void {
    afterNextRender(
      () => {
        const comments = [...this.host.nativeElement.querySelectorAll<HTMLElement>('ion-item.comment')];
        const posted = comments.filter((item) => item.querySelector('.comment-message')?.textContent === message);
        const shown = posted.at(-1) ?? comments.at(-1);
        if (shown) void revealWhenReady(shown);
      },
      { injector: this.injector },
    );
  }

  async showTaskStatuses(): Promise<void> {
    const buttons: ActionSheetButton[] = (this.taskStatuses() ?? []).map((status) => ({
      text: status.st_name,
      icon: iconSource('md-radio-button-on'),
      cssClass: status.st_icon || undefined,
      handler: () => {
        void this.changeTaskStatus(status.st_id);
      },
    }));
    buttons.push(CANCEL_BUTTON);
    await this.overlays.actionSheet({ header: $localize`Status bijwerken`, buttons });
  }

  async changeTaskStatus(statusId: Id | undefined): Promise<void> {
    if (statusId === this.task().su_status_id) return;
    const reply = await this.taskService.updateStatus(this.taskId(), statusId as Id);
    if (hasStatus200(dataOf(reply))) {
      this.task.update((task) => ({ ...task, su_status_id: statusId }));
      void this.overlays.toast(STATUS_UPDATED);
      // The task may have moved to another list (reopened from the archive, closed): the counters follow.
      this.events.publish('tabs:refreshcount');
    } else {
      void this.overlays.toast(GENERAL_FAILURE);
    }
  }

  private taskId(): Id {
    return this.task().su_id as Id;
  }
}
