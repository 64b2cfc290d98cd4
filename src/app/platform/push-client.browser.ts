import { DeliveredNotification, PushClient } from './push-client';

/** A plain browser has no push messaging client: absent, and every request of it fails or does nothing. */
export class BrowserPushClient extends PushClient {
  isAvailable(): boolean {
    return false;
  }

  async checkPermissions(): Promise<boolean> {
    return false;
  }

  async requestPermissions(): Promise<boolean> {
    return false;
  }

  getToken(): Promise<string> {
    return Promise.reject(new Error('push messaging is not available in this browser'));
  }

  onTokenReceived(_listener: (token: string) => void): void {
    // No tokens are ever issued here.
  }

  onNotification(_listener: (notification: DeliveredNotification) => void): void {
    // No notifications are ever delivered here.
  }

  async unregister(): Promise<void> {
    // Nothing registered.
  }
}
