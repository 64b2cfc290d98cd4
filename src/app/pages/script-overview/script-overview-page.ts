import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { ListPull } from '../../components/list-loading/list-gestures';
import { Completable, ListLoading } from '../../components/list-loading/list-loading';
import { PullIndicator } from '../../components/list-loading/pull-indicator';
import { readListReply } from '../../services/list-reply';
import { Script } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';

/** The scripts of the user's firm a row each; tapping one opens its form on this sub-tab's stack. */
@Component({
  selector: 'app-script-overview-page',
  imports: [IonContent, ListPull, PullIndicator, IonList, IonItem, IonLabel, IonCard, IonCardContent, IonButton],
  templateUrl: './script-overview-page.html',
  styleUrl: './script-overview-page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScriptOverviewPage extends GuardedPage implements OnInit {
  private readonly tasks = inject(TaskService);
  private readonly events = inject(EventBus);
  private readonly navigation = inject(NavigationService);
  private readonly container = inject(SubTabControls);
  private readonly stack = inject(IonNav);

  readonly loading = new ListLoading<Script>(async () => {
    const outcome = readListReply<Script>(await this.tasks.loadScripts(), 'scripts');
    if (outcome.kind === 'failed') return null;
    return { items: outcome.kind === 'items' ? outcome.items : [] };
  });
  /** The scripts shown, in the order of the reply; undefined until a reply with scripts has arrived. */
  readonly scripts = this.loading.items;
  /** The pull-to-refresh indicator is not at rest. */
  readonly refreshing = this.loading.refreshing;
  /** The card for a firm without scripts, and the one for scripts that could not be loaded yet. */
  readonly showEmptyCard = this.loading.empty;
  readonly showFailureCard = this.loading.neverLoaded;

  private opening = false;

  ngOnInit(): void {
    this.retry();
  }

  /** Loads as though the list had been pulled down: the indicator spins until the reply ("Opnieuw proberen" too). */
  retry(): void {
    void this.refresh(undefined, true);
  }

  ionViewWillEnter(): void {
    this.container.showSubTabBar(true);
    this.container.enableSubTabSwipe(true);
    void this.refresh();
  }

  /** Reloads the scripts, with the task counters. Given the pull-to-refresh control when the user pulled. */
  refresh(pull?: Completable, asPulled = false): Promise<void> {
    this.events.publish('tabs:refreshcount');
    return this.loading.load({ pull, asPulled });
  }

  async viewScriptDetail(script: Script): Promise<void> {
    // A second tap while the form is still opening opens nothing more.
    if (this.opening) return;
    this.opening = true;
    await this.container.openDetail(() => this.navigation.push(this.stack, 'ScriptDetailPage', { script }));
    this.opening = false;
  }
}
