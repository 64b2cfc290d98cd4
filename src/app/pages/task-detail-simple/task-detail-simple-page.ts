import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TASK_DETAIL_IMPORTS } from '../task-detail-shared/task-detail-imports';
import { TaskDetailBase } from '../task-detail-shared/task-detail-base';

/** A task of the archive or of the sent list: "Status bijwerken" only. */
@Component({
  selector: 'app-task-detail-simple-page',
  imports: TASK_DETAIL_IMPORTS,
  templateUrl: '../task-detail-shared/task-detail.html',
  styleUrl: '../task-detail-shared/task-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskDetailSimplePage extends TaskDetailBase {}
