import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';

/**
 * A number of tasks in words, after a tab's name, for screen readers (", 30 open taken"): the tab's badge shows
 * the digits alone. Plural as each language counts (French counts 0 as one).
 */
@Component({
  selector: 'app-task-count-words',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (open()) {
      <ng-container i18n
        >, {number(), plural, one {{{ count() }} open taak} other {{{ count() }} open taken}}</ng-container
      >
    } @else {
      <ng-container i18n>, {number(), plural, one {{{ count() }} taak} other {{{ count() }} taken}}</ng-container>
    }`,
})
export class TaskCountWords {
  /** The count as the badge shows it. */
  readonly count = input.required<string>();
  /** The tasks still open (the Taken tab's badge). */
  readonly open = input(false, { transform: booleanAttribute });
  protected readonly number = computed(() => Number(this.count()));
}
