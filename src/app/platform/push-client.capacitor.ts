import { Capacitor } from '@capacitor/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { DeliveredNotification, PushClient, delivered } from './push-client';

/**
 * The loaded plugin, wrapped: a Capacitor plugin proxy answers every member,
 * `then` included, so it must never be what a promise resolves with.
 */
interface Loaded {
  messaging: FirebaseMessagingPlugin;
}

/** Firebase Cloud Messaging through `@capacitor-firebase/messaging`, loaded on first use. */
export class CapacitorPushClient extends PushClient {
  private plugin?: Promise<Loaded>;

  isAvailable(): boolean {
    return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable('FirebaseMessaging');
  }

  async checkPermissions(): Promise<boolean> {
    const { messaging } = await this.load();
    return (await messaging.checkPermissions()).receive === 'granted';
  }

  async requestPermissions(): Promise<boolean> {
    const { messaging } = await this.load();
    return (await messaging.requestPermissions()).receive === 'granted';
  }

  async getToken(): Promise<string> {
    const { messaging } = await this.load();
    const { token } = await messaging.getToken();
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
    const { messaging } = await this.load();
    await messaging.deleteToken();
  }

  private listen(add: (messaging: FirebaseMessagingPlugin) => Promise<unknown>): void {
    // A listener that cannot be added leaves the app without that event; nothing to report.
    this.load()
      .then(({ messaging }) => add(messaging))
      .catch(() => undefined);
  }

  /** Loads the plugin on first use; a failed attempt is retried on the next call. */
  private load(): Promise<Loaded> {
    this.plugin ??= import('@capacitor-firebase/messaging').then(({ FirebaseMessaging }) => ({
      messaging: FirebaseMessaging,
    }));
    const loading = this.plugin;
    loading.catch(() => {
      if (this.plugin === loading) this.plugin = undefined;
    });
    return loading;
  }
}
