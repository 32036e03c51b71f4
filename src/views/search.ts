// Search over every task: all words of the query must occur in the title,
// notes, tags or list name, ignoring case.

import { isOpen, type Task } from '../model/task';
import { compareText } from './collation';

const searchText = (task: Task): string =>
  `${task.title}\n${task.body}\n${task.tags.join(' ')}\n${task.list}`.toLowerCase();

/** The matching tasks in input order; a blank query matches nothing. */
export function searchTasks(tasks: readonly Task[], query: string): Task[] {
  const q = typeof query === 'string' ? query.trim().toLowerCase() : '';
  if (q === '') return [];
  const terms = q.split(/\s+/);
  return tasks.filter((task) => {
    const text = searchText(task);
    return terms.every((term) => text.includes(term));
  });
}

const isLive = (task: Task): boolean => isOpen(task) || task.status === 'idea';

/** Open tasks and ideas before done and dropped ones; newest edit first within each. */
export function sortSearchResults(tasks: readonly Task[]): Task[] {
  return [...tasks].sort(
    (a, b) => Number(isLive(b)) - Number(isLive(a)) || compareText(b.updated_at, a.updated_at),
  );
}
