import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { readListReply } from '../../services/list-reply';
import { Script } from '../../services/service-records';
import { TaskService } from '../../services/task-service';
import { EventBus } from '../../core/event-bus';
import { GuardedPage } from '../../shell/navigation/guarded-page';
import { NavigationService } from '../../shell/navigation/navigation';
import { SubTabControls } from '../../shell/navigation/sub-tab-controls';
import { Overlays } from '../../shell/overlays/overlays';
import { GENERAL_FAILURE } from '../../shell/overlays/common-texts';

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
    IonCard,
    IonCardContent,
    IonButton,
  ],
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
  private readonly overlays = inject(Overlays);

  /** The scripts shown, in the order of the reply; undefined until a reply with scripts has arrived. */
  readonly scripts = signal<Script[] | undefined>(undefined);
  /** The look-alike of the refresher's indicator, spinning while the first load runs. */
  readonly refreshing = signal(false);
  /** The real refresher is spinning after a pull. */
  readonly pulled = signal(false);
  /** The scripts could not be loaded yet: the screen says so rather than calling the list empty. */
  readonly loadFailed = signal(false);

  private refresher?: HTMLIonRefresherElement;
  /** Whether the service has given the list at least once. */
  private loaded = false;
  /** Counts loads, so that only the latest one reports a failure. */
  private loads = 0;
  private opening = false;

  ngOnInit(): void {
    this.retry();
  }

  /** Loads as though the list had been pulled down: the indicator spins until the reply ("Opnieuw proberen" too). */
  retry(): void {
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
    const load = ++this.loads;
    let data: unknown;
    try {
      data = await this.tasks.loadScripts();
    } catch {
      data = undefined;
    }
    const outcome = readListReply<Script>(data, 'scripts');
    if (outcome.kind === 'failed') {
      // What the list showed stays; the user is told and can pull to try again.
      if (!this.loaded) this.loadFailed.set(true);
      if (load === this.loads) void this.overlays.toast(GENERAL_FAILURE);
    } else {
      this.loaded = true;
      this.loadFailed.set(false);
      this.scripts.set(outcome.kind === 'items' ? outcome.items : []);
    }
    // Every reply puts the indicator back to rest, whether it was spinning or not.
    this.refreshing.set(false);
    this.pulled.set(false);
    void this.refresher?.complete();
  }

  /** A card shows only while no indicator spins: the empty card for a firm without scripts, else the failure. */
  showEmptyCard(): boolean {
    return this.cardShown() && !this.loadFailed();
  }

  showFailureCard(): boolean {
    return this.cardShown() && this.loadFailed();
  }

  private cardShown(): boolean {
    return !this.refreshing() && !this.pulled() && (this.scripts()?.length ?? 0) === 0;
  }

  async viewScriptDetail(script: Script): Promise<void> {
    // A second tap while the form is still opening opens nothing more.
    if (this.opening) return;
    this.opening = true;
    await this.container.openDetail(() => this.navigation.push(this.stack, 'ScriptDetailPage', { script }));
    this.opening = false;
  }
}
