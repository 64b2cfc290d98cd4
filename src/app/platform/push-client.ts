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

/** What a push message carries: the notification's title and body, and its data. */
export interface PushMessageParts {
  title?: unknown;
  body?: unknown;
  data?: unknown;
}

/** A notification's data, with its title and body (when it has them) beside it; `tap` tells whether the user opened the app through it. */
export function delivered(notification: PushMessageParts, tap: boolean): DeliveredNotification {
  const data = notification.data;
  const result: DeliveredNotification =
    typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {};
  // Title and body only when the notification has them, so that "present" keeps its meaning.
  if (notification.title !== undefined) result.title = notification.title;
  if (notification.body !== undefined) result.body = notification.body;
  result.tap = tap;
  return result;
}
