import { Capacitor } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification } from '@capacitor-firebase/messaging';
import { DeliveredNotification, PushClient } from './push-client';

/** Firebase Cloud Messaging through `@capacitor-firebase/messaging`, loaded on first use. */
export class CapacitorPushClient extends PushClient {
  private plugin?: Promise<FirebaseMessagingPlugin>;

  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseMessaging');
  }

  async checkPermissions(): Promise<boolean> {
    const status = await (await this.messaging()).checkPermissions();
    return status.receive === 'granted';
  }

  async requestPermissions(): Promise<boolean> {
    const status = await (await this.messaging()).requestPermissions();
    return status.receive === 'granted';
  }

  async getToken(): Promise<string> {
    const { token } = await (await this.messaging()).getToken();
    if (!token) throw new Error('no push token');
    return token;
  }

  onTokenReceived(listener: (token: string) => void): void {
    this.listen((messaging) => messaging.addListener('tokenReceived', ({ token }) => listener(token)));
  }

  onNotification(listener: (notification: DeliveredNotification) => void): void {
    this.listen((messaging) =>
      messaging.addListener('notificationReceived', ({ notification }) => listener(delivered(notification, false))),
    );
    this.listen((messaging) =>
      messaging.addListener('notificationActionPerformed', ({ notification }) =>
        listener(delivered(notification, true)),
      ),
    );
  }

  async unregister(): Promise<void> {
    await (await this.messaging()).deleteToken();
  }

  private listen(add: (messaging: FirebaseMessagingPlugin) => Promise<unknown>): void {
    // A listener that cannot be added leaves the app without that event; nothing to report.
    this.messaging()
      .then(add)
      .catch(() => undefined);
  }

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= import('@capacitor-firebase/messaging').then(({ FirebaseMessaging }) => FirebaseMessaging);
    this.plugin.catch(() => (this.plugin = undefined));
    return this.plugin;
  }
}

/** A notification's data, with its title and body (when it has them) beside it; `tap` tells whether the user opened the app through it. */
export function delivered(notification: Notification, tap: boolean): DeliveredNotification {
  const data = notification.data;
  const result: DeliveredNotification = typeof data === 'object' && data !== null && !Array.isArray(data) ? { ...data } : {};
  // Title and body only when the notification has them, so that "present" keeps its meaning.
  if (notification.title !== undefined) result.title = notification.title;
  if (notification.body !== undefined) result.body = notification.body;
  result.tap = tap;
  return result;
}
