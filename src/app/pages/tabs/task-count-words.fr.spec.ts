/*
 * Renders the component under French for six pairs of count and open flag. The whole text is
 * compared, leading comma and space included, so a missing or wrong plural form fails here.
 */
import { inFrench } from '../../testing/french';
import { renderedText } from '../../testing/rendered-text';
import { TaskCountWords } from './task-count-words';

describe('a number of tasks in words, in French (0 and 1 are singular)', () => {
  inFrench(TaskCountWords);

  it.each([
    ['0', false, ', 0 tâche'],
    ['1', false, ', 1 tâche'],
    ['2', false, ', 2 tâches'],
    ['0', true, ', 0 tâche ouverte'],
    ['1', true, ', 1 tâche ouverte'],
    ['2', true, ', 2 tâches ouvertes'],
  ])('%s (open: %s) reads "%s"', (count, open, words) => {
    expect(renderedText(TaskCountWords, { count, open })).toBe(words);
  });
});
