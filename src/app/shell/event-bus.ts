import { Injectable } from '@angular/core';

export type EventHandler = (payload?: any) => void;

/**
 * App-wide publish/subscribe. Publishing calls every subscriber of the topic at
 * once, inside the publish call, in the order in which they subscribed.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly topics = new Map<string, EventHandler[]>();

  subscribe(topic: string, handler: EventHandler): void {
    const handlers = this.topics.get(topic) ?? [];
    handlers.push(handler);
    this.topics.set(topic, handlers);
  }

  unsubscribe(topic: string, handler?: EventHandler): void {
    if (!handler) {
      this.topics.delete(topic);
      return;
    }
    const handlers = this.topics.get(topic);
    if (!handlers) return;
    const index = handlers.indexOf(handler);
    if (index >= 0) handlers.splice(index, 1);
    if (handlers.length === 0) this.topics.delete(topic);
  }

  publish(topic: string, payload?: unknown): void {
    // A copy, so that a handler that (un)subscribes does not disturb this round.
    for (const handler of [...(this.topics.get(topic) ?? [])]) handler(payload);
  }
}
