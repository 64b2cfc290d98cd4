import { Directive, Injector, afterNextRender, computed, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { Completable, ListLoading } from '../../components/list-loading/list-loading';
import { TASK_ROWS } from '../../components/task/task-rows';
import { readListReply } from '../../services/list-reply';
import type { EmptyList, Task, TaskListData, TaskStatus } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';
import { PAGE_SIZE } from '../../services/task-pages';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import type { PageName } from '../../shell/navigation/page-registry';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';

/** A first page as the list takes it: its tasks and statuses. */
interface FirstPage {
  readonly items: Task[];
  readonly statuses: TaskStatus[];
}

function statusesOf(data: TaskListData): TaskStatus[] {
  const statuses = data.subscription_status;
  return Array.isArray(statuses) ? statuses.filter((status): status is TaskStatus => isRecord(status)) : [];
}

/** A list reply read as a first page; null when there is nothing to go by. */
function firstPageOf(reply: TaskListData | EmptyList): FirstPage | null {
  const outcome = readListReply<Task>(reply, 'subscriptions');
  if (outcome.kind === 'failed') return null;
  return { items: outcome.kind === 'items' ? outcome.items : [], statuses: statusesOf(reply as TaskListData) };
}

/**
 * One task list in a task sub-tab: pages of 12 tasks, more appended as the user
 * scrolls, reloaded from the first page on a pull and each time it is shown,
 * and a tapped task opened on the sub-tab's own stack. The lists differ only
 * in the request they make, whether a reload asks for fresh counters, and the
 * screen that shows a task.
 */
@Directive()
export abstract class TaskListBase extends GuardedPage {
  /** Asks the server for one page of this list. */
  protected abstract loadPage(limit?: number, pindex?: number): Promise<TaskListData | EmptyList>;
  /**
   * The list's first page when it is already in as the screen is built (asked for ahead of the first screens);
   * nothing for the lists that load theirs when shown.
   */
  protected firstPageArrived(): TaskListData | EmptyList | undefined {
    return undefined;
  }
  /** The screen that shows a task of this list. */
  protected abstract readonly detailPage: PageName;
  /** The list's name, its sub-tab's title: the screen's heading. */
  abstract readonly title: string;
  /** Whether each reload has the task counters reloaded too. */
  protected abstract readonly refreshesCounts: boolean;

  protected readonly taskService = inject(TaskService);
  private readonly events = inject(EventBus);
  private readonly subTabs = inject(SubTabControls);
  private readonly navigation = inject(NavigationService);
  private readonly stack = inject(IonNav);
  private readonly overlays = inject(Overlays);
  private readonly injector = inject(Injector);

  /** The first page and the paging come from each reload's reply; a reload that fails keeps both as shown. */
  readonly loading = new ListLoading<Task, FirstPage>(
    async () => firstPageOf(await this.loadPage().catch((): EmptyList => [])),
    (page) => {
      this.taskStatuses.set(page.statuses);
      this.loaderEnabled.set(true);
      this.pindex.set(0);
    },
  );
  readonly tasks = computed(() => this.loading.items() ?? []);
  readonly taskStatuses = signal<TaskStatus[]>([]);
  readonly limit = PAGE_SIZE;
  /** The last page asked for, counted from 0. */
  readonly pindex = signal(0);
  /** Whether the endless-scroll loader may load more. */
  readonly loaderEnabled = signal(true);
  /** The pull-to-refresh control is refreshing (a pull, or the first load that stands in for one). */
  readonly refreshing = this.loading.refreshing;
  readonly rows = TASK_ROWS;

  private firstShown = true;
  private opening = false;
  /** The first page came in with the screen: the first show has nothing to load. */
  private firstPageTaken = false;

  constructor() {
    super();
    // A first page that is in already is shown as the screen is built, so that its rows are drawn before the
    // screen first appears. One that cannot be read is left alone: the first show loads the list as usual.
    const reply = this.firstPageArrived();
    const page = reply === undefined ? null : firstPageOf(reply);
    if (page) {
      this.firstPageTaken = true;
      this.loading.take(page);
    }
  }

  ionViewWillEnter(): Promise<void> {
    this.subTabs.showSubTabBar(true);
    this.subTabs.enableSubTabSwipe(true);
    if (this.firstPageTaken) {
      // Shown for the first time with its first page: the counters are brought up to date as with a load.
      this.firstPageTaken = false;
      this.firstShown = false;
      if (this.refreshesCounts) this.events.publish('tabs:refreshcount');
      return Promise.resolve();
    }
    // The first load shows the refreshing indicator, as though the list had been pulled (it does from the start;
    // a screen taken off before it was shown may have ended it).
    const first = this.firstShown;
    this.firstShown = false;
    return this.refresh(undefined, first);
  }

  /** "Opnieuw proberen" on a list that could not be loaded: loads as though the list were pulled. */
  retry(): Promise<void> {
    return this.refresh(undefined, true);
  }

  /** Reloads the first page. Given the pull-to-refresh control when the user pulled. */
  refresh(refresher?: Completable, asPulled = false): Promise<void> {
    if (this.refreshesCounts) this.events.publish('tabs:refreshcount');
    return this.loading.load({ pull: refresher, asPulled });
  }

  /**
   * The endless-scroll loader asks for more, from within the scroll event: the page is asked for in a task of
   * its own, once the frame the user is scrolling through has been drawn. A scroll that the list made itself, as
   * its rows settled, asks for nothing.
   */
  moreTasksWanted(event: { target: Completable }, ownScroll: boolean): void {
    if (ownScroll) void event.target.complete();
    else setTimeout(() => void this.getMoreTasks(event));
  }

  /** Loads the next page for the endless-scroll loader and appends it. */
  async getMoreTasks(event: { target: Completable }): Promise<void> {
    const pindex = this.pindex() + 1;
    this.pindex.set(pindex);
    const reply = await this.loadPage(this.limit, pindex).catch((): EmptyList => []);
    const outcome = readListReply<Task>(reply, 'subscriptions');
    if (outcome.kind === 'items' && outcome.items.length > 0) {
      this.taskStatuses.set(statusesOf(reply as TaskListData));
      const page = outcome.items;
      this.loading.items.update((tasks) => [...(tasks ?? []), ...page]);
      // The loader listens again once the new rows stand in the list: until then, the list still ends where
      // it ended, and any scroll there (rows drawn near the end settling their heights) would ask for the
      // page after this one too.
      await new Promise<void>((drawn) => afterNextRender(() => drawn(), { injector: this.injector }));
    } else if (outcome.kind === 'end') {
      this.loaderEnabled.set(false);
    } else {
      // Nothing came of this page (a failure, or a page without tasks that is not the end of the list):
      // the next scroll asks for the same page again, unless a reload has started the paging over.
      if (this.pindex() === pindex) this.pindex.set(pindex - 1);
      void this.overlays.toast(GENERAL_FAILURE);
    }
    // The loader never stays busy.
    event.target.complete();
  }

  /**
   * Opens a task on this sub-tab's stack, with the sub-tab bar hidden and swiping stopped meanwhile (both
   * come back at once when it cannot be opened). A second tap while the first is still opening opens nothing.
   */
  async viewTaskDetail(task: Task): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    await this.subTabs.openDetail(() =>
      this.navigation.push(this.stack, this.detailPage, { task, taskStatuses: this.taskStatuses() }),
    );
    this.opening = false;
  }
}
