import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TASK_DETAIL_IMPORTS } from '../../components/task/task-detail-imports';
import { TaskDetailBase } from '../../components/task/task-detail-base';

/** A task of the archive or of the sent list: "Status bijwerken" only. */
@Component({
  selector: 'app-task-detail-simple-page',
  imports: TASK_DETAIL_IMPORTS,
  templateUrl: '../../components/task/task-detail.html',
  styleUrl: '../../components/task/task-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskDetailSimplePage extends TaskDetailBase {}
