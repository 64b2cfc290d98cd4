import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { TASK_DETAIL_IMPORTS } from '../task-detail-shared/task-detail-imports';
import { TaskDetailBase } from '../task-detail-shared/task-detail-base';
import { ContactService } from '../../services/contact-service';

/** A task of the user's own or the firm's list: with "Doorsturen" beside "Status bijwerken". */
@Component({
  selector: 'app-task-detail-page',
  imports: TASK_DETAIL_IMPORTS,
  templateUrl: '../task-detail-shared/task-detail.html',
  styleUrl: '../task-detail-shared/task-detail.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskDetailPage extends TaskDetailBase {
  private readonly contacts = inject(ContactService);

  /** Has the colleagues loaded, then opens the forward screen for the task as shown now. */
  override async forwardTaskSelectContact(): Promise<void> {
    await this.contacts.loadContacts();
    await this.navigation.push(this.stack, 'TaskForwardPage', { task: this.task() });
  }
}
