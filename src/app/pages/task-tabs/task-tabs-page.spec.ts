import { subTabsFor } from './task-tabs-page';

describe('task sub-tabs', () => {
  it.each([
    [1, ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken']],
    ['1', ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Overzicht bedrijfstaken', 'Verzonden taken']],
    [0, ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Verzonden taken']],
    ['ja', ['Overzicht Scripts', 'Overzicht taken', 'Takenarchief', 'Verzonden taken']],
  ])('view_company_tasks %j shows %j', (view, titles) => {
    const tabs = subTabsFor(view);
    expect(tabs.map((tab) => tab.title)).toEqual(titles);
    expect(tabs[1].id).toBe('TaskOverviewTab');
  });
});
