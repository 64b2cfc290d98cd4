import type { TaskStatus } from '../../services/service-records';

/** The first status whose `st_id` is exactly the id (type included: 3 is not "3"). */
export function statusById(statuses: readonly TaskStatus[], id: unknown): TaskStatus | undefined {
  return statuses.find((status) => status.st_id === id);
}

/**
 * The name a status badge shows. Without any statuses the badge reads "false";
 * with statuses but none matching it stays empty.
 */
export function statusNameById(statuses: readonly TaskStatus[] | null | undefined, id: unknown): string {
  if (!statuses?.length) return 'false';
  return statusById(statuses, id)?.st_name ?? '';
}

/** The status's style key (`st_icon`), or the empty text for no status style. */
export function statusClassById(statuses: readonly TaskStatus[] | null | undefined, id: unknown): string {
  if (!statuses?.length) return '';
  return statusById(statuses, id)?.st_icon ?? '';
}
