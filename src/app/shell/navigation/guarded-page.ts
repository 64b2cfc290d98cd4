import { Directive, inject } from '@angular/core';
import { UserService } from '../../services/user-service';

/**
 * Base of every screen that only a logged-in user may enter. The navigation
 * service asks `canEnter` before the screen is entered; the stored user is read
 * anew on every call.
 */
@Directive()
export abstract class GuardedPage {
  static canEnter(users: UserService): Promise<boolean> {
    return users.hasLoggedIn();
  }
}

/** Runs the guard in the caller's injection context. */
export function guardCheck(): Promise<boolean> {
  return GuardedPage.canEnter(inject(UserService));
}
