import { CdkVirtualForOf, CdkVirtualScrollViewport } from '@angular/cdk/scrolling';
import { Component, ElementRef, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ContactService } from '../../services/contact-service';
import { Contact } from '../../services/records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/guarded-page';
import { NavigationService } from '../../shell/navigation';
import { GENERAL_FAILURE, Ui } from '../../shell/ui';
import { getFirstLetter, hasStatus, withLetterHeaders } from './contact-letters';
import { ContactListScroll } from './contact-list-scroll';

/**
 * The firm's colleagues under letter headers, in the order the server gives
 * them. Only the rows in and near view are drawn, so a firm of thousands scrolls
 * as lightly as one of ten.
 */
@Component({
  selector: 'app-contact-list-page',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonCard,
    IonButton,
    CdkVirtualScrollViewport,
    CdkVirtualForOf,
    ContactListScroll,
  ],
  templateUrl: './contact-list-page.html',
  styleUrl: './contact-list-page.scss',
})
export class ContactListPage extends GuardedPage implements OnInit {
  private readonly contactService = inject(ContactService);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly ui = inject(Ui);
  /** The stack of the "Contacten" tab, this screen's own. */
  private readonly stack = inject(IonNav);

  /** The colleagues shown, as the last reply gave them; absent until the first reply. */
  readonly contacts = signal<Contact[] | undefined>(undefined);
  /** The first load runs: the look-alike of the pull-to-refresh indicator spins. */
  readonly refreshing = signal(false);
  /** A pull of the list runs. */
  readonly pulling = signal(false);
  /** The last loads all failed: the list shows what it showed before, if anything. */
  readonly loadFailed = signal(false);
  private loadsRunning = 0;
  private loadedInRound = false;

  readonly items = computed(() => withLetterHeaders(this.contacts()));
  private readonly atRest = computed(() => !this.refreshing() && !this.pulling());
  /** Only for a list the service said is empty. */
  readonly showEmptyCard = computed(() => this.atRest() && this.contacts()?.length === 0);
  /** Nothing to show because no load has succeeded yet. */
  readonly showFailureCard = computed(() => this.atRest() && this.contacts() === undefined && this.loadFailed());

  readonly getFirstLetter = getFirstLetter;
  readonly hasStatus = hasStatus;

  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });

  constructor() {
    super();
  }

  ngOnInit(): void {
    this.reload();
  }

  /** Loads as though the list were pulled: the refresher cannot be started from code, so its look-alike spins. */
  reload(): void {
    this.refreshing.set(true);
    void this.refresh();
  }

  ionViewWillEnter(): void {
    void this.refresh();
  }

  /**
   * Reloads the colleagues; the list is replaced whole and the indicator comes
   * to rest. A load that fails keeps what the list shows; when none of the
   * loads running together brought a list, the general failure toast says so.
   */
  async refresh(event?: Event): Promise<void> {
    if (event) this.pulling.set(true);
    this.loadsRunning++;
    let contacts: Contact[] | null;
    try {
      contacts = await this.contactService.fetchContacts();
    } catch {
      contacts = null;
    }
    this.loadsRunning--;
    if (contacts) {
      this.contacts.set(contacts);
      this.loadedInRound = true;
    }
    if (this.loadsRunning === 0) {
      this.loadFailed.set(!this.loadedInRound);
      if (!this.loadedInRound) void this.ui.toast(GENERAL_FAILURE).catch(() => undefined);
      this.loadedInRound = false;
    }
    this.refreshing.set(false);
    // Closing a refresher that is at rest plays its closing animation, during
    // which it ignores a new pull: only a pulled one is put back.
    if (this.pulling()) {
      this.pulling.set(false);
      const refresher = this.refresher()?.nativeElement as Partial<HTMLIonRefresherElement> | undefined;
      void refresher?.complete?.();
    }
  }

  getUserStatusClass(statusId: unknown): string {
    return this.users.getStatusClass(statusId);
  }

  getUserStatusName(statusId: unknown): string {
    return this.users.getStatusName(statusId);
  }

  /** Opens the colleague's card on this tab's stack, with the record as the list holds it. */
  viewContactDetail(contact: Contact): Promise<boolean> {
    return this.navigation.push(this.stack, 'ContactDetailPage', { contact });
  }
}
