/*
 * Checks the two helpers behind the task counters: which sub-tab counters are listed, in what
 * order and with which values, and which counts give a badge text.
 */
import { badgeText, subTabCounts } from './task-counts';

/**
 * Four different numbers, so a counter read from the wrong field shows up in the values.
 */
const counts = { status: 200, tasks_user: 30, tasks_company: 42, tasks_archived: 8, tasks_sent: 4 };

describe('task counters', () => {
  it.each([
    [1, ['TaskOverviewTab', 'TaskOverviewCompanyTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 42, 8, 4]],
    ['1', ['TaskOverviewTab', 'TaskOverviewCompanyTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 42, 8, 4]],
    [0, ['TaskOverviewTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 8, 4]],
    [undefined, ['TaskOverviewTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 8, 4]],
    [true, ['TaskOverviewTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 8, 4]],
  ])('view_company_tasks %s gives the sub-tab counters %j', (view, ids, values) => {
    // Only 1 and '1' put the firm's 42 in second place; true is no id and gives three entries, as
    // 0 does.
    const list = subTabCounts(counts, view);
    expect(list.map((entry) => entry.tabIndex)).toEqual(ids);
    expect(list.map((entry) => entry.count)).toEqual(values);
  });

  it.each([
    [30, '30'],
    ['7', '7'],
    [0, undefined],
    ['0', undefined],
    [undefined, undefined],
    [null, undefined],
    ['veel', undefined],
    [{}, undefined],
  ])('the Taken badge for the count %j is %j', (count, text) => {
    expect(badgeText(count)).toBe(text);
  });
});
