/*
 * Renders one task with a list of statuses and reads back the texts and the style class of the
 * row. The tests share one task and change a member through a spread copy, so a different result
 * follows from that change. They pin how status ids are matched, when title and subtitle are left
 * out, and what remains when a row is reused.
 */
import { TestBed } from '@angular/core/testing';
import type { Task, TaskStatus } from '../../services/service-records';
import { TaskComponent } from './task-component';
import '../../testing/locale';

/**
 * The ids tell the matching rules apart: the text '3' stands before the number 3, which occurs
 * twice. Looking up the number must skip the text and stop at 'Wacht', not at the later 'Tweede
 * met id 3'.
 */
const STATUSES: TaskStatus[] = [
  { st_id: 1, st_name: 'Nieuw', st_icon: 'status-new' },
  { st_id: '3', st_name: 'Wacht (tekst-id)', st_icon: 'status-waiting' },
  { st_id: 3, st_name: 'Wacht', st_icon: 'status-waiting-number' },
  { st_id: 3, st_name: 'Tweede met id 3', st_icon: 'status-later' },
];

const TASK: Task = {
  su_id: 7,
  su_status_id: 1,
  su_script_name: 'Terugbelverzoek',
  su_date_created: '2025-05-03 14:07:00',
  metas: [
    { sum_label: 'Naam', sum_value: 'Familie Janssens' },
    { sum_label: 'Telefoon', sum_value: '0477 12 34 56' },
  ],
  user: { cu_first_name: 'Eva', cu_last_name: 'Maes' },
};

function render(task: Task, taskStatuses?: TaskStatus[] | null) {
  const fixture = TestBed.createComponent(TaskComponent);
  fixture.componentRef.setInput('task', task);
  fixture.componentRef.setInput('taskStatuses', taskStatuses);
  fixture.detectChanges();
  const host: HTMLElement = fixture.nativeElement;
  // A null result means that the element is absent, '' that it is there without text; the tests
  // below rely on the difference.
  const text = (selector: string) => host.querySelector(selector)?.textContent?.trim() ?? null;
  return { host, text, status: host.querySelector('.task-status') as HTMLElement };
}

describe('TaskComponent', () => {
  it('shows status, script, first answer, user and date', () => {
    const { text, status } = render(TASK, STATUSES);
    expect(status.textContent?.trim()).toBe('Nieuw');
    expect(status.classList).toContain('status-new');
    expect(text('.task-script')).toBe('Terugbelverzoek');
    expect(text('.task-title')).toBe('Familie Janssens');
    expect(text('.task-subtitle')).toBe('Eva Maes');
    expect(text('.task-date')).toBe('03-05-2025 14:07');
    expect(text('.task-view')).toBe('Bekijk');
  });

  // A filled list without the id gives an empty name, whereas an empty or absent list gives the
  // text 'false'; neither adds a style class.
  it.each([
    ['first exact match (number)', 3, STATUSES, 'Wacht', 'status-waiting-number'],
    ['text id matches a text id only', '3', STATUSES, 'Wacht (tekst-id)', 'status-waiting'],
    ['no status with that id', 99, STATUSES, '', ''],
    ['empty status list', 1, [], 'false', ''],
    ['no status list', 1, undefined, 'false', ''],
    ['null status list', 1, null, 'false', ''],
  ])('status lookup: %s', (_case, id, statuses, name, cssClass) => {
    const { status } = render({ ...TASK, su_status_id: id }, statuses);
    expect(status.textContent?.trim()).toBe(name);
    // The element's own class 'task-status' does not start with 'status-', so the filter leaves
    // only the class that comes from the status record.
    const statusClasses = [...status.classList].filter((c) => c.startsWith('status-'));
    expect(statusClasses).toEqual(cssClass ? [cssClass] : []);
  });

  // The first two rows keep the user and still expect no subtitle: without metas the user's name
  // is not shown either.
  it.each([
    ['empty metas, with user', { metas: [] }, null, null],
    ['no metas member, with user', { metas: undefined }, null, null],
    ['metas without user', { user: undefined }, 'Familie Janssens', null],
  ])('title and subtitle: %s', (_case, change, title, subtitle) => {
    const { text } = render({ ...TASK, ...change }, STATUSES);
    expect(text('.task-title')).toBe(title);
    expect(text('.task-subtitle')).toBe(subtitle);
  });

  it('drawn again for another task (a list reuses its rows), keeps no style of the task before', () => {
    const fixture = TestBed.createComponent(TaskComponent);
    fixture.componentRef.setInput('taskStatuses', STATUSES);
    // One fixture lives through the three ids. Id 99 comes last because no status has it:
    // 'status-new' must disappear although no other class takes its place.
    for (const [id, expected] of [
      [3, 'status-waiting-number'],
      [1, 'status-new'],
      [99, undefined],
    ] as const) {
      fixture.componentRef.setInput('task', { ...TASK, su_status_id: id });
      fixture.detectChanges();
      const status: HTMLElement = fixture.nativeElement.querySelector('.task-status');
      expect([...status.classList].filter((c) => c.startsWith('status-'))).toEqual(expected ? [expected] : []);
    }
  });

  it('shows an unreadable date as the empty text', () => {
    // Expecting '' rather than null also requires the date element to stay in the row.
    expect(render({ ...TASK, su_date_created: 'gisteren' }, STATUSES).text('.task-date')).toBe('');
  });
});
