import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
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
import { ListPull } from '../../components/list-loading/list-gestures';
import { Completable, ListLoading } from '../../components/list-loading/list-loading';
import { PullIndicator } from '../../components/list-loading/pull-indicator';
import { DrawnItem, VirtualList, VirtualListItem } from '../../components/virtual-list/virtual-list';
import { ContactService } from '../../services/contact-service';
import { Contact } from '../../services/service-records';
import { UserService } from '../../services/user-service';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { ContactDirectory, ContactListItem, getFirstLetter, hasStatus, initialsOf } from './contact-letters';
import { CONTACT_ROWS } from './contact-rows';
import { queryWords } from './contact-search';

export const NO_MATCH = $localize`Geen collega's gevonden`;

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
  imports: [IonContent, IonCard, IonButton, VirtualList, VirtualListItem, ListPull, PullIndicator],
  templateUrl: './contact-list-page.html',
  styleUrl: './contact-list-page.scss',
})
export class ContactListPage extends GuardedPage implements OnInit {
  private readonly contactService = inject(ContactService);
  private readonly users = inject(UserService);
  private readonly navigation = inject(NavigationService);
  /** The stack of the "Contacten" tab, this screen's own. */
  private readonly stack = inject(IonNav);

  readonly loading = new ListLoading<Contact>(async () => {
    const contacts = await this.contactService.fetchContacts();
    return contacts ? { items: contacts } : null;
  });
  /** The colleagues shown, as the last reply gave them; absent until the first reply. */
  readonly contacts = this.loading.items;
  /** The pull-to-refresh indicator is not at rest. */
  readonly refreshing = this.loading.refreshing;
  readonly rows = CONTACT_ROWS;

  /** What the user typed in the search field. */
  readonly query = signal('');
  private readonly words = computed(() => queryWords(this.query()), { equal: sameWords });
  private readonly directory = computed(() => new ContactDirectory(this.contacts() ?? []));
  /** The list as drawn: every colleague, or those that match the search, under their letters. */
  readonly items = computed(() => this.directory().items(this.words()));
  /** Read out politely a moment after typing stops: how many colleagues match. */
  readonly announced = signal<number | null>(null);
  /** A search that none of the colleagues matches. */
  readonly noMatch = NO_MATCH;
  /** Picture addresses that failed to load; their rows show initials. */
  private readonly brokenPictures = signal<ReadonlySet<string>>(new Set());
  /** Where the whole list stood when the search began. */
  private offsetBeforeSearch = 0;
  private announceTimer: ReturnType<typeof setTimeout> | undefined;
  /** Only for a list the service said is empty. */
  readonly showEmptyCard = this.loading.empty;
  /** A search that none of the colleagues matches. */
  readonly showNoMatchCard = computed(
    () => this.words().length > 0 && !!this.contacts()?.length && this.items().length === 0,
  );
  /** Nothing to show because no load has succeeded yet. */
  readonly showFailureCard = this.loading.neverLoaded;

  readonly getFirstLetter = getFirstLetter;
  /** A status name stands under the name only for a colleague with a status. */
  readonly hasStatus = hasStatus;

  private readonly list = viewChild<VirtualList<ContactListItem>>(VirtualList);
  /** A row's initials, which stand in for its picture, worked out once for each colleague. */
  private readonly initials = new WeakMap<Contact, string>();

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => clearTimeout(this.announceTimer));
  }

  ngOnInit(): void {
    this.reload();
  }

  /** Loads as though the list were pulled ("Opnieuw proberen" too). */
  reload(): void {
    void this.loading.load({ asPulled: true });
  }

  ionViewWillEnter(): void {
    void this.refresh();
  }

  /** Reloads the colleagues. Given the pull-to-refresh control when the user pulled. */
  refresh(pull?: Completable): Promise<void> {
    return this.loading.load({ pull });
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
    this.announceTimer = setTimeout(() => this.announced.set(this.matches()), ANNOUNCE_AFTER_MS);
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

  /** How many colleagues the search found; nothing to announce without a search. */
  private matches(): number | null {
    if (this.words().length === 0) return null;
    return this.items().reduce((count, item) => count + (item.kind === 'contact' ? 1 : 0), 0);
  }

  /** The initials that stand in for a row's picture. */
  initialsOf(contact: Contact): string {
    let initials = this.initials.get(contact);
    if (initials === undefined) this.initials.set(contact, (initials = initialsOf(contact)));
    return initials;
  }

  /** The picture a row shows: none while it waits for a fling to end, nor when it is missing or failed to load. */
  pictureOf(drawn: DrawnItem<ContactListItem>): string | null {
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
