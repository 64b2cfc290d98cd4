import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
  viewChildren,
} from '@angular/core';
import { IonNav } from '@ionic/angular/ion-nav';
import { isRecord, sameIdByValue } from '../../services/reply-members';
import { UserService } from '../../services/user-service';
import { EventBus, EventHandler } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { PageName } from '../../shell/navigation/page-registry';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { TaskCountWords } from '../tabs/task-count-words';
import { PushPage, TabStacks, pickIndex, tabOf } from '../../shell/navigation/tab-stacks';
import { onScrollSettled, panelIndexAt, scrollBehavior, scrollTitleIntoView } from './sub-tab-scroll';

export interface SubTab {
  title: string;
  page: PageName;
  id: string;
  badge?: string;
}

export const COMPANY_TAB: SubTab = {
  title: $localize`Overzicht bedrijfstaken`,
  page: 'TaskOverviewCompanyPage',
  id: 'TaskOverviewCompanyTab',
};

const ALWAYS: readonly SubTab[] = [
  { title: $localize`Overzicht Scripts`, page: 'ScriptOverviewPage', id: 'ScriptOverviewTab' },
  { title: $localize`Overzicht taken`, page: 'TaskOverviewPage', id: 'TaskOverviewTab' },
  { title: $localize`Takenarchief`, page: 'TaskArchivePage', id: 'TaskArchiveTab' },
  { title: $localize`Verzonden taken`, page: 'TaskSentPage', id: 'TaskSentTab' },
];

/** The sub-tabs for a user: the firm's tab, before "Verzonden taken", only when the user may see the firm's tasks. */
export function subTabsFor(viewCompanyTasks: unknown): SubTab[] {
  const tabs = ALWAYS.map((tab) => ({ ...tab }));
  if (sameIdByValue(viewCompanyTasks, 1)) tabs.splice(3, 0, { ...COMPANY_TAB });
  return tabs;
}

/**
 * Where a key pressed on the sub-tab title at `from` (of `count`) takes the focus: the arrows to the next or
 * previous title, round from the last to the first and back, Home and End to the first and the last. Undefined
 * for any other key.
 */
