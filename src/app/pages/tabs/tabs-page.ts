import {
  ChangeDetectionStrategy,
  AfterViewInit,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { HeaderComponent } from '../../components/header/header-component';
import { IconComponent } from '../../components/icon/icon-component';
import { TaskCountData } from '../../services/service-records';
import { dataOf, isRecord } from '../../services/reply-members';
import { TaskService } from '../../services/task-service';
import { UserService } from '../../services/user-service';
import { EventBus, EventHandler } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { MAIN_TAB } from '../../shell/navigation/main-tabs';
import { ScreenFocus } from '../../shell/navigation/screen-focus';
import { PageName } from '../../shell/navigation/page-registry';
import { TabButton, TabContainer, TabPane } from '../../shell/navigation/tab-container';
import { PushPage, TabStacks, pickIndex, tabOf } from '../../shell/navigation/tab-stacks';
import { badgeText, subTabCounts } from './task-counts';
import { TaskCountWords } from './task-count-words';

export interface MainTab {
  name: string;
  key: keyof typeof MAIN_TAB;
  page: PageName;
  icon?: string;
  visible: boolean;
}

/** In the order of `MAIN_TAB`. */
export const MAIN_TABS: readonly MainTab[] = [
  { name: $localize`Contacten`, key: 'contacts', page: 'ContactListPage', icon: 'app-icon-contacts', visible: true },
  { name: $localize`Taken`, key: 'tasks', page: 'TaskTabsPage', icon: 'app-icon-playlist-add-check', visible: true },
  { name: $localize`Instellingen`, key: 'settings', page: 'SettingsPage', icon: 'app-icon-settings', visible: true },
  { name: $localize`Profiel`, key: 'profile', page: 'ProfilePage', visible: false },
];

/** The main tabs under the header: contacts, tasks, settings and the hidden profile. */
@Component({
  selector: 'app-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, TabContainer, TabPane, TabButton, IconComponent, IonNav, TaskCountWords],
  templateUrl: './tabs-page.html',
  styleUrl: './tabs-page.scss',
  host: {
    // The phone's keyboard (Capacitor's events): the tab bar makes way while it is up.
    '(window:keyboardWillShow)': 'keyboardShown.set(true)',
    '(window:keyboardDidHide)': 'keyboardShown.set(false)',
  },
})
export class TabsPage extends GuardedPage implements OnInit, AfterViewInit {
  private readonly tasks = inject(TaskService);
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly screenFocus = inject(ScreenFocus);
  /** The tabs' stacks, below the root stack this screen stands in. */
  private readonly tabStacks = new TabStacks();

  readonly selectedIndex = input<unknown>();
  readonly tabIndex = input<unknown>();
  readonly pushPage = input<PushPage | undefined>();

  readonly tabs = MAIN_TABS;
  readonly taskBadge = signal<string | undefined>(undefined);
  /** Whether the phone's keyboard is up. */
  readonly keyboardShown = signal(false);

  private readonly tabsContainer = viewChild.required(TabContainer);
  /** The tabs that have their stack: a tab gets it when it is first selected. */
  readonly opened = signal<readonly string[]>([]);
  private readonly stacks = viewChildren(IonNav);
  private readonly stackHosts = viewChildren(IonNav, { read: ElementRef });
  /** Whether a tab has been selected yet: the first selection is the one the screen opens with. */
  private selectedOnce = false;

  constructor() {
    super();
    const refreshCount: EventHandler<'tabs:refreshcount'> = () => void this.getTaskCount();
    const setActiveTab: EventHandler<'tabs:setactivetab'> = (index) => this.setActiveTab(index);
    this.events.subscribe('tabs:refreshcount', refreshCount);
    this.events.subscribe('tabs:setactivetab', setActiveTab);
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('tabs:refreshcount', refreshCount);
      this.events.unsubscribe('tabs:setactivetab', setActiveTab);
    });
    effect(() => {
      this.stacks();
      untracked(() => this.registerStacks());
    });
  }

  ngOnInit(): void {
    // The tab shown first gets its stack with the screen itself; the others when they are first selected.
    const first = MAIN_TABS[pickIndex(this.selectedIndex(), this.tabIndex()) ?? MAIN_TAB.tasks];
    if (first) this.opened.set([first.key]);
  }

  ngAfterViewInit(): void {
    this.registerStacks();
    this.setActiveTab(pickIndex(this.selectedIndex(), this.tabIndex()) ?? 1);
  }

  ionViewDidEnter(): void {
    this.tabStacks.enter(this.pushPage());
  }

  /** Loads the counts: the Taken badge here, the sub-tab counters through "supertabs:setcount". */
  async getTaskCount(): Promise<void> {
    const reply = await this.tasks.getTaskCount();
    const data = dataOf<TaskCountData>(reply);
    if (!data || data.status !== 200) return;
    this.taskBadge.set(badgeText(data.tasks_user));
    const user = await this.users.get();
    this.events.publish('supertabs:setcount', subTabCounts(data, isRecord(user) ? user.view_company_tasks : undefined));
  }

  setActiveTab(index: number): void {
    const tab = MAIN_TABS[index];
    if (tab) this.tabsContainer().select(tab.key);
  }

  /** Every selection (also of the selected tab): give a tab its root on first selection, else tell its screen it is shown again. */
  async onTabChange(event: { tab: string }): Promise<void> {
    // The first selection is the one the screen opens with; every later one is the user's choice.
    const chosen = this.selectedOnce;
    this.selectedOnce = true;
    const tab = MAIN_TABS.find((candidate) => candidate.key === event.tab);
    if (!tab) return;
    if (!this.opened().includes(tab.key)) this.opened.update((keys) => [...keys, tab.key]);
    const stack = await this.tabStacks.stackOf(tab.key);
    await this.tabStacks.select(tab.key, stack, tab.page);
    // The tab bar stands below the screens: a chosen tab takes the focus to its screen's heading.
    if (chosen) await this.screenFocus.focusVisibleScreen();
  }

  private registerStacks(): void {
    this.tabStacks.register(this.stacks(), this.stackHosts().map(tabOf));
  }
}
