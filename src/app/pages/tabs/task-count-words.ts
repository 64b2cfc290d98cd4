import { ChangeDetectionStrategy, Component, booleanAttribute, computed, input } from '@angular/core';
import { activeLanguage } from '../../core/language';

/**
 * Whether a whole count takes the singular: in Dutch 1 alone, in French 0 and 1 (the languages' "one" forms).
 * Written out for the two languages rather than asked of `Intl.PluralRules`, whose first use costs a slow phone
 * several milliseconds in the frame that shows the first screen. Task counts are whole numbers.
 */
function singular(count: number): boolean {
  return activeLanguage() === 'fr' ? count === 0 || count === 1 : count === 1;
}

/**
 * A number of tasks in words, after a tab's name, for screen readers (", 30 open taken"): the tab's badge shows
 * the digits alone. The form is chosen here rather than by a plural expression in the template, which Angular
 * parses when the first badge is drawn, in that same frame.
 */
@Component({
  selector: 'app-task-count-words',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `{{ words() }}`,
})
export class TaskCountWords {
  /** The count as the badge shows it. */
  readonly count = input.required<string>();
  /** The tasks still open (the Taken tab's badge). */
  readonly open = input(false, { transform: booleanAttribute });
  protected readonly words = computed(() => {
    const count = this.count();
    const one = singular(Number(count));
    if (this.open()) return one ? $localize`, ${count}:count: open taak` : $localize`, ${count}:count: open taken`;
    return one ? $localize`, ${count}:count: taak` : $localize`, ${count}:count: taken`;
  });
}
