import { Injectable, inject } from '@angular/core';
import { PushClient } from '../platform/push-client';
import { EventBus } from '../core/event-bus';
import { UserService } from './user-service';

/** Registers the phone's push token with the server for the logged-in user. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly push = inject(PushClient);
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private tokensWatched = false;

  /** Run after each successful login; reports nothing. */
  async refresh(): Promise<void> {
    if (!this.push.isAvailable()) return;
    let granted = false;
    try {
      granted = await this.push.checkPermissions();
    } catch {
      return;
    }
    if (!granted) return;
    // One subscription for the run is enough: each new token is then sent once, for the user current at that time.
    if (!this.tokensWatched) {
      this.tokensWatched = true;
      this.push.onTokenReceived((token) => void this.users.saveFirebaseToken(token));
    }
    let token: string;
    try {
      token = await this.push.getToken();
    } catch {
      return;
    }
    this.events.publish('notifications:refresh');
    void this.users.saveFirebaseToken(token);
  }
}
