/** How a task list's rows are sized and kept in the virtual list. */
import type { Task } from '../../services/service-records';
import type { ListPolicy } from '../virtual-list/virtual-list';

/**
 * What a task row measures, in px at the default text size, before it has been drawn once (task-component.scss):
 * padding, border, badges and footer with the space between them; then the title's lines and the space above
 * them, and the subtitle's (two lines at most each: the rows clamp them). Close guesses keep the scroll bar
 * steady; every drawn row is measured, and from then on its own height counts.
 */
export const ROW_FRAME = 73;
export const TITLE_MARGIN = 6;
export const TITLE_LINE = 19;
export const SUBTITLE_MARGIN = 2;
export const SUBTITLE_LINE = 20;
/** About as many characters as fit on one line of a row on a phone. */
const CHARACTERS_PER_LINE = 38;

function lines(text: string): number {
  return text.length > CHARACTERS_PER_LINE ? 2 : 1;
}

/** The lines a task's row is expected to give its title and its subtitle (0: the row has none). */
function rowLines(task: Task): { title: number; subtitle: number } {
  const metas = task.metas;
  if (!Array.isArray(metas) || metas.length === 0) return { title: 0, subtitle: 0 };
  const user = task.user;
  return {
    title: lines(String(metas[0]?.sum_value ?? '')),
    subtitle: user ? lines(`${user.cu_first_name ?? ''} ${user.cu_last_name ?? ''}`) : 0,
  };
}

/** The height a task's row is expected to have, from what it shows (title and subtitle as the row takes them). */
export function estimatedRowHeight(task: Task): number {
  const { title, subtitle } = rowLines(task);
  let height = ROW_FRAME;
  if (title > 0) height += TITLE_MARGIN + title * TITLE_LINE;
  if (subtitle > 0) height += SUBTITLE_MARGIN + subtitle * SUBTITLE_LINE;
  return height;
}

/** Rows of one shape (as many title and subtitle lines) are expected to be equally high. */
export function rowShape(task: Task): string {
  const { title, subtitle } = rowLines(task);
  return `${title}/${subtitle}`;
}

/**
 * Task rows differ in height (a title or subtitle of one line or two, none at all): each is measured as it is
 * drawn. A row costs its frame more than a colleague's, so a step brings in two at each edge.
 */
export const TASK_ROWS: ListPolicy<Task> = {
  sizing: { kind: 'measured', estimate: estimatedRowHeight, shape: rowShape },
  key: (task) => (typeof task.su_id === 'number' || typeof task.su_id === 'string' ? task.su_id : task),
  buffers: { min: 320, max: 640 },
  step: 2,
};
