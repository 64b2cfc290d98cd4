import type { SubTabCount } from '../../core/event-bus';
import { TaskCountData } from '../../services/service-records';
import { sameIdByValue } from '../../services/reply-members';

/** The badge text for a count: none for 0, an absent value or anything that is not a count. */
export function badgeText(count: unknown): string | undefined {
  if (typeof count === 'number') return count !== 0 && Number.isFinite(count) ? String(count) : undefined;
  if (typeof count === 'string' && /^\d+$/.test(count.trim())) return Number(count) !== 0 ? count.trim() : undefined;
  return undefined;
}

/** The counters of the task sub-tabs, in order; the firm's only for a user who may see the firm's tasks. */
export function subTabCounts(data: TaskCountData, viewCompanyTasks: unknown): SubTabCount[] {
  const counts: SubTabCount[] = [{ tabIndex: 'TaskOverviewTab', count: data.tasks_user }];
  if (sameIdByValue(viewCompanyTasks, 1))
    counts.push({ tabIndex: 'TaskOverviewCompanyTab', count: data.tasks_company });
  counts.push({ tabIndex: 'TaskArchiveTab', count: data.tasks_archived });
  counts.push({ tabIndex: 'TaskSentTab', count: data.tasks_sent });
  return counts;
}
