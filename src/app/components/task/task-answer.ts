import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IconComponent } from '../icon/icon-component';
import type { TaskAnswer } from '../../services/service-records';
import { answerTelAddress, mailtoAddress } from '../../shell/links/answer-links';
import { LinkOpener } from '../../shell/links/link-opener';

/**
 * One answer of a task: its label, then the value as plain text, or as a mail
 * link and/or a call link (mail first) when it is an address or a number.
 */
@Component({
  selector: 'app-task-answer',
  imports: [IconComponent, LinkOpener],
  // What the service sent, shown as sent (translate="no": no translation, by the app or the browser).
  host: { translate: 'no' },
  template: `
    <h3 class="answer-label">{{ answer().sum_label }}</h3>
    @if (!mail() && !call()) {
      <p class="answer-value">{{ value() }}</p>
    }
    @if (mail(); as mail) {
      <a class="answer-link" [appLinkOpener]="mail"><app-icon name="app-icon-mail-outline" /> {{ value() }}</a>
    }
    @if (call(); as call) {
      <a class="answer-link" [appLinkOpener]="call"><app-icon name="app-icon-local-phone" /> {{ value() }}</a>
    }
  `,
  styles: `
    :host {
      display: block;
      margin-bottom: 12px;
    }
    .answer-label {
      margin: 0 0 4px;
      overflow-wrap: anywhere;
      font-size: 0.8em;
      font-weight: 500;
      color: var(--app-muted-color);
    }
    .answer-value {
      margin: 0;
      white-space: pre-line;
      overflow-wrap: anywhere;
    }
    .answer-link {
      display: block;
      padding: 4px 0;
      overflow-wrap: anywhere;
      color: var(--ion-color-primary);
      text-decoration: none;
    }
    app-icon {
      vertical-align: middle;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TaskAnswerComponent {
  readonly answer = input.required<TaskAnswer>();

  protected readonly value = computed(() => this.answer().sum_value ?? '');
  /** The mail and call addresses, when the value is an e-mail address or a phone number. */
  protected readonly mail = computed(() => mailtoAddress(this.value()));
  protected readonly call = computed(() => answerTelAddress(this.value()));
}
