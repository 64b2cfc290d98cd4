export abstract class NetworkMonitor {
  /** Calls `onDisconnect` on every loss of the connection and `onConnect` on every return of it. */
  abstract watch(onDisconnect: () => void, onConnect: () => void): void;
}
