/*
 * Table-driven checks of the helpers behind the tabs: the counters and badge text for tasks, the
 * choice of a start index, and the sub-tabs a user gets. The tables mix numbers, numeric text and
 * unusable values, because the helpers take loosely typed input. Nothing is rendered, so each row
 * stands alone.
 */
import { badgeText, pickIndex, subTabCounts } from './tabs-page';
import { subTabsFor } from '../task-tabs/task-tabs-page';

const counts = { status: 200, tasks_user: 30, tasks_company: 42, tasks_archived: 8, tasks_sent: 4 };

describe('task counters', () => {
  // The firm's counter needs a permission equal to 1 when compared as an id: 1 and "1" give four
  // entries, while `true` gives three.
  it.each([
    [1, ['TaskOverviewTab', 'TaskOverviewCompanyTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 42, 8, 4]],
    ['1', ['TaskOverviewTab', 'TaskOverviewCompanyTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 42, 8, 4]],
    [0, ['TaskOverviewTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 8, 4]],
    [undefined, ['TaskOverviewTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 8, 4]],
    [true, ['TaskOverviewTab', 'TaskArchiveTab', 'TaskSentTab'], [30, 8, 4]],
  ])('view_company_tasks %s gives the sub-tab counters %j', (view, ids, values) => {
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

describe('navigation index parameters', () => {
  // A candidate that is 0 or absent is passed over, so [0, 2] picks 2 while [3, 2] stays with 3;
  // the text "2" comes back as a number.
  it.each([
    [[undefined, undefined], undefined],
    [[0, undefined], undefined],
    [[0, 2], 2],
    [[3, 2], 3],
    [['2', undefined], 2],
    [[undefined, 0], undefined],
  ])('%j picks %j', (candidates, expected) => {
    expect(pickIndex(...candidates)).toBe(expected);
  });
});

describe('task sub-tabs', () => {
  it.each([
    [1, ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken']],
    ['1', ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken']],
    [0, ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Verzonden taken']],
    ['ja', ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Verzonden taken']],
  ])('view_company_tasks %j shows %j', (view, titles) => {
    const tabs = subTabsFor(view);
    expect(tabs.map((tab) => tab.title)).toEqual(titles);
    // The firm's tab comes after the archive, so the user's own tasks keep index 1 in both
    // variants.
    expect(tabs[1].id).toBe('TaskOverviewTab');
  });
});
