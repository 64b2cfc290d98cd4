import { Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { arrowBack, caretDown, close, person, personCircleOutline } from 'ionicons/icons';
import { User, UserStatus, isRecord } from '../../services/records';
import { UserService } from '../../services/user-service';
import { EventBus } from '../../core/event-bus';
import { NavigationService } from '../../shell/navigation';
import { Ui } from '../../shell/ui';

/** The bar above every main tab: back button, the user's picture and presence status, and the profile button. */
@Component({
  selector: 'app-header',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon],
  templateUrl: './header-component.html',
  styleUrl: './header-component.scss',
})
export class HeaderComponent {
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(Ui);

  readonly user = signal<User | null>(null);
  readonly statusClass = signal('status-default');
  readonly backButtonEnabled = signal(false);

  constructor() {
    addIcons({
      'app-icon-arrow-back': arrowBack,
      'app-icon-person': person,
      'app-icon-arrow-drop-down': caretDown,
      'app-icon-account': personCircleOutline,
      'app-icon-close': close,
    });
    const userSubscription = this.users.userObserver$.subscribe((user) => {
      if (!isRecord(user)) return;
      this.user.set(user);
      if ('cu_status_id' in user) this.statusClass.set(this.users.getStatusClass(user.cu_status_id));
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    const enteredSubscription = this.navigation.screenEntered.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void this.updateBackButton(), 0);
    });
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(timer);
      userSubscription.unsubscribe();
      enteredSubscription.unsubscribe();
    });
  }

  async updateBackButton(): Promise<void> {
    this.backButtonEnabled.set(await this.navigation.canGoBack());
  }

  goBack(): void {
    void this.navigation.goBack();
  }

  showProfile(): void {
    this.events.publish('tabs:setactivetab', 3);
  }

  async changeStatus(): Promise<void> {
    const statuses = this.user()?.company?.statuses;
    const buttons = (Array.isArray(statuses) ? statuses : [])
      .filter((status): status is UserStatus => isRecord(status))
      .map((status) => ({
        text: String(status.cs_name ?? ''),
        icon: 'app-icon-person',
        cssClass: this.users.getStatusClass(status.cs_id),
        handler: () => this.changeUserStatus(status),
      }));
    await this.ui.actionSheet({
      header: 'Status',
      buttons: [...buttons, { text: 'Annuleren', role: 'cancel', icon: 'app-icon-close' }],
    });
  }

  changeUserStatus(status: UserStatus): void {
    const user = this.user();
    if (!user || !('cs_id' in status) || status.cs_id === undefined) return;
    // The button takes the new colour once the server's copy has been stored and published.
    this.users.update({ ...user, cu_status_id: status.cs_id });
    void this.ui.toast('Status gewijzigd!').catch(() => undefined);
  }
}