export function focusTargetFor(key: string, from: number, count: number): number | undefined {
  switch (key) {
    case 'ArrowRight':
      return (from + 1) % count;
    case 'ArrowLeft':
      return (from - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

let instances = 0;

/** The Taken tab: scripts and the task lists as sub-tabs, each with its own stack and counter. */
@Component({
  selector: 'app-task-tabs-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonNav, TaskCountWords],
  templateUrl: './task-tabs-page.html',
  styleUrl: './task-tabs-page.scss',
})
export class TaskTabsPage extends GuardedPage {
  private readonly users = inject(UserService);
  private readonly events = inject(EventBus);
  private readonly changeDetector = inject(ChangeDetectorRef);
  /** The sub-tabs' stacks, below the Taken tab's stack that holds this screen. */
  private readonly tabStacks = new TabStacks();
  readonly container = inject(SubTabControls);

  readonly selectedIndexParam = input<unknown>(undefined, { alias: 'selectedIndex' });
  readonly tabIndex = input<unknown>();
  readonly pushPage = input<PushPage | undefined>();

  /** Unique per instance: the titles' and panels' ids must be unique in the document. */
  readonly uid = `subtab${++instances}-`;
  readonly tabs = signal<SubTab[]>(ALWAYS.map((tab) => ({ ...tab })));
  readonly ready = signal(false);
  readonly selected = signal<string>('TaskOverviewTab');

  /** The sub-tabs that have their stack: a sub-tab gets it when it is first selected. */
  readonly opened = signal<readonly string[]>([]);
  private readonly stacks = viewChildren(IonNav);
  private readonly stackHosts = viewChildren(IonNav, { read: ElementRef });
  private readonly bar = viewChild<ElementRef<HTMLElement>>('bar');
  private readonly view = viewChild<ElementRef<HTMLElement>>('view');
  private readonly titles = viewChildren<ElementRef<HTMLElement>>('title');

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
      this.stacks();
      this.stackHosts();
      untracked(() => this.registerStacks());
    });
    effect((onCleanup) => {
      const bar = this.bar()?.nativeElement;
      const view = this.view()?.nativeElement;
      if (bar && view) onCleanup(this.follow(bar, view));
    });
  }

  /**
   * Keeps the bar and the swipe area with the selection. Each time one of them gets its size (first shown,
   * shown again, turned), the selected title is brought into view and the selected panel put in place, at once;
   * that is after the browser's own layout, which the first display therefore does not have to do twice. A swipe
   * that comes to rest on another panel selects its sub-tab.
   */
  private follow(bar: HTMLElement, view: HTMLElement): () => void {
    const sized = new ResizeObserver((entries) => {
      const index = this.selectedIndex();
      for (const { target, contentRect } of entries) {
        if (contentRect.width <= 0) continue;
        if (target === view) view.scrollTo({ top: 0, left: index * contentRect.width, behavior: 'instant' });
        else this.revealTitle(index, 'instant');
      }
    });
    sized.observe(bar);
    sized.observe(view);
    const stopSettling = onScrollSettled(view, () => {
      const tab = this.tabs()[panelIndexAt(view.scrollLeft, view.clientWidth)];
      if (tab) this.selectTab(tab.id);
    });
    return () => {
      sized.disconnect();
      stopSettling();
    };
  }

  private async init(): Promise<void> {
    const user = await this.users.get();
    // The sub-tabs and the first one's screen are built in a task of their own, at once: left to the next change
    // detection, which may run inside the next frame, they were built, laid out and painted in one long task.
    await new Promise((next) => setTimeout(next));
    this.tabs.set(subTabsFor(isRecord(user) ? user.view_company_tasks : undefined));
    const index = pickIndex(this.selectedIndexParam(), this.tabIndex()) ?? 1;
    this.selected.set((this.tabs()[index] ?? this.tabs()[1]).id);
    this.ready.set(true);
    this.changeDetector.detectChanges();
    this.registerStacks();
    await this.select(this.selected());
  }

  private registerStacks(): void {
    this.tabStacks.register(this.stacks(), this.stackHosts().map(tabOf));
  }

  ionViewDidEnter(): void {
    this.tabStacks.enter(this.pushPage());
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

  /** A tap on a title (or Enter or Space on it): selects its sub-tab and slides its panel into place. */
  choose(id: string): void {
    this.selectTab(id);
    const view = this.view()?.nativeElement;
    const index = this.selectedIndex();
    if (view && index >= 0) {
      view.scrollTo({ top: 0, left: index * view.clientWidth, behavior: scrollBehavior() });
    }
  }

  onTitleKey(event: KeyboardEvent, from: number): void {
    const to = focusTargetFor(event.key, from, this.titles().length);
    if (to === undefined) return;
    event.preventDefault();
    this.titles()[to].nativeElement.focus({ preventScroll: true });
    this.revealTitle(to, scrollBehavior());
  }

  /** Selects a sub-tab (chosen in the bar, or swiped to) and brings its title into view. */
  private selectTab(id: string): void {
    if (id === this.selected() || !this.tabs().some((tab) => tab.id === id)) return;
    this.selected.set(id);
    void this.select(id);
    this.revealTitle(this.selectedIndex(), scrollBehavior());
  }

  private selectedIndex(): number {
    return this.tabs().findIndex((tab) => tab.id === this.selected());
  }

  private revealTitle(index: number, behavior: ScrollBehavior): void {
    const bar = this.bar()?.nativeElement;
    const title = this.titles()[index]?.nativeElement;
    if (bar && title) scrollTitleIntoView(bar, title, behavior);
  }

  private async select(id: string): Promise<void> {
    const tab = this.tabs().find((candidate) => candidate.id === id);
    if (!tab) return;
    if (!this.opened().includes(id)) this.opened.update((ids) => [...ids, id]);
    const stack = await this.tabStacks.stackOf(id);
    await this.tabStacks.select(id, stack, tab.page);
  }
}
