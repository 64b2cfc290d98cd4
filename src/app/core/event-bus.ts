import { Injectable } from '@angular/core';

/** One task sub-tab's counter, as the task counts gave it. */
export interface SubTabCount {
  /** The sub-tab's id ("TaskOverviewTab", ...). */
  tabIndex: string;
  count: unknown;
}

/** Every topic of the app, with the payload it carries (`void`: none). */
export interface AppEvents {
  /** Load the task counts anew (the Taken badge and the sub-tab counters). */
  'tabs:refreshcount': void;
  /** Select the main tab at this index. */
  'tabs:setactivetab': number;
  /** The sub-tab counters from the counts just loaded. */
  'supertabs:setcount': SubTabCount[];
  /** Ask for push notifications anew (the setting changed). */
  'notifications:refresh': void;
}

export type EventTopic = keyof AppEvents;

export type EventHandler<T extends EventTopic> = (payload: AppEvents[T]) => void;

/** The payload argument of `publish`: none for a topic without payload. */
type PayloadArgs<T extends EventTopic> = AppEvents[T] extends void ? [] : [payload: AppEvents[T]];

type AnyHandler = (payload: unknown) => void;

/**
 * App-wide publish/subscribe. Publishing calls every subscriber of the topic at
 * once, inside the publish call, in the order in which they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<EventTopic, AnyHandler[]>();

  subscribe<T extends EventTopic>(topic: T, handler: EventHandler<T>): void {
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(handler as AnyHandler);
    this.topics.set(topic, handlers);
  }

  unsubscribe<T extends EventTopic>(topic: T, handler?: EventHandler<T>): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    const index = handlers.indexOf(handler as AnyHandler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) this.topics.delete(topic);
  }

  publish<T extends EventTopic>(topic: T, ...[payload]: PayloadArgs<T>): void {
    // A copy, so that a handler that (un)subscribes does not disturb this round.
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(payload);
  }
}
