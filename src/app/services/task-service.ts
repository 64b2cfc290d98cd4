import { Injectable, inject } from '@angular/core';
import { Observable, catchError, firstValueFrom, map, of } from 'rxjs';
import { ApiHelper, QueryParams } from './api-helper';
import { Comment, CommentListData, EmptyList, Id, TaskCountData, TaskListData } from './service-records';
import { dataOf, isRecord } from './reply-members';
import { TASK_COUNT, USER_TASKS, countQuery, userTasksQuery } from './task-queries';
import { PAGE_SIZE } from './task-pages';
import { UserService } from './user-service';

/** A reply document as the server sent it, or the empty list when the request or its reading failed. */
export type ReplyOrEmpty = Record<string, unknown> | EmptyList;

/**
 * Every request about tasks, task statuses, comments, counts and scripts. A
 * failed GET delivers an empty list; a failed POST fails its result.
 */
@Injectable({ providedIn: 'root' })
export class TaskService {
  private readonly api = inject(ApiHelper);
  private readonly users = inject(UserService);

  getTask(taskId: Id): Promise<ReplyOrEmpty> {
    return this.document(this.api.get('/script/get-task-android', { subscription_id: taskId }));
  }

  async loadTasks(limit = PAGE_SIZE, pindex = 0): Promise<TaskListData | EmptyList> {
    const user = await this.users.get();
    return this.processData(USER_TASKS, userTasksQuery(user, limit, pindex));
  }

  /**
   * The first page of the user's own tasks (`loadTasks()`), when the reply asked for ahead of it is already in;
   * for the current user only. Nothing otherwise: the list then loads it as usual.
   */
  firstTasksArrived(): TaskListData | EmptyList | undefined {
    const user = this.users.user();
    if (!isRecord(user)) return undefined;
    const arrived = this.api.takeArrived(USER_TASKS, userTasksQuery(user, PAGE_SIZE, 0));
    if (!arrived) return undefined;
    return dataOf<TaskListData>(arrived.reply) ?? [];
  }

  async loadTasksCompany(limit = PAGE_SIZE, pindex = 0): Promise<TaskListData | EmptyList> {
    const user = await this.users.get();
    return this.processData('/script/get-company-tasks-android', { company_id: user?.cu_company_id, limit, pindex });
  }

  async loadTasksArchive(limit = PAGE_SIZE, pindex = 0): Promise<TaskListData | EmptyList> {
    const user = await this.users.get();
    return this.processData('/script/get-company-tasks-archive-android', { user_id: user?.cu_id, limit, pindex });
  }

  async loadTasksSent(limit = PAGE_SIZE, pindex = 0): Promise<TaskListData | EmptyList> {
    const user = await this.users.get();
    return this.processData('/script/get-sent-tasks-android', { user_id: user?.cu_id, limit, pindex });
  }

  /** `data` of the scripts reply (with `scripts`), or the empty list. */
  async loadScripts(): Promise<Record<string, unknown> | EmptyList> {
    const user = await this.users.get();
    return this.processData('/script/get-android', { company_id: user?.cu_company_id });
  }

  async getTaskCount(): Promise<{ data?: TaskCountData } | EmptyList> {
    const user = await this.users.get();
    return this.document(this.api.get(TASK_COUNT, countQuery(user)));
  }

  /** The task's comments; the empty list when the request fails; undefined when the reply has `data` but no `comments`. */
  getComments(taskId: Id): Promise<Comment[] | undefined> {
    return firstValueFrom(
      this.api.get('/script/get-comments-android', { subscription_id: taskId }).pipe(
        map((reply) => {
          const data = dataOf<CommentListData>(reply);
          // Throwing inside `map` leads to the `catchError` below, so a reply without `data` ends
          // as the empty list, just like a failed request.
          if (!data) throw new Error('comments reply without data');
          const comments = data.comments;
          // A missing member gives undefined, a list is passed on as it is, and any other value,
          // such as null, becomes an empty list.
          return comments === undefined ? undefined : Array.isArray(comments) ? (comments as Comment[]) : [];
        }),
        catchError(() => of([] as Comment[])),
      ),
    );
  }

  async postComment(taskId: Id, message: string): Promise<ReplyOrEmpty> {
    const user = await this.users.get();
    return this.document(
      this.api.get('/script/post-comment', { user_id: user?.cu_id, subscription_id: taskId, message }),
    );
  }

  async updateStatus(taskId: Id, statusId: Id): Promise<ReplyOrEmpty> {
    const user = await this.users.get();
    return this.document(
      this.api.get('/script/update-subscription-status', {
        subscription_id: taskId,
        status_id: statusId,
        user_id: user?.cu_id,
      }),
    );
  }

  /** Sends a filled-in script; `user_id` is set in the body (replacing one already there). Resolves with the reply's `data`. */
  async postScript(values: Record<string, unknown>): Promise<unknown> {
    const user = await this.users.get();
    const body: Record<string, unknown> = { ...values };
    delete body['user_id'];
    body['user_id'] = user?.cu_id;
    return this.api.post('/script/submit-subscription-android', body);
  }

  async forwardTask(taskId: Id, colleagueId: Id, message: string): Promise<unknown> {
    const user = await this.users.get();
    return this.api.post('/script/forward-subscription-android', null, {
      subscription_id: taskId,
      user_id: user?.cu_id,
      user_id2: colleagueId,
      message,
    });
  }

  /** The reply's `data`, or the empty list when the request failed or the reply has none. */
  private processData(path: string, params: QueryParams): Promise<Record<string, unknown> | EmptyList> {
    return firstValueFrom(
      this.api.get(path, params).pipe(
        map((reply) => {
          // `catchError` stands behind this step, so it covers both a failed request and the throw
          // for missing `data`.
          const data = dataOf(reply);
          if (!data) throw new Error('reply without data');
          return data;
        }),
        catchError(() => of([] as EmptyList)),
      ),
    );
  }

  /**
   * Does not look for `data`: a record like { status: 200 } is delivered whole, while a reply that
   * is no record becomes the empty list.
   */
  private document(reply: Observable<unknown>): Promise<ReplyOrEmpty> {
    return firstValueFrom(
      reply.pipe(
        map((document) => (isRecord(document) ? document : ([] as EmptyList))),
        catchError(() => of([] as EmptyList)),
      ),
    );
  }
}
