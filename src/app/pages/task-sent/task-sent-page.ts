/*
 * Configures a TaskListBase screen, on the shared task list template, for tasks loaded through
 * loadTasksSent; it names a different detail page from the other two lists and leaves the counts
 * alone.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TASK_LIST_IMPORTS } from '../task-list-shared/task-list-imports';
import { TaskListBase } from '../task-list-shared/task-list-base';
import type { PageName } from '../../shell/navigation/page-registry';

/** "Verzonden taken": the tasks the user sent. */
@Component({
  selector: 'app-task-sent-page',
  imports: TASK_LIST_IMPORTS,
  templateUrl: '../task-list-shared/task-list.html',
  styleUrl: '../task-list-shared/task-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskSentPage extends TaskListBase {
  readonly title = $localize`Verzonden taken`;
  protected readonly detailPage: PageName = 'TaskDetailSimplePage';
  protected readonly refreshesCounts = false;

  /**
   * Both arguments go through untouched, undefined included.
   */
  protected loadPage(limit?: number, pindex?: number) {
    return this.taskService.loadTasksSent(limit, pindex);
  }
}
