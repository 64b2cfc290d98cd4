import { AfterViewInit, Component, DestroyRef, inject, input, signal, viewChild, viewChildren } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTab } from '@ionic/angular/ion-tab';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { IonTabs } from '@ionic/angular/ion-tabs';
import { addIcons } from 'ionicons';
import { checkboxOutline, people, settingsSharp } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header-component';
import { dataOf, isRecord, sameIdByValue } from '../../services/records';
import { TaskService } from '../../services/task-service';
import { UserService } from '../../services/user-service';
import { EventBus, EventHandler } from '../../shell/event-bus';
import { GuardedPage } from '../../shell/guarded-page';
import { NavigationService } from '../../shell/navigation';
import { PageName } from '../../shell/page-registry';

export interface MainTab {
  name: string;
  key: string;
  page: PageName;
  icon?: string;
  visible: boolean;
}

export const MAIN_TABS: readonly MainTab[] = [
  { name: 'Contacten', key: 'contacts', page: 'ContactListPage', icon: 'app-icon-contacts', visible: true },
  { name: 'Taken', key: 'tasks', page: 'TaskTabsPage', icon: 'app-icon-playlist-add-check', visible: true },
  { name: 'Instellingen', key: 'settings', page: 'SettingsPage', icon: 'app-icon-settings', visible: true },
  { name: 'Profiel', key: 'profile', page: 'ProfilePage', visible: false },
];

export interface SubTabCount {
  tabIndex: string;
  count: unknown;
}

/** A navigation index parameter: 0 and absent count as not given. */
export function pickIndex(...candidates: unknown[]): number | undefined {
  for (const candidate of candidates) {
    const index = Number(candidate);
    if (candidate !== null && candidate !== undefined && candidate !== '' && Number.isInteger(index) && index !== 0) {
      return index;
    }
  }
  return undefined;
}

/** The badge text for a count: none for 0, an absent value or anything that is not a count. */
export function badgeText(count: unknown): string | undefined {
  if (typeof count === 'number') return count !== 0 && Number.isFinite(count) ? String(count) : undefined;
  if (typeof count === 'string' && /^\d+$/.test(count.trim())) return Number(count) !== 0 ? count.trim() : undefined;
  return undefined;
}

/** The counters of the task sub-tabs, in order; the firm's only for a user who may see the firm's tasks. */
export function subTabCounts(data: Record<string, unknown>, viewCompanyTasks: unknown): SubTabCount[] {
  const counts: SubTabCount[] = [{ tabIndex: 'TaskOverviewTab', count: data['tasks_user'] }];
  if (sameIdByValue(viewCompanyTasks, 1))
    counts.push({ tabIndex: 'TaskOverviewCompanyTab', count: data['tasks_company'] });
  counts.push({ tabIndex: 'TaskArchiveTab', count: data['tasks_archived'] });
  counts.push({ tabIndex: 'TaskSentTab', count: data['tasks_sent'] });
  return counts;
}

/** The main tabs under the header: contacts, tasks, settings and the hidden profile. */
@Component({
  selector: 'app-tabs-page',
  imports: [HeaderComponent, IonTabs, IonTab, IonTabBar, IonTabButton, IonIcon, IonBadge, IonNav],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
})
export class TabsPage extends GuardedPage implements AfterViewInit {
  private readonly tasks = inject(TaskService);
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationService);
  /** The stack this screen stands in (the root stack). */
  private readonly stack = inject(IonNav);

  readonly selectedIndex = input<unknown>();
  readonly tabIndex = input<unknown>();
  readonly pushPage = input<{ page?: PageName; params?: Record<string, unknown> } | undefined>();

  readonly tabs = MAIN_TABS;
  readonly taskBadge = signal<string | undefined>(undefined);

  private readonly tabsContainer = viewChild.required(IonTabs);
  private readonly stacks = viewChildren(IonNav);
  private readonly rooted = new Set<string>();
  private readonly rooting = new Map<string, Promise<boolean>>();
  private firstLoad = true;
  /**
   * Whether the tab asked for as the screen opens has been selected. Before
   * that, the container selects its first tab by itself, and that tab
   * (Contacten) must not get its screen before the user picks it.
   */
  private opened = false;

  constructor() {
    super();
    addIcons({
      'app-icon-contacts': people,
      'app-icon-playlist-add-check': checkboxOutline,
      'app-icon-settings': settingsSharp,
    });
    const refreshCount: EventHandler = () => void this.getTaskCount();
    const setActiveTab: EventHandler = (index) => void this.setActiveTab(Number(index));
    this.events.subscribe('tabs:refreshcount', refreshCount);
    this.events.subscribe('tabs:setactivetab', setActiveTab);
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('tabs:refreshcount', refreshCount);
      this.events.unsubscribe('tabs:setactivetab', setActiveTab);
      for (const stack of this.stacks()) this.navigation.unregisterStack(stack);
    });
  }

  ngAfterViewInit(): void {
    this.stacks().forEach((stack, index) => this.navigation.registerStack(stack, this.stack, MAIN_TABS[index].key));
    const index = pickIndex(this.selectedIndex(), this.tabIndex()) ?? 1;
    void this.setActiveTab(index).finally(() => (this.opened = true));
  }

  ionViewDidEnter(): void {
    if (!this.firstLoad) return;
    this.firstLoad = false;
    const push = this.pushPage();
    if (push?.page) void this.navigation.push(this.stack, push.page, push.params);
  }

  /** Loads the counts: the Taken badge here, the sub-tab counters through "supertabs:setcount". */
  async getTaskCount(): Promise<void> {
    const reply = await this.tasks.getTaskCount();
    const data = dataOf(reply);
    if (!data || data['status'] !== 200) return;
    this.taskBadge.set(badgeText(data['tasks_user']));
    const user = await this.users.get();
    this.events.publish('supertabs:setcount', subTabCounts(data, isRecord(user) ? user.view_company_tasks : undefined));
  }

  async setActiveTab(index: number): Promise<void> {
    const tab = MAIN_TABS[index];
    if (!tab) return;
    await this.tabsContainer().select(tab.key);
  }

  /** Every selection (also of the selected tab): give a tab its root on first selection, else tell its screen it is shown again. */
  async onTabChange(event: { tab: string }): Promise<void> {
    if (!this.opened) {
      if (event.tab !== MAIN_TABS[pickIndex(this.selectedIndex(), this.tabIndex()) ?? 1]?.key) return;
      this.opened = true;
    }
    const index = MAIN_TABS.findIndex((tab) => tab.key === event.tab);
    if (index < 0) return;
    const tab = MAIN_TABS[index];
    this.navigation.setActive(this.stack, tab.key);
    if (this.rooted.has(tab.key)) {
      await this.navigation.notifyShownAgain();
      return;
    }
    await this.giveRoot(index);
  }

  private giveRoot(index: number): Promise<boolean> {
    const tab = MAIN_TABS[index];
    let pending = this.rooting.get(tab.key);
    if (!pending) {
      pending = this.navigation.setStackRoot(this.stacks()[index], tab.page).then(
        (entered) => {
          if (entered) this.rooted.add(tab.key);
          this.rooting.delete(tab.key);
          return entered;
        },
        () => {
          this.rooting.delete(tab.key);
          return false;
        },
      );
      this.rooting.set(tab.key, pending);
    }
    return pending;
  }
}
