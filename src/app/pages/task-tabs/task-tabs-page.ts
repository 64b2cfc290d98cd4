import {
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChildren,
} from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSegmentContent } from '@ionic/angular/ion-segment-content';
import { IonSegmentView } from '@ionic/angular/ion-segment-view';
import { isRecord, sameIdByValue } from '../../services/records';
import { UserService } from '../../services/user-service';
import { EventBus, EventHandler } from '../../core/event-bus';
import { GuardedPage } from '../../shell/guarded-page';
import { PageName } from '../../shell/page-registry';
import { SubTabContainer } from '../../shell/sub-tab-container';
import { tasksInWords } from '../tabs/task-counts';
import { PushPage, TabStacks, pickIndex, tabOf } from '../../shell/tab-stacks';
import { SelectedTabScroll } from './selected-tab-scroll';

export interface SubTab {
  title: string;
  page: PageName;
  id: string;
  badge?: string;
}

export const COMPANY_TAB: SubTab = {
  title: 'Overzicht bedrijfstaken',
  page: 'TaskOverviewCompanyPage',
  id: 'TaskOverviewCompanyTab',
};

const ALWAYS: readonly SubTab[] = [
  { title: 'Overzicht Scripts', page: 'ScriptOverviewPage', id: 'ScriptOverviewTab' },
  { title: 'Overzicht taken', page: 'TaskOverviewPage', id: 'TaskOverviewTab' },
  { title: 'Takenarchief', page: 'TaskArchivePage', id: 'TaskArchiveTab' },
  { title: 'Verzonden taken', page: 'TaskSentPage', id: 'TaskSentTab' },
];

/** The sub-tabs for a user: the firm's tab, before "Verzonden taken", only when the user may see the firm's tasks. */
export function subTabsFor(viewCompanyTasks: unknown): SubTab[] {
  const tabs = ALWAYS.map((tab) => ({ ...tab }));
  if (sameIdByValue(viewCompanyTasks, 1)) tabs.splice(3, 0, { ...COMPANY_TAB });
  return tabs;
}

let instances = 0;

/** The Taken tab: scripts and the task lists as sub-tabs, each with its own stack and counter. */
@Component({
  selector: 'app-task-tabs-page',
  imports: [
    IonSegment,
    IonSegmentButton,
    IonSegmentView,
    IonSegmentContent,
    IonLabel,
    IonBadge,
    IonNav,
    SelectedTabScroll,
  ],
  templateUrl: './task-tabs-page.html',
  styleUrl: './task-tabs-page.scss',
})
export class TaskTabsPage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  /** The sub-tabs' stacks, below the Taken tab's stack that holds this screen. */
  private readonly tabStacks = new TabStacks();
  readonly container = inject(SubTabContainer);

  readonly selectedIndexParam = input<unknown>(undefined, { alias: 'selectedIndex' });
  readonly tabIndex = input<unknown>();
  readonly pushPage = input<PushPage | undefined>();

  /** Unique per instance: segment and content ids must be unique in the document. */
  readonly uid = `subtab${++instances}-`;
  readonly tabs = signal<SubTab[]>(ALWAYS.map((tab) => ({ ...tab })));
  readonly ready = signal(false);
  readonly selected = signal<string>('TaskOverviewTab');

  /** The sub-tabs that have their stack: a sub-tab gets it when it is first selected. */
  readonly opened = signal<readonly string[]>([]);
  private readonly stacks = viewChildren(IonNav);
  private readonly stackHosts = viewChildren(IonNav, { read: ElementRef });

  constructor() {
    super();
    this.container.showSubTabBar(true);
    this.container.enableSubTabSwipe(true);
    const setCount: EventHandler<'supertabs:setcount'> = (entries) => {
      for (const entry of entries) this.setBadgeCount(entry.tabIndex, entry.count);
    };
    this.events.subscribe('supertabs:setcount', setCount);
    inject(DestroyRef).onDestroy(() => {
      this.events.unsubscribe('supertabs:setcount', setCount);
    });
    void this.init();
    // A sub-tab's stack is made when the sub-tab is first selected; each is registered as it comes.
    effect(() => {
      const stacks = this.stacks();
      const hosts = this.stackHosts();
      untracked(() => this.tabStacks.register(stacks, hosts.map(tabOf)));
    });
  }

  private async init(): Promise<void> {
    const user = await this.users.get();
    this.tabs.set(subTabsFor(isRecord(user) ? user.view_company_tasks : undefined));
    const index = pickIndex(this.selectedIndexParam(), this.tabIndex()) ?? 1;
    this.selected.set((this.tabs()[index] ?? this.tabs()[1]).id);
    this.ready.set(true);
    await this.select(this.selected());
  }

  ionViewDidEnter(): void {
    this.tabStacks.enter(this.pushPage());
  }

  /** What a screen reader hears after a sub-tab's title: its count in words (", 12 taken"), or nothing. */
  countInWords(tab: SubTab): string {
    return tab.badge === undefined ? '' : `, ${tasksInWords(tab.badge)}`;
  }

  setBadgeCount(id: string, count: unknown): void {
    this.tabs.update((tabs) =>
      tabs.map((tab) =>
        tab.id === id
          ? { ...tab, badge: typeof count === 'number' || typeof count === 'string' ? String(count) : undefined }
          : tab,
      ),
    );
  }

  onSegmentChange(value: unknown): void {
    const id = String(value ?? '');
    // A swipe may repeat the current value as it starts.
    if (!id || id === this.selected()) return;
    this.selected.set(id);
    void this.select(id);
  }

  private async select(id: string): Promise<void> {
    const tab = this.tabs().find((candidate) => candidate.id === id);
    if (!tab) return;
    if (!this.opened().includes(id)) this.opened.update((ids) => [...ids, id]);
    const stack = await this.tabStacks.stackOf(id);
    await this.tabStacks.select(id, stack, tab.page);
  }
}
