/** A notification the push client delivered to the open app. `tap` is true when the user opened the app through it. */
export type DeliveredNotification = Record<string, unknown> & { tap?: boolean; title?: unknown; body?: unknown };

/** Firebase Cloud Messaging on the phone. Absent in a plain browser: `isAvailable()` is then false and nothing else is called. */
export abstract class PushClient {
  abstract isAvailable(): boolean;
  /** True when notification permission is granted. */
  abstract checkPermissions(): Promise<boolean>;
  abstract requestPermissions(): Promise<boolean>;
  /** The device's current token; rejects when none can be had. */
  abstract getToken(): Promise<string>;
  /** Calls `listener` for every new token the client issues. */
  abstract onTokenReceived(listener: (token: string) => void): void;
  /** Calls `listener` for every notification delivered to the open app (also when opened by tapping one). */
  abstract onNotification(listener: (notification: DeliveredNotification) => void): void;
  /** Unregisters the phone (drops its token). */
  abstract unregister(): Promise<void>;
}
