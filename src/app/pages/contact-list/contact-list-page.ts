import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ContactService } from '../../services/contact-service';
import { Contact } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';
import { ContactDirectory, ContactListItem, getFirstLetter, hasStatus } from './contact-letters';
import { queryWords } from './contact-search';
import { ContactListScroll, DrawnItem } from './contact-list-scroll';

/** How long typing rests before the number of matches is read out. */
const ANNOUNCE_AFTER_MS = 600;

/**
 * The firm's colleagues under letter headers, in the order the server gives
 * them, with a search field above them. Only the rows in and near view are
 * drawn, so a firm of thousands scrolls as lightly as one of ten.
 */
@Component({
  selector: 'app-contact-list-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonRefresher, IonRefresherContent, IonSpinner, IonCard, IonButton, ContactListScroll],
  templateUrl: './contact-list-page.html',
  styleUrl: './contact-list-page.scss',
})
export class ContactListPage extends GuardedPage implements OnInit {
  private readonly contactService = inject(ContactService);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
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

  /** What the user typed in the search field. */
  readonly query = signal('');
  private readonly words = computed(() => queryWords(this.query()), { equal: sameWords });
  private readonly directory = computed(() => new ContactDirectory(this.contacts() ?? []));
  /** The list as drawn: every colleague, or those that match the search, under their letters. */
  readonly items = computed(() => this.directory().items(this.words()));
  /** Read out politely a moment after typing stops: how many colleagues match. */
  readonly announcement = signal('');
  /** Picture addresses that failed to load; their rows show initials. */
  private readonly brokenPictures = signal<ReadonlySet<string>>(new Set());
  /** Where the whole list stood when the search began. */
  private offsetBeforeSearch = 0;
  private announceTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly atRest = computed(() => !this.refreshing() && !this.pulling());
  /** Only for a list the service said is empty. */
  readonly showEmptyCard = computed(() => this.atRest() && this.contacts()?.length === 0);
  /** A search that none of the colleagues matches. */
  readonly showNoMatchCard = computed(
    () => this.words().length > 0 && !!this.contacts()?.length && this.items().length === 0,
  );
  /** Nothing to show because no load has succeeded yet. */
  readonly showFailureCard = computed(() => this.atRest() && this.contacts() === undefined && this.loadFailed());

  readonly getFirstLetter = getFirstLetter;
  /** A status name stands under the name only for a colleague with a status. */
  readonly hasStatus = hasStatus;

  private readonly refresher = viewChild(IonRefresher, { read: ElementRef });
  private readonly list = viewChild(ContactListScroll);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.announceTimer));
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
      if (!this.loadedInRound) void this.overlays.toast(GENERAL_FAILURE);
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

  /**
   * Shows the colleagues that match `value`. The list starts at its top for
   * each new search, and comes back where it stood once the field is empty.
   */
  search(value: string): void {
    const before = this.words();
    this.query.set(value);
    const words = this.words();
    if (words !== before) {
      const list = this.list();
      if (before.length === 0) this.offsetBeforeSearch = list?.measureScrollOffset() ?? 0;
      list?.jumpTo(words.length === 0 ? this.offsetBeforeSearch : 0);
    }
    clearTimeout(this.announceTimer);
    this.announceTimer = setTimeout(() => this.announcement.set(this.matchesText()), ANNOUNCE_AFTER_MS);
  }

  /** The search field was entered: the colleagues are made ready to be searched. */
  prepareSearch(): void {
    this.directory().prepareSearch();
  }

  /** Empties the search field and gives it the focus; Escape does so only when there is something to clear. */
  clearSearch(field: HTMLInputElement, event?: Event): void {
    if (event && !field.value) return;
    event?.preventDefault();
    field.value = '';
    this.search('');
    field.focus();
  }

  private matchesText(): string {
    if (this.words().length === 0) return '';
    const matches = this.items().reduce((count, item) => count + (item.kind === 'contact' ? 1 : 0), 0);
    if (matches === 0) return "Geen collega's gevonden";
    return matches === 1 ? '1 collega gevonden' : `${matches} collega's gevonden`;
  }

  /** The picture a row shows: none while it waits for a fling to end, nor when it is missing or failed to load. */
  pictureOf(drawn: DrawnItem): string | null {
    const address = drawn.item.kind === 'contact' ? drawn.item.contact.cu_picture : undefined;
    if (!drawn.settled() || typeof address !== 'string' || address === '') return null;
    return this.brokenPictures().has(address) ? null : address;
  }

  pictureFailed(address: string): void {
    if (!address || this.brokenPictures().has(address)) return;
    this.brokenPictures.update((broken) => new Set(broken).add(address));
  }

  /** A tap anywhere on a row opens that colleague's card. */
  openItem(item: ContactListItem): void {
    if (item.kind === 'contact') void this.viewContactDetail(item.contact);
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

function sameWords(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((word, i) => word === b[i]);
}
