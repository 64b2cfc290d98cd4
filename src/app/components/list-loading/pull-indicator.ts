/** The indicator of the app's pull-to-refresh: it follows a pull, and shows the dots while the list refreshes. */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ListPull, PULL_REST_PX } from './list-gestures';

/**
 * Out of sight above the list until a pull brings it down (it follows the finger, and glides back); at rest
 * below the top, with Ionic's dots, while the list refreshes, whether a pull or the screen started that. Place it
 * in the positioned element around the list (in an `ion-content`: `slot="fixed"`).
 */
@Component({
  selector: 'app-pull-indicator',
  imports: [IonSpinner],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="pull-indicator"
      [class.pulling]="pull().state() === 'pulling'"
      [class.refreshing-indicator]="busy()"
      [style.transform]="'translateY(' + offset() + 'px)'"
      [attr.role]="busy() ? 'progressbar' : null"
      [attr.aria-label]="busy() ? label : null"
      [attr.aria-hidden]="busy() ? null : 'true'"
    >
      @if (busy()) {
        <ion-spinner name="dots" />
      } @else {
        <span class="pull-spinner" [style.transform]="'rotate(' + pull().offset() * 3 + 'deg)'"></span>
      }
    </div>
  `,
  styleUrl: './pull-indicator.scss',
})
export class PullIndicator {
  readonly pull = input.required<ListPull>();
  /** The list refreshes (a pull, or a load started as though pulled). */
  readonly refreshing = input(false);

  protected readonly label = $localize`Vernieuwen`;
  protected readonly busy = computed(() => this.refreshing() || this.pull().state() === 'refreshing');
  protected readonly offset = computed(() => (this.busy() ? PULL_REST_PX : this.pull().offset()));
}
