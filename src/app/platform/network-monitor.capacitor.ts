import { NetworkMonitor } from './network-monitor';

/** The phone's network state through `@capacitor/network`, loaded on first use. */
export class CapacitorNetworkMonitor extends NetworkMonitor {
  watch(onDisconnect: () => void, onConnect: () => void): void {
    import('@capacitor/network')
      .then(({ Network }) =>
        Network.addListener('networkStatusChange', ({ connected }) => (connected ? onConnect() : onDisconnect())),
      )
      .catch(() => undefined);
  }
}
