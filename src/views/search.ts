// Search over every task: all words of the query must occur in the title,
// notes, subtask titles, tags or list name, ignoring case. A word written with
// the marker the rows and quick add use, "#" for a tag or "~" for a list,
// looks at the task's tags or its list by name instead.

import { S } from '../model/strings';
import { INBOX, isClosed, type Task } from '../model/task';
import { compareText } from './collation';

const searchText = (task: Task): string =>
  [task.title, task.body, ...task.subtasks.map((s) => s.title), task.tags.join(' '), task.list].join('\n').toLowerCase();

/** The names a task's list goes by: its own, and "收件箱" for the inbox. */
function listNames(task: Task): string[] {
  const list = task.list === '' ? INBOX : task.list;
  return list === INBOX ? [INBOX.toLowerCase(), S.views.inbox] : [list.toLowerCase()];
}

/**
 * One term of the query, lower-cased, as a test of a task. "#name" matches a
 * tag and "~name" the list whose name begins with that name (so the whole
 * name matches, and the results narrow while it is typed); a marker alone is
 * an ordinary word.
 */
function termTest(term: string): (task: Task, text: string) => boolean {
  const marker = term[0];
  const name = term.slice(1);
  if (name !== '' && marker === '#') return (task) => task.tags.some((tag) => tag.toLowerCase().startsWith(name));
  if (name !== '' && marker === '~') return (task) => listNames(task).some((list) => list.startsWith(name));
  return (_task, text) => text.includes(term);
}

/** The matching tasks in input order; a blank query matches nothing. */
export function searchTasks(tasks: readonly Task[], query: string): Task[] {
  const q = typeof query === 'string' ? query.trim().toLowerCase() : '';
  if (q === '') return [];
  const tests = q.split(/\s+/).map(termTest);
  return tasks.filter((task) => {
    const text = searchText(task);
    return tests.every((test) => test(task, text));
  });
}

/** Open tasks and ideas before done and dropped ones; newest edit first within each. */
export function sortSearchResults(tasks: readonly Task[]): Task[] {
  return [...tasks].sort(
    (a, b) => Number(!isClosed(b)) - Number(!isClosed(a)) || compareText(b.updated_at, a.updated_at),
  );
}
