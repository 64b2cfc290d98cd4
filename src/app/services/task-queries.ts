// The requests of the user's own task list and of the task counts, as the
// task service sends them; also asked for ahead of the first list after a
// login or a start (see FirstScreens), which must send exactly the same.
import type { QueryParams } from './api-helper';
import type { User } from './service-records';
import { PAGE_SIZE } from './task-pages';

export const USER_TASKS = '/script/get-user-tasks-android';
export const TASK_COUNT = '/script/get-tasks-count';

/** The query of a page of the user's own tasks. */
export function userTasksQuery(user: User | null | undefined, limit: number, pindex: number): QueryParams {
  return { user_id: user?.cu_id, limit, pindex };
}

/** The query of the task counts. */
export function countQuery(user: User | null | undefined): QueryParams {
  return { user_id: user?.cu_id, company_id: user?.cu_company_id };
}

/**
 * What "Overzicht taken" asks first when it opens: its first page, which its rows wait for, ahead of the
 * counts, so that on a busy connection the page's request is the first to go.
 */
export function firstListRequests(user: User): [string, QueryParams][] {
  return [
    [USER_TASKS, userTasksQuery(user, PAGE_SIZE, 0)],
    [TASK_COUNT, countQuery(user)],
  ];
}
