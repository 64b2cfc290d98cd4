/*
 * Renders the same component in its source language, where only 1 takes the singular: 0 reads
 * "taken", and "open" keeps one form throughout.
 */
import '../../testing/locale';
import { renderedText } from '../../testing/rendered-text';
import { TaskCountWords } from './task-count-words';

describe('a number of tasks in words, in Dutch', () => {
  it.each([
    ['0', false, ', 0 taken'],
    ['1', false, ', 1 taak'],
    ['2', false, ', 2 taken'],
    ['0', true, ', 0 open taken'],
    ['1', true, ', 1 open taak'],
    ['2', true, ', 2 open taken'],
  ])('%s (open: %s) reads "%s"', (count, open, words) => {
    expect(renderedText(TaskCountWords, { count, open })).toBe(words);
  });
});
