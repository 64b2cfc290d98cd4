import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { Id, Task, TaskStatus } from '../../services/service-records';
import { ServerDatePipe } from '../../shell/dates/server-date';
import { statusClassById, statusNameById } from './task-status';
import { linkedUserName } from './task-user';

/** One task in a task list. It only shows; the list opens the task when the row is tapped. */
@Component({
  selector: 'app-task',
  templateUrl: './task-component.html',
  styleUrl: './task-component.scss',
  imports: [ServerDatePipe],
  // A row of a task list.
  host: { role: 'listitem' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskComponent {
  readonly task = input.required<Task>();
  readonly taskStatuses = input<TaskStatus[] | null | undefined>();

  protected readonly title = computed(() => {
    const metas = this.task().metas;
    return Array.isArray(metas) && metas.length > 0 ? { value: metas[0]?.sum_value ?? '' } : null;
  });

  protected readonly subtitle = computed(() => linkedUserName(this.task()));

  getStatusNameById(id: Id | undefined): string {
    return statusNameById(this.taskStatuses(), id);
  }

  getStatusClassById(id: Id | undefined): string {
    return statusClassById(this.taskStatuses(), id);
  }
}
