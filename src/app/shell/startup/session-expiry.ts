import { Injectable, inject } from '@angular/core';
import { SessionToken } from '../../services/session-token';
import type { User } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { NavigationService } from '../navigation/navigation';
import { Overlays } from '../overlays/overlays';

/** Made when it is shown: this code is loaded before the run's language is settled. */
export function sessionEnded(): string {
  return $localize`Uw sessie is verlopen. Log opnieuw in.`;
}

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
  private readonly overlays = inject(Overlays);
  private watching = false;
  /** The logout under way: the replies to the other requests sent beside the one that ended the session change nothing. */
  private pending: Promise<void> | null = null;

  watch(): void {
    if (this.watching) return;
    this.watching = true;
    // The user is current once a screen has read it; at a start it is still only stored.
    this.session.ended$.subscribe(() =>
      this.end(async () => this.logOut(this.users.user() ?? (await this.users.storedUser().catch(() => null)))),
    );
    // A user logged in without a session (from before the service offered them) logs in again to get one.
    // Without a logged-in user the reply is a refused login's, which its screen answers.
    this.session.needed$.subscribe(() =>
      this.end(async () => {
        const stored = await this.users.storedUser().catch(() => null);
        if (stored) await this.logOut(stored);
      }),
    );
  }

  /** Resolves once no logout for an ended or missing session is under way (the start waits for it before it picks its screen). */
  settled(): Promise<void> {
    return this.pending ?? Promise.resolve();
  }

  private end(logOut: () => Promise<void>): void {
    if (this.pending) return;
    const pending = logOut()
      .catch(() => undefined)
      .finally(() => {
        if (this.pending === pending) this.pending = null;
      });
    this.pending = pending;
  }

  /** Logs `user` out and opens the login screen with their e-mail address in its field (never the password). */
  private async logOut(user: User | null | undefined): Promise<void> {
    const email = typeof user?.cu_email === 'string' && user.cu_email !== '' ? user.cu_email : undefined;
    try {
      await this.navigation.setRoot('LoginPage', email ? { email } : undefined);
    } catch {
      // the session ends even when the screen could not be shown
    } finally {
      await this.users.logout().catch(() => undefined);
    }
    await this.overlays.toast(sessionEnded());
  }
}
