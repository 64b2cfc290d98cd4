import { Injectable, inject } from '@angular/core';
import { SessionToken } from '../services/session-token';
import { UserService } from '../services/user-service';
import { NavigationService } from './navigation';
import { Ui } from './ui';

export const SESSION_ENDED = 'Uw sessie is verlopen. Log opnieuw in.';

/**
 * A service that offers sessions can end one (after a logout elsewhere, a new
 * password, a long time unused). The first reply that says so logs the user
 * out as the profile's logout does, and says why on the login screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly session = inject(SessionToken);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(Ui);
  private watching = false;

  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.session.ended$.subscribe(() => void this.logOut());
  }

  private async logOut(): Promise<void> {
    try {
      await this.navigation.setRoot('LoginPage');
    } catch {
      // the session ends even when the screen could not be shown
    } finally {
      await this.users.logout().catch(() => undefined);
    }
    await this.ui.toast(SESSION_ENDED).catch(() => undefined);
  }
}
