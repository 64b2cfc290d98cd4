/*
 * Tests the event bus by logging each handler call in a list and comparing the whole list, which
 * checks the order of calls as well as their number. Nothing is awaited, so handlers must run
 * inside `publish`.
 */
import { EventBus } from './event-bus';

describe('EventBus', () => {
  it('calls subscribers at once, in subscription order, and not after they unsubscribe', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    // Kept in a constant because `unsubscribe` needs the same function that was subscribed.
    const first = (payload: number) => calls.push(`first ${payload}`);
    bus.subscribe('tabs:setactivetab', first);
    bus.subscribe('tabs:setactivetab', (payload) => calls.push(`second ${payload}`));
    bus.subscribe('tabs:refreshcount', () => calls.push('other'));
    bus.publish('tabs:setactivetab', 3);
    bus.unsubscribe('tabs:setactivetab', first);
    bus.publish('tabs:setactivetab', 1);
    expect(calls).toEqual(['first 3', 'second 3', 'second 1']);
  });

  it('lets a handler unsubscribe during a round without skipping the next one; without a handler drops the topic', () => {
    const bus = new EventBus();
    const calls: string[] = [];
    // Removes itself while its round is running. The first round must still reach "always", the
    // second calls only "always", and the third finds no handler left.
    const once = () => {
      calls.push('once');
      bus.unsubscribe('tabs:refreshcount', once);
    };
    bus.subscribe('tabs:refreshcount', once);
    bus.subscribe('tabs:refreshcount', () => calls.push('always'));
    bus.publish('tabs:refreshcount');
    bus.publish('tabs:refreshcount');
    bus.unsubscribe('tabs:refreshcount');
    bus.publish('tabs:refreshcount');
    expect(calls).toEqual(['once', 'always', 'always']);
  });
});
