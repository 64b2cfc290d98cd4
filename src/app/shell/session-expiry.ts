import { Injectable, inject } from '@angular/core';
import { SessionToken } from '../services/session-token';
import { UserService } from '../services/user-service';
import { NavigationService } from './navigation';
import { Ui } from './ui';

export const SESSION_ENDED = 'Uw sessie is verlopen. Log opnieuw in.';

/**
 * A service that offers sessions can end one (after a logout elsewhere, a new
 * password, a long time unused), and refuses a phone that has none. The first
 * reply that says so logs the user out as the profile's logout does, and says
 * why on the login screen.
 */
@Injectable({ providedIn: 'root' })
export class SessionExpiry {
  private readonly session = inject(SessionToken);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(Ui);
  private watching = false;
  /** A logout for a missing session is under way: the replies to the other requests sent beside it change nothing. */
  private ending = false;

  watch(): void {
    if (this.watching) return;
    this.watching = true;
    this.session.ended$.subscribe(() => void this.logOut());
    this.session.needed$.subscribe(() => void this.logOutWithoutSession());
  }

  /**
   * A user logged in without a session (from before the service offered them) is logged out once, to log in
   * again and get one. Without a logged-in user the reply is a refused login's, which its screen answers.
   */
  private async logOutWithoutSession(): Promise<void> {
    if (this.ending) return;
    this.ending = true;
    try {
      if (await this.users.hasLoggedIn().catch(() => false)) await this.logOut();
    } finally {
      this.ending = false;
    }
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
