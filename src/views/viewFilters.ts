// Which tasks each view shows, view titles and the drawer's view counts.

import { addDays } from '../model/dates';
import { INBOX, isOpen, type Task } from '../model/task';
import { BUILTIN_VIEW_IDS, type BuiltinViewId, listOfView, tagOfView, type ViewId } from './viewIds';

/** Whether a task belongs to a view, given today's date string. */
export type TaskFilter = (task: Task, today: string) => boolean;

const openOrIdea = (task: Task): boolean => isOpen(task) || task.status === 'idea';

/** Tasks due on or before a window's end; the end is worked out once per day seen. */
function dueWithin(days: number): TaskFilter {
  let lastToday: string | null = null;
  let end = '';
  return (task, today) => {
    if (!isOpen(task) || task.due === '') return false;
    if (today !== lastToday) {
      lastToday = today;
      end = days === 0 ? today : addDays(today, days);
    }
    return task.due <= end;
  };
}

const BUILTIN_FILTERS: Record<BuiltinViewId, () => TaskFilter> = {
  today: () => dueWithin(0),
  next7: () => dueWithin(7),
  inbox: () => (task) => isOpen(task) && task.list === INBOX,
  all: () => (task) => isOpen(task),
  ideas: () => (task) => task.status === 'idea',
  done: () => (task) => task.status === 'done',
  dropped: () => (task) => task.status === 'dropped',
};

const nothing: TaskFilter = () => false;

export function viewFilter(view: ViewId): TaskFilter {
  if (Object.hasOwn(BUILTIN_FILTERS, view)) return BUILTIN_FILTERS[view as BuiltinViewId]();
  const list = listOfView(view);
  if (list !== null) return (task) => task.list === list && openOrIdea(task);
  const tag = tagOfView(view);
  if (tag !== null) return (task) => task.tags.includes(tag) && openOrIdea(task);
  return nothing;
}

export const BUILTIN_VIEWS: readonly { readonly id: BuiltinViewId; readonly filter: TaskFilter }[] = BUILTIN_VIEW_IDS.map(
  (id) => ({ id, filter: viewFilter(id) }),
);

export const isArchiveView = (view: ViewId): boolean => view === 'done' || view === 'dropped';

/** The header of a view: the list name, "#tag", or the view's label (the id itself when unlabelled). */
export function viewTitle(view: ViewId, labels: Readonly<Record<string, string>>): string {
  const list = listOfView(view);
  if (list !== null) return list;
  const tag = tagOfView(view);
  if (tag !== null) return `#${tag}`;
  const label = Object.hasOwn(labels, view) ? labels[view] : undefined;
  return typeof label === 'string' ? label : view;
}

/** How many tasks each built-in view shows. */
export function viewCounts(tasks: readonly Task[], today: string): Record<BuiltinViewId, number> {
  const counts = {} as Record<BuiltinViewId, number>;
  for (const id of BUILTIN_VIEW_IDS) {
    const filter = viewFilter(id);
    let n = 0;
    for (const task of tasks) if (filter(task, today)) n++;
    counts[id] = n;
  }
  return counts;
}
