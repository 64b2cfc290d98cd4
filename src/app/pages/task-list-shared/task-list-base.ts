import { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import {
  AfterViewInit,
  ChangeDetectorRef,
  DestroyRef,
  Directive,
  Injector,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { filter, take } from 'rxjs';
import { IonNav } from '@ionic/angular/ion-nav';
import { ListReply, readListReply } from '../../services/list-reply';
import type { EmptyList, Task, TaskListData, TaskStatus } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';
import { PAGE_SIZE } from '../../services/task-pages';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import type { PageName } from '../../shell/navigation/page-registry';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';

/** How a list tells its pull-to-refresh control or its end-of-list loader that the load they asked for is done. */
export interface Completable {
  complete(): unknown;
}

function statusesOf(data: TaskListData): TaskStatus[] {
  const statuses = data.subscription_status;
  return Array.isArray(statuses) ? statuses.filter((status): status is TaskStatus => isRecord(status)) : [];
}

/**
 * One task list in a task sub-tab: pages of 12 tasks, more appended as the user
 * scrolls, reloaded from the first page on a pull and each time it is shown,
 * and a tapped task opened on the sub-tab's own stack. The lists differ only
 * in the request they make, whether a reload asks for fresh counters, and the
 * screen that shows a task.
 */
@Directive()
export abstract class TaskListBase extends GuardedPage implements AfterViewInit {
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
  private readonly changes = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);
  private readonly viewport = viewChild(CdkVirtualScrollViewport);

  readonly tasks = signal<Task[]>([]);
  readonly taskStatuses = signal<TaskStatus[]>([]);
  readonly limit = PAGE_SIZE;
  /** The last page asked for, counted from 0. */
  readonly pindex = signal(0);
  /** Whether the endless-scroll loader may load more. */
  readonly loaderEnabled = signal(true);
  /**
   * The pull-to-refresh control is refreshing (a pull, or the first load that stands in for one). From the moment
   * the screen is built: until the first reply, the list is not known to be empty.
   */
  readonly refreshing = signal(true);
  /** The refreshing started by a real pull: the control then shows its own indicator. */
  readonly pulled = signal(false);
  /** The list could not be loaded yet: the screen says so rather than calling the list empty. */
  readonly loadFailed = signal(false);

  private firstShown = true;
  private pull?: Completable;
  /** Whether the service has given this list at least once. */
  private loaded = false;
  /** Counts reloads, so that only the latest one reports a failure. */
  private reloads = 0;
  private opening = false;
  /** The first page came in with the screen: the first show has nothing to load. */
  private firstPageTaken = false;

  constructor() {
    super();
    // A first page that is in already is shown as the screen is built, so that its rows are drawn before the
    // screen first appears. One that cannot be read is left alone: the first show loads the list as usual.
    const reply = this.firstPageArrived();
    const outcome = reply === undefined ? undefined : readListReply<Task>(reply, 'subscriptions');
    if (reply !== undefined && outcome && outcome.kind !== 'failed') {
      this.firstPageTaken = true;
      this.showFirstPage(reply, outcome);
      this.endRefreshing();
    }
  }

  ngAfterViewInit(): void {
    // The first rows are drawn in the same turn as their range is set (a change detection later, they would miss
    // the frame in which the screen first appears).
    let destroyed = false;
    this.destroyRef.onDestroy(() => (destroyed = true));
    this.viewport()
      ?.renderedRangeStream.pipe(
        filter((range) => range.end > range.start),
        take(1),
      )
      .subscribe(() => queueMicrotask(() => destroyed || this.changes.detectChanges()));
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
    if (this.firstShown) {
      // The first load shows the refreshing indicator, as though the list had been pulled (it does from the
      // start; a screen taken off before it was shown may have ended it).
      this.firstShown = false;
      this.refreshing.set(true);
    }
    // The first page, the paging and the loader are set from the reply: a reload that fails keeps the
    // list as it was shown, together with the paging that belongs to it.
    return this.refresh();
  }

  /** Rows are kept by their place in the list: a reload draws its tasks into the rows already there. */
  readonly byIndex = (index: number): number => index;

  /** "Opnieuw proberen" on a list that could not be loaded: loads as though the list were pulled. */
  retry(): Promise<void> {
    this.refreshing.set(true);
    return this.refresh();
  }

  /** Reloads the first page. Given the pull-to-refresh control when the user pulled. */
  async refresh(refresher?: Completable): Promise<void> {
    if (refresher) {
      this.pull = refresher;
      this.pulled.set(true);
      this.refreshing.set(true);
    }
    if (this.refreshesCounts) this.events.publish('tabs:refreshcount');
    const reload = ++this.reloads;
    const reply = await this.loadPage().catch((): EmptyList => []);
    const outcome = readListReply<Task>(reply, 'subscriptions');
    if (outcome.kind === 'failed') {
      if (!this.loaded) this.loadFailed.set(true);
      if (reload === this.reloads) void this.overlays.toast(GENERAL_FAILURE);
    } else {
      this.showFirstPage(reply, outcome);
    }
    this.endRefreshing();
  }

  /** A first page that could be read (tasks, none, or the end of the list) replaces the list, paging anew. */
  private showFirstPage(reply: TaskListData | EmptyList, outcome: Exclude<ListReply<Task>, { kind: 'failed' }>): void {
    this.loaded = true;
    this.loadFailed.set(false);
    this.taskStatuses.set(statusesOf(reply as TaskListData));
    this.tasks.set(outcome.kind === 'items' ? outcome.items : []);
    this.loaderEnabled.set(true);
    this.pindex.set(0);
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
      this.tasks.update((tasks) => [...tasks, ...page]);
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

  private endRefreshing(): void {
    this.pull?.complete();
    this.pull = undefined;
    this.pulled.set(false);
    this.refreshing.set(false);
  }
}
