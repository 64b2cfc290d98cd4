/*
 * Fills in what a TaskListBase screen leaves to its subclass (title, detail page, whether counts
 * are refreshed, where pages come from) and draws the result with the shared task list template
 * and styles.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TASK_LIST_IMPORTS } from '../task-list-shared/task-list-imports';
import { TaskListBase } from '../task-list-shared/task-list-base';
import type { PageName } from '../../shell/navigation/page-registry';

/** "Overzicht bedrijfstaken": the firm's tasks. */
@Component({
  selector: 'app-task-overview-company-page',
  imports: TASK_LIST_IMPORTS,
  templateUrl: '../task-list-shared/task-list.html',
  styleUrl: '../task-list-shared/task-list.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskOverviewCompanyPage extends TaskListBase {
  readonly title = $localize`Overzicht bedrijfstaken`;
  protected readonly detailPage: PageName = 'TaskDetailPage';
  protected readonly refreshesCounts = true;

  /**
   * Either argument may be undefined and is handed on as it is, so any default is up to the
   * service.
   */
  protected loadPage(limit?: number, pindex?: number) {
    return this.taskService.loadTasksCompany(limit, pindex);
  }
}
