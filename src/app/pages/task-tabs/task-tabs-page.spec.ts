/*
 * Tests two plain functions without rendering a page: which sub-tabs a user's setting gives, and
 * how far the bar scrolls for a title.
 */
import { scrollTargetFor } from './selected-tab-scroll';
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
    // The page falls back to index 1 when no usable index is given, so this tab must keep that
    // place.
    expect(tabs[1].id).toBe('TaskOverviewTab');
  });
});

describe('scrolling the selected sub-tab into view', () => {
  // Titles of a 390 px bar as they stand on a phone: 0-166, 166-321, 321-451, 451-665, 665-827.
  const bar = (scrollLeft: number) => ({ scrollLeft, clientWidth: 390, scrollWidth: 827 });
  // The last title asks for 827 + 32 - 390 = 469 and is held at the maximum, 437. The title wider
  // than the bar gets 642 from its right edge, then 419 from its left, because the left check runs
  // last.
  it.each([
    ['the second title, with room for a glimpse of the third: no scroll', 0, [166, 321], 0],
    ['a title in view with room on both sides stays where it is', 200, [321, 451], 200],
    ['a title cut off at the end, with a glimpse of the next', 0, [321, 451], 451 + 32 - 390],
    ['the last title, up to the end of the bar', 0, [665, 827], 827 - 390],
    ['a title cut off at the start, with a glimpse of the one before', 437, [321, 451], 321 - 32],
    ['the first title, from the very start', 299, [0, 166], 0],
    ['a title wider than the bar shows its start', 0, [451, 1000], 451 - 32],
  ])('%s', (_case, scrollLeft, [left, right], target) => {
    expect(scrollTargetFor(bar(scrollLeft), left, right)).toBe(target);
  });
});
