/*
 * Relays the target's connection events to two callbacks; neither is called until an event fires,
 * so `watch` itself reports no starting state.
 */
import { NetworkMonitor } from './network-monitor';

/** The browser's own `online` / `offline` events. */
export class BrowserNetworkMonitor extends NetworkMonitor {
  constructor(private readonly target: Pick<Window, 'addEventListener'> = window) {
    super();
  }

  watch(onDisconnect: () => void, onConnect: () => void): void {
    this.target.addEventListener('offline', () => onDisconnect());
    this.target.addEventListener('online', () => onConnect());
  }
}
