import { ChangeDetectionStrategy, Component, DestroyRef, inject, linkedSignal, signal } from '@angular/core';
import { User, UserStatus } from '../../services/service-records';
import { isRecord } from '../../services/reply-members';
import { AvatarComponent } from '../avatar/avatar-component';
import { IconComponent } from '../icon/icon-component';
import { UserService } from '../../services/user-service';
import { EventBus } from '../../core/event-bus';
import { MAIN_TAB } from '../../shell/navigation/main-tabs';
import { NavigationService } from '../../shell/navigation/navigation';
import { iconSource } from '../../core/app-icons';
import { Overlays } from '../../shell/overlays/overlays';
import { CANCEL_BUTTON } from '../../shell/overlays/cancel-button';
import { updateMessage } from '../../shell/overlays/update-message';

export const STATUS_CHANGED = $localize`Status gewijzigd!`;

/** The bar above every main tab: back button, the user's picture and presence status, and the profile button. */
@Component({
  selector: 'app-header',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [AvatarComponent, IconComponent],
  templateUrl: './header-component.html',
  styleUrl: './header-component.scss',
})
export class HeaderComponent {
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);

  readonly user = this.users.user;
  /** The style of the user's presence status; a user without `cu_status_id` leaves it as it was. */
  readonly statusClass = linkedSignal<User | null | undefined, string>({
    source: this.user,
    computation: (user, previous) =>
      user && 'cu_status_id' in user
        ? this.users.getStatusClass(user.cu_status_id)
        : (previous?.value ?? 'status-default'),
  });
  /** The name of the shown presence status, which the status button's accessible name carries; kept like the style. */
  readonly statusName = linkedSignal<User | null | undefined, string>({
    source: this.user,
    computation: (user, previous) =>
      user && 'cu_status_id' in user ? this.users.getStatusName(user.cu_status_id) : (previous?.value ?? ''),
  });
  readonly backButtonEnabled = signal(false);

  constructor() {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enteredSubscription = this.navigation.screenEntered.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void this.updateBackButton(), 0);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      enteredSubscription.unsubscribe();
    });
  }

  /** "Status", followed by the shown status's name (as the service names it) when it has one ("Status: Bezet"). */
  statusLabel(): string {
    const name = this.statusName();
    return name ? $localize`Status: ${name}:status:` : $localize`Status`;
  }

  async updateBackButton(): Promise<void> {
    this.backButtonEnabled.set(await this.navigation.canGoBack());
  }

  goBack(): void {
    void this.navigation.goBack();
  }

  showProfile(): void {
    this.events.publish('tabs:setactivetab', MAIN_TAB.profile);
  }

  async changeStatus(): Promise<void> {
    const statuses = this.user()?.company?.statuses;
    const buttons = (Array.isArray(statuses) ? statuses : [])
      .filter((status): status is UserStatus => isRecord(status))
      .map((status) => ({
        text: String(status.cs_name ?? ''),
        icon: iconSource('app-icon-person'),
        cssClass: this.users.getStatusClass(status.cs_id),
        handler: () => this.changeUserStatus(status),
      }));
    await this.overlays.actionSheet({
      header: $localize`Status`,
      buttons: [...buttons, CANCEL_BUTTON],
    });
  }

  /**
   * Sends the chosen presence status. The button takes its colour from the
   * user the session publishes, so it changes only once the service took the
   * change; the toast says which way it went.
   */
  async changeUserStatus(status: UserStatus): Promise<void> {
    if (!this.user() || !('cs_id' in status) || status.cs_id === undefined) return;
    const message = updateMessage(await this.users.update({ cu_status_id: status.cs_id }), STATUS_CHANGED);
    if (message) void this.overlays.toast(message);
  }
}
