import { Directive, inject, signal } from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import type { EmptyList, Task, TaskListData, TaskStatus } from '../../services/records';
import { isRecord } from '../../services/records';
import { PAGE_SIZE, isEndOfList } from '../../services/task-pages';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/guarded-page';
import { NavigationService } from '../../shell/navigation';
import type { PageName } from '../../shell/page-registry';
import { SubTabContainer } from '../../shell/sub-tab-container';

/** What the lists need of Ionic's pull-to-refresh and endless-scroll controls. */
export interface Completable {
  complete(): unknown;
}

function listData(reply: TaskListData | EmptyList): TaskListData {
  return isRecord(reply) ? reply : {};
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
  /** The screen that shows a task of this list. */
  protected abstract readonly detailPage: PageName;
  /** Whether each reload has the task counters reloaded too. */
  protected abstract readonly refreshesCounts: boolean;

  protected readonly taskService = inject(TaskService);
  private readonly events = inject(EventBus);
  private readonly subTabs = inject(SubTabContainer);
  private readonly navigation = inject(NavigationService);
  private readonly stack = inject(IonNav);

  readonly tasks = signal<Task[]>([]);
  readonly taskStatuses = signal<TaskStatus[]>([]);
  readonly limit = PAGE_SIZE;
  /** The last page asked for, counted from 0. */
  readonly pindex = signal(0);
  /** Whether the endless-scroll loader may load more. */
  readonly loaderEnabled = signal(true);
  /** The pull-to-refresh control is refreshing (a pull, or the first load that stands in for one). */
  readonly refreshing = signal(false);
  /** The refreshing started by a real pull: the control then shows its own indicator. */
  readonly pulled = signal(false);

  private firstShown = true;
  private pull?: Completable;

  ionViewWillEnter(): Promise<void> {
    this.subTabs.showSubTabBar(true);
    this.subTabs.enableSubTabSwipe(true);
    this.pindex.set(0);
    this.loaderEnabled.set(true);
    if (this.firstShown) {
      // The first load shows the refreshing indicator, as though the list had been pulled.
      this.firstShown = false;
      this.refreshing.set(true);
    }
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
    const data = listData(await this.loadPage());
    this.taskStatuses.set(data.subscription_status ?? []);
    this.tasks.set(Array.isArray(data.subscriptions) ? data.subscriptions : []);
    this.loaderEnabled.set(true);
    this.pindex.set(0);
    this.endRefreshing();
  }

  /** Loads the next page for the endless-scroll loader and appends it. */
  async getMoreTasks(event: { target: Completable }): Promise<void> {
    const pindex = this.pindex() + 1;
    this.pindex.set(pindex);
    const data = listData(await this.loadPage(this.limit, pindex));
    const page = Array.isArray(data.subscriptions) ? data.subscriptions : [];
    if (page.length > 0) {
      this.taskStatuses.set(data.subscription_status ?? []);
      this.tasks.update((tasks) => [...tasks, ...page]);
    } else if (isEndOfList(data)) {
      this.loaderEnabled.set(false);
    }
    // Also after a failed or empty page: the loader never stays busy; the next scroll asks for the page after.
    event.target.complete();
  }

  /** Opens a task on this sub-tab's stack, with the sub-tab bar hidden and swiping stopped meanwhile. */
  viewTaskDetail(task: Task): void {
    this.subTabs.showSubTabBar(false);
    this.subTabs.enableSubTabSwipe(false);
    void this.navigation.push(this.stack, this.detailPage, { task, taskStatuses: this.taskStatuses() });
  }

  private endRefreshing(): void {
    this.pull?.complete();
    this.pull = undefined;
    this.pulled.set(false);
    this.refreshing.set(false);
  }
}
