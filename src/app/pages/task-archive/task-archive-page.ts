/*
 * Shows archived tasks by giving the shared list base its title, its detail page and the call that
 * loads the tasks; the template and styles are the shared ones too.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TASK_LIST_IMPORTS } from '../task-list-shared/task-list-imports';
import { TaskListBase } from '../task-list-shared/task-list-base';
import type { PageName } from '../../shell/navigation/page-registry';

/** "Takenarchief": the user's archived tasks. */
@Component({
  selector: 'app-task-archive-page',
  imports: TASK_LIST_IMPORTS,
  templateUrl: '../task-list-shared/task-list.html',
  styleUrl: '../task-list-shared/task-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskArchivePage extends TaskListBase {
  readonly title = $localize`Takenarchief`;
  /**
   * The detail screen without forwarding: its bottom bar holds the status button alone.
   */
  protected readonly detailPage: PageName = 'TaskDetailSimplePage';
  protected readonly refreshesCounts = false;

  /**
   * Both arguments go on as they come, undefined included.
   */
  protected loadPage(limit?: number, pindex?: number) {
    return this.taskService.loadTasksArchive(limit, pindex);
  }
}
