import type { Task } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';

/** The name of the colleague linked to a task (`user`): first and last name with one blank, or null without one. */
export function linkedUserName(task: Task): string | null {
  const user: unknown = task.user;
  if (!isRecord(user)) return null;
  const { cu_first_name: first, cu_last_name: last } = user as NonNullable<Task['user']>;
  return `${first ?? ''} ${last ?? ''}`;
}
