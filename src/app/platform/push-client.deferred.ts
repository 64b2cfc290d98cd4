import { DeliveredNotification, PushClient } from './push-client';

/**
 * A push client whose code is loaded when it is first used, so that it stays out of the code of the start
 * (the browser's push stream client: a start with a stored user arms it only once the first screen is on its
 * way). It is available as the client it stands for; a load that fails is tried again on the next use.
 */
export class DeferredPushClient extends PushClient {
  private client?: Promise<PushClient>;

  constructor(private readonly load: () => Promise<PushClient>) {
    super();
  }

  isAvailable(): boolean {
    return true;
  }

  checkPermissions(): Promise<boolean> {
    return this.loaded().then((client) => client.checkPermissions());
  }

  requestPermissions(): Promise<boolean> {
    return this.loaded().then((client) => client.requestPermissions());
  }

  getToken(): Promise<string> {
    return this.loaded().then((client) => client.getToken());
  }

  onTokenReceived(listener: (token: string) => void): void {
    this.loaded().then((client) => client.onTokenReceived(listener), noClient);
  }

  onNotification(listener: (notification: DeliveredNotification) => void): void {
    this.loaded().then((client) => client.onNotification(listener), noClient);
  }

  /** Loads the client, if need be, since what it keeps on the phone goes too; without its code there is nothing to drop. */
  unregister(): Promise<void> {
    return this.loaded().then((client) => client.unregister(), noClient);
  }

  private loaded(): Promise<PushClient> {
    if (!this.client) {
      const loading = this.load();
      loading.catch(() => {
        if (this.client === loading) this.client = undefined;
      });
      this.client = loading;
    }
    return this.client;
  }
}

/** What is asked of a client whose code could not be had: a listener never hears anything, an unregister has nothing to drop. */
const noClient = () => undefined;
