import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IconComponent } from '../../components/icon/icon-component';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { User } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { CANCEL } from '../../shell/overlays/common-texts';
import { Overlays } from '../../shell/overlays/overlays';

/** A value counts as given when it is not empty. */
export function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** Two values joined by one blank, a missing one as the empty text. */
export function joined(first: unknown, second: unknown): string {
  const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
  return `${text(first)} ${text(second)}`;
}

/** The user's own data, with editing and logging out. It follows the session's current user. */
@Component({
  selector: 'app-profile-page',
  imports: [IonContent, IonList, IonItem, IconComponent, IonLabel, IonFooter, IonToolbar, IonButton],
  templateUrl: './profile-page.html',
  styleUrl: './profile-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfilePage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  private readonly stack = inject(IonNav);

  /**
   * The session's current user: the stream replays every value made current
   * and publishes the one `get` reads, so its last value is always that user.
   */
  readonly user = this.users.user;
  protected readonly filled = filled;
  protected readonly joined = joined;

  constructor() {
    super();
    void this.users.get();
  }

  showAddress(user: User): boolean {
    return filled(user.cu_location) || filled(user.cu_country);
  }

  editProfile(): void {
    void this.navigation.push(this.stack, 'ProfileEditPage');
  }

  async logout(): Promise<void> {
    await this.overlays.alert({
      header: $localize`Uitloggen`,
      message: $localize`Weet u zeker dat u wilt uitloggen?`,
      backdropDismiss: false,
      buttons: [
        { text: CANCEL, role: 'cancel' },
        { text: $localize`Ja`, handler: () => void this.endSession() },
      ],
    });
  }

  /** The login screen first, then the session ends; the session ends even when the screen could not be shown. */
  private async endSession(): Promise<void> {
    try {
      await this.navigation.setRoot('LoginPage');
    } finally {
      await this.users.logout();
    }
  }
}
