import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Script, ScriptListData, isRecord } from '../../services/records';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/guarded-page';
import { NavigationService } from '../../shell/navigation';
import { SubTabContainer } from '../../shell/sub-tab-container';

/** The scripts of the user's firm a row each; tapping one opens its form on this sub-tab's stack. */
@Component({
  selector: 'app-script-overview-page',
  imports: [
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSpinner,
    IonList,
    IonItem,
    IonLabel,
    IonNote,
    IonCard,
    IonCardContent,
  ],
  templateUrl: './script-overview-page.html',
  styleUrl: './script-overview-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptOverviewPage extends GuardedPage implements OnInit {
  private readonly tasks = inject(TaskService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationService);
  private readonly container = inject(SubTabContainer);
  private readonly stack = inject(IonNav);

  /** The scripts shown, in the order of the reply; undefined until a reply with scripts has arrived. */
  readonly scripts = signal<Script[] | undefined>(undefined);
  /** The look-alike of the refresher's indicator, spinning while the first load runs. */
  readonly refreshing = signal(false);
  /** The real refresher is spinning after a pull. */
  readonly pulled = signal(false);

  private refresher?: HTMLIonRefresherElement;

  ngOnInit(): void {
    // As though the list had been pulled down: the indicator spins until the first reply.
    this.refreshing.set(true);
    void this.refresh();
  }

  ionViewWillEnter(): void {
    this.container.showSubTabBar(true);
    this.container.enableSubTabSwipe(true);
    void this.refresh();
  }

  onPull(event: Event): void {
    this.refresher = event.target as HTMLIonRefresherElement;
    this.pulled.set(true);
    void this.refresh();
  }

  async refresh(): Promise<void> {
    this.events.publish('tabs:refreshcount');
    let data: unknown;
    try {
      data = await this.tasks.loadScripts();
    } catch {
      data = undefined;
    }
    const list = isRecord(data) ? (data as ScriptListData).scripts : undefined;
    const scripts = Array.isArray(list) ? (list as unknown[]) : undefined;
    this.scripts.set(scripts?.filter(isRecord));
    // Every reply puts the indicator back to rest, whether it was spinning or not.
    this.refreshing.set(false);
    this.pulled.set(false);
    void this.refresher?.complete();
  }

  /** The card shows only while no indicator spins. */
  showEmptyCard(): boolean {
    return !this.refreshing() && !this.pulled() && (this.scripts()?.length ?? 0) === 0;
  }

  async viewScriptDetail(script: Script): Promise<void> {
    this.container.showSubTabBar(false);
    this.container.enableSubTabSwipe(false);
    const opened = await this.navigation.push(this.stack, 'ScriptDetailPage', { script });
    if (!opened) {
      // Refused (no longer logged in): this list stays on top, with its bar.
      this.container.showSubTabBar(true);
      this.container.enableSubTabSwipe(true);
    }
  }
}
