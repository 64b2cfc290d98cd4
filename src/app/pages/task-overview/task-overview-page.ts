/*
 * Sets up a TaskListBase screen over the shared task list template, taking its pages from
 * loadTasks and, unlike the company and sent lists, also replacing the base's firstPageArrived.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TASK_LIST_IMPORTS } from '../task-list-shared/task-list-imports';
import { TaskListBase } from '../task-list-shared/task-list-base';
import type { PageName } from '../../shell/navigation/page-registry';

/** "Overzicht taken": the user's own tasks. */
@Component({
  selector: 'app-task-overview-page',
  imports: TASK_LIST_IMPORTS,
  templateUrl: '../task-list-shared/task-list.html',
  styleUrl: '../task-list-shared/task-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskOverviewPage extends TaskListBase {
  readonly title = $localize`Overzicht taken`;
  protected readonly detailPage: PageName = 'TaskDetailPage';
  protected readonly refreshesCounts = true;

  /**
   * Hands back whatever the service's firstTasksArrived returns; the `override` keyword makes
   * compilation fail if the base loses this member.
   */
  protected override firstPageArrived() {
    return this.taskService.firstTasksArrived();
  }

  protected loadPage(limit?: number, pindex?: number) {
    return this.taskService.loadTasks(limit, pindex);
  }
}
